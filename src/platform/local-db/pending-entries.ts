import type { DocumentChange, JournalEntry } from './journal';

const document_key = (change: DocumentChange) => `${change.db}\u0000${change.id}`;

/**
 * The journal's committed entries that are not folded yet, oldest first, with the entries
 * that hold changes of each document.
 *
 * A put or a removal leaves nothing of a document's earlier changes that a fold or a read
 * needs, so those are not held in memory until the fold: during quick clicks the entries
 * would otherwise hold every page end's copy of the same parts. The entries themselves stay,
 * and the journal's own store keeps them whole. The entries holding the replaced document
 * are found from the index, so a page end's cost does not grow with the entries waiting for
 * their fold.
 */
export class PendingEntries {
  private _entries: JournalEntry[] = [];
  private readonly _holding = new Map<string, Set<JournalEntry>>();

  get list(): readonly JournalEntry[] {
    return this._entries;
  }

  get length(): number {
    return this._entries.length;
  }

  /** Adds the entry last; its puts and removals replace what earlier entries hold of those documents. */
  add(entry: JournalEntry): void {
    for (const change of entry.changes) {
      if (change.op !== 'put' && change.op !== 'remove') continue;
      const key = document_key(change);
      const holders = this._holding.get(key);
      if (!holders) continue;
      this._holding.delete(key);
      for (const held of holders) held.changes = held.changes.filter((earlier) => earlier.db !== change.db || earlier.id !== change.id);
    }
    this._entries.push(entry);
    this._note(entry);
  }

  /** Takes these entries as they are, oldest first, in place of those held. */
  replace(entries: JournalEntry[]): void {
    this._entries = entries;
    this._holding.clear();
    for (const entry of entries) this._note(entry);
  }

  /** Keeps only the entries for which `keep` holds. */
  keep(keep: (entry: JournalEntry) => boolean): void {
    this.replace(this._entries.filter(keep));
  }

  private _note(entry: JournalEntry): void {
    for (const change of entry.changes) {
      const key = document_key(change);
      let holders = this._holding.get(key);
      if (!holders) this._holding.set(key, (holders = new Set()));
      holders.add(entry);
    }
  }
}
