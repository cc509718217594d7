import { isNotFound, localDatabases, type LocalDatabase, type LocalDocument, type OpenOptions } from '../../platform/local-db';
import type { RunDocument, UnsyncedRecord } from '../data/documents';

export const UNSYNCED_DATABASE = 'pathloom';
export const UPDATE_WARNING = 'Error in _update_run_doc.';

/** The unsynced-data document of one run in the database "pathloom". */
export interface UnsyncedRunDocument extends LocalDocument {
  access_key?: string;
  unsynced_documents?: RunDocument[];
}

function plain_copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * The copies of one run's documents that still have to reach the server.
 *
 * The record is held in memory; what a change does to it (copies added or replaced by
 * `_id`, copies removed, the record deleted) is handed to the databases' journal, which
 * commits it in the one write of the page end that made it. So a page end writes the
 * copies it changed, not the whole record, and the stored document is brought up to date
 * from the journal before anything reads it. A write that failed leaves the console
 * warning and goes with the next write.
 * Once the record is deleted nothing writes it again: a reply that arrives afterwards
 * must not bring back the data the user chose to drop.
 */
export class UnsyncedRunRecord implements UnsyncedRecord {
  readonly database: LocalDatabase;
  local_run_doc: UnsyncedRunDocument;

  private readonly _positions = new Map<string, number>();
  private _deleted = false;
  private _last: Promise<void> = Promise.resolve();

  constructor(database: LocalDatabase, doc: UnsyncedRunDocument) {
    this.database = database;
    this.local_run_doc = doc;
    if (!Array.isArray(doc.unsynced_documents)) doc.unsynced_documents = [];
    this._index();
  }

  get deleted(): boolean {
    return this._deleted;
  }

  docs(): RunDocument[] {
    return this.local_run_doc.unsynced_documents ?? [];
  }

  /** Merges plain copies by `_id` (a held copy is replaced in place) and writes the change. */
  add(docs: RunDocument[]): Promise<void> {
    if (this._deleted) return Promise.resolve();
    const held = this.docs();
    const copies: RunDocument[] = [];
    for (const doc of docs) {
      if (!doc || typeof doc._id !== 'string') continue;
      const copy = plain_copy(doc);
      copies.push(copy);
      const at = this._positions.get(copy._id);
      if (at === undefined) {
        this._positions.set(copy._id, held.length);
        held.push(copy);
      } else {
        held[at] = copy;
      }
    }
    if (copies.length === 0) return Promise.resolve();
    return this._write({ op: 'merge', add: copies as LocalDocument[] });
  }

  remove_docs_with_ids(ids: string[]): Promise<void> {
    if (this._deleted) return Promise.resolve();
    const leaving = new Set(ids.filter((id) => this._positions.has(id)));
    if (leaving.size === 0) return Promise.resolve();
    this.local_run_doc.unsynced_documents = this.docs().filter((doc) => !leaving.has(doc._id));
    this._index();
    return this._write({ op: 'merge', remove: [...leaving] });
  }

  /** Removes the stored document, after any write still on its way. */
  async delete(): Promise<void> {
    this._deleted = true;
    await this._last;
    await this.database.record([{ db: this.database.name, id: this.local_run_doc._id, op: 'remove' }]);
  }

  /** Settles once every change made so far is written (or its write has failed). */
  settled(): Promise<void> {
    return this._last;
  }

  private _index(): void {
    this._positions.clear();
    this.docs().forEach((doc, at) => this._positions.set(doc._id, at));
  }

  private _write(change: { op: 'merge'; add?: LocalDocument[]; remove?: string[] }): Promise<void> {
    const doc = this.local_run_doc;
    const create: Record<string, unknown> = typeof doc.access_key === 'string' ? { access_key: doc.access_key } : {};
    const written = this.database
      .record([{ db: this.database.name, id: doc._id, field: 'unsynced_documents', create, ...change }])
      .catch((error: unknown) => console.warn(UPDATE_WARNING, error));
    this._last = written;
    return written;
  }
}

/** The local database of unsent documents, one document per run. */
export class UnsyncedRunDatabase {
  readonly database: LocalDatabase;

  constructor(name: string = UNSYNCED_DATABASE, options: OpenOptions = {}) {
    this.database = localDatabases().open(name, { autoCompaction: true, ...options });
  }

  async open_data_for({ run_id, access_key }: { run_id?: unknown; access_key?: unknown }): Promise<UnsyncedRunRecord> {
    const id = String(run_id);
    let doc: UnsyncedRunDocument | undefined;
    try {
      doc = await this.database.get<UnsyncedRunDocument>(id);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    if (!doc) {
      const fresh: UnsyncedRunDocument = { _id: id };
      if (typeof access_key === 'string') fresh.access_key = access_key;
      const { rev } = await this.database.put(fresh);
      doc = { ...fresh, _rev: rev };
    }
    return new UnsyncedRunRecord(this.database, doc);
  }

  async delete_data_for({ run_id }: { run_id?: unknown }): Promise<void> {
    const record = await this.open_data_for({ run_id });
    await record.delete();
  }
}
