// The PouchDB packages ship no type declarations; these cover what the local-db seam uses.
declare module 'pouchdb-core' {
  // `_rev` is optional because a new document has none yet. Changing or deleting a stored document
  // needs its current revision, otherwise PouchDB answers with a conflict (status 409).
  export interface PouchDocument {
    _id: string;
    _rev?: string;
    [field: string]: unknown;
  }
  export interface PouchOk {
    ok: true;
    id: string;
    rev: string;
  }
  // In a `bulkDocs` answer this stands in the place of a `PouchOk`. The two are told apart by
  // which of `ok` and `error` is present, since the promise resolves even when single documents
  // are refused.
  export interface PouchError {
    error: true | string;
    id?: string;
    status?: number;
    name?: string;
    message?: string;
    reason?: string;
  }
  export interface PouchAllDocsRow {
    id: string;
    key: string;
    value: { rev: string; deleted?: boolean };
    /**
     * Filled in only when the request sets `include_docs`; otherwise a row carries just the id and
     * the revision.
     */
    doc?: PouchDocument;
  }
  // Both ends of the key range are included. With `descending` the walk starts at the high end, so
  // `startkey` must then be the greater id.
  export interface PouchAllDocsOptions {
    include_docs?: boolean;
    startkey?: string;
    endkey?: string;
    keys?: string[];
    limit?: number;
    skip?: number;
    descending?: boolean;
  }
  export interface PouchFindRequest {
    selector: Record<string, unknown>;
    limit?: number;
    skip?: number;
    sort?: Array<string | Record<string, 'asc' | 'desc'>>;
    fields?: string[];
    /**
     * Either a design document's name, or the pair of design document and index name.
     */
    use_index?: string | [string, string];
  }
  export interface PouchDatabase {
    readonly name: string;
    get(id: string, options?: Record<string, unknown>): Promise<PouchDocument>;
    put(doc: PouchDocument, options?: Record<string, unknown>): Promise<PouchOk>;
    /**
     * The answers keep the order of `docs`, so a caller can match a failure to its document by
     * position.
     */
    bulkDocs(docs: PouchDocument[], options?: Record<string, unknown>): Promise<Array<PouchOk | PouchError>>;
    allDocs(options?: PouchAllDocsOptions): Promise<{ total_rows: number; offset: number; rows: PouchAllDocsRow[] }>;
    remove(doc: PouchDocument): Promise<PouchOk>;
    remove(id: string, rev: string): Promise<PouchOk>;
    destroy(): Promise<{ ok: boolean }>;
    close(): Promise<void>;
    info(): Promise<{ db_name: string; doc_count: number; update_seq: number | string; adapter?: string }>;
    find(request: PouchFindRequest): Promise<{ docs: PouchDocument[]; warning?: string }>;
    createIndex(index: { index: { fields: string[]; name?: string; ddoc?: string } }): Promise<{ result: string }>;
    /** The adapter's name ("indexeddb", "memory"). */
    readonly adapter?: string;
    /**
     * The indexeddb adapter's own: a transaction on its open IndexedDB database, opened as its
     * own operations open theirs (waiting for the database to be set up).
     */
    _openTransactionSafely?(stores: string[], mode: IDBTransactionMode, callback: (error: unknown, transaction: IDBTransaction) => void): void;
  }
  export interface PouchConstructor {
    new (name: string, options?: { adapter?: string; auto_compaction?: boolean; [key: string]: unknown }): PouchDatabase;
    /**
     * Plugins are typed `unknown` here and in the modules below, so each goes from its import to
     * this call without a cast.
     */
    plugin(plugin: unknown): PouchConstructor;
    defaults(options: Record<string, unknown>): PouchConstructor;
    readonly adapters: Record<string, unknown>;
  }
  const PouchDB: PouchConstructor;
  export default PouchDB;
}

declare module 'pouchdb-adapter-indexeddb' {
  const plugin: unknown;
  export default plugin;
}

declare module 'pouchdb-adapter-memory' {
  const plugin: unknown;
  export default plugin;
}

declare module 'pouchdb-find' {
  const plugin: unknown;
  export default plugin;
}

declare module 'pouchdb-selector-core' {
  export function massageSelector(selector: Record<string, unknown>): Record<string, unknown>;
  export function matchesSelector(doc: Record<string, unknown>, selector: Record<string, unknown>): boolean;
  // The comparator takes rows that hold the document under `doc`, not bare documents, so callers
  // wrap before sorting.
  export function createFieldSorter(
    sort: Array<string | Record<string, 'asc' | 'desc'>>,
  ): (a: { doc: Record<string, unknown> }, b: { doc: Record<string, unknown> }) => number;
}
