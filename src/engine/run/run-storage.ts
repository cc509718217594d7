import { nextPaint } from '../../platform/clock';
import { isConflict, localCopy, type BulkResult, type LocalDatabase, type LocalDocument } from '../../platform/local-db';
import type { AnswerDocument, ContextDocument, VariableHeap } from '../data/documents';
import { PARTS_MARK, RunDataParts, type PartChanges } from './run-data-parts';

/*
 * The storage side of a persistent run: the configuration document in `pl_configurations`
 * (access information, run data, client id) and the answer documents beside it.
 *
 * Every write of one document goes through one queue, so two writes never read the same
 * revision and the later one is never refused; a conflict with a writer outside this
 * page (another tab) re-reads and tries again. A page end's run data and its new answers
 * are committed in one bulk write: a page end that is cut short by the app being killed
 * leaves either the whole page or none of it.
 *
 * The run data lies in small part documents beside the configuration document (see
 * RunDataParts): a page end takes, at once, the texts of the parts the page changed and
 * writes them right after the next frame is painted, so neither the new page nor the
 * save's cost depends on how long the run is. At most one page end waits behind the write
 * on its way: later page ends fold into the waiting one, so after a burst of quick pages
 * the last one is committed one write later, and a kill loses at most the page on show.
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

/** The documents this page last wrote, without their run data, while nothing else wrote them since. */
const known_by_database = new WeakMap<LocalDatabase, Map<string, LocalDocument>>();

function known_documents(database: LocalDatabase): Map<string, LocalDocument> {
  let known = known_by_database.get(database);
  if (!known) known_by_database.set(database, (known = new Map()));
  return known;
}

/** Fields of the configuration document that run data writes. */
export interface RunDataFields {
  context: ContextDocument;
  heap: VariableHeap;
}

interface PageCommit {
  /** The parts of the run data that changed, as texts taken at the page ends folded in. */
  parts: PartChanges;
  /** Copies of the new answers, taken when they were handed over. */
  answers: Map<string, LocalDocument>;
  /** Fulfilled once a frame has been painted since the first page end folded in. */
  painted: Promise<void>;
  done: Promise<BulkResult[]>;
  /** Why the run data was not stored, when the write went through for the answers only. */
  run_data_failure?: unknown;
  resolve(results: BulkResult[]): void;
  reject(error: unknown): void;
}

/** An answer that a bulk write did not store and that is not stored already. */
function failed_answers(results: BulkResult[], answers: LocalDocument[]): string[] {
  const ids = new Set(answers.map((doc) => doc._id));
  return results.filter((result) => !result.ok && result.id !== undefined && ids.has(result.id) && !isConflict(result)).map((result) => result.id as string);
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
  private _commit: PageCommit | undefined;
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
    const changes = this._parts.changes(run_data);
    if (changes.size === 0 && !this._whole_run_data_stored) return this._commit ? this._commit.done.then(() => undefined) : Promise.resolve();
    const commit = this._pending_commit();
    for (const [id, text] of changes) commit.parts.set(id, text);
    return commit.done.then(
      () => {
        if (commit.run_data_failure !== undefined) throw new RunDataWriteFailed(commit.run_data_failure);
      },
      (error: unknown) => {
        throw error instanceof RunDataWriteFailed ? error : new RunDataWriteFailed(error);
      },
    );
  }

  /**
   * New answers, without revisions. Answers already stored stay as stored. Rejects when
   * an answer could not be stored, so that the caller offers it again.
   */
  save_answer_docs(docs: AnswerDocument[]): Promise<void> {
    if (docs.length === 0) return Promise.resolve();
    const commit = this._pending_commit();
    for (const doc of docs) commit.answers.set(doc._id, localCopy(doc));
    const ids = docs.map((doc) => doc._id);
    return commit.done.then((results) => {
      const failed = failed_answers(results, ids.map((_id) => ({ _id })));
      if (failed.length > 0) throw new AnswerWriteFailed(failed);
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
      known_documents(this.database).delete(this.id);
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

  private _pending_commit(): PageCommit {
    if (this._commit) return this._commit;
    let resolve!: (results: BulkResult[]) => void;
    let reject!: (error: unknown) => void;
    const done = new Promise<BulkResult[]>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const commit: PageCommit = { parts: new Map(), answers: new Map(), painted: nextPaint(), done, resolve, reject };
    this._commit = commit;
    // The commit takes in page ends until its write begins, after the paint and after the write before it.
    serialised(this.database, this.id, () =>
      commit.painted.then(() => {
        if (this._commit === commit) this._commit = undefined;
        return this._write_page(commit);
      }),
    ).then(commit.resolve, commit.reject);
    return commit;
  }

  private async _write_page(commit: PageCommit): Promise<BulkResult[]> {
    const answers = [...commit.answers.values()];
    const parts = this._run_data_cleared ? new Map<string, string | null>() : commit.parts;
    const part_docs: LocalDocument[] = [];
    for (const [id, text] of parts) {
      const rev = this._parts.revision(id);
      if (text === null) {
        if (rev !== undefined) part_docs.push({ _id: id, _rev: rev, _deleted: true });
      } else part_docs.push({ _id: id, ...(rev !== undefined ? { _rev: rev } : {}), t: text });
    }
    // The first save after the whole run data was read writes the parts first; the
    // configuration document then drops the whole run data, in one write with the page's
    // answers, so a kill in between leaves the earlier layout, which still opens, and no answer of a page it lost.
    const moving = this._whole_run_data_stored && !this._run_data_cleared;
    const docs: LocalDocument[] = moving ? part_docs : [...part_docs, ...answers];
    let results: BulkResult[];
    try {
      results = docs.length > 0 ? await this.database.bulkDocs(docs) : [];
    } catch (error) {
      // Nothing of this write is known to be in: the next page end writes these parts again.
      this._parts.forget(part_docs.map((doc) => doc._id));
      throw new RunDataWriteFailed(error);
    }
    // Another writer (another tab) changed some parts meanwhile: this page's texts go on top.
    for (let attempt = 1; attempt < CONFLICT_ATTEMPTS; attempt++) {
      const refused = part_docs.filter((_doc, at) => !results[at]?.ok && isConflict(results[at]));
      if (refused.length === 0) break;
      const retry: LocalDocument[] = [];
      for (const doc of refused) {
        const stored = await this.database.getIfExists(doc._id);
        const { _rev: _stale, ...rest } = doc;
        if (doc._deleted && !stored) continue;
        retry.push(stored ? { ...rest, _rev: stored._rev } : rest);
      }
      const again = retry.length > 0 ? await this.database.bulkDocs(retry) : [];
      results = results.map((result) => {
        const at = retry.findIndex((doc) => doc._id === result.id);
        return at >= 0 ? again[at]! : result;
      });
    }
    const reasons: string[] = [];
    const failed: string[] = [];
    part_docs.forEach((doc, at) => {
      const result = results[at];
      if (result?.ok) this._parts.written(doc._id, doc._deleted ? undefined : result.rev, doc._deleted ? null : (doc.t as string));
      else if (doc._deleted && (!result || result.status === 404)) this._parts.written(doc._id, undefined, null);
      else {
        failed.push(doc._id);
        reasons.push(result && !result.ok ? result.message : 'no reply');
      }
    });
    if (failed.length > 0) {
      // Written again from memory at the next page end; the answers are stored all the same.
      this._parts.forget(failed);
      commit.run_data_failure = new Error(reasons.join('; '));
      if (!moving) return results.slice(part_docs.length);
      return answers.length > 0 ? this.database.bulkDocs(answers) : [];
    }
    if (!moving) return results.slice(part_docs.length);
    return this._move_out_whole_run_data(answers);
  }

  private async _move_out_whole_run_data(answers: LocalDocument[]): Promise<BulkResult[]> {
    known_documents(this.database).delete(this.id);
    for (let attempt = 1; ; attempt++) {
      const current: Record<string, unknown> = { ...((await this.database.getIfExists(this.id)) ?? { _id: this.id }) };
      delete current.run_data;
      const results = await this.database.bulkDocs([{ ...current, [PARTS_MARK]: 1, _id: this.id }, ...answers]);
      const own = results[0];
      if (own?.ok) {
        this._whole_run_data_stored = false;
        return results.slice(1);
      }
      if (!own || !isConflict(own) || attempt >= CONFLICT_ATTEMPTS) throw new RunDataWriteFailed(own ?? 'no reply for the configuration document');
      answers = answers.filter((_doc, at) => !results[at + 1]?.ok);
    }
  }

  private async _merge_and_put(fields: Record<string, unknown>): Promise<void> {
    known_documents(this.database).delete(this.id);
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
