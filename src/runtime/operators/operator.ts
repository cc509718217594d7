import { Result } from '../result';
import type { Value } from '../values/value';
import { own_get } from '../values/value';
import { deep_equal, is_association, number_reading, text_form } from '../values/conversions';
import { PLNullDuration, PLNullTimestamp, PLValue, type_tag } from '../values/pl-value';
import { PLDuration } from '../durations/duration';
import { PLTimestamp, move_fault } from '../dates/timestamp';

/*
 * The operators of an operation chain. Each row works on operand values and their
 * errors; the evaluator drives the rows directly (no `Result` per operation), and
 * `Operator`/`BadOperator` give the same rows behind the `Result` interface.
 */

export type OperandKind = 'numeric' | 'duration' | 'timestamp';

/** Where a transformation or an operation leaves its error. */
export interface ErrorSink {
  e: string | undefined;
}

/** Turns one operand into the form a row works on; its error goes to `out.e`. */
type Transform = (value: Value, error: string | undefined, out: ErrorSink) => Value;

export interface OperatorRow {
  readonly word: string;
  apply_to(left: Value, right: Value): Value;
  readonly transform: Transform | undefined;
  validate_arguments(left: Value, right: Value): string | undefined;
  /**
   * Which plain operands, without errors, `apply_to` takes as they are, with no error:
   * "any" (numbers, texts, true/false), "numbers", "booleans", or none.
   */
  readonly plain_operands: 'any' | 'numbers' | 'booleans' | undefined;
}

const TIMESTAMP_KINDS = new Set(['date', 'datetime', 'time']);

function is_timestamp(v: Value): boolean {
  const t = type_tag(v);
  return t !== undefined && TIMESTAMP_KINDS.has(t);
}

/** The operand kind, from the values as they arrived. */
export function operand_kind(left: Value, right: Value): OperandKind {
  if (typeof left === 'number' && typeof right === 'number') return 'numeric';
  if (is_timestamp(left) || is_timestamp(right)) return 'timestamp';
  if (type_tag(left) === 'duration') return 'duration';
  return 'numeric';
}

// Transformations

const truth: Transform = (v, e, out) => {
  if (v === undefined) {
    out.e = undefined;
    return false;
  }
  out.e = e;
  return v !== false;
};

const to_number: Transform = (v, e, out) => {
  if (typeof v === 'number') {
    out.e = e;
    return v;
  }
  const n = number_reading(v);
  if (e !== undefined) out.e = e;
  else if (type_tag(v) === 'duration') out.e = 'Cannot mix numbers and durations';
  else if (n === undefined) out.e = `Cannot use the value '${safe_text(v)}' as a number`;
  else out.e = undefined;
  return n === undefined ? NaN : n;
};

const to_duration: Transform = (v, e, out) => {
  out.e = e;
  return type_tag(v) === 'duration' ? PLDuration.for(v) : new PLNullDuration();
};

const to_timestamp: Transform = (v, e, out) => {
  out.e = e;
  const t = type_tag(v);
  if (t === 'duration') return PLDuration.for(v);
  if (t !== undefined && TIMESTAMP_KINDS.has(t)) return PLTimestamp.for(v);
  return new PLNullTimestamp();
};

function safe_text(v: Value): string {
  try {
    return text_form(v);
  } catch {
    return '';
  }
}

// Plain comparisons

/** Equality of "=": numeric readings where a side has one (and is not blank), then by content. */
export function equal_values(a: Value, b: Value): boolean {
  const x = equality_form(a);
  const y = equality_form(b);
  if (typeof x === 'number' && typeof y === 'number') return x === y || (x !== x && y !== y);
  return deep_equal(x, y);
}

function equality_form(v: Value): Value {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    if (v.trim() === '') return v;
    const n = number_reading(v);
    return n === undefined ? v : n;
  }
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v === null) return 0;
  if (Array.isArray(v)) {
    const text = safe_text(v);
    if (text.trim() === '') return v;
    const n = number_reading(text);
    return n === undefined ? v : n;
  }
  return v;
}

/** -1, 0 or 1, or not-a-number when the two are not ordered against each other. */
export function order_values(a: Value, b: Value): number {
  if (typeof a === 'number' && typeof b === 'number') {
    return a < b ? -1 : a > b ? 1 : a === b ? 0 : NaN;
  }
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (is_object_kind(a) || is_object_kind(b)) return NaN;
  const x = Array.isArray(a) ? safe_text(a) : a;
  const y = Array.isArray(b) ? safe_text(b) : b;
  if (typeof x === 'string' && typeof y === 'string') return x < y ? -1 : x > y ? 1 : 0;
  const nx = number_reading(x);
  const ny = number_reading(y);
  if (nx === undefined || ny === undefined) return NaN;
  return nx < ny ? -1 : nx > ny ? 1 : nx === ny ? 0 : NaN;
}

function is_object_kind(v: Value): boolean {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** "in": no value when the right side has none. */
export function membership(left: Value, right: Value): Value {
  if (right === undefined || right === null) return undefined;
  if (Array.isArray(right)) {
    for (let i = 0; i < right.length; i++) if (deep_equal(right[i], left)) return true;
    return false;
  }
  if (typeof right === 'string') {
    return typeof left === 'string' && left.length === 1 && right.indexOf(left) >= 0;
  }
  if (is_association(right)) {
    return Object.prototype.hasOwnProperty.call(right, safe_text(left));
  }
  return false;
}

// Rows

function row(
  word: string,
  apply_to: (l: any, r: any) => Value,
  transform?: Transform,
  validate_arguments?: (l: any, r: any) => string | undefined,
): OperatorRow {
  return Object.freeze({
    word,
    apply_to,
    transform,
    validate_arguments: validate_arguments ?? (() => undefined),
    plain_operands:
      validate_arguments !== undefined ? undefined : transform === undefined ? 'any' : transform === to_number ? 'numbers' : transform === truth ? 'booleans' : undefined,
  });
}

function table(rows: OperatorRow[]): ReadonlyMap<string, OperatorRow> {
  // A Map, so that a word such as "constructor" finds no row.
  return new Map(rows.map((r) => [r.word, r]));
}

const SHARED_ROWS = [
  row('and', (l: boolean, r: boolean) => l && r, truth),
  row('or', (l: boolean, r: boolean) => l || r, truth),
  row('not', (_l: boolean, r: boolean) => !r, truth),
];

const NUMERIC = table([
  ...SHARED_ROWS,
  row('=', equal_values),
  row('<', (l, r) => order_values(l, r) < 0),
  row('<=', (l, r) => order_values(l, r) <= 0),
  row('>', (l, r) => order_values(l, r) > 0),
  row('>=', (l, r) => order_values(l, r) >= 0),
  row('in', membership),
  row('+', (l: number, r: number) => l + r, to_number),
  row('-', (l: number, r: number) => l - r, to_number),
  row('*', (l: number, r: number) => l * r, to_number),
  row('/', (l: number, r: number) => l / r, to_number),
  row('^', (l: number, r: number) => l ** r, to_number),
]);

const both_valid_durations = (l: PLValue, r: PLValue): string | undefined =>
  l.valid() && r.valid() ? undefined : 'Cannot mix numbers and durations';

const DURATION = table([
  ...SHARED_ROWS,
  row('+', (l: PLDuration, r: PLValue) => l.add(r), to_duration, both_valid_durations),
  row('-', (l: PLDuration, r: PLValue) => l.subtract(r), to_duration, both_valid_durations),
]);

type Check = (l: PLValue, r: PLValue) => string | undefined;

const check_a: Check = (l, r) => (l.valid() && r.valid() ? undefined : 'Cannot mix numbers and timestamps');
const check_b: Check = (l, r) =>
  is_timestamp(r) && !is_timestamp(l) ? 'Timestamp must be the first term in a sum' : undefined;
const check_c: Check = (l, r) =>
  is_timestamp(l) && is_timestamp(r) && l.type !== r.type ? 'Cannot subtract timestamps of different types' : undefined;
const check_d: Check = (_l, r) => (is_timestamp(r) ? undefined : 'Timestamps can only be compared to other timestamps');
const check_e: Check = (l, r) =>
  l.type === r.type
    ? undefined
    : `You tried to compare a ${l.type} to a ${r.type}, but you can only compare timestamps that are the same type.`;

function checks(...list: Check[]): Check {
  return (l, r) => {
    for (const c of list) {
      const e = c(l, r);
      if (e !== undefined) return e;
    }
    return undefined;
  };
}

/** A timestamp operation of the left value, or no value where the left value has none. */
function call(name: string, l: PLValue, r: PLValue): Value {
  const f = (l as unknown as Record<string, unknown>)[name];
  return typeof f === 'function' ? (f.call(l, r) as Value) : undefined;
}

// Last, so the messages about mixing kinds come first.
const moves_forward: Check = (l, r) => move_fault(l, r, 1);
const moves_back: Check = (l, r) => move_fault(l, r, -1);

const comparison = checks(check_a, check_d, check_e);

const TIMESTAMP = table([
  ...SHARED_ROWS,
  row('+', (l, r) => call('add', l, r), to_timestamp, checks(check_a, check_b, moves_forward)),
  row('-', (l, r) => call('subtract', l, r), to_timestamp, checks(check_a, check_b, check_c, moves_back)),
  row('<', (l, r) => call('less_than', l, r), to_timestamp, comparison),
  row('>', (l, r) => call('greater_than', l, r), to_timestamp, comparison),
  row('<=', (l, r) => either(call('less_than', l, r), call('equal_to', l, r)), to_timestamp, comparison),
  row('>=', (l, r) => either(call('greater_than', l, r), call('equal_to', l, r)), to_timestamp, comparison),
  row('=', (l, r) => call('equal_to', l, r), to_timestamp, comparison),
]);

function either(a: Value, b: Value): Value {
  if (a === undefined && b === undefined) return undefined;
  return a === true || b === true;
}

const TABLES: Readonly<Record<OperandKind, ReadonlyMap<string, OperatorRow>>> = {
  numeric: NUMERIC,
  duration: DURATION,
  timestamp: TIMESTAMP,
};

/** The row of the kind's table for the (trimmed) word, or none. */
export function row_for(kind: OperandKind, word: string): OperatorRow | undefined {
  return TABLES[kind].get(word);
}

export function bad_operator_message(kind: OperandKind, word: string): string {
  return `Cannot use the operation ${word} with ${kind}s`;
}

/**
 * Applies a row to two operands. The value is computed even when an operand brought
 * an error; the error is the left operand's, else the right's, else the row's check.
 */
export function apply_row(
  r: OperatorRow,
  left: Value,
  left_error: string | undefined,
  right: Value,
  right_error: string | undefined,
  out: ErrorSink,
): Value {
  let l = left;
  let le = left_error;
  let rv = right;
  let re = right_error;
  const t = r.transform;
  if (t !== undefined) {
    l = t(left, left_error, out);
    le = out.e;
    rv = t(right, right_error, out);
    re = out.e;
  }
  const value = r.apply_to(l, rv);
  out.e = le ?? re ?? r.validate_arguments(l, rv);
  return value;
}

function error_of(r: Result): string | undefined {
  return r.error === undefined || r.error === null || r.error === '' ? undefined : r.error;
}

function word_of(op: unknown): string {
  if (op !== null && typeof op === 'object') {
    const s = own_get(op, 'str');
    if (typeof s === 'string') return s.trim();
  }
  return typeof op === 'string' ? op.trim() : '';
}

/** One operation of a chain: the row chosen by the operator word and the operand kind. */
export class Operator {
  readonly kind: OperandKind;
  readonly row: OperatorRow;

  constructor(kind: OperandKind, r: OperatorRow) {
    this.kind = kind;
    this.row = r;
  }

  /** The operator for a chain element ({op, right}) and its operands, or a `BadOperator`. */
  static for(element: { op?: unknown } | null | undefined, operands: { left: Result; right: Result }): Operator | BadOperator {
    const word = word_of(element?.op);
    const kind = operand_kind(operands.left.value, operands.right.value);
    const r = row_for(kind, word);
    return r === undefined ? new BadOperator(kind, word) : new Operator(kind, r);
  }

  apply_to(left: Value, right: Value): Value {
    return this.row.apply_to(left, right);
  }

  operand_transformation(operand: Result): Result {
    const t = this.row.transform;
    if (t === undefined) return operand;
    const out: ErrorSink = { e: undefined };
    const value = t(operand.value, error_of(operand), out);
    return new Result(value, out.e);
  }

  validate_arguments(left: Value, right: Value): string | undefined {
    return this.row.validate_arguments(left, right);
  }

  apply(operands: { left: Result; right: Result }): Result {
    const out: ErrorSink = { e: undefined };
    const { left, right } = operands;
    const value = apply_row(this.row, left.value, error_of(left), right.value, error_of(right), out);
    return new Result(value, out.e);
  }
}

/** Answers for an operator word that the operand kind's table lacks. */
export class BadOperator {
  readonly kind: OperandKind;
  readonly word: string;

  constructor(kind: OperandKind, word: string) {
    this.kind = kind;
    this.word = word;
  }

  apply(_operands?: { left: Result; right: Result }): Result {
    return Result.from_error(bad_operator_message(this.kind, this.word));
  }
}
