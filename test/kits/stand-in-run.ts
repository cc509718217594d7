/*
 * Keeps one program's run in a local database. The configuration document has to exist before
 * load, which create sees to. A loaded run answers id and context_and_heap from the document it
 * read then, while the saving methods fetch the stored document again and leave the one in memory
 * alone. Saved run data therefore shows up only after another load. Answers bypass that document
 * and are read from the database on each request.
 */
import { isNotFound, localCopy, type LocalDatabase, type LocalDocument } from '../../src/platform/local-db/local-db';
import { make_answer_document, read_answer_documents } from '../../src/engine/data/answer-documents';
import type {
  AnswerDocument,
  AnswerSummary,
  ContextDocument,
  ProgramContents,
  RunDocument,
  RunForData,
  UnsyncedRecord,
  VariableHeap,
} from '../../src/engine/data/documents';

/*
 * A persistent run cut down to what run data needs, for tests, benchmarks and the
 * browser test page: the configuration document holds the run data, the answers lie
 * beside it in the same database. The run kinds of the engine take its place in the app.
 */

export function configuration_id(program_key: string): string {
  return `configuration_for_program_${program_key}`;
}

function json_copy<T>(value: T): T {
  // The JSON round trip cuts all shared references, and also drops undefined properties and turns
  // dates into strings.
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Held copies of flagged documents, merged by id, in memory. */
export class StandInUnsyncedRecord implements UnsyncedRecord {
  readonly held = new Map<string, RunDocument>();
  writes = 0;

  docs(): RunDocument[] {
    return [...this.held.values()];
  }

  add(docs: RunDocument[]): void {
    // A document with an id already held replaces the earlier copy: adding the same id twice
    // leaves one entry but raises writes by two when done in two calls.
    for (const doc of docs) this.held.set(doc._id, json_copy(doc));
    this.writes++;
  }

  remove_docs_with_ids(ids: string[]): void {
    for (const id of ids) this.held.delete(id);
  }
}

export class StandInRun implements RunForData {
  unsynced_data: UnsyncedRecord | null;
  saved_answers = 0;

  private constructor(
    readonly database: LocalDatabase,
    private readonly _program_key: string,
    public document: LocalDocument,
    unsynced_data: UnsyncedRecord | null,
  ) {
    this.unsynced_data = unsynced_data;
  }

  /** Writes a fresh configuration document for an offline run, as the shell does before a run page opens. */
  static async create(database: LocalDatabase, program_key: string, run_id: number | string = -1, context: ContextDocument = {}): Promise<void> {
    // The given context is spread last and can override any default. A run_id passed that way
    // changes the context only, since id() reads run_access_info.
    await database.put({
      _id: configuration_id(program_key),
      run_access_info: { run_id, csv_info: { contents: '{}', revision: 0 } },
      run_data: { context: { type: 'context', program_key, run_id, stack: [], ...context }, heap: {} },
    });
  }

  static async load(database: LocalDatabase, program_key: string, unsynced_data: UnsyncedRecord | null = null): Promise<StandInRun> {
    const document = await database.get(configuration_id(program_key));
    return new StandInRun(database, program_key, document, unsynced_data);
  }

  id(): number | string {
    return (this.document.run_access_info as { run_id: number | string }).run_id;
  }

  program_key(): string {
    return this._program_key;
  }

  answer_docs(): Promise<AnswerDocument[]> {
    return read_answer_documents(this.database, this._program_key, this.id());
  }

  context_and_heap(): [ContextDocument | undefined, VariableHeap | undefined] {
    const run_data = this.document.run_data as { context?: ContextDocument; heap?: VariableHeap } | undefined;
    // Once clear_local_data has run and the document is loaded again, run_data is absent and both
    // values are undefined.
    return [run_data?.context, run_data?.heap];
  }

  answer_document(summary: AnswerSummary, n: number): AnswerDocument {
    return make_answer_document(this._program_key, this.id(), summary, n);
  }

  async save_run_data(run_data: { context: ContextDocument; heap: VariableHeap }): Promise<void> {
    // Copied before the first await, so changes the caller makes while the database is busy do not
    // slip into the save.
    const stored = json_copy(run_data);
    const current = await this.database.get(configuration_id(this._program_key)).catch((error) => {
      if (isNotFound(error)) return { _id: configuration_id(this._program_key) } as LocalDocument;
      throw error;
    });
    // Spreading the current document keeps its other fields, while run_data is replaced whole and
    // not merged.
    await this.database.put({ ...current, run_data: stored });
  }

  async save_answer_docs(docs: AnswerDocument[]): Promise<void> {
    // Counts the answers handed over, before the write and whether or not it succeeds.
    this.saved_answers += docs.length;
    await this.database.bulkDocs(docs.map((doc) => localCopy(doc)));
  }

  save_program_contents(_contents: ProgramContents): Promise<void> {
    return Promise.resolve();
  }

  async clear_local_data(): Promise<void> {
    const current = await this.database.get(configuration_id(this._program_key));
    // Only run_data is taken out. The access info stays, so the run can still be loaded, and the
    // answer documents are not touched.
    const { run_data: _dropped, ...rest } = current;
    await this.database.put(rest as LocalDocument);
  }
}
