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
  let changed = false;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const original = (value as Record<string, unknown>)[key];
    const item = transform(original, rename);
    const renamed = rename(key);
    if (item !== original || renamed !== undefined) changed = true;
    Object.defineProperty(out, renamed ?? key, { value: item, writable: true, enumerable: true, configurable: true });
  }
  return changed ? out : value;
}

export function escape_reserved_keys<T>(doc: T): T {
  return transform(doc, (key) => (ESCAPED.test(key) ? `~${key}` : undefined)) as T;
}

export function unescape_reserved_keys<T>(doc: T): T {
  return transform(doc, (key) => (UNESCAPE.test(key) ? key.slice(1) : undefined)) as T;
}
