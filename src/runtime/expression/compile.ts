import type { ExpressionData } from '../outside';
import type { Value } from '../values/value';
import { new_association } from '../values/value';
import { number_reading, text_form } from '../values/conversions';
import { PLDuration } from '../durations/duration';
import { display_text } from '../display/formatted-value';
import { invoke_method } from '../methods/index';
import { METHODS, type MethodBody } from '../methods/methods';
import { MethodValidation, plain_check, type PlainCheck } from '../methods/validation';
import { not_carried_out } from '../methods/pl-object';
import { PLNamespace, type VariableStore } from '../functions/index';
import {
  apply_row,
  bad_operator_message,
  operand_kind,
  row_for,
  type ErrorSink,
  type OperandKind,
  type OperatorRow,
} from '../operators/operator';
import {
  BOOLEAN,
  COLLECTION,
  DURATION,
  EXPRESSION,
  FUNCTION_CALL,
  HASH_TABLE,
  IDENTIFIER,
  METHOD_CALL,
  NUMBER,
  PLAIN,
  STRING,
  STRING_EXPRESSION,
  TIMESTAMP,
  VALUE_INDEX,
  field,
  has_own,
  kind_of,
  token_name,
  token_text,
} from './tree';

/*
 * A tree is read once into a chain of small steps (one closure per tree node, with
 * its names trimmed, its numbers parsed and its operator rows looked up), so that
 * evaluating it again walks no fields. Steps keep no state of their own: the
 * evaluator they run against holds the error of the step that just returned.
 */

/** What the steps need of the evaluator that runs them. */
export interface Evaluator extends ErrorSink {
  readonly data: ExpressionData | undefined;
  readonly allow_undefined_values: boolean;
  /** A variable, a scoped name or a points total; `top_level` lets it be missing. */
  variable(name: string, top_level: boolean): Value;
  /** One index applied to an object (a missing element allowed when `may_be_missing`). */
  index_step(object: Value, index: Step, may_be_missing: boolean): Value;
}

/** One tree node, ready to run: gives the value and leaves the error in `x.e`. */
export type Step = (x: Evaluator, top_level: boolean) => Value;

/**
 * Raised when an indexing reaches no value at all (a call that gave nothing, then
 * indexed). It ends the whole evaluation; the caller's `Catch` reports it.
 */
export class EvaluationFailure extends Error {
  override name = 'EvaluationFailure';
}

/** The author-facing text for a tree whose shape the compiler never makes. */
export function malformed(what: string): string {
  return `This expression cannot be evaluated: ${what}.`;
}

function usable(error: string | undefined | null): string | undefined {
  return error === undefined || error === null || error === '' ? undefined : error;
}

function constant(value: Value): Step {
  return (x) => {
    x.e = undefined;
    return value;
  };
}

function fails(error: string): Step {
  return (x) => {
    x.e = error;
    return undefined;
  };
}

const compiled = new WeakMap<object, Step>();

/**
 * The steps of a tree, kept per tree object (the root only: its steps hold those of
 * its parts) so that a tree evaluated again is not read again.
 */
export function compile(tree: unknown): Step {
  if (tree === null || typeof tree !== 'object') return constant(tree as Value);
  const known = compiled.get(tree);
  if (known !== undefined) return known;
  const step = build(tree);
  compiled.set(tree, step);
  return step;
}

/** The steps of a part of a tree. */
function build(tree: unknown): Step {
  if (tree === null || typeof tree !== 'object') return constant(tree as Value);
  const kind = kind_of(tree);
  // Ready date and time values, and plain values, stand for themselves.
  if (kind === PLAIN || kind === TIMESTAMP) return constant(tree as Value);
  const t = tree as object;
  switch (kind) {
    case IDENTIFIER:
      return variable(t);
    case VALUE_INDEX:
      return indexing(t);
    case NUMBER:
      return number(t);
    case STRING:
      return constant(token_name(field(t, 'string')) ?? '');
    case STRING_EXPRESSION:
      return text(t);
    case COLLECTION:
      return collection(t);
    case HASH_TABLE:
      return hash_table(t);
    case METHOD_CALL:
      return method_call(t);
    case FUNCTION_CALL:
      return function_call(t);
    case DURATION:
      return duration(t);
    case BOOLEAN: {
      const token = field(t, 'boolean');
      if (token === null || typeof token !== 'object') return fails(malformed('a true/false value without its text'));
      return constant(token_text(token) === 'true');
    }
    case EXPRESSION:
      return chain(t);
    default:
      return constant(tree as Value);
  }
}

function variable(tree: object): Step {
  const name = token_name(field(tree, 'identifier'));
  if (name === undefined) return fails(malformed('a variable without a name'));
  return (x, top_level) => x.variable(name, top_level);
}

function number(tree: object): Step {
  const text = token_text(field(tree, 'number'));
  if (text === undefined) return fails(malformed('a number without its digits'));
  const n = number_reading(text);
  if (n !== undefined) return constant(n);
  const error = `Cannot use the value '${text}' as a number`;
  return (x) => {
    x.e = error;
    return NaN;
  };
}

function text(tree: object): Step {
  const raw = field(tree, 'string_expression');
  const parts = Array.isArray(raw) ? raw : [raw];
  const pieces: (string | Step)[] = [];
  for (const part of parts as unknown[]) {
    let piece: string | Step;
    if (part !== null && typeof part === 'object' && has_own(part, 'string')) {
      piece = token_text(field(part, 'string')) ?? '';
    } else if (part !== null && typeof part === 'object' && has_own(part, 'embedded_expression')) {
      piece = build(field(part, 'embedded_expression'));
    } else {
      piece = fails(malformed('a text part that is neither text nor an embedded expression'));
    }
    const last = pieces.length - 1;
    if (typeof piece === 'string' && last >= 0 && typeof pieces[last] === 'string') pieces[last] += piece;
    else pieces.push(piece);
  }
  if (pieces.length === 0) return constant('');
  if (pieces.length === 1 && typeof pieces[0] === 'string') return constant(pieces[0]);
  return (x) => {
    let out = '';
    let first: string | undefined;
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i];
      if (typeof piece === 'string') {
        out += piece;
      } else {
        const value = piece(x, false);
        if (first === undefined) first = x.e;
        out += typeof value === 'string' ? value : display_text(value);
      }
    }
    x.e = first;
    return out;
  };
}

function list_of(raw: unknown): unknown[] {
  return raw === null || raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
}

/** Runs steps in order into a list; the first error is left in `x.e`. */
function run_all(steps: Step[], x: Evaluator): Value[] {
  const out: Value[] = new Array(steps.length);
  let first: string | undefined;
  for (let i = 0; i < steps.length; i++) {
    out[i] = steps[i](x, false);
    if (first === undefined) first = x.e;
  }
  x.e = first;
  return out;
}

function collection(tree: object): Step {
  const elements = list_of(field(tree, 'collection')).map(build);
  return (x) => run_all(elements, x);
}

function hash_table(tree: object): Step {
  const entries = list_of(field(tree, 'hash_table')).map((pair) => {
    if (pair === null || typeof pair !== 'object' || !has_own(pair, 'key')) {
      return { key: fails(malformed('an association entry without a key')), value: undefined };
    }
    return { key: build(field(pair, 'key')), value: build(field(pair, 'value')) };
  });
  return (x) => {
    const out = new_association();
    let first: string | undefined;
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      const key = entry.key(x, false);
      if (first === undefined) first = x.e;
      if (entry.value === undefined) continue;
      const value = entry.value(x, false);
      if (first === undefined) first = x.e;
      // No prototype: "__proto__" is an ordinary key here.
      out[typeof key === 'string' ? key : text_form(key)] = value;
    }
    x.e = first;
    return out;
  };
}

/** The argument steps of a call: none, one tree, or a list of trees. */
function arguments_of(call: object): Step[] {
  return list_of(field(call, 'arguments')).map(build);
}

function method_call(tree: object): Step {
  const call = field(tree, 'method_call');
  if (call === null || typeof call !== 'object' || !has_own(call, 'target')) {
    return fails(malformed('a method call without its target'));
  }
  const method = token_name(field(call, 'method'));
  if (method === undefined) return fails(malformed('a method call without the name of its method'));
  const target = build(field(call, 'target'));
  const args = arguments_of(call);
  const body = METHODS.get(method);
  const check = body !== undefined && MethodValidation.has(method) ? plain_check(method) : undefined;
  if (body !== undefined && check !== undefined) return checked_call(target, args, method, body, check);
  return (x) => {
    const value = target(x, false);
    const target_error = x.e;
    const values = run_all(args, x);
    const args_error = x.e;
    // Run even after an error, with whatever values the parts gave.
    const result = invoke_method(value, method, values);
    x.e = target_error ?? args_error ?? usable(result.error);
    return result.value;
  };
}

/**
 * A call of a method whose check is its row alone: a target and arguments that pass
 * the row go straight to the method's body; any other call goes the whole way, for
 * its message.
 */
function checked_call(target: Step, args: Step[], method: string, body: MethodBody, check: PlainCheck): Step {
  const { test, count } = check;
  return (x) => {
    const value = target(x, false);
    const target_error = x.e;
    const values = run_all(args, x);
    const args_error = x.e;
    if (values.length === count && test(value)) {
      try {
        const result = body(value, values);
        x.e = target_error ?? args_error;
        return result;
      } catch (thrown) {
        x.e = target_error ?? args_error ?? not_carried_out(method, thrown);
        return undefined;
      }
    }
    const result = invoke_method(value, method, values);
    x.e = target_error ?? args_error ?? usable(result.error);
    return result.value;
  };
}

function function_call(tree: object): Step {
  const call = field(tree, 'function_call');
  if (call === null || typeof call !== 'object') return fails(malformed('a function call without its parts'));
  const namespace = token_name(field(call, 'namespace'));
  const name = token_name(field(call, 'function'));
  if (namespace === undefined || name === undefined) {
    return fails(malformed('a function call without its namespace or function name'));
  }
  const args = arguments_of(call);
  return (x) => {
    const values = run_all(args, x);
    const args_error = x.e;
    const data = x.data;
    const store = data !== undefined && typeof data.set_variable === 'function' ? (data as VariableStore) : undefined;
    const result = PLNamespace.for(namespace, store).invoke(name, values);
    x.e = args_error ?? usable(result.error);
    return result.value;
  };
}

function duration(tree: object): Step {
  const literal = field(tree, 'duration');
  if (literal === null || typeof literal !== 'object' || !has_own(literal, 'scalar')) {
    return fails(malformed('a duration without its amount'));
  }
  const name = token_name(field(literal, 'unit'));
  if (name === undefined) return fails(malformed('a duration without its unit'));
  const unit = name.endsWith('s') ? name : name + 's';
  const scalar = build(field(literal, 'scalar'));
  return (x) => {
    const components = new_association();
    components[unit] = scalar(x, false);
    // Handed over as `components`, so that a unit named like that field stays a unit.
    return new PLDuration({ components });
  };
}

interface Operation {
  readonly word: string;
  readonly apply: Apply;
  readonly right: Step;
}

/**
 * One operation applied to its operands and their errors, by the row of the operand
 * kind; the error is left in `x.e`.
 */
type Apply = (x: Evaluator, left: Value, left_error: string | undefined, right: Value, right_error: string | undefined) => Value;

function apply_for(word: string): Apply {
  const numeric = row_for('numeric', word);
  const rows: Readonly<Record<OperandKind, OperatorRow | undefined>> = {
    numeric,
    duration: row_for('duration', word),
    timestamp: row_for('timestamp', word),
  };
  const plain = numeric?.plain_operands;
  return (x, left, left_error, right, right_error) => {
    // Plain operands without errors, the commonest case, need no conversions.
    if (numeric !== undefined && left_error === undefined && right_error === undefined && plain_fit(plain, left, right)) {
      x.e = undefined;
      return numeric.apply_to(left, right);
    }
    const kind = operand_kind(left, right);
    const row = rows[kind];
    if (row === undefined) {
      x.e = bad_operator_message(kind, word);
      return undefined;
    }
    return apply_row(row, left, left_error, right, right_error, x);
  };
}

/*
 * Chains up to this many operations long are nested steps, one per operation, with the
 * commonest operations on plain numbers written out; longer ones (rare, and deep to
 * nest) run in a loop.
 */
const NESTED_OPERATIONS = 8;

function chain(tree: object): Step {
  const body = field(tree, 'expression');
  if (body === null || typeof body !== 'object') return fails(malformed('an operation without its operands'));
  const left_tree = field(body, 'left');
  const left = left_tree === undefined ? constant(0) : build(left_tree);
  const raw = field(body, 'operations');
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) return fails(malformed('operations that are not a list'));
  const operations: Operation[] = [];
  for (const element of (raw ?? []) as unknown[]) {
    const word = element !== null && typeof element === 'object' ? token_name(field(element, 'op')) : undefined;
    if (word === undefined) return fails(malformed('an operation without its operator'));
    operations.push({ word, apply: apply_for(word), right: build(field(element as object, 'right')) });
  }
  if (operations.length === 0) return left;
  if (operations.length > NESTED_OPERATIONS) return looped(left, operations);
  // Strictly left to right: each step runs the chain so far, then its right side.
  let step = left;
  for (const operation of operations) step = operation_step(step, operation);
  return step;
}

function looped(left: Step, operations: Operation[]): Step {
  return (x) => {
    let value = left(x, false);
    // Both sides of every operation are evaluated.
    for (let i = 0; i < operations.length; i++) {
      const operation = operations[i];
      const left_error = x.e;
      const right = operation.right(x, false);
      value = operation.apply(x, value, left_error, right, x.e);
    }
    return value;
  };
}

/*
 * One operation as a step. Two numbers without errors give what the numeric row gives
 * them, written out here (the row's error is none, and the right side's, none, is left
 * in `x.e`); anything else goes through the rows.
 */
function operation_step(left: Step, operation: Operation): Step {
  const { right, apply } = operation;
  switch (operation.word) {
    case '+':
      return (x) => {
        const l = left(x, false);
        const le = x.e;
        const r = right(x, false);
        const re = x.e;
        if (typeof l === 'number' && typeof r === 'number' && le === undefined && re === undefined) return l + r;
        return apply(x, l, le, r, re);
      };
    case '-':
      return (x) => {
        const l = left(x, false);
        const le = x.e;
        const r = right(x, false);
        const re = x.e;
        if (typeof l === 'number' && typeof r === 'number' && le === undefined && re === undefined) return l - r;
        return apply(x, l, le, r, re);
      };
    case '*':
      return (x) => {
        const l = left(x, false);
        const le = x.e;
        const r = right(x, false);
        const re = x.e;
        if (typeof l === 'number' && typeof r === 'number' && le === undefined && re === undefined) return l * r;
        return apply(x, l, le, r, re);
      };
    case '/':
      return (x) => {
        const l = left(x, false);
        const le = x.e;
        const r = right(x, false);
        const re = x.e;
        if (typeof l === 'number' && typeof r === 'number' && le === undefined && re === undefined) return l / r;
        return apply(x, l, le, r, re);
      };
    case '<':
      return (x) => {
        const l = left(x, false);
        const le = x.e;
        const r = right(x, false);
        const re = x.e;
        if (typeof l === 'number' && typeof r === 'number' && le === undefined && re === undefined) return l < r;
        return apply(x, l, le, r, re);
      };
    case '<=':
      return (x) => {
        const l = left(x, false);
        const le = x.e;
        const r = right(x, false);
        const re = x.e;
        if (typeof l === 'number' && typeof r === 'number' && le === undefined && re === undefined) return l <= r;
        return apply(x, l, le, r, re);
      };
    case '>':
      return (x) => {
        const l = left(x, false);
        const le = x.e;
        const r = right(x, false);
        const re = x.e;
        if (typeof l === 'number' && typeof r === 'number' && le === undefined && re === undefined) return l > r;
        return apply(x, l, le, r, re);
      };
    case '>=':
      return (x) => {
        const l = left(x, false);
        const le = x.e;
        const r = right(x, false);
        const re = x.e;
        if (typeof l === 'number' && typeof r === 'number' && le === undefined && re === undefined) return l >= r;
        return apply(x, l, le, r, re);
      };
    case '=':
      return (x) => {
        const l = left(x, false);
        const le = x.e;
        const r = right(x, false);
        const re = x.e;
        if (le === undefined && re === undefined) {
          if (typeof l === 'number' && typeof r === 'number') return l === r || (l !== l && r !== r);
          // The same text reads the same way on both sides, as a number or as text.
          if (typeof l === 'string' && l === r) return true;
        }
        return apply(x, l, le, r, re);
      };
    case 'and':
      return (x) => {
        const l = left(x, false);
        const le = x.e;
        const r = right(x, false);
        const re = x.e;
        if (typeof l === 'boolean' && typeof r === 'boolean' && le === undefined && re === undefined) return l && r;
        return apply(x, l, le, r, re);
      };
    case 'or':
      return (x) => {
        const l = left(x, false);
        const le = x.e;
        const r = right(x, false);
        const re = x.e;
        if (typeof l === 'boolean' && typeof r === 'boolean' && le === undefined && re === undefined) return l || r;
        return apply(x, l, le, r, re);
      };
    default:
      return (x) => {
        const l = left(x, false);
        const le = x.e;
        const r = right(x, false);
        return apply(x, l, le, r, x.e);
      };
  }
}

function plain_fit(operands: OperatorRow['plain_operands'], left: Value, right: Value): boolean {
  switch (operands) {
    case 'numbers':
      return typeof left === 'number' && typeof right === 'number';
    case 'booleans':
      return typeof left === 'boolean' && typeof right === 'boolean';
    case 'any': {
      const l = typeof left;
      const r = typeof right;
      return (l === 'number' || l === 'string' || l === 'boolean') && (r === 'number' || r === 'string' || r === 'boolean');
    }
    default:
      return false;
  }
}

/** The parts of an indexing tree, or the error that says what it lacks. */
export function indexing_parts(tree: unknown): { value: unknown; indexes: unknown[] } | string {
  const vi = tree !== null && typeof tree === 'object' ? field(tree, 'value_index') : undefined;
  if (vi === null || typeof vi !== 'object' || !has_own(vi, 'value')) {
    return malformed('an indexing without the value it indexes');
  }
  const indexes = field(vi, 'indexes');
  if (!Array.isArray(indexes) || indexes.length === 0) return malformed('an indexing without indexes');
  return { value: field(vi, 'value'), indexes };
}

function indexing(tree: object): Step {
  const parts = indexing_parts(tree);
  if (typeof parts === 'string') return fails(parts);
  const value = build(parts.value);
  const indexes = parts.indexes.map(build);
  const last = indexes.length - 1;
  return (x, top_level) => {
    let object = value(x, false);
    if (x.e !== undefined) return undefined;
    for (let k = 0; k <= last; k++) {
      object = x.index_step(object, indexes[k], k === last && top_level && x.allow_undefined_values);
      if (x.e !== undefined) return undefined;
    }
    return object;
  };
}
