import type { Value } from './value';
import { own_get } from './value';
import { plain_order } from './conversions';

/** The stored (JSON) form of an own-kind value: `is_pl` and `type` first, then its own fields. */
export interface StoredOwnKind {
  is_pl: true;
  type: string;
  [field: string]: unknown;
}

/** Rebuilds an own-kind value of one family from its stored form; installed by that family's module. */
export type OwnKindRebuilder = (stored: unknown) => PLValue;

const rebuilders: { duration?: OwnKindRebuilder; timestamp?: OwnKindRebuilder } = {};

/**
 * The duration and timestamp classes derive from this one, so this module cannot import
 * them; each installs its rebuilder when it loads (the runtime index loads both).
 */
export function install_rebuilder(family: 'duration' | 'timestamp', rebuild: OwnKindRebuilder): void {
  rebuilders[family] = rebuild;
}

function rebuilder(family: 'duration' | 'timestamp'): OwnKindRebuilder {
  const rebuild = rebuilders[family];
  if (!rebuild) {
    throw new Error(`The ${family} kind is not loaded: import the value kinds through the runtime index.`);
  }
  return rebuild;
}

const DURATION_TYPES: readonly string[] = ['duration', 'null_duration'];

/** The `type` an object carries as an own key, if it is a text. */
export function type_tag(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  if (value instanceof PLValue) return value.type;
  const tag = own_get(value, 'type');
  return typeof tag === 'string' ? tag : undefined;
}

/**
 * Base of the language's own kinds. Every own-kind value is immutable; operations give
 * new values. Other code tells an own-kind value from an association with `is_pl_value`
 * (the class), since a stored form that was never rebuilt also carries `is_pl`.
 */
export abstract class PLValue {
  readonly is_pl = true as const;
  readonly type: string;

  constructor() {
    this.type = (this.constructor as typeof PLValue).class_name;
  }

  static class_name = 'pl_value';
  static description = 'a value';

  /** The type names that count as timestamps when values are sorted and rebuilt. */
  static readonly TIMESTAMP_TYPES: readonly string[] = ['datetime', 'date', 'time', 'null_timestamp'];

  valid(): boolean {
    return true;
  }

  abstract format_for_display(): string;

  serialize(): string {
    return this.format_for_display();
  }

  /** The fields that make up the value, in stored order after `is_pl` and `type`. */
  protected abstract own_fields(): Record<string, unknown>;

  /** Whether another own-kind value is of the same class with equal fields. */
  same_as(other: PLValue, fields_equal: (a: unknown, b: unknown) => boolean): boolean {
    return other.constructor === this.constructor && fields_equal(this.own_fields(), other.own_fields());
  }

  /** The stored form; `JSON.stringify` uses it too. */
  toJSON(): StoredOwnKind {
    return { is_pl: true, type: this.type, ...this.own_fields() };
  }

  /** -1, 0 or 1: the order `sort` puts values in. */
  static compare(a: Value, b: Value): -1 | 0 | 1 {
    const timestamp_types = PLValue.TIMESTAMP_TYPES;
    const ta = type_tag(a);
    const tb = type_tag(b);
    if (ta !== undefined && tb !== undefined && timestamp_types.includes(ta) && timestamp_types.includes(tb)) {
      // Stored forms that were never rebuilt (an association shaped like a stored
      // timestamp) are rebuilt here rather than crashing on a missing method.
      const x = as_timestamp(a);
      const y = as_timestamp(b);
      if (x.less_than(y)) return -1;
      if (x.greater_than(y)) return 1;
      return 0;
    }
    return plain_order(a, b);
  }

  /** The value rebuilt from its stored form, own kinds rebuilt at any depth. */
  static reify(stored: unknown): Value {
    return reify_value(stored, new Set());
  }

  /** Whether a loop can walk the value: collections, texts and associations. */
  static is_iterable(value: Value): boolean {
    if (typeof value === 'string' || Array.isArray(value)) return true;
    if (value === null || typeof value !== 'object' || value instanceof PLValue) return false;
    return own_get(value, 'is_pl') === undefined;
  }
}

/** Timestamp comparisons every timestamp-like value answers. */
interface Comparable {
  less_than(other: unknown): boolean;
  greater_than(other: unknown): boolean;
}

function as_timestamp(v: Value): Comparable {
  const rebuilt = v instanceof PLValue ? v : rebuilder('timestamp')(v);
  return rebuilt as unknown as Comparable;
}

function reify_value(stored: unknown, open: Set<object>): Value {
  if (stored === null || typeof stored !== 'object') {
    return stored as Value;
  }
  if (open.has(stored)) {
    throw new TypeError('A value that holds itself cannot be rebuilt.');
  }
  if (Array.isArray(stored)) {
    open.add(stored);
    const out: Value[] = new Array(stored.length);
    for (let i = 0; i < stored.length; i++) out[i] = reify_value(stored[i], open);
    open.delete(stored);
    return out;
  }
  const tag = type_tag(stored);
  if (tag !== undefined && DURATION_TYPES.includes(tag)) return rebuilder('duration')(stored);
  if (tag !== undefined && PLValue.TIMESTAMP_TYPES.includes(tag)) return rebuilder('timestamp')(stored);
  // Other own kinds (null, countdowns) never change, so a live one is kept as it is.
  if (stored instanceof PLValue) return stored;
  open.add(stored);
  const out = Object.create(null) as Record<string, Value>;
  for (const key of Object.keys(stored)) {
    Object.defineProperty(out, key, {
      value: reify_value((stored as Record<string, unknown>)[key], open),
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  open.delete(stored);
  return out;
}

/** The type names whose values are instants, made by the date code (a null timestamp needs none of it). */
export const INSTANT_TYPES: ReadonlySet<string> = new Set(['datetime', 'date', 'time']);

/**
 * Whether a value holds, at any depth, a date, time or datetime (live or in its stored
 * form), so that rebuilding or using it needs the date code. Stops at the first one found.
 */
export function holds_instant(value: unknown): boolean {
  const pending: unknown[] = [value];
  const seen = new Set<object>();
  while (pending.length > 0) {
    const next = pending.pop();
    if (next === null || typeof next !== 'object' || seen.has(next)) continue;
    seen.add(next);
    if (Array.isArray(next)) {
      for (let i = 0; i < next.length; i++) pending.push(next[i]);
      continue;
    }
    const tag = type_tag(next);
    if (tag !== undefined && INSTANT_TYPES.has(tag)) return true;
    if (next instanceof PLValue) continue;
    if (next instanceof Map) {
      for (const element of next.values()) pending.push(element);
      continue;
    }
    for (const key of Object.keys(next)) pending.push((next as Record<string, unknown>)[key]);
  }
  return false;
}

/** Whether the value is one of the language's own kinds (by class, never by a field). */
export function is_pl_value(value: unknown): value is PLValue {
  return value instanceof PLValue;
}

/** A missing value of an own kind. */
export class PLNull extends PLValue {
  static override description = 'an undefined value';
  static override class_name = 'null';

  override valid(): boolean {
    return false;
  }

  format_for_display(): string {
    return '';
  }

  protected own_fields(): Record<string, unknown> {
    return {};
  }
}

/** An invalid duration. */
export class PLNullDuration extends PLNull {
  static override class_name = 'null_duration';
}

/** An invalid date, time or datetime: every timestamp operation with it gives no value or false. */
export class PLNullTimestamp extends PLNull {
  add(_other?: unknown): undefined {
    return undefined;
  }
  subtract(_other?: unknown): undefined {
    return undefined;
  }
  add_to(_left?: unknown): undefined {
    return undefined;
  }
  subtract_from(_left?: unknown): undefined {
    return undefined;
  }
  greater_than(_other?: unknown): boolean {
    return false;
  }
  equal_to(_other?: unknown): boolean {
    return false;
  }
  less_than(_other?: unknown): boolean {
    return false;
  }
  check_equal_to(_left?: unknown): boolean {
    return false;
  }
  check_greater_than(_left?: unknown): boolean {
    return false;
  }
  check_less_than(_left?: unknown): boolean {
    return false;
  }

  static override class_name = 'null_timestamp';
}
