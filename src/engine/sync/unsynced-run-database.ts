import { nextPaint } from '../../platform/clock';
import { isConflict, isNotFound, localDatabases, type LocalDatabase, type LocalDocument, type OpenOptions } from '../../platform/local-db';
import type { RunDocument, UnsyncedRecord } from '../data/documents';

export const UNSYNCED_DATABASE = 'pathloom';
export const UPDATE_WARNING = 'Error in _update_run_doc.';

/** The unsynced-data document of one run in the database "pathloom". */
export interface UnsyncedRunDocument extends LocalDocument {
  access_key?: string;
  unsynced_documents?: RunDocument[];
}

/** Puts that fail on a revision another writer changed are repeated this many times. */
const CONFLICT_ATTEMPTS = 3;

function plain_copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * The copies of one run's documents that still have to reach the server.
 *
 * Writes of one record go out one at a time, and a change made while a put is on its way
 * is carried by the next put, so any number of changes in a burst cost at most two puts.
 * The copies are taken when the documents are handed over; the put waits for the next
 * frame to be painted, so a page end's write never holds back the new page.
 * Once the record is deleted nothing writes it again: a reply that arrives afterwards
 * must not bring back the data the user chose to drop.
 */
export class UnsyncedRunRecord implements UnsyncedRecord {
  readonly database: LocalDatabase;
  local_run_doc: UnsyncedRunDocument;

  private readonly _positions = new Map<string, number>();
  private _writing: Promise<void> | undefined;
  private _dirty = false;
  private _deleted = false;
  /** Settles once the put that carries the changes made since the last put began has settled. */
  private _next_put: { done: Promise<void>; settle: () => void } | undefined;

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

  /** Merges plain copies by `_id` (a held copy is replaced in place) and writes the record. */
  add(docs: RunDocument[]): Promise<void> {
    if (this._deleted) return Promise.resolve();
    const held = this.docs();
    for (const doc of docs) {
      if (!doc || typeof doc._id !== 'string') continue;
      const copy = plain_copy(doc);
      const at = this._positions.get(copy._id);
      if (at === undefined) {
        this._positions.set(copy._id, held.length);
        held.push(copy);
      } else {
        held[at] = copy;
      }
    }
    return this._write();
  }

  remove_docs_with_ids(ids: string[]): Promise<void> {
    if (this._deleted) return Promise.resolve();
    const leaving = new Set(ids.filter((id) => this._positions.has(id)));
    if (leaving.size === 0) return Promise.resolve();
    this.local_run_doc.unsynced_documents = this.docs().filter((doc) => !leaving.has(doc._id));
    this._index();
    return this._write();
  }

  /** Removes the stored document, after any write still on its way. */
  async delete(): Promise<void> {
    this._deleted = true;
    await this._writing?.catch(() => undefined);
    const stored = await this.database.getIfExists(this.local_run_doc._id);
    if (stored) await this.database.remove({ _id: stored._id, _rev: stored._rev });
  }

  /** Settles once every change made so far is written (or its write has failed). */
  settled(): Promise<void> {
    return this._writing ?? Promise.resolve();
  }

  private _index(): void {
    this._positions.clear();
    this.docs().forEach((doc, at) => this._positions.set(doc._id, at));
  }

  /** A change's promise settles with the first put that carries it, not with the whole burst of puts. */
  private _write(): Promise<void> {
    this._dirty = true;
    if (!this._next_put) {
      let settle!: () => void;
      const done = new Promise<void>((resolve) => (settle = resolve));
      this._next_put = { done, settle };
    }
    const carried = this._next_put.done;
    this._schedule();
    return carried;
  }

  private _schedule(): void {
    if (this._writing) return;
    this._writing = nextPaint()
      .then(() => this._drain())
      .finally(() => {
        this._writing = undefined;
        // A change made as the last put ended gets a put of its own; a deleted record writes nothing more.
        if (this._dirty && !this._deleted) return this._schedule();
        this._next_put?.settle();
        this._next_put = undefined;
      });
  }

  private async _drain(): Promise<void> {
    while (this._dirty && !this._deleted) {
      this._dirty = false;
      const put = this._next_put;
      this._next_put = undefined;
      try {
        await this._put();
      } finally {
        put?.settle();
      }
    }
  }

  private async _put(): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const { _rev, ...fields } = this.local_run_doc;
      const doc: UnsyncedRunDocument = { ...fields, _id: this.local_run_doc._id, ...(_rev ? { _rev } : {}) };
      try {
        const { rev } = await this.database.put(doc);
        this.local_run_doc._rev = rev;
        return;
      } catch (error) {
        // Another writer of the same document (another page of this run) got there first:
        // what this page holds is newer for this page, so it goes on top of that revision.
        if (isConflict(error) && attempt < CONFLICT_ATTEMPTS) {
          const stored = await this.database.getIfExists(doc._id).catch(() => undefined);
          if (this._deleted) return;
          if (stored) this.local_run_doc._rev = stored._rev;
          else delete this.local_run_doc._rev;
          continue;
        }
        console.warn(UPDATE_WARNING, error);
        return;
      }
    }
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
