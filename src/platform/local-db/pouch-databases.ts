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
    // Only the move of an offline run takes documents out: its code is read in then.
    const { purge_documents } = await import('./pouch-purge');
    return purge_documents(db, docs, this);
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
