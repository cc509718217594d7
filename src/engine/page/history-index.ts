import { PageLocation } from './positions';

/*
 * Counts of the run's history entries by location, kept up to date as entries are added
 * and taken off the end (the navigation mark aside), so a page asks how often a location occurs without reading the
 * whole history (which grows by one entry a page).
 */

function key_of(entry: unknown): string {
  const location = PageLocation.parse(String(entry));
  return `${location.program()}\u0000${location.node_id()}`;
}

export class HistoryIndex {
  /** The entries counted so far, as they were when counted. */
  private readonly _seen: unknown[] = [];
  private readonly _keys: string[] = [];
  private readonly _counts = new Map<string, number>();

  /** How often the location occurs in the list. */
  appearances(list: readonly unknown[], location: PageLocation): number {
    this._catch_up(list);
    return this._counts.get(`${location.program()}\u0000${location.node_id()}`) ?? 0;
  }

  /**
   * The history changes only at its end (a page added, going back, the page reloaded);
   * entries that differ from those counted are uncounted back to where the two agree.
   */
  private _catch_up(list: readonly unknown[]): void {
    const seen = this._seen;
    while (seen.length > list.length || (seen.length > 0 && seen[seen.length - 1] !== list[seen.length - 1])) this._drop_last();
    for (let i = seen.length; i < list.length; i++) this._add(list[i]);
  }

  private _add(entry: unknown): void {
    const key = key_of(entry);
    this._seen.push(entry);
    this._keys.push(key);
    this._counts.set(key, (this._counts.get(key) ?? 0) + 1);
  }

  private _drop_last(): void {
    this._seen.pop();
    const key = this._keys.pop()!;
    const n = (this._counts.get(key) ?? 1) - 1;
    if (n > 0) this._counts.set(key, n);
    else this._counts.delete(key);
  }
}

/** One index per history list: a cleared or reloaded history is a new list and is counted afresh. */
const indexes = new WeakMap<readonly unknown[], HistoryIndex>();

export function history_index(list: readonly unknown[]): HistoryIndex {
  let index = indexes.get(list);
  if (!index) indexes.set(list, (index = new HistoryIndex()));
  return index;
}
