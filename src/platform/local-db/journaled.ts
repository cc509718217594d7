import { clock } from '../clock';
import { apply_change, type DocumentChange, type JournalStore } from './journal';
import { PendingEntries } from './pending-entries';
import {
  isConflict,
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

/*
 * A page end hands its changes to documents of several databases (the run data's parts and
 * the answers, the unsent copies) to `record`; those handed over in one turn are committed
 * in one small write of the journal, at most one write waiting behind the one on its way.
 * The journal is folded into the documents once writes have paused for FOLD_IDLE_MS, when
 * the page is hidden, before any other read or write of a database with changes still in
 * the journal, and, during a long run of quick clicks, after FOLD_EVERY writes; so every
 * reader sees the documents as the page ends left them. The entries leave the journal only
 * once their changes are in the documents; changes apply alike once or twice, so a fold cut
 * short by the app being killed is done again at the next start, and nothing is lost.
 *
 * Where a fold cannot write (a full disk), reads show the documents with the journal's
 * changes applied, so that the run still opens as it was last saved.
 */

/**
 * Journal writes after which the journal is folded even while clicks go on, so that it
 * cannot grow without bound. A fold writes each document once, however many entries
 * changed it, but its reads and writes share the IndexedDB backend with the journal's
 * commits and take the main thread between page steps: during quick clicks it waits for
 * a pause, up to this many writes.
 */
export const FOLD_EVERY = 256;
/** Quiet time after the last journal write before the journal is folded. */
export const FOLD_IDLE_MS = 1_000;
const CONFLICT_ATTEMPTS = 5;
/**
 * Documents written at a time by a fold nobody waits for. A fold of a quick walk's page
 * ends can hold hundreds of answers: written at once, its reads and the database's
 * processing of them take the main thread for several steps in a row; a few at a time,
 * each after a frame is painted, they fit between the steps.
 */
export const FOLD_CHUNK = 8;

type Body = Record<string, unknown>;

interface Batch {
  changes: DocumentChange[];
  done: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function batch(): Batch {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const done = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A caller that does not wait for the outcome is not told of an unhandled failure.
  done.catch(() => undefined);
  return { changes: [], done, resolve, reject };
}

function body_of(doc: LocalDocument | undefined): Body | undefined {
  if (!doc) return undefined;
  const body: Body = {};
  for (const key of Object.keys(doc)) {
    if (key === '_id' || key === '_rev') continue;
    Object.defineProperty(body, key, { value: doc[key], writable: true, enumerable: true, configurable: true });
  }
  return body;
}

/** What `before_access` gives when nothing of the database was in the journal or being folded. */
const UNTOUCHED: DocumentChange[] = [];

/** The journal of one set of databases: the writes of page ends and their folding into the documents. */
export class DocumentJournal {
  /** Committed entries whose changes are not known to be in the documents yet, oldest first. */
  private readonly _pending = new PendingEntries();
  private _loaded: Promise<void> | undefined;
  private _in_flight: Batch | undefined;
  private _waiting: Batch | undefined;
  /** Changes of a write that failed: they go with the next write, before its own. */
  private _carried: DocumentChange[] = [];
  private _folding: Promise<void> | undefined;
  private _since_fold = 0;
  private _folds_asked = 0;
  /** Folds asked for by someone who waits for them: while there are any, no fold pauses between its writes. */
  private _urgent = 0;
  /** Ends the pause of a fold in the background that waits for a paint. */
  private _hurry: (() => void) | undefined;
  private _idle_timer: number | undefined;

  constructor(
    private readonly _store: JournalStore,
    /** The database of a name, without the journal in front of it. */
    private readonly _raw: (name: string) => LocalDatabase,
    private readonly _fold_every: number = FOLD_EVERY,
    private readonly _fold_chunk: number = FOLD_CHUNK,
  ) {}

  /** Where the entries are kept. */
  get store(): JournalStore {
    return this._store;
  }

  /** Reads the entries a page before this one left (a kill before they were folded). */
  load(): Promise<void> {
    this._loaded ??= this._store.read().then(
      (entries) => {
        const known = new Set(this._pending.list.map((entry) => entry.key));
        this._pending.replace([...entries.filter((entry) => !known.has(entry.key)), ...this._pending.list].sort((a, b) => a.key - b.key));
      },
      (error: unknown) => {
        this._loaded = undefined;
        throw error;
      },
    );
    return this._loaded;
  }

  /**
   * Commits the changes with the others handed over in this turn, in one write; fulfilled
   * once they are committed, rejected when the write failed (its changes then go with the
   * next write).
   */
  record(changes: DocumentChange[]): Promise<void> {
    if (changes.length === 0) return (this._waiting ?? this._in_flight)?.done ?? Promise.resolve();
    let next = this._waiting;
    if (!next) {
      next = this._waiting = batch();
      if (!this._in_flight) queueMicrotask(() => this._write_next());
    }
    next.changes.push(...changes);
    return next.done;
  }

  /** Settles once every write handed over so far has been committed or has failed. */
  async settled(): Promise<void> {
    await Promise.allSettled([this._in_flight?.done, this._waiting?.done]);
  }

  /** Committed changes not yet in the documents of the database, oldest first. */
  unfolded(name: string): DocumentChange[] {
    const changes: DocumentChange[] = [];
    for (const entry of this._pending.list) for (const change of entry.changes) if (change.db === name) changes.push(change);
    return changes;
  }

  /**
   * Nothing of the database waits in the journal, as far as this page knows now: no entry
   * read or written, nothing on its way, and no fold under way (a fold may be writing it).
   */
  quiet(name: string): boolean {
    return !this._folding && !this._touches(name);
  }

  /** Changes whenever a fold is asked for: a read made before it may not show what it writes. */
  get folds_asked(): number {
    return this._folds_asked;
  }

  /** Whether changes to the database are committed or on their way but not yet in its documents. */
  private _touches(name: string): boolean {
    if (this._pending.list.some((entry) => entry.changes.some((change) => change.db === name))) return true;
    return [this._in_flight, this._waiting].some((group) => group?.changes.some((change) => change.db === name));
  }

  /**
   * Brings the documents of the database up to date with what was recorded before this
   * call: waits for the journal's writes on their way and folds. Fulfilled with the
   * committed changes that are still only in the journal (committed since, or all of them
   * when the fold could not write), which a read shows on top of the documents. Changes of
   * a write that failed are not shown: they are not stored.
   */
  async before_access(name: string): Promise<DocumentChange[]> {
    await this.load().catch(() => undefined);
    if (!this._touches(name) && !this._folding) return UNTOUCHED;
    await this.settled();
    try {
      await this.fold();
    } catch {
      // Shown on top of the documents until a fold gets through.
    }
    return this.unfolded(name);
  }

  /** Drops every entry with changes of the database (it is being destroyed), changes of other databases in them too. */
  async forget(name: string): Promise<void> {
    await this.load().catch(() => undefined);
    const leaving = new Set(this._pending.list.filter((entry) => entry.changes.some((change) => change.db === name)));
    await this._store.drop([...leaving].map((entry) => entry.key));
    this._pending.keep((entry) => !leaving.has(entry));
    this._carried = this._carried.filter((change) => change.db !== name);
  }

  /**
   * Folds the committed entries into the documents; one fold at a time, and one more if
   * asked for meanwhile. A fold in the background (`urgent` false) writes a few documents
   * at a time, each after a frame is painted, unless a fold somebody waits for is asked
   * for meanwhile.
   */
  fold(urgent = true): Promise<void> {
    this._folds_asked++;
    if (urgent) {
      this._urgent++;
      this._hurry?.();
    }
    const run = async () => {
      try {
        await this.load();
        await this._fold_once();
      } finally {
        if (urgent) this._urgent--;
        if (this._folding === running) this._folding = undefined;
      }
    };
    const running: Promise<void> = (this._folding ?? Promise.resolve()).then(run, run);
    this._folding = running;
    return running;
  }

  private _paint_or_hurry(): Promise<void> {
    return new Promise<void>((resolve) => {
      this._hurry = resolve;
      clock.afterPaint(resolve);
    }).finally(() => (this._hurry = undefined));
  }

  private _write_next(): void {
    const next = this._waiting;
    if (!next || this._in_flight) return;
    this._waiting = undefined;
    const changes = this._carried.length > 0 ? [...this._carried, ...next.changes] : next.changes;
    this._carried = [];
    next.changes = changes;
    this._in_flight = next;
    this._store.append(changes).then(
      (key) => {
        this._pending.add({ key, changes });
        this._in_flight = undefined;
        next.resolve();
        this._after_write();
      },
      (error: unknown) => {
        this._carried = changes;
        this._in_flight = undefined;
        next.reject(LocalDbError.from(error));
        this._write_next();
      },
    );
  }

  private _after_write(): void {
    this._write_next();
    this._since_fold++;
    if (this._since_fold >= this._fold_every) {
      this._since_fold = 0;
      this.fold(false).catch(() => undefined);
    }
    clock.clearTimeout(this._idle_timer);
    this._idle_timer = clock.setTimeout(() => {
      this._idle_timer = undefined;
      this.fold(false).catch(() => undefined);
    }, FOLD_IDLE_MS);
  }

  private async _fold_once(): Promise<void> {
    if (this._pending.length === 0) return;
    // Entries another page (a tab that took the run over) folded and dropped meanwhile are
    // not folded again: that page may have written newer changes on top of them since.
    const kept = new Set(await this._store.keys());
    if (this._pending.list.some((entry) => !kept.has(entry.key))) this._pending.keep((entry) => kept.has(entry.key));
    const taken = this._pending.list.slice();
    if (taken.length === 0) return;
    const by_database = new Map<string, Map<string, DocumentChange[]>>();
    for (const entry of taken) {
      for (const change of entry.changes) {
        let documents = by_database.get(change.db);
        if (!documents) by_database.set(change.db, (documents = new Map()));
        const list = documents.get(change.id);
        if (list) list.push(change);
        else documents.set(change.id, [change]);
      }
    }
    if (this._urgent > 0) {
      await Promise.all([...by_database].map(([name, documents]) => write_changes(this._raw(name), documents)));
    } else {
      // The entries leave only once every chunk is written: a fold cut short is done again whole.
      let first = true;
      for (const [name, documents] of by_database) {
        const ids = [...documents.keys()];
        for (let at = 0; at < ids.length; ) {
          if (!first && this._urgent === 0) await this._paint_or_hurry();
          first = false;
          const chunk = ids.slice(at, this._urgent > 0 ? ids.length : at + this._fold_chunk);
          await write_changes(this._raw(name), new Map(chunk.map((id) => [id, documents.get(id)!] as const)));
          at += chunk.length;
        }
      }
    }
    await this._store.drop(taken.map((entry) => entry.key));
    const folded = new Set(taken);
    this._pending.keep((entry) => !folded.has(entry));
  }
}

/** Applies changes to the documents of one database at once (a database without a journal). */
export function write_changes_now(database: LocalDatabase, changes: DocumentChange[]): Promise<void> {
  const documents = new Map<string, DocumentChange[]>();
  for (const change of changes) {
    const list = documents.get(change.id);
    if (list) list.push(change);
    else documents.set(change.id, [change]);
  }
  return write_changes(database, documents);
}

/** Writes the documents as the changes leave them, at their current revisions; a revision changed meanwhile is read again. */
async function write_changes(database: LocalDatabase, documents: Map<string, DocumentChange[]>): Promise<void> {
  let ids = [...documents.keys()];
  for (let attempt = 1; ids.length > 0; attempt++) {
    const current = await Promise.all(ids.map((id) => database.getIfExists(id)));
    const writes: LocalDocument[] = [];
    ids.forEach((id, at) => {
      const stored = current[at];
      const changes = documents.get(id)!;
      // A new answer folded again finds itself stored: nothing to write.
      if (stored && changes.every((change) => change.op === 'create')) return;
      let body = body_of(stored);
      for (const change of changes) body = apply_change(body, change);
      if (body === undefined) {
        if (stored) writes.push({ _id: id, _rev: stored._rev, _deleted: true });
      } else {
        const doc: LocalDocument = { _id: id };
        for (const key of Object.keys(body)) Object.defineProperty(doc, key, { value: body[key], writable: true, enumerable: true, configurable: true });
        if (stored) doc._rev = stored._rev;
        writes.push(doc);
      }
    });
    if (writes.length === 0) return;
    const results = await database.bulkDocs(writes);
    const refused = results.filter((result) => !result.ok && !(isNotFound(result) && writes.find((doc) => doc._id === result.id)?._deleted));
    if (refused.length === 0) return;
    const failure = refused.find((result) => !isConflict(result));
    if (failure || attempt >= CONFLICT_ATTEMPTS) {
      const first = (failure ?? refused[0]) as Extract<BulkResult, { ok: false }>;
      throw new LocalDbError(first.name, first.message, first.status, undefined, first.id);
    }
    // Another writer (another tab) changed these meanwhile: read again and apply on top.
    ids = refused.map((result) => result.id).filter((id): id is string => typeof id === 'string');
  }
}

function overlaid(stored: StoredDocument | undefined, id: string, changes: DocumentChange[]): StoredDocument | undefined {
  const mine = changes.filter((change) => change.id === id);
  if (mine.length === 0) return stored;
  let body = body_of(stored);
  for (const change of mine) body = apply_change(body, change);
  if (body === undefined) return undefined;
  return { ...body, _id: id, _rev: stored?._rev ?? '0-journal' } as StoredDocument;
}

function overlaid_list(stored: StoredDocument[], changes: DocumentChange[], within: (id: string) => boolean): StoredDocument[] {
  if (changes.length === 0) return stored;
  const by_id = new Map(stored.map((doc) => [doc._id, doc] as const));
  const ids = new Set([...by_id.keys(), ...changes.map((change) => change.id).filter(within)]);
  const out: StoredDocument[] = [];
  for (const id of [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) {
    const doc = overlaid(by_id.get(id), id, changes);
    if (doc) out.push(doc);
  }
  return out;
}

/**
 * One database seen through the journal: `record` hands changes to the journal; every
 * other read and write first brings the documents up to date with it.
 */
class JournaledDatabase implements LocalDatabase {
  constructor(
    private readonly _raw: LocalDatabase,
    private readonly _journal: DocumentJournal,
  ) {}

  get name(): string {
    return this._raw.name;
  }

  private _destroying: Promise<void> | undefined;

  private async _ready(): Promise<DocumentChange[]> {
    // Nothing reaches a database while it is being destroyed: the new, empty one is used after.
    while (this._destroying) await this._destroying.catch(() => undefined);
    return this._journal.before_access(this._raw.name);
  }

  /** Before a write: the journal's changes must be in the documents, or the write would be undone by a later fold. */
  private async _ready_to_write(): Promise<void> {
    while (this._destroying) await this._destroying.catch(() => undefined);
    await this._folded();
  }

  private async _folded(): Promise<void> {
    const left = await this._journal.before_access(this._raw.name);
    if (left.length > 0) await this._journal.fold();
  }

  record(changes: DocumentChange[]): Promise<void> {
    return this._journal.record(changes);
  }

  async get<T extends LocalDocument = LocalDocument>(id: string): Promise<StoredDocument<T>> {
    const doc = await this.getIfExists<T>(id);
    if (!doc) throw new LocalDbError('not_found', 'missing', 404, 'missing', id);
    return doc;
  }

  async getIfExists<T extends LocalDocument = LocalDocument>(id: string): Promise<StoredDocument<T> | undefined> {
    const doc = await this._read<StoredDocument | undefined>((raw) => raw.getIfExists(id), (stored, changes) => overlaid(stored, id, changes));
    return doc as StoredDocument<T> | undefined;
  }

  /**
   * Reads the documents while the journal is made ready; where the journal turns out to
   * hold changes of this database, they are read again once folded. So the first read of a
   * page does not wait for the journal to be opened first.
   */
  private async _read<R>(read: (raw: LocalDatabase) => Promise<R>, overlay: (read: R, changes: DocumentChange[]) => R): Promise<R> {
    while (this._destroying) await this._destroying.catch(() => undefined);
    const folds = this._journal.folds_asked;
    const early = this._journal.quiet(this._raw.name) ? read(this._raw) : undefined;
    early?.catch(() => undefined);
    const changes = await this._journal.before_access(this._raw.name);
    if (early && changes === UNTOUCHED && this._journal.folds_asked === folds) return early;
    return overlay(await read(this._raw), changes);
  }

  async put(doc: LocalDocument): Promise<WriteResult> {
    await this._ready_to_write();
    return this._raw.put(doc);
  }

  async bulkDocs(docs: LocalDocument[]): Promise<BulkResult[]> {
    await this._ready_to_write();
    return this._raw.bulkDocs(docs);
  }

  allDocs(): Promise<StoredDocument[]> {
    return this._read((raw) => raw.allDocs(), (docs, changes) => overlaid_list(docs, changes, () => true));
  }

  allDocsByPrefix(prefix: string): Promise<StoredDocument[]> {
    return this._read((raw) => raw.allDocsByPrefix(prefix), (docs, changes) => overlaid_list(docs, changes, (id) => id.startsWith(prefix)));
  }

  async find(selector: Record<string, unknown>, options: FindOptions): Promise<StoredDocument[]> {
    await this._ready_to_write();
    return this._raw.find(selector, options);
  }

  async findAll(selector: Record<string, unknown>): Promise<StoredDocument[]> {
    await this._ready_to_write();
    return this._raw.findAll(selector);
  }

  async createIndex(fields: string[]): Promise<void> {
    await this._ready_to_write();
    return this._raw.createIndex(fields);
  }

  async remove(doc: { _id: string; _rev: string }): Promise<WriteResult> {
    await this._ready_to_write();
    return this._raw.remove(doc);
  }

  async removeById(id: string): Promise<WriteResult> {
    await this._ready_to_write();
    return this._raw.removeById(id);
  }

  async purge(docs: Array<{ _id: string; _rev: string }>): Promise<BulkResult[]> {
    await this._ready_to_write();
    return this._raw.purge(docs);
  }

  destroy(): Promise<void> {
    this._destroying ??= (async () => {
      try {
        // Folded first, so that no later fold brings the documents back into the new database;
        // where the fold cannot write, the entries with changes of this database go instead.
        await this._folded().catch(() => this._journal.forget(this._raw.name));
        await this._raw.destroy();
      } finally {
        this._destroying = undefined;
      }
    })();
    return this._destroying;
  }
}

/** Databases whose page-end changes go through one journal (see above). */
export class JournaledDatabases implements LocalDatabases {
  readonly journal: DocumentJournal;
  private readonly _handles = new Map<string, JournaledDatabase>();
  private readonly _raw_handles = new Map<string, LocalDatabase>();

  constructor(
    private readonly _inner: LocalDatabases,
    private readonly _store: JournalStore,
    private readonly _options: { fold_every?: number; fold_chunk?: number } = {},
  ) {
    this.journal = new DocumentJournal(_store, (name) => this.raw(name), _options.fold_every, _options.fold_chunk);
  }

  /** The database of a name without the journal in front of it (the fold writes through it). */
  raw(name: string): LocalDatabase {
    let raw = this._raw_handles.get(name);
    if (!raw) this._raw_handles.set(name, (raw = this._inner.open(name)));
    return raw;
  }

  /** The same stored documents and journal as a page opened again sees them: nothing of this page's memory. */
  reopened(): JournaledDatabases {
    return new JournaledDatabases(this._inner, this._store, this._options);
  }

  open(name: string, options: OpenOptions = {}): LocalDatabase {
    let handle = this._handles.get(name);
    if (!handle) {
      let raw = this._raw_handles.get(name);
      if (!raw) this._raw_handles.set(name, (raw = this._inner.open(name, options)));
      handle = new JournaledDatabase(raw, this.journal);
      this._handles.set(name, handle);
    }
    return handle;
  }
}
