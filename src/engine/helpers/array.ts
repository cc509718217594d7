/**
 * Small helpers for lists, gathered into the exported objects array, array_set and promise. The
 * list helpers return new lists or records, or a single element, and leave their input unchanged;
 * max and min share one scan that differs only in its comparison. A key may be a function or, for
 * grouping, a field name. An empty list gives undefined where one element is asked for.
 */
type KeyOf<T> = ((element: T) => unknown) | string;

function at<T>(list: readonly T[], index: number): T | undefined {
  const position = index < 0 ? list.length + index : index;
  return position >= 0 && position < list.length ? list[position] : undefined;
}

/** All calls start at once; fulfilled with every result, rejected at the first rejection. */
function for_each_async<T, R>(list: readonly T[], fn: (element: T, index: number) => Promise<R>): Promise<R[]> {
  return Promise.all(list.map((element, index) => fn(element, index)));
}

function group_by<T>(list: readonly T[], key: KeyOf<T>): Record<string, T[]> {
  // With a field name, a null or undefined element reads as undefined instead of throwing, and so
  // lands in the group "undefined".
  const read = typeof key === 'function' ? key : (element: T) => (element as Record<string, unknown>)?.[key];
  // Key values come from data; a null prototype keeps "__proto__" and friends ordinary keys.
  const groups = Object.create(null) as Record<string, T[]>;
  for (const element of list) {
    // Keys become texts, so the number 1 and the text "1" share a group.
    const name = String(read(element));
    (groups[name] ??= []).push(element);
  }
  return groups;
}

function extreme<T>(list: readonly T[], key: (element: T) => any, better: (a: any, b: any) => boolean): T | undefined {
  if (list.length === 0) return undefined;
  let best = list[0];
  let best_key = key(best);
  for (let i = 1; i < list.length; i++) {
    const candidate = key(list[i]);
    // Both callers pass a strict comparison, so an equal key does not replace the earlier element:
    // for [2, 5, 5] the first 5 is kept.
    if (better(candidate, best_key)) {
      best = list[i];
      best_key = candidate;
    }
  }
  return best;
}

const identity = <T>(element: T): unknown => element;

function max<T>(list: readonly T[], key: (element: T) => any = identity): T | undefined {
  return extreme(list, key, (a, b) => a > b);
}

function min<T>(list: readonly T[], key: (element: T) => any = identity): T | undefined {
  return extreme(list, key, (a, b) => a < b);
}

function zip(...lists: readonly (readonly unknown[])[]): unknown[][] {
  if (lists.length === 0) return [];
  // The first list sets the length: shorter lists are filled up with undefined, and the extra
  // elements of longer ones are left out.
  return lists[0].map((_, i) => lists.map((list) => list[i]));
}

function pick(object: Record<string, unknown>, keys: readonly string[]): unknown[] {
  return keys.map((key) => (Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined));
}

function exclude_falsy<T>(list: readonly T[]): T[] {
  return list.filter(Boolean);
}

export const array = { at, for_each_async, group_by, max, min, zip, pick, exclude_falsy };

/** Lists used as sets; elements are compared by identity. */
export const array_set = {
  is_subset(a: readonly unknown[], b: readonly unknown[]): boolean {
    // The length test comes first and counts duplicates, so [1, 1] is no subset of [1].
    return a.length <= b.length && a.every((element) => b.includes(element));
  },
  difference<T>(a: readonly T[], b: readonly unknown[]): T[] {
    return a.filter((element) => !b.includes(element));
  },
};

export const promise = {
  /** One call after another, each once the previous one is fulfilled; stops at a rejection. */
  queue_each<T, R>(list: readonly T[], fn: (element: T) => Promise<R>): Promise<R | undefined> {
    let chain: Promise<R | undefined> = Promise.resolve(undefined);
    // The loop only links the calls together; fn runs once the link before it is fulfilled, and
    // after a rejection the remaining links are skipped.
    for (const element of list) chain = chain.then(() => fn(element));
    return chain;
  },
};
