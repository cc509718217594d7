/*
 * Keeps each database as a map from document id to a revision, a deleted flag and the JSON text of
 * the body. Puts, bulk writes and removals all end in `_write`, which checks id, fields and
 * revision before it replaces an entry; reads parse the text afresh and add `_id` and `_rev`. A
 * removal leaves a deleted entry whose revision later writes build on, while purging or destroying
 * drops entries outright. Queries scan the live entries in id order.
 */
import { createFieldSorter, massageSelector, matchesSelector } from 'pouchdb-selector-core';
import {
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

/**
 * Databases held in this page's memory, for browsers where IndexedDB is unusable (PouchDB's
 * memory adapter needs Node's streams, which a page does not have). They follow the same
 * rules as the stored ones: strict revisions, reserved "_" fields, selectors as PouchDB
 * reads them.
 */
export class InMemoryDatabases implements LocalDatabases {
  private readonly _handles = new Map<string, InMemoryDatabase>();

  /**
   * One handle per name, so everyone who opens a name sees the same documents. A destroyed
   * database keeps its handle and can be written to again.
   */
  open(name: string, _options: OpenOptions = {}): LocalDatabase {
    let handle = this._handles.get(name);
    if (!handle) {
      handle = new InMemoryDatabase(name);
      this._handles.set(name, handle);
    }
    return handle;
  }
}

interface Entry {
  rev: string;
  deleted: boolean;
  /** JSON text of the body: reads and writes never share objects with the caller. */
  body: string;
}

const RESERVED_FIELDS = new Set(['_id', '_rev', '_deleted']);
/** What `purge` gives as the revision of a document taken out: it has none left. */
const PURGED_REV = '0-0';

export class InMemoryDatabase implements LocalDatabase {
  private _entries = new Map<string, Entry>();

  constructor(readonly name: string) {}

  record(changes: DocumentChange[]): Promise<void> {
    return write_changes_now(this, changes);
  }

  async get<T extends LocalDocument = LocalDocument>(id: string): Promise<StoredDocument<T>> {
    const entry = this._entries.get(id);
    // Both cases are a 404; only the reason tells a removed document from one that has no entry.
    if (!entry || entry.deleted) throw not_found(id, entry ? 'deleted' : 'missing');
    return this._read(id, entry) as StoredDocument<T>;
  }

  async getIfExists<T extends LocalDocument = LocalDocument>(id: string): Promise<StoredDocument<T> | undefined> {
    const entry = this._entries.get(id);
    return entry && !entry.deleted ? (this._read(id, entry) as StoredDocument<T>) : undefined;
  }

  async put(doc: LocalDocument): Promise<WriteResult> {
    return this._write(doc);
  }

  async bulkDocs(docs: LocalDocument[]): Promise<BulkResult[]> {
    // A reserved id refuses the whole batch, as the stored databases do.
    for (const doc of docs) if (typeof doc?._id === 'string') check_id(doc._id);
    // Documents are written in turn, and a failure becomes the result at its own position without
    // undoing earlier writes. An id given twice without revisions succeeds first and conflicts
    // second.
    return docs.map((doc): BulkResult => {
      try {
        const { id, rev } = this._write(doc);
        return { ok: true, id, rev };
      } catch (error) {
        const e = LocalDbError.from(error);
        return { ok: false, id: doc?._id, status: e.status, name: e.name, message: e.message };
      }
    });
  }

  async allDocs(): Promise<StoredDocument[]> {
    return this._live().map(([id, entry]) => this._read(id, entry));
  }

  async allDocsByPrefix(prefix: string): Promise<StoredDocument[]> {
    return this._live()
      .filter(([id]) => id.startsWith(prefix))
      .map(([id, entry]) => this._read(id, entry));
  }

  async find(selector: Record<string, unknown>, options: FindOptions): Promise<StoredDocument[]> {
    // Written as a negation so that a missing or NaN limit is refused too; Infinity passes, which
    // `findAll` relies on.
    if (!(options?.limit >= 0)) throw new LocalDbError('bad_request', 'find needs a limit (the database stops at 25 otherwise)', 400);
    const massaged = massageSelector(selector);
    let rows = this._live()
      .filter(([id]) => !id.startsWith('_design/'))
      .map(([id, entry]) => ({ doc: this._read(id, entry) as Record<string, unknown> }))
      .filter((row) => matchesSelector(row.doc, massaged));
    if (options.sort?.length) {
      const sort = options.sort.map((s) => (typeof s === 'string' ? { [s]: 'asc' as const } : s));
      rows.sort(createFieldSorter(sort));
      // The sorter only sorts ascending, so the direction of the first sort field decides for the
      // whole list.
      if (Object.values(sort[0])[0] === 'desc') rows.reverse();
    }
    const skip = options.skip ?? 0;
    // Skip 10 with limit 5 takes rows 10 to 14; an infinite limit leaves the end open.
    rows = rows.slice(skip, Number.isFinite(options.limit) ? skip + options.limit : undefined);
    return rows.map((row) => pick(row.doc, options.fields) as StoredDocument);
  }

  findAll(selector: Record<string, unknown>): Promise<StoredDocument[]> {
    return this.find(selector, { limit: Infinity });
  }

  async createIndex(_fields: string[]): Promise<void> {
    // Every query scans the page's memory; there is nothing to index.
  }

  async remove(doc: { _id: string; _rev: string }): Promise<WriteResult> {
    return this._write({ _id: doc._id, _rev: doc._rev, _deleted: true });
  }

  /**
   * Rejects as not found when there is no live document. A write that lands between the read and
   * the removal makes the removal a conflict.
   */
  async removeById(id: string): Promise<WriteResult> {
    const doc = await this.get(id);
    return this.remove(doc);
  }

  async purge(docs: Array<{ _id: string; _rev: string }>): Promise<BulkResult[]> {
    return docs.map(({ _id: id, _rev: rev }): BulkResult => {
      const entry = this._entries.get(id);
      if (!entry || entry.deleted) return { ok: false, id, status: 404, name: 'not_found', message: 'missing' };
      if (entry.rev !== rev) return { ok: false, id, status: 409, name: 'conflict', message: 'Document update conflict' };
      // Leaves no deleted entry behind, so the next write of this id must come without a revision
      // and starts at generation 1 again.
      this._entries.delete(id);
      return { ok: true, id, rev: PURGED_REV };
    });
  }

  async destroy(): Promise<void> {
    this._entries = new Map();
  }

  /**
   * Runs without awaiting, so no other write can slip in between the revision check and the store.
   * Any throw leaves the old entry as it was.
   */
  private _write(doc: LocalDocument): WriteResult {
    if (!doc || typeof doc !== 'object' || typeof doc._id !== 'string' || doc._id === '') {
      throw new LocalDbError('bad_request', 'a local document needs a non-empty text `_id`', 400);
    }
    const id = doc._id;
    check_id(id);
    for (const key of Object.keys(doc)) {
      if (key.startsWith('_') && !RESERVED_FIELDS.has(key)) {
        throw new LocalDbError(
          'doc_validation',
          `document "${id}" has the field "${key}": fields starting with "_" are reserved (write a localCopy)`,
          400,
          undefined,
          id,
        );
      }
    }
    const current = this._entries.get(id);
    const live = current && !current.deleted;
    const given = doc._rev;
    // A live document needs exactly its current revision. A removed one may be written again with
    // no revision or with that of its removal; an id without an entry accepts none.
    if (live ? given !== current.rev : given !== undefined && given !== current?.rev) {
      throw new LocalDbError('conflict', 'Document update conflict', 409, undefined, id);
    }
    const deleting = doc._deleted === true;
    // An outdated revision has already failed as a conflict above, so this is reached only with no
    // revision or that of the earlier removal.
    if (deleting && !live) throw not_found(id, 'deleted');
    const body: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(doc)) if (!key.startsWith('_')) body[key] = value;
    // parseInt stops at the dash: "3-ab…" gives 3, so the new revision starts with 4. Deleted
    // entries count as well, so a recreated document continues the numbering.
    const generation = current ? Number.parseInt(current.rev, 10) + 1 : 1;
    const rev = `${generation}-${random_hex(32)}`;
    this._entries.set(id, { rev, deleted: deleting, body: JSON.stringify(deleting ? {} : body) });
    return { id, rev };
  }

  private _live(): Array<[string, Entry]> {
    // Sorted by plain string comparison, since the map itself keeps insertion order.
    return [...this._entries.entries()].filter(([, entry]) => !entry.deleted).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }

  private _read(id: string, entry: Entry): StoredDocument {
    return { ...(JSON.parse(entry.body) as Record<string, unknown>), _id: id, _rev: entry.rev };
  }
}

/** As the stored databases do: ids starting with "_" belong to the database itself. */
function check_id(id: string): void {
  if (id.startsWith('_') && !id.startsWith('_design/') && !id.startsWith('_local/')) {
    throw new LocalDbError('bad_request', 'Only reserved document ids may start with underscore.', 400, undefined, id);
  }
}

function not_found(id: string, reason: string): LocalDbError {
  return new LocalDbError('not_found', 'missing', 404, reason, id);
}

function pick(doc: Record<string, unknown>, fields: string[] | undefined): Record<string, unknown> {
  if (!fields) return doc;
  const out: Record<string, unknown> = {};
  // Fields the document lacks are left out, and `_id` and `_rev` are returned only when named.
  for (const field of fields) if (field in doc) out[field] = doc[field];
  return out;
}

function random_hex(length: number): string {
  // Each byte gives two digits, so 32 digits take 16 bytes; the padding keeps a byte such as 5 at
  // "05".
  const bytes = new Uint8Array(length / 2);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
