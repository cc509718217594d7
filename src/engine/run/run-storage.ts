import { nextPaint } from '../../platform/clock';
import { isConflict, localCopy, type BulkResult, type LocalDatabase, type LocalDocument } from '../../platform/local-db';
import type { AnswerDocument, ContextDocument, VariableHeap } from '../data/documents';
import { RunDataText } from './run-data-text';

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
 * A page end takes its copy of the run data at once, as a JSON text, and writes it right
 * after the next frame is painted, so the new page is never held back by the save. The
 * document as this page last wrote it is kept, so consecutive page ends need not read it
 * back first; a write by anyone else makes the next page end's write conflict, and that
 * one reads the document again.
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
  /** The run data as a JSON text, taken at the page end. */
  run_data: string | undefined;
  /** Copies of the new answers, taken when they were handed over. */
  answers: Map<string, LocalDocument>;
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
  private readonly _run_data_text = new RunDataText();

  constructor(database: LocalDatabase, id: string) {
    this.database = database;
    this.id = id;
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
    const commit = this._pending_commit();
    commit.run_data = this._run_data_text.of(run_data);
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
        if (!current || !('run_data' in current)) return;
        const { run_data: _dropped, ...rest } = current;
        try {
          await this.database.put(rest as LocalDocument);
          return;
        } catch (error) {
          if (!isConflict(error) || attempt >= CONFLICT_ATTEMPTS) throw error;
        }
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
    const commit: PageCommit = { run_data: undefined, answers: new Map(), done, resolve, reject };
    this._commit = commit;
    // Everything a flush hands over in this turn goes into one write, after the paint.
    void Promise.resolve().then(() => {
      if (this._commit === commit) this._commit = undefined;
      serialised(this.database, this.id, () => nextPaint().then(() => this._write_page(commit))).then(commit.resolve, commit.reject);
    });
    return commit;
  }

  private async _write_page(commit: PageCommit): Promise<BulkResult[]> {
    const answers = [...commit.answers.values()];
    const text = this._run_data_cleared ? undefined : commit.run_data;
    if (text === undefined) return answers.length > 0 ? this.database.bulkDocs(answers) : [];
    const run_data = JSON.parse(text) as unknown;
    const known = known_documents(this.database);
    // Whatever happens to this write, the next one does not rely on what is known now.
    const last_written = known.get(this.id);
    known.delete(this.id);
    const current = last_written ?? (await this.database.getIfExists(this.id)) ?? { _id: this.id };
    const { run_data: _replaced, ...kept } = current;
    const results = await this.database.bulkDocs([{ ...kept, run_data, _id: this.id }, ...answers]);
    const own = results[0];
    if (own?.ok) {
      known.set(this.id, { ...kept, _id: this.id, _rev: own.rev });
    } else if (own && isConflict(own)) {
      // Another writer changed the document meanwhile: the answers are in, the run data goes on top.
      await this._merge_and_put({ run_data }).catch((error: unknown) => {
        commit.run_data_failure = error;
      });
    } else {
      commit.run_data_failure = own ?? 'no reply for the configuration document';
    }
    return results.slice(1);
  }

  private async _merge_and_put(fields: Record<string, unknown>): Promise<void> {
    known_documents(this.database).delete(this.id);
    for (let attempt = 1; ; attempt++) {
      const current = (await this.database.getIfExists(this.id)) ?? { _id: this.id };
      try {
        await this.database.put({ ...current, ...fields, _id: this.id });
        return;
      } catch (error) {
        if (!isConflict(error) || attempt >= CONFLICT_ATTEMPTS) throw error;
      }
    }
  }
}
