import { pathloom } from '../../engine/helpers/pathloom';

export interface TypeHandlers<T> {
  array(elements: T[]): T;
  string(text: string): T;
  number(value: number): T;
  object_entries(entries: [T, T][]): T;
}

/** Walks nested lists and records of texts and numbers, building with the handlers. */
function walk_by_type<T>(value: unknown, handlers: TypeHandlers<T>): T {
  if (Array.isArray(value)) return handlers.array(value.map((element) => walk_by_type(element, handlers)));
  if (typeof value === 'string') return handlers.string(value);
  if (typeof value === 'number') return handlers.number(value);
  if (value !== null && typeof value === 'object') {
    return handlers.object_entries(
      Object.keys(value).map((key) => [walk_by_type(key, handlers), walk_by_type((value as Record<string, unknown>)[key], handlers)]),
    );
  }
  throw new Error(`No handler found for value ${String(value)}.`);
}

/** A copy of nested lists and records of texts and numbers. */
function deep_copy<T>(value: T): T {
  return walk_by_type<unknown>(value, {
    array: (elements) => elements,
    string: (text) => text,
    number: (n) => n,
    object_entries: (entries) => {
      const record: Record<string, unknown> = {};
      for (const [key, element] of entries) {
        Object.defineProperty(record, String(key), { value: element, writable: true, enumerable: true, configurable: true });
      }
      return record;
    },
  }) as T;
}

export const nested = { walk_by_type, deep_copy };

export const string = {
  capitalize(text: string): string {
    return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
  },
};

/** Lower case without diacritics, so "Café" is found by "cafe". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/**
 * Keeps the items whose texts (given by `keys`) contain every word of the query, in
 * the order the items were given. Words are separated by single blanks; an empty word
 * keeps everything.
 */
function multiple_word_sorter<T>(query: string | null | undefined, items: T[], keys: ((item: T) => unknown)[]): T[] {
  if (!query) return items;
  let kept = items;
  for (const word of query.split(' ').reverse()) {
    const wanted = folded(word);
    if (wanted === '') continue;
    kept = kept.filter((item) => keys.some((key) => folded(String(key(item) ?? '')).includes(wanted)));
  }
  return kept;
}

export const match_sorter_tools = { multiple_word_sorter };

pathloom.nested = nested;
pathloom.string = string;
pathloom.match_sorter_tools = match_sorter_tools;
