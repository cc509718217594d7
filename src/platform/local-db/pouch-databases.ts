import type { PouchConstructor, PouchDatabase, PouchDocument } from 'pouchdb-core';
import {
  isNotFound,
  LocalDbError,
  type BulkResult,
  type FindOptions,
  type LocalDatabase,
  type LocalDatabases,
  type LocalDocument,
  type OpenOptions,
  type StoredDocument,
  type WriteResult,
} from './local-db';
import type { DocumentChange } from './journal';
import { write_changes_now } from './journaled';
import { escape_reserved_keys, unescape_reserved_keys } from './reserved-keys';

/** Revisions a document keeps in its history: enough to tell a stale write from a current one. */
const REVISIONS_KEPT = 10;

/** The adapter whose store `purge` writes to directly, and that store (one record per document, keyed by id). */
const INDEXEDDB_ADAPTER = 'indexeddb';
const DOC_STORE = 'docs';
/** What `purge` gives as the revision of a document taken out: it has none left. */
const PURGED_REV = '0-0';

/** The largest page the find plugin is given when the caller wants every match. */
const ALL = Number.MAX_SAFE_INTEGER;

export interface PouchDatabasesSettings {
  /** Adapter for databases opened without one ("indexeddb" in the browser). */
  defaultAdapter: string;
  /** Put in front of every stored name, so tests in one process keep apart. */
  prefix?: string;
  /**
   * Readies queries by selector before the first one (the find plugin, loaded when a page
   * first asks, since most pages never do).
   */
  before_find?: () => Promise<void>;
}

/** Local databases on PouchDB, one shared handle per (adapter, name). */
export class PouchDatabases implements LocalDatabases {
  private readonly _handles = new Map<string, PouchLocalDatabase>();

  constructor(
    private readonly _Pouch: PouchConstructor,
    private readonly _settings: PouchDatabasesSettings,
  ) {}

  open(name: string, options: OpenOptions = {}): LocalDatabase {
    const adapter = options.adapter ?? this._settings.defaultAdapter;
    const key = `${adapter}:${name}`;
    let handle = this._handles.get(key);
    if (!handle) {
      const stored_name = (this._settings.prefix ?? '') + name;
      // Revisions are random, not a digest of the whole document: nothing here replicates, and
      // hashing a run's data at every page end costs more than the rest of the write.
      // Nor is a long revision history of use: a document written at every page end would
      // otherwise carry a thousand revisions, which each write reads and writes again.
      const settings = { adapter, auto_compaction: options.autoCompaction ?? true, deterministic_revs: false, revs_limit: REVISIONS_KEPT };
      handle = new PouchLocalDatabase(name, () => new this._Pouch(stored_name, settings), this._settings.before_find);
      this._handles.set(key, handle);
    }
    return handle;
  }
}

/**
 * One database name. Everyone on the page shares this object: PouchDB hangs a handle
 * whose database was destroyed through another handle, so there is only ever one, and
 * after `destroy` it opens the (now empty) database again on next use.
 */
class PouchLocalDatabase implements LocalDatabase {
  private _db: PouchDatabase | undefined;
  private _destroying: Promise<void> | undefined;

  constructor(
    readonly name: string,
    private readonly _make: () => PouchDatabase,
    private readonly _before_find: () => Promise<void> = () => Promise.resolve(),
  ) {}

  record(changes: DocumentChange[]): Promise<void> {
    return write_changes_now(this, changes);
  }

  async get<T extends LocalDocument = LocalDocument>(id: string): Promise<StoredDocument<T>> {
    const db = await this._ready();
    return unescape_reserved_keys(await wrap(db.get(id))) as StoredDocument<T>;
  }

  async getIfExists<T extends LocalDocument = LocalDocument>(id: string): Promise<StoredDocument<T> | undefined> {
    try {
      return await this.get<T>(id);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async put(doc: LocalDocument): Promise<WriteResult> {
    check_document(doc);
    const db = await this._ready();
    const result = await wrap(db.put(escape_reserved_keys(doc) as PouchDocument));
    return { id: result.id, rev: result.rev };
  }

  async bulkDocs(docs: LocalDocument[]): Promise<BulkResult[]> {
    docs.forEach(check_document);
    const db = await this._ready();
    const results = await wrap(db.bulkDocs(docs.map(escape_reserved_keys) as PouchDocument[]));
    return results.map((r, i): BulkResult => {
      if ('ok' in r && r.ok) return { ok: true, id: r.id, rev: r.rev };
      const e = r as { id?: string; status?: number; name?: string; message?: string; error?: unknown };
      return {
        ok: false,
        id: e.id ?? docs[i]?._id,
        status: e.status,
        name: e.name ?? (typeof e.error === 'string' ? e.error : 'database_error'),
        message: e.message ?? 'the document could not be written',
      };
    });
  }

  async allDocs(): Promise<StoredDocument[]> {
    const db = await this._ready();
    const result = await wrap(db.allDocs({ include_docs: true }));
    return rows_to_docs(result.rows);
  }

  async allDocsByPrefix(prefix: string): Promise<StoredDocument[]> {
    const db = await this._ready();
    // "\uffff" sorts after every character an id can hold here, so the range is the prefix.
    const result = await wrap(db.allDocs({ include_docs: true, startkey: prefix, endkey: `${prefix}\uffff` }));
    return rows_to_docs(result.rows);
  }

  async find(selector: Record<string, unknown>, options: FindOptions): Promise<StoredDocument[]> {
    if (!(options?.limit >= 0)) throw new LocalDbError('bad_request', 'find needs a limit (the database stops at 25 otherwise)', 400);
    const db = await this._ready();
    // The find plugin applies limit and skip to the index range before it filters exclusive
    // bounds ($gt, $lt) in memory, so a page can come back short. We take every match and
    // cut the page ourselves; local databases are small.
    await this._before_find();
    const request: Parameters<PouchDatabase['find']>[0] = { selector, limit: ALL };
    if (options.sort !== undefined) request.sort = options.sort;
    if (options.fields !== undefined) request.fields = options.fields;
    const result = await wrap(db.find(request));
    const skip = options.skip ?? 0;
    return result.docs
      .slice(skip, Number.isFinite(options.limit) ? skip + options.limit : undefined)
      .map(unescape_reserved_keys) as StoredDocument[];
  }

  findAll(selector: Record<string, unknown>): Promise<StoredDocument[]> {
    return this.find(selector, { limit: ALL });
  }

  async createIndex(fields: string[]): Promise<void> {
    const db = await this._ready();
    await this._before_find();
    await wrap(db.createIndex({ index: { fields } }));
  }

  async remove(doc: { _id: string; _rev: string }): Promise<WriteResult> {
    const db = await this._ready();
    const result = await wrap(db.remove(doc._id, doc._rev));
    return { id: result.id, rev: result.rev };
  }

  async removeById(id: string): Promise<WriteResult> {
    const doc = await this.get(id);
    return this.remove(doc);
  }

  async purge(docs: Array<{ _id: string; _rev: string }>): Promise<BulkResult[]> {
    docs.forEach(check_document);
    if (docs.length === 0) return [];
    const db = await this._ready();
    const open = db._openTransactionSafely;
    if (db.adapter !== INDEXEDDB_ADAPTER || typeof open !== 'function' || docs.some((doc) => doc._id.startsWith('_local/'))) {
      // Elsewhere a deletion record stays behind; to the reader the documents are gone all the same.
      const results = await this.bulkDocs(docs.map(({ _id, _rev }) => ({ _id, _rev, _deleted: true })));
      return Promise.all(
        results.map(async (result, at): Promise<BulkResult> => {
          if (result.ok) return { ...result, rev: PURGED_REV };
          // A deletion of a document that is not there is refused as a conflict; here it is not found.
          if (result.status === 409 && !(await this.getIfExists(docs[at]!._id))) return { ok: false, id: docs[at]!._id, status: 404, name: 'not_found', message: 'missing' };
          return result;
        }),
      );
    }
    // Straight to the adapter's store, in a few requests: a deletion through PouchDB reads
    // the document and writes a deletion record, two requests each, and with thousands of
    // documents the requests are most of the time. One read of the range the ids span shows
    // each record's revision (the one a read gives, so a document written since stays);
    // each unbroken run of records that go is then taken out by one range. The adapter's
    // document count (`info`, which nothing here reads) is not lowered.
    const wanted = new Map(docs.map((doc, at) => [doc._id, at] as const));
    const ids = [...wanted.keys()].sort(compare_ids);
    return new Promise<BulkResult[]>((resolve, reject) => {
      open.call(db, [DOC_STORE], 'readwrite', (error, transaction) => {
        if (error) return reject(LocalDbError.from(error));
        const results: BulkResult[] = docs.map(({ _id: id }) => ({ ok: false, id, status: 404, name: 'not_found', message: 'missing' }));
        try {
          const store = transaction.objectStore(DOC_STORE);
          const request = store.getAll(IDBKeyRange.bound(ids[0], ids[ids.length - 1]));
          request.onsuccess = () => {
            let run: [string, string] | undefined;
            const take_out = () => {
              if (run) store.delete(IDBKeyRange.bound(run[0], run[1]));
              run = undefined;
            };
            // In key order, as the store gives them.
            for (const stored of request.result as Array<{ id: string; rev?: string; deleted?: number }>) {
              const at = wanted.get(stored.id);
              if (at === undefined || stored.deleted || stored.rev !== docs[at]!._rev) {
                if (at !== undefined && !stored.deleted) results[at] = { ok: false, id: stored.id, status: 409, name: 'conflict', message: 'Document update conflict' };
                take_out();
                continue;
              }
              results[at] = { ok: true, id: stored.id, rev: PURGED_REV };
              if (run) run[1] = stored.id;
              else run = [stored.id, stored.id];
            }
            take_out();
          };
        } catch (failure) {
          try {
            transaction.abort();
          } catch {
            // Already over: nothing was taken out.
          }
          return reject(LocalDbError.from(failure));
        }
        transaction.oncomplete = () => resolve(results);
        transaction.onabort = () => reject(LocalDbError.from(transaction.error ?? new LocalDbError('database_error', 'the documents could not be taken out')));
      });
    });
  }

  destroy(): Promise<void> {
    this._destroying ??= (async () => {
      try {
        const db = this._db ?? this._make();
        this._db = undefined;
        await wrap(db.destroy());
      } finally {
        this._destroying = undefined;
      }
    })();
    return this._destroying;
  }

  /** The open database; waits while a destroy is on its way so no second handle opens meanwhile. */
  private async _ready(): Promise<PouchDatabase> {
    while (this._destroying) {
      try {
        await this._destroying;
      } catch {
        // The destroy's caller hears about its failure; here we just carry on.
      }
    }
    this._db ??= this._make();
    return this._db;
  }
}

/** The order of IndexedDB's text keys (code units), which is also the order of the store's records. */
function compare_ids(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function rows_to_docs(rows: Array<{ doc?: PouchDocument; value: { deleted?: boolean } }>): StoredDocument[] {
  const docs: StoredDocument[] = [];
  for (const row of rows) {
    // Indexes live in design documents; they are the database's, not the app's.
    if (row.doc && !row.value.deleted && !row.doc._id.startsWith('_design/')) docs.push(unescape_reserved_keys(row.doc) as StoredDocument);
  }
  return docs;
}

/** PouchDB's own message for a refused "_" field does not say which document it was. */
function check_document(doc: LocalDocument): void {
  if (!doc || typeof doc !== 'object' || typeof doc._id !== 'string' || doc._id === '') {
    throw new LocalDbError('bad_request', 'a local document needs a non-empty text `_id`', 400);
  }
  for (const key of Object.keys(doc)) {
    if (key.startsWith('_') && !RESERVED_FIELDS.has(key)) {
      throw new LocalDbError(
        'doc_validation',
        `document "${doc._id}" has the field "${key}": fields starting with "_" are reserved (write a localCopy)`,
        400,
        undefined,
        doc._id,
      );
    }
  }
}

const RESERVED_FIELDS = new Set(['_id', '_rev', '_deleted', '_attachments', '_revisions', '_conflicts']);

async function wrap<T>(promise: Promise<T>): Promise<T> {
  try {
    return await promise;
  } catch (error) {
    throw LocalDbError.from(error);
  }
}
