import { LocalDbError, type LocalDocument } from './local-db';

/*
 * Changes to documents, as a page end hands them over: small, and such that applying a
 * change twice leaves the document as applying it once does. The page's journal commits
 * them in one write and folds them into the documents later; a fold cut short is simply
 * done again.
 */

type Body = Record<string, unknown>;

export type DocumentChange =
  /** The document becomes this body, whatever it held. */
  | { db: string; id: string; op: 'put'; body: Body }
  /** The document goes. */
  | { db: string; id: string; op: 'remove' }
  /** The document is written only where there is none (a new answer: one already stored stays as stored). */
  | { db: string; id: string; op: 'create'; body: Body }
  /** Fields set and fields dropped; a missing document is created from the fields set. */
  | { db: string; id: string; op: 'patch'; set?: Body; unset?: string[] }
  /**
   * A list of documents in a field, merged by `_id`: a held copy is replaced in place, a new
   * one is appended, those named in `remove` leave. A missing document is created from `create`.
   */
  | { db: string; id: string; op: 'merge'; field: string; add?: LocalDocument[]; remove?: string[]; create?: Body };

function own(record: Body, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
}

/** A shallow copy that keeps every own key (a key named "__proto__" included). */
function copy_of(body: Body): Body {
  const out: Body = {};
  for (const key of Object.keys(body)) own(out, key, body[key]);
  return out;
}

/** The document's body after the change; undefined when there is no document. Neither argument is changed. */
export function apply_change(current: Body | undefined, change: DocumentChange): Body | undefined {
  switch (change.op) {
    case 'put':
      return copy_of(change.body);
    case 'remove':
      return undefined;
    case 'create':
      return current ?? copy_of(change.body);
    case 'patch': {
      const next = copy_of(current ?? {});
      for (const key of Object.keys(change.set ?? {})) own(next, key, change.set![key]);
      for (const key of change.unset ?? []) delete next[key];
      return next;
    }
    case 'merge': {
      const next = copy_of(current ?? change.create ?? {});
      const held = Array.isArray(next[change.field]) ? [...(next[change.field] as LocalDocument[])] : [];
      for (const doc of change.add ?? []) {
        const at = held.findIndex((entry) => entry?._id === doc._id);
        if (at >= 0) held[at] = doc;
        else held.push(doc);
      }
      const leaving = new Set(change.remove ?? []);
      own(next, change.field, leaving.size > 0 ? held.filter((entry) => !leaving.has(entry?._id)) : held);
      return next;
    }
  }
}

/** One committed write of the journal: its key and the changes it carries, in order. */
export interface JournalEntry {
  key: number;
  changes: DocumentChange[];
}

/** Where the journal's entries are kept until they are folded into the documents. */
export interface JournalStore {
  /** Appends one entry in one commit; fulfilled with its key once committed. */
  append(changes: DocumentChange[]): Promise<number>;
  /** Every entry kept, oldest first. */
  read(): Promise<JournalEntry[]>;
  /** The keys of the entries kept. */
  keys(): Promise<number[]>;
  /** Drops these entries (those already gone are passed over). */
  drop(keys: number[]): Promise<void>;
}

/** The entries in this page's (or process's) memory, copied in and out as JSON. */
export class MemoryJournalStore implements JournalStore {
  private readonly _entries = new Map<number, string>();
  private _next = 1;

  async append(changes: DocumentChange[]): Promise<number> {
    const text = JSON.stringify(changes);
    // Committed in a later turn, as a database write is.
    await Promise.resolve();
    const key = this._next++;
    this._entries.set(key, text);
    return key;
  }

  async read(): Promise<JournalEntry[]> {
    return [...this._entries].map(([key, text]) => ({ key, changes: JSON.parse(text) as DocumentChange[] }));
  }

  async keys(): Promise<number[]> {
    return [...this._entries.keys()];
  }

  async drop(keys: number[]): Promise<void> {
    for (const key of keys) this._entries.delete(key);
  }

  /** Entries kept (tests). */
  get size(): number {
    return this._entries.size;
  }
}

export const JOURNAL_DATABASE = 'pl_journal';
const ENTRIES = 'entries';

function request_done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(LocalDbError.from(request.error));
  });
}

function transaction_done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const failed = () => reject(transaction.error ? LocalDbError.from(transaction.error) : new LocalDbError('aborted', 'the write was not committed'));
    transaction.onerror = failed;
    transaction.onabort = failed;
  });
}

/**
 * The entries in an IndexedDB database of their own, beside PouchDB's: an append is one
 * small transaction, committed as soon as its request is made, with relaxed durability
 * (what the operating system holds survives the app being killed; nothing waits for the
 * disk to be flushed).
 */
export class IndexedDbJournalStore implements JournalStore {
  private _db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly _factory: IDBFactory,
    private readonly _name: string = JOURNAL_DATABASE,
  ) {}

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this._factory.open(this._name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(ENTRIES, { autoIncrement: true });
      request.onsuccess = () => {
        const db = request.result;
        // Another page asking for a newer version gets it; this one opens again on next use.
        db.onversionchange = () => {
          db.close();
          this._db = undefined;
        };
        // Closed by the browser (its storage cleared): the next write opens it again.
        db.onclose = () => {
          this._db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(LocalDbError.from(request.error));
    }).catch((error: unknown) => {
      this._db = undefined;
      throw error;
    });
    return this._db;
  }

  private async _transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await this._open();
    try {
      return db.transaction(ENTRIES, mode, { durability: 'relaxed' });
    } catch (error) {
      this._db = undefined;
      throw LocalDbError.from(error);
    }
  }

  async append(changes: DocumentChange[]): Promise<number> {
    const transaction = await this._transaction('readwrite');
    const done = transaction_done(transaction);
    const added = request_done(transaction.objectStore(ENTRIES).add(changes));
    // Committed at once rather than once the page has heard back about the request.
    transaction.commit?.();
    const [key] = await Promise.all([added, done]);
    return key as number;
  }

  async read(): Promise<JournalEntry[]> {
    const transaction = await this._transaction('readonly');
    const store = transaction.objectStore(ENTRIES);
    const [keys, values] = await Promise.all([request_done(store.getAllKeys()), request_done(store.getAll())]);
    return keys.map((key, at) => ({ key: key as number, changes: values[at] as DocumentChange[] }));
  }

  async keys(): Promise<number[]> {
    const transaction = await this._transaction('readonly');
    return (await request_done(transaction.objectStore(ENTRIES).getAllKeys())) as number[];
  }

  async drop(keys: number[]): Promise<void> {
    if (keys.length === 0) return;
    const transaction = await this._transaction('readwrite');
    const done = transaction_done(transaction);
    const store = transaction.objectStore(ENTRIES);
    const sorted = [...keys].sort((a, b) => a - b);
    // Keys of one fold are mostly one run of numbers: one range, else one request each.
    if (sorted[sorted.length - 1]! - sorted[0]! === sorted.length - 1) store.delete(IDBKeyRange.bound(sorted[0]!, sorted[sorted.length - 1]!));
    else for (const key of sorted) store.delete(key);
    transaction.commit?.();
    await done;
  }
}
