import type { PLValue } from './pl-value';

/**
 * An association: text keys to values. Always made with a null prototype so that
 * keys such as "__proto__" or "constructor" are ordinary own keys; the engine's
 * integer-keys-first ordering is exactly the language's key order.
 */
export interface Association {
  [key: string]: Value;
}

/** Every value a Pathloom program computes with. */
export type Value =
  | number
  | string
  | boolean
  | null
  | undefined
  | Value[]
  | Association
  | PLValue;

/** A fresh association with no prototype. */
export function new_association(): Association {
  return Object.create(null) as Association;
}

/** Own-key read: never finds an inherited member. */
export function own_get(obj: object, key: string): Value {
  return Object.prototype.hasOwnProperty.call(obj, key)
    ? (obj as Record<string, Value>)[key]
    : undefined;
}

/** Own-key write that can never touch a prototype, even for "__proto__". */
export function own_set(obj: object, key: string, value: Value): void {
  Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
}
