import { isConflict, localCopy, type DocumentChange, type LocalDatabase, type LocalDocument } from '../../platform/local-db';
import type { AnswerDocument, ContextDocument, VariableHeap } from '../data/documents';
import { PARTS_MARK, RunDataParts } from './run-data-parts';

/*
 * The storage side of a persistent run: the configuration document in `pl_configurations`
 * (access information, run data, client id) and the answer documents beside it.
 *
 * The run data lies in small part documents beside the configuration document (see
 * RunDataParts). A page end takes, at once, the texts of the parts the page changed and
 * hands them, with the page's new answers, to the databases' journal: everything a page
 * end hands over in one turn (the unsent copies too) is committed in one small write, so a
 * page end that is cut short by the app being killed leaves either the whole page or none
 * of it, and its cost does not depend on how long the run is. At most one write waits
 * behind the one on its way; later page ends join the waiting one. The journal reaches the
 * documents now and then, and before anything else reads or writes them.
 *
 * Writes of the configuration document's other fields go through one queue, so two writes
 * never read the same revision; a conflict with a writer outside this page (another tab)
 * re-reads and tries again.
 */

const CONFLICT_ATTEMPTS = 5;

function json_copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? null)) as T;
}

/**
 * Writes per document, one after another, shared by every store of the same document (the
 * page's databases hand out one handle per name).
 */
const queues_by_database = new WeakMap<LocalDatabase, Map<string, Promise<unknown>>>();

function serialised<T>(database: LocalDatabase, key: string, write: () => Promise<T>): Promise<T> {
  let queues = queues_by_database.get(database);
  if (!queues) queues_by_database.set(database, (queues = new Map()));
  const previous = queues.get(key) ?? Promise.resolve();
  const next = previous.then(write, write);
  const settled = next.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return next;
}

/** Fields of the configuration document that run data writes. */
export interface RunDataFields {
  context: ContextDocument;
  heap: VariableHeap;
}

/** The page's run data did not reach the device's storage (a full disk, a failing database). */
export class RunDataWriteFailed extends Error {
  override name = 'RunDataWriteFailed';
  constructor(readonly reason: unknown) {
    super(`the run data could not be stored: ${(reason as { message?: unknown })?.message ?? String(reason)}`);
  }
}

export class AnswerWriteFailed extends Error {
  override name = 'AnswerWriteFailed';
  constructor(readonly ids: string[]) {
    super(`${ids.length} answer(s) could not be stored`);
  }
}

/** One configuration document and the answers that lie beside it. */
export class ConfigurationStore {
  readonly database: LocalDatabase;
  readonly id: string;
  private _run_data_cleared = false;
  private _parts: RunDataParts;
  /** The configuration document still holds the whole run data (an earlier build's layout, or none yet). */
  private _whole_run_data_stored = true;

  constructor(database: LocalDatabase, id: string, program_key: string = id) {
    this.database = database;
    this.id = id;
    this._parts = new RunDataParts(program_key);
  }

  /** The parts the run was read from: later page ends write only what differs from them. */
  adopt_parts(parts: RunDataParts): void {
    this._parts = parts;
    this._whole_run_data_stored = false;
  }

  /**
   * Copies the fields (as JSON) over the stored document; a missing document is created
   * from them. A failure other than a lasting conflict is ignored: the next page end
   * writes the whole run data again.
   */
  partial_write(fields: Record<string, unknown>): Promise<void> {
    const copied = json_copy(fields) as Record<string, unknown>;
    return serialised(this.database, this.id, () => this._merge_and_put(copied).catch(() => undefined));
  }

  /**
   * The run data of a page end. It is committed together with the answers handed over in
   * the same turn (`save_answer_docs`), in one write. Rejects when it was not stored, so
   * that the person can be told and the write tried again.
   */
  save_run_data(run_data: RunDataFields): Promise<void> {
    if (this._run_data_cleared) return Promise.resolve();
    const changes: DocumentChange[] = [];
    const db = this.database.name;
    for (const [id, text] of this._parts.changes(run_data)) {
      changes.push(text === null ? { db, id, op: 'remove' } : { db, id, op: 'put', body: { t: text } });
    }
    // A document that held the whole run data (an earlier build's layout) drops it in the
    // same write that brings in the parts, so it is never read in both layouts or in none.
    const moving = this._whole_run_data_stored;
    if (moving) changes.push({ db, id: this.id, op: 'patch', set: { [PARTS_MARK]: 1 }, unset: ['run_data'] });
    return this.database.record(changes).then(
      () => {
        if (moving) this._whole_run_data_stored = false;
      },
      (error: unknown) => {
        // The journal writes these changes again with its next write.
        throw new RunDataWriteFailed(error);
      },
    );
  }

  /**
   * New answers, without revisions. Answers already stored stay as stored. Rejects when
   * an answer could not be stored, so that the caller offers it again.
   */
  save_answer_docs(docs: AnswerDocument[]): Promise<void> {
    if (docs.length === 0) return Promise.resolve();
    const db = this.database.name;
    const changes: DocumentChange[] = docs.map((doc) => {
      const { _id, ...body } = localCopy(doc);
      return { db, id: _id, op: 'create', body };
    });
    return this.database.record(changes).catch(() => {
      throw new AnswerWriteFailed(docs.map((doc) => doc._id));
    });
  }

  /**
   * An answer stored under a new id, the old one removed, in one write; after any page
   * commit on its way, so the commit cannot bring the old id back.
   */
  replace_answer(old_id: string, doc: AnswerDocument): Promise<void> {
    return serialised(this.database, this.id, async () => {
      const old = await this.database.getIfExists(old_id);
      const writes: LocalDocument[] = [localCopy(doc)];
      if (old) writes.unshift({ _id: old_id, _rev: old._rev, _deleted: true });
      const results = await this.database.bulkDocs(writes);
      const failed = results.filter((result) => !result.ok && !isConflict(result));
      if (failed.length > 0) throw new AnswerWriteFailed([doc._id]);
    });
  }

  /** The stored client id, or a new one (written once) from `make`; settles after the write. */
  async client_id(make: () => string): Promise<string> {
    let stored: unknown;
    try {
      stored = (await this.database.get(this.id)).client_id;
    } catch {
      stored = undefined;
    }
    const client_id = typeof stored === 'string' && stored !== '' ? stored : make();
    await this.partial_write({ client_id });
    return client_id;
  }

  /**
   * Drops the run data and keeps the rest of the document. Later run-data writes of this
   * store are ignored: a page end still on its way must not bring the data back.
   */
  clear_run_data(): Promise<void> {
    this._run_data_cleared = true;
    return serialised(this.database, this.id, async () => {
      for (let attempt = 1; ; attempt++) {
        const current = await this.database.getIfExists(this.id);
        const parts = await this.database.allDocsByPrefix(this._parts.prefix);
        if (!current && parts.length === 0) return;
        const gone = parts.map((doc) => ({ _id: doc._id, _rev: doc._rev, _deleted: true }));
        const docs: LocalDocument[] = [...gone];
        if (current && ('run_data' in current || PARTS_MARK in current)) {
          const { run_data: _dropped, [PARTS_MARK]: _mark, ...rest } = current;
          docs.unshift(rest as LocalDocument);
        }
        if (docs.length === 0) return;
        const results = await this.database.bulkDocs(docs);
        const refused = results.find((result) => !result.ok);
        if (!refused) return;
        if (!isConflict(refused) || attempt >= CONFLICT_ATTEMPTS) throw new RunDataWriteFailed(refused);
      }
    });
  }

  private async _merge_and_put(fields: Record<string, unknown>): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const current: Record<string, unknown> = { ...((await this.database.getIfExists(this.id)) ?? { _id: this.id }) };
      try {
        await this.database.put({ ...current, ...fields, _id: this.id });
        return;
      } catch (error) {
        if (!isConflict(error) || attempt >= CONFLICT_ATTEMPTS) throw error;
      }
    }
  }
}
