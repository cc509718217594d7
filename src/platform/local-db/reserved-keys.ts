/**
 * PouchDB copies documents with plain assignment, which silently drops a key named
 * "__proto__" (it sets the copy's prototype instead). Program data can hold such keys
 * (variable, point type and node id names are outside input), so on the way in every
 * key of the form "~…~__proto__" gains one "~", and loses it again on the way out.
 * Every other key is stored exactly as given.
 */
const ESCAPED = /^~*__proto__$/;
const UNESCAPE = /^~+__proto__$/;

function needs_walk(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function transform(value: unknown, rename: (key: string) => string | undefined): unknown {
  if (!needs_walk(value)) return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const item = transform(value[i], rename);
      if (item !== value[i]) (copy ??= value.slice())[i] = item;
    }
    return copy ?? value;
  }
  // A copy is made only from the first key that changes: most documents have none.
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  let out: Record<string, unknown> | undefined;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const original = record[key];
    const item = transform(original, rename);
    const renamed = rename(key);
    if (!out && (item !== original || renamed !== undefined)) {
      out = {};
      for (let j = 0; j < i; j++) define(out, keys[j]!, record[keys[j]!]);
    }
    if (out) define(out, renamed ?? key, item);
  }
  return out ?? value;
}

function define(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
}

const PROTO = '__proto__';

export function escape_reserved_keys<T>(doc: T): T {
  return transform(doc, (key) => (key.endsWith(PROTO) && ESCAPED.test(key) ? `~${key}` : undefined)) as T;
}

export function unescape_reserved_keys<T>(doc: T): T {
  return transform(doc, (key) => (key.endsWith(PROTO) && UNESCAPE.test(key) ? key.slice(1) : undefined)) as T;
}
