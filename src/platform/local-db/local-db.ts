import type { DocumentChange } from './journal';

/**
 * Local document databases: named stores of JSON documents with revisions. The run's
 * configuration document, answers and unsynced data live here between pages.
 */
export interface LocalDocument {
  _id: string;
  _rev?: string;
  [field: string]: unknown;
}

/** A document as read back: it always carries its current revision. */
export type StoredDocument<T extends LocalDocument = LocalDocument> = T & { _rev: string };

export interface WriteResult {
  id: string;
  rev: string;
}

export type BulkResult =
  | { ok: true; id: string; rev: string }
  | { ok: false; id: string | undefined; status: number | undefined; name: string; message: string };

export type SortSpec = Array<string | Record<string, 'asc' | 'desc'>>;

export interface FindOptions {
  /** Required: without one the database silently stops at 25 documents. */
  limit: number;
  skip?: number;
  sort?: SortSpec;
  fields?: string[];
}

export interface OpenOptions {
  /** "memory": the database lives in this page (or process) only. */
  adapter?: 'memory';
  /**
   * Drop old revisions as new ones are written (the default: nothing here reads earlier
   * revisions, and a document written again and again would otherwise keep every one of
   * them). Taken from the first open of a name.
   */
  autoCompaction?: boolean;
}

export interface LocalDatabase {
  readonly name: string;
  /**
   * Hands over changes to documents of this database. Where the databases keep a journal,
   * the changes handed over in one turn (to any of its databases) are committed in one small
   * write and reach the documents later, while every read of the database shows them;
   * elsewhere they are written at once. Fulfilled once committed.
   */
  record(changes: DocumentChange[]): Promise<void>;
  /** Rejects with a `LocalDbError` named "not_found" (status 404) when missing. */
  get<T extends LocalDocument = LocalDocument>(id: string): Promise<StoredDocument<T>>;
  /** The document, or undefined when there is none; other failures reject. */
  getIfExists<T extends LocalDocument = LocalDocument>(id: string): Promise<StoredDocument<T> | undefined>;
  /**
   * Writes the document. The new revision is in the result only: the object passed in is
   * left as it was. A `_rev` that is not the current one rejects with "conflict" (409).
   */
  put(doc: LocalDocument): Promise<WriteResult>;
  /** Writes several documents; each one succeeds or fails on its own. */
  bulkDocs(docs: LocalDocument[]): Promise<BulkResult[]>;
  /** Every document, in id order. */
  allDocs(): Promise<StoredDocument[]>;
  /** Every document whose id starts with `prefix`, in id order, without any cap. */
  allDocsByPrefix(prefix: string): Promise<StoredDocument[]>;
  find(selector: Record<string, unknown>, options: FindOptions): Promise<StoredDocument[]>;
  /** Every document matching the selector. */
  findAll(selector: Record<string, unknown>): Promise<StoredDocument[]>;
  createIndex(fields: string[]): Promise<void>;
  /** Deletes a document at its given revision. */
  remove(doc: { _id: string; _rev: string }): Promise<WriteResult>;
  /**
   * Takes documents out for good, each at its given revision, in one write: no deletion
   * record is kept, which is right only for documents nobody replicates or asks the history
   * of. Each one succeeds or fails on its own as in `bulkDocs` ("conflict" at another
   * revision, "not_found" when it is not there); a success's `rev` is "0-0".
   */
  purge(docs: Array<{ _id: string; _rev: string }>): Promise<BulkResult[]>;
  /** Deletes a document at whatever revision it has; a missing one rejects with "not_found". */
  removeById(id: string): Promise<WriteResult>;
  /** Deletes the whole database; the next use of this handle starts an empty one. */
  destroy(): Promise<void>;
}

/** The page's databases: one shared handle per name. */
export interface LocalDatabases {
  open(name: string, options?: OpenOptions): LocalDatabase;
}

/** A database failure, named as the database names it ("not_found", "conflict", ...). */
export class LocalDbError extends Error {
  readonly status: number | undefined;
  readonly reason: string | undefined;
  readonly docId: string | undefined;

  constructor(name: string, message: string, status?: number, reason?: string, docId?: string) {
    super(message);
    this.name = name;
    this.status = status;
    this.reason = reason;
    this.docId = docId;
  }

  static from(error: unknown): LocalDbError {
    if (error instanceof LocalDbError) return error;
    const e = (error ?? {}) as { name?: unknown; message?: unknown; status?: unknown; reason?: unknown; id?: unknown };
    const name = typeof e.name === 'string' && e.name ? e.name : 'database_error';
    const message = typeof e.message === 'string' && e.message ? e.message : String(error);
    return new LocalDbError(
      name,
      message,
      typeof e.status === 'number' ? e.status : undefined,
      typeof e.reason === 'string' ? e.reason : undefined,
      typeof e.id === 'string' ? e.id : undefined,
    );
  }
}

export function isNotFound(error: unknown): boolean {
  const e = error as { name?: unknown; status?: unknown } | undefined;
  return !!e && (e.name === 'not_found' || e.status === 404);
}

export function isConflict(error: unknown): boolean {
  const e = error as { name?: unknown; status?: unknown } | undefined;
  return !!e && (e.name === 'conflict' || e.status === 409);
}

/**
 * A copy of a document from elsewhere (the server, another database) fit to be written
 * here as new: the database checks revisions strictly and refuses top-level fields that
 * start with "_", so the copy keeps `_id` and drops `_rev` and every other such field.
 * The copy is deep (JSON), so later changes to either side stay apart.
 */
export function localCopy<T extends { _id: string }>(doc: T): LocalDocument {
  const plain = JSON.parse(JSON.stringify(doc)) as Record<string, unknown>;
  const copy: LocalDocument = { _id: doc._id };
  for (const [key, value] of Object.entries(plain)) {
    if (!key.startsWith('_')) copy[key] = value;
  }
  return copy;
}
