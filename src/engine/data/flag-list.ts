/**
 * The ordered list of flagged document ids, where an id may occur more than once (a
 * document changed while its send is on its way gets a second entry). Every operation a
 * page end uses costs in proportion to the ids it touches, never to the list's length,
 * so a run that has piled up thousands of unsent flags still flags and confirms cheaply.
 */
export class FlagList {
  private _next = 0;
  /** Entry number to id, in the order the entries were added. */
  private readonly _entries = new Map<number, string>();
  /** Id to its entry numbers, oldest first. */
  private readonly _by_id = new Map<string, number[]>();

  constructor(ids: Iterable<string> = []) {
    for (const id of ids) this.append(id);
  }

  get length(): number {
    return this._entries.size;
  }

  append(id: string): void {
    const entry = this._next++;
    this._entries.set(entry, id);
    const list = this._by_id.get(id);
    if (list) list.push(entry);
    else this._by_id.set(id, [entry]);
  }

  has(id: string): boolean {
    return this._by_id.has(id);
  }

  count(id: string): number {
    return this._by_id.get(id)?.length ?? 0;
  }

  /** Removes the oldest entry of the id; false when it had none. */
  remove_first(id: string): boolean {
    const list = this._by_id.get(id);
    if (!list) return false;
    const entry = list.shift()!;
    this._entries.delete(entry);
    if (list.length === 0) this._by_id.delete(id);
    return true;
  }

  /** Drops every entry of the id but its oldest. */
  keep_only_first(id: string): void {
    const list = this._by_id.get(id);
    if (!list || list.length < 2) return;
    for (const entry of list.splice(1)) this._entries.delete(entry);
  }

  clear(): void {
    this._entries.clear();
    this._by_id.clear();
  }

  /** Every entry's id, oldest first, repeats included. */
  ids(): string[] {
    return [...this._entries.values()];
  }

  /** Each id once, in the order of its oldest entry. */
  distinct_ids(): string[] {
    const seen = new Set<string>();
    for (const id of this._entries.values()) seen.add(id);
    return [...seen];
  }
}
