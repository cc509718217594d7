import type { Association, Value } from './value';
import { PLValue } from './pl-value';
import { MAX_NESTING_DEPTH, NestingTooDeep } from './nesting';

/*
 * The conversions and equalities the language applies to plain values. None of them
 * goes through a value's own toString/valueOf: associations have no prototype, and
 * collections may hold them.
 */

/** An association: any object that is neither a collection nor an own-kind value. */
export function is_association(value: unknown): value is Association {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof PLValue);
}

/** The text a value is joined into a text as. */
export function text_form(value: Value): string {
  return text_form_in(value, new Set());
}

function text_form_in(value: Value, open: Set<object>): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null) return 'null';
  if (value === undefined) return '';
  if (Array.isArray(value)) {
    if (open.has(value)) return '';
    if (open.size >= MAX_NESTING_DEPTH) throw new NestingTooDeep();
    open.add(value);
    const parts: string[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const element = value[i];
      parts[i] = element === null || element === undefined ? '' : text_form_in(element, open);
    }
    open.delete(value);
    return parts.join(',');
  }
  if (value instanceof PLValue) return value.format_for_display();
  try {
    return to_json_text(value);
  } catch {
    return '{…}';
  }
}

/** The number a value stands for, or undefined when it has none. */
export function number_reading(value: Value): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null) return 0;
  if (typeof value === 'string') {
    // The host's reading of a numeric text is exactly the language's: trimmed, empty
    // is 0, decimals, Infinity, and unsigned 0x/0o/0b whole numbers.
    const n = Number(value);
    return Number.isNaN(n) ? undefined : n;
  }
  if (Array.isArray(value)) return number_reading(text_form(value));
  return undefined;
}

/** The number reading where a number is needed: not-a-number when there is none. */
export function to_number(value: Value): number {
  const n = number_reading(value);
  return n === undefined ? NaN : n;
}

function code_unit_order(a: string, b: string): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** -1 when a comes before b, 1 when after, 0 when neither (equal or unordered). */
export function plain_order(a: Value, b: Value): -1 | 0 | 1 {
  if (typeof a === 'string' && typeof b === 'string') return code_unit_order(a, b);
  if (is_object_kind(a) || is_object_kind(b)) return 0;
  const x = Array.isArray(a) ? text_form(a) : a;
  const y = Array.isArray(b) ? text_form(b) : b;
  if (typeof x === 'string' && typeof y === 'string') return code_unit_order(x, y);
  const nx = to_number(x);
  const ny = to_number(y);
  if (Number.isNaN(nx) || Number.isNaN(ny)) return 0;
  return nx < ny ? -1 : nx > ny ? 1 : 0;
}

function is_object_kind(v: Value): boolean {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Equality by content: collections element by element, associations key by key. */
export function deep_equal(a: unknown, b: unknown): boolean {
  // Plain values answer at once, with no list of open structures.
  if (typeof a === 'number' || typeof b === 'number') return Object.is(a, b);
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  return deep_equal_in(a, b, []);
}

function deep_equal_in(a: unknown, b: unknown, open: Array<[object, object]>): boolean {
  if (typeof a === 'number' || typeof b === 'number') return Object.is(a, b);
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  // Two structures that hold themselves are equal when they recur at the same place.
  for (const [x, y] of open) if (x === a && y === b) return true;
  open.push([a, b]);
  try {
    if (Array.isArray(a) || Array.isArray(b)) {
      if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
      for (let i = 0; i < a.length; i++) if (!deep_equal_in(a[i], b[i], open)) return false;
      return true;
    }
    if (a instanceof PLValue || b instanceof PLValue) {
      if (!(a instanceof PLValue) || !(b instanceof PLValue)) return false;
      return a.same_as(b, (x, y) => deep_equal_in(x, y, open));
    }
    const keys_a = Object.keys(a);
    const keys_b = Object.keys(b);
    if (keys_a.length !== keys_b.length) return false;
    for (const key of keys_a) {
      if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
      if (!deep_equal_in((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], open)) return false;
    }
    return true;
  } finally {
    open.pop();
  }
}

/** Equality by identity: the same number or text, or the very same object. */
export function identical(a: Value, b: Value): boolean {
  return a === b;
}

/**
 * The stored (plain JSON) form of a value: own kinds as their stored objects,
 * non-finite numbers and missing elements as null, keys without a value left out.
 */
export function to_stored(value: Value): unknown {
  return to_stored_in(value, new Set());
}

function to_stored_in(value: unknown, open: Set<object>): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object') return typeof value === 'function' ? null : value;
  if (open.has(value)) throw new TypeError('A value that holds itself cannot be stored.');
  if (value instanceof PLValue) return to_stored_in(value.toJSON(), open);
  if (open.size >= MAX_NESTING_DEPTH) throw new NestingTooDeep();
  open.add(value);
  try {
    if (Array.isArray(value)) {
      const out: unknown[] = new Array(value.length);
      for (let i = 0; i < value.length; i++) out[i] = to_stored_in(value[i], open);
      return out;
    }
    const out = Object.create(null) as Record<string, unknown>;
    for (const key of Object.keys(value)) {
      const v = (value as Record<string, unknown>)[key];
      if (v === undefined || typeof v === 'function') continue;
      Object.defineProperty(out, key, { value: to_stored_in(v, open), writable: true, enumerable: true, configurable: true });
    }
    return out;
  } finally {
    open.delete(value);
  }
}

/** The JSON text of a value: no white space, keys in order, own kinds in their stored form. */
export function to_json_text(value: Value): string {
  if (value === undefined) return 'null';
  return JSON.stringify(to_stored(value));
}
