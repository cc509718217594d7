/*
 * Small helpers for lists, nested records, stored documents and text, gathered into one object for
 * the app's scripts. The nested setters all come down to object.updateIn, which copies each record
 * along the path and shares the rest with the original. The document helpers build on maybeGet,
 * which turns "not found" into undefined and lets other failures through. ContextRandomizations
 * stands apart from that object and changes the context it is given.
 */
import { isNotFound, type LocalDatabase, type LocalDocument } from '../platform/local-db';

/**
 * Copy-on-write helpers of the app's scripts (`pl_app.common`): each gives a shallow copy
 * and leaves its arguments alone; only the function handed to `modify` changes a copy.
 */

type Rec = Record<string, unknown>;

/**
 * Must give the same id as the function of this name in commencement.ts, since both address one
 * stored document: "serevan" gives "configuration_for_program_serevan".
 */
export function configDocId(config: { program_key: string }): string {
  return `configuration_for_program_${config.program_key}`;
}

export const array = {
  at<T>(list: readonly T[], index: number): T | undefined {
    // A negative index counts from the end; one that reaches too far either way gives undefined.
    return list[index < 0 ? list.length + index : index];
  },
  forEachAsync<T, R>(list: readonly T[], fn: (element: T) => Promise<R>): Promise<R[]> {
    // All calls start at once and the results keep the list's order. The first rejection rejects
    // the whole, though calls already started run on.
    return Promise.all(list.map((element) => fn(element)));
  },
  modify<T>(list: readonly T[], fn: (copy: T[]) => void): T[] {
    const copy = [...list];
    fn(copy);
    return copy;
  },
  push<T>(list: readonly T[], element: T): T[] {
    return [...list, element];
  },
  set<T>(list: readonly T[], index: number, element: T): T[] {
    const copy = [...list];
    copy[index] = element;
    return copy;
  },
  uniq<T>(list: readonly T[]): T[] {
    return [...new Set(list)];
  },
};

/**
 * Guards each level of a path, so a missing or plain value fails with the key's name.
 */
function step(record: unknown, key: string): Rec {
  if (record === null || typeof record !== 'object') throw new TypeError(`no record at "${key}"`);
  return record as Rec;
}

export const object = {
  getIn(record: Rec, keys: readonly string[]): unknown {
    let here: unknown = record;
    // The last key may be absent and gives undefined; an absent record before it throws.
    for (const key of keys) here = step(here, key)[key];
    return here;
  },
  mapEntries(record: Rec, fn: (entry: [string, unknown]) => [string, unknown]): Rec {
    return Object.fromEntries(Object.entries(record).map(fn));
  },
  mapVals(record: Rec, fn: (value: unknown) => unknown): Rec {
    return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, fn(value)]));
  },
  modify<T extends Rec>(record: T, fn: (copy: T) => void): T {
    const copy = { ...record };
    fn(copy);
    return copy;
  },
  omit(record: Rec, keys: readonly string[]): Rec {
    const copy = { ...record };
    for (const key of keys) delete copy[key];
    return copy;
  },
  set(record: Rec, key: string, value: unknown): Rec {
    return { ...record, [key]: value };
  },
  setIn(record: Rec, keys: readonly string[], value: unknown): Rec {
    return object.updateIn(record, keys, () => value) as Rec;
  },
  update(record: Rec, key: string, fn: (old: unknown) => unknown): Rec {
    return { ...record, [key]: fn(record[key]) };
  },
  // Works down one key per call and rebuilds the records on the way back. Setting ["a", "b"] to 5
  // in { a: { b: 1 }, c: 2 } copies the outer record and a, while c is carried over. A missing
  // last key hands undefined to fn.
  updateIn(record: unknown, keys: readonly string[], fn: (old: unknown) => unknown): unknown {
    if (keys.length === 0) return fn(record);
    const [first, ...rest] = keys;
    const here = step(record, first);
    if (rest.length > 0 && (here[first] === null || typeof here[first] !== 'object')) throw new TypeError(`no record at "${first}"`);
    return { ...here, [first]: object.updateIn(here[first], rest, fn) };
  },
};

export const objectArray = {
  findIndexBy(list: readonly Rec[], key: string, value: unknown): number {
    return list.findIndex((record) => record[key] === value);
  },
  setBy(list: readonly Rec[], key: string, record: Rec): Rec[] {
    // When record has no such key, the value sought is undefined, which matches the first entry
    // that lacks the key too.
    const at = objectArray.findIndexBy(list, key, record[key]);
    return at < 0 ? [...list, record] : array.set(list, at, record);
  },
};

export const pouch = {
  extractDocs(listing: { rows: { doc?: LocalDocument }[] }): LocalDocument[] {
    return listing.rows.map((row) => row.doc).filter((doc): doc is LocalDocument => doc !== undefined);
  },
  async maybeGet(db: LocalDatabase, id: string): Promise<LocalDocument | undefined> {
    try {
      // The await matters: without it a rejection would pass by the catch below.
      return await db.get(id);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  },
  async update(db: LocalDatabase, id: string, fn: (doc: LocalDocument | undefined) => Rec): Promise<void> {
    const doc = await pouch.maybeGet(db, id);
    // Only what fn returns is written, so fields to be kept must be copied by fn. The id comes
    // last and overrides one that fn returns.
    await db.put({ ...fn(doc), _id: id });
  },
  withIdPrefix(prefix: string): { startkey: string; endkey: string } {
    // The end key is the prefix plus a very high character, so ids that continue the prefix with
    // ordinary characters sort between the two keys.
    return { startkey: prefix, endkey: `${prefix}\ufff0` };
  },
};

export const string = {
  countMatches(text: string, pattern: RegExp | string): number {
    // A string is matched literally, so its special characters are escaped first: "." counts dots,
    // not every character.
    const source = typeof pattern === 'string' ? pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') : pattern.source;
    // Without the "g" flag, match would give the first match and its groups, and the count would
    // be wrong.
    const flags = typeof pattern === 'string' ? 'g' : pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g';
    return (text.match(new RegExp(source, flags)) ?? []).length;
  },
};

export const common = { configDocId, array, object, objectArray, pouch, string };

/** Removes the branches that random choices remembered, so a fresh start draws again. */
export const ContextRandomizations = {
  // Deletes inside the context passed in and returns that same object; a caller that needs the old
  // state must copy it deeply beforehand.
  delete<T extends { dynamic_node_data: Record<string, Record<string, unknown>> }>(context: T): T {
    for (const nodes of Object.values(context.dynamic_node_data)) {
      if (!nodes || typeof nodes !== 'object') continue;
      // Object.entries takes its list before the loop starts, so deleting during the loop skips
      // nothing.
      for (const [node_id, data] of Object.entries(nodes)) if (data && typeof data === "object" && (data as { next_node?: unknown }).next_node) delete nodes[node_id];
    }
    return context;
  },
};
