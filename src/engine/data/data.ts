import { Command } from '../../runtime/commands/command';
import { VariableCommit } from '../../runtime/commands/commit';
import { is_pl_value, own_get, own_set, type Value } from '../../runtime';
import { http } from '../helpers/http';
import { pathloom_routes } from '../helpers/host';
import { PageStartPoint } from '../page/page-start-point';
import { Points } from '../points/points';
import { type DataEnvironment } from './data-environment';
import type {
  AnswerDocument,
  AnswerRecord,
  AnswerSummary,
  ContextDocument,
  DocumentSender,
  LocalProgramReader,
  ProgramContents,
  RunDocument,
  RunForData,
  UnsyncedRecord,
  VariableDocument,
  VariableHeap,
} from './documents';
import { answer_position } from './answer-documents';
import { DynamicData, type NodeDataAddress, type NodeDataRecord } from './dynamic-data';
import { FlagList } from './flag-list';
import { reload_run_data } from '../sync/status-check';
import { ready_to_rebuild, rebuild_context, rebuild_heap } from './stored-values';
import type { RunSession } from '../start/run-session';

/** No program contents hold the program of that name. */
export class MissingProgram extends Error {
  override name = 'MissingProgram';
  constructor(readonly program: string, options?: ErrorOptions) {
    super(`There is no program with the name '${program}'`, options);
  }
}

/** A page end whose answers or run data did not reach the device's storage. */
export class CommitFailed extends Error {
  override name = 'CommitFailed';
  constructor(readonly reasons: unknown[]) {
    super(`the page could not be saved: ${reasons.map((reason) => (reason as { message?: unknown })?.message ?? String(reason)).join('; ')}`);
  }
}

export interface CommandOptions {
  delay?: number;
  scope?: Map<string, Value> | Record<string, Value> | null;
}

export interface DataOptions {
  remote_database?: unknown;
  run: RunForData;
  /** The page's pieces; the session's environment when not given. */
  environment?: DataEnvironment;
  /** The run the data belongs to. */
  session: RunSession;
}

function same_id(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** Starts a write now; a write that throws at once counts as a failed write. */
function started(write: () => unknown): Promise<unknown> {
  try {
    return Promise.resolve(write());
  } catch (error) {
    return Promise.reject(error);
  }
}

function deep_equal(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys_a = Object.keys(a);
  const keys_b = Object.keys(b);
  if (keys_a.length !== keys_b.length) return false;
  return keys_a.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && deep_equal((a as any)[key], (b as any)[key]),
  );
}

/**
 * The data of the one run a page shows: context, variable heap, answer documents and
 * the documents flagged for saving and sending.
 *
 * Everything a page end does here costs in proportion to what the page changed: flags
 * are kept in a `FlagList`, documents are found by id through an index, answers are
 * counted per node, and a flush hands over only the documents changed since the last
 * one. A run with thousands of variables and answers saves a page as fast as a new run.
 */
export class Data {
  run: RunForData;
  remote_database: unknown;
  synchronized_context: DocumentSender | undefined;
  context: ContextDocument = {};
  heap: VariableHeap = Object.create(null);
  /** When each variable was last written, counted in writes: readers look only at what changed since they last looked. */
  private readonly _variable_writes = new Map<string, number>();
  private _writes = 0;
  _summary_documents: AnswerDocument[] = [];
  unsynced_data: UnsyncedRecord | undefined;

  private readonly _environment: DataEnvironment | undefined;
  private readonly _session: RunSession;
  private _program_reader: LocalProgramReader | undefined;
  private _points: Points | undefined;
  private readonly _flags = new FlagList();
  private readonly _syncing = new Set<string>();
  /** Documents flagged since the last flush, by id, in flagging order. */
  private readonly _changed = new Map<string, RunDocument>();
  /** Answer documents not yet handed to the run for storing. */
  private readonly _unsaved_answers = new Map<string, AnswerDocument>();
  /** Variable and answer documents by id. */
  private readonly _by_id = new Map<string, RunDocument>();
  private readonly _answers_by_node = new Map<string, AnswerDocument[]>();
  /** The place the next new answer takes among the run's answers. */
  private _next_position = 0;

  constructor({ remote_database, run, environment, session }: DataOptions) {
    this.run = run;
    this.remote_database = remote_database;
    this._environment = environment;
    this._session = session;
    this.synchronized_context = this.environment().synchronized_context(this, remote_database);
  }

  /** The authoring editor's fetch of a program's code; the app's pages never call it. */
  static fetch_program_code(name: string): Promise<Record<string, unknown>> {
    return http
      .fetch(pathloom_routes().code(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ program_name: name }),
      })
      .then(async (response) => {
        if (!response.ok) throw `${response.status}: ${response.statusText}`;
        return { ...((await response.json()) as Record<string, unknown>), name };
      });
  }

  /** The run the data belongs to. */
  get session(): RunSession {
    return this._session;
  }

  environment(): DataEnvironment {
    return this._environment ?? this.session.data_environment;
  }

  /** Ids flagged for saving and sending, oldest first; a repeated id was changed while being sent. */
  get unsynced_document_ids(): string[] {
    return this._flags.ids();
  }

  /** Ids whose documents are in a send that has not answered yet. */
  get ids_currently_syncing(): string[] {
    return [...this._syncing];
  }

  /** The run's points counter, made at initialisation. */
  get points(): Points | undefined {
    return this._points;
  }

  async initialize(): Promise<void> {
    const environment = this.environment();
    this.unsynced_data = this.run.unsynced_data ?? undefined;
    this._program_reader = environment.local_program_reader(this.run);

    const stored_answers = await this.run.answer_docs();
    const [context, heap] = this.run.context_and_heap();
    // A run that kept dates waits for the date code before its values are made live again.
    const dates = ready_to_rebuild(context, heap);
    if (dates) await dates;
    this.context = rebuild_context(context);
    this.heap = rebuild_heap(heap);
    this._index_documents(stored_answers ?? []);

    this._syncing.clear();
    this._flags.clear();
    this._changed.clear();
    this._unsaved_answers.clear();
    const never_committed: string[] = [];
    for (const doc of this.unsynced_data?.docs() ?? []) {
      if (!doc || typeof doc._id !== 'string') continue;
      // A copy held for a document the run does not hold comes from a page end cut short
      // before its commit: the page is shown again and its answers given again, so sending
      // the copy would send them twice, or leave a gap in the numbering.
      if (!this._current_document(doc._id)) {
        never_committed.push(doc._id);
        continue;
      }
      this._flags.append(doc._id);
    }
    if (never_committed.length > 0) void Promise.resolve(this.unsynced_data?.remove_docs_with_ids(never_committed)).catch(() => undefined);

    this._points = new Points(environment.points_element(), this.context.points_visible === true, this.context.points, this);
    this.session.points = this._points;

    environment.assign_run_parameters(this);

    if (Array.isArray(this.context.back_button_handlers)) {
      const handlers = this.context.back_button_handlers.map((record: unknown) => environment.reify_back_button_handler(record));
      this.set('back_button_handlers', handlers);
    }

    this._move_summary_out_of_context();
  }

  // Context

  get(field: string): any {
    return own_get(this.context, field);
  }

  set(field: string, value: unknown): void {
    this._flag_for_sync(this.context);
    own_set(this.context, field, value as Value);
  }

  push(field: string, element: unknown): void {
    let list = own_get(this.context, field);
    if (!Array.isArray(list)) {
      list = [];
      own_set(this.context, field, list);
    }
    (list as unknown[]).push(element);
  }

  pop(field: string): any {
    const list = own_get(this.context, field);
    return Array.isArray(list) ? list.pop() : undefined;
  }

  peek(field: string): any {
    const list = own_get(this.context, field);
    return Array.isArray(list) && list.length > 0 ? list[list.length - 1] : undefined;
  }

  delete(field: string): void {
    if (Object.prototype.hasOwnProperty.call(this.context, field)) delete this.context[field];
  }

  _context(): ContextDocument {
    return this.context;
  }

  _heap(): VariableHeap {
    return this.heap;
  }

  run_id(): any {
    return this.get('run_id');
  }

  // Variables

  get_variable(name: string): Value {
    const doc = own_get(this.heap, name) as unknown as VariableDocument | undefined;
    return doc !== null && typeof doc === 'object' ? doc.value : undefined;
  }

  get_variable_id(name: string): string {
    return (own_get(this.heap, name) as unknown as VariableDocument)._id;
  }

  set_variable(name: string, value: Value): void {
    new VariableCommit({ identifier: name, data: this }).execute(value);
    this._note_variable_write(name);
    this._flag_for_sync(own_get(this.heap, name) as unknown as VariableDocument | undefined);
  }

  execute_command(command: unknown, options: CommandOptions = {}): [Value, string | undefined] {
    const [affected, result] = Command.for(this, command, options).execute();
    const written = affected as Partial<VariableDocument> | undefined;
    if (written?.type === 'variable' && typeof written.name === 'string') this._note_variable_write(written.name);
    this._flag_for_sync(affected as RunDocument | undefined);
    return [result[0], result[1]];
  }

  /** The number of variable writes so far: the mark to give `each_exported_variable_written_after` next time. */
  variable_writes(): number {
    return this._writes;
  }

  /**
   * Visits, as `each_exported_variable` does, the variables written after the mark (by an
   * assignment or `set_variable`). A value changed in place (a list grown by a method)
   * is not a write: whoever needs such values looks at them again.
   */
  each_exported_variable_written_after(mark: number, visit: (name: string, value: Value) => void): void {
    for (const [name, at] of this._variable_writes) {
      if (at > mark && Object.prototype.hasOwnProperty.call(this.heap, name)) visit(name, this.exported_variable(name));
    }
  }

  /** A variable's value as `export_heap` gives it. */
  exported_variable(name: string): Value {
    const value = this.get_variable(name);
    return is_pl_value(value) ? value.format_for_display() : value;
  }

  private _note_variable_write(name: string): void {
    this._variable_writes.set(name, ++this._writes);
  }

  _generate_doc_for_variable(name: string): VariableDocument {
    const program_key = this.get('program_key');
    const run_id = this.get('run_id');
    return {
      _id: `program_${program_key}_run_${run_id}_variable_${name}`,
      name,
      run_id,
      program_key,
      type: 'variable',
    };
  }

  /** Each variable's display text when its value is one of the language's own kinds, else the value. */
  export_heap(): Record<string, Value> {
    const exported = Object.create(null) as Record<string, Value>;
    this.each_exported_variable((name, value) => own_set(exported, name, value));
    return exported;
  }

  /** Visits each variable in heap order with the value `export_heap` gives it, without building the record. */
  each_exported_variable(visit: (name: string, value: Value) => void): void {
    for (const name of Object.keys(this.heap)) visit(name, this.exported_variable(name));
  }

  // Node data (never flags: the whole context is written at every page end anyway)

  dynamic_data(address: NodeDataAddress = {}): any {
    return new DynamicData(this.context).get(address);
  }

  save_dynamic_data({ data, ...address }: NodeDataAddress & { data: NodeDataRecord }): void {
    new DynamicData(this.context).set(address, data ?? {});
  }

  delete_dynamic_data(address: NodeDataAddress = {}): void {
    new DynamicData(this.context).delete(address);
  }

  declutter_dynamic_data(contents: ProgramContents): void {
    new DynamicData(this.context).declutter(contents);
  }

  // Answers

  add_to_summary(summary: AnswerSummary): AnswerDocument {
    const node_id = summary.answer.node_id;
    let n = this._answers_by_node.get(node_id)?.length ?? 0;
    // Numbering by count is unique as long as every stored answer was read; should one
    // be missing, the next free number keeps a new answer from replacing a stored one.
    let doc = this.run.answer_document(summary, n);
    while (this._by_id.has(doc._id)) {
      const next = this.run.answer_document(summary, n + 1);
      if (next._id === doc._id) break;
      doc = next;
      n++;
    }
    doc.position = this._next_position++;
    const client_id = this.session.pathloom_client_id;
    if (typeof client_id === 'string' && client_id !== '') doc.client_id = client_id;
    this._summary_documents.push(doc);
    this._index_answer(doc);
    this._unsaved_answers.set(doc._id, doc);
    this._flag_for_sync(doc);
    return doc;
  }

  /**
   * Gives a new answer the next number its node has free, here and among `taken` (the ids
   * the server holds), when the server already holds another answer under its id. The
   * answer keeps its place; its copies on the device move to the new id.
   */
  renumber_answer(id: string, taken: ReadonlySet<string>): AnswerDocument | undefined {
    const doc = this._by_id.get(id) as AnswerDocument | undefined;
    if (!doc || doc.type !== 'answer') return undefined;
    const summary: AnswerSummary = { answer: { question: doc.question, answer: doc.answer, node_id: doc.node_id }, tags: doc.tags };
    let n = this._answers_by_node.get(doc.node_id)?.length ?? 0;
    let next = this.run.answer_document(summary, n);
    while (taken.has(next._id) || this._by_id.has(next._id)) next = this.run.answer_document(summary, ++n);
    const old = doc._id;
    doc._id = next._id;
    delete doc._rev;
    this._by_id.delete(old);
    this._by_id.set(doc._id, doc);
    while (this._flags.remove_first(old));
    this._syncing.delete(old);
    this._flags.append(doc._id);
    if (this._changed.delete(old)) this._changed.set(doc._id, doc);
    if (this._unsaved_answers.delete(old)) this._unsaved_answers.set(doc._id, doc);
    void Promise.resolve(this.run.replace_answer_doc?.(old, doc)).catch((error: unknown) => console.error('The answer could not be renumbered on the device:', error));
    const record = this.unsynced_data;
    if (record) {
      void Promise.resolve(record.remove_docs_with_ids([old])).catch(() => undefined);
      void Promise.resolve(record.add([doc])).catch(() => undefined);
    }
    return doc;
  }

  filter_summary_docs_by(node_id: string): AnswerDocument[] {
    return [...(this._answers_by_node.get(node_id) ?? [])];
  }

  summary(tag?: string): AnswerRecord[] {
    const docs = tag === undefined ? this._summary_documents : this._summary_documents.filter((doc) => (doc.tags ?? []).includes(tag));
    return docs.map((doc) => ({ question: doc.question, answer: doc.answer, node_id: doc.node_id }));
  }

  // Position

  node(): string | undefined {
    const point = this.get('page_start_point');
    return point?.execution_point?.address?.node ?? point?.address?.node;
  }

  execution_point_at_page_start(): PageStartPoint | undefined {
    const point = this.get('page_start_point');
    return point ? PageStartPoint.from(point, this.session) : undefined;
  }

  execution_point_at_navigation(): PageStartPoint | undefined {
    const point = this.get('navigation_display_point');
    return point ? PageStartPoint.from(point, this.session) : undefined;
  }

  /**
   * Makes the program ready to run: rejected with a `MissingProgram` when no contents hold
   * it, else with the reason it could not be made ready (the code of its node kinds, or
   * saving what was read).
   */
  load_program(name: string): Promise<void> {
    const contents = this.session.program_contents;
    // A program loaded already may still be waiting for the code of its node kinds.
    if (contents && Object.prototype.hasOwnProperty.call(contents, name)) return this.session.node_factory.prepare?.({ [name]: contents[name] }) ?? Promise.resolve();
    if (!this.environment().is_mobile()) return Promise.reject(new MissingProgram(name));
    const reader = this._program_reader ?? this.environment().local_program_reader(this.run);
    const read = reader.load(name).catch((error: unknown) => {
      throw new MissingProgram(name, { cause: error });
    });
    return read.then((loaded) => {
      const target = (this.session.program_contents ??= Object.create(null)) as ProgramContents;
      for (const key of Object.keys(loaded ?? {})) target[key] = loaded[key];
      const kinds_ready = this.session.node_factory.prepare?.(loaded);
      return Promise.all([this.run.save_program_contents(loaded), kinds_ready]).then(() => undefined);
    });
  }

  reset_program(): void {
    const contents = this.session.program_contents;
    const starting = contents?.starting_program;
    this.session.set_current_program(starting, this);
    this.set('current_workflow', starting);
  }

  clear_return_information(): void {
    this.set('stack', []);
  }

  history_version(): number {
    return this.get('history_version') || 1;
  }

  clear_history(): void {
    this.set('history', []);
    this.set('history_version', this.history_version() + 1);
  }

  history_length(): number {
    const history = this.get('history');
    return Array.isArray(history) ? history.length : 0;
  }

  clear_last_scope(): void {
    this.pop('scope_stack');
  }

  // Saving and sending

  documents_remaining(): number {
    return this._flags.length;
  }

  is_synced(): boolean {
    return this._flags.length === 0;
  }

  destroy(): Promise<unknown> {
    this._flags.clear();
    this._changed.clear();
    return this.run.clear_local_data();
  }

  /**
   * The documents flagged since the last flush, each once, in flagging order. The
   * context is always among them while it is flagged: node data, history and the other
   * unflagged changes land in it between flags.
   */
  documents_changed_since_flush(): RunDocument[] {
    const docs = [...this._changed.values()].map((doc) => this._current_document(doc._id) ?? doc);
    const context_id = this.context._id;
    if (typeof context_id === 'string' && this._flags.has(context_id) && !this._changed.has(context_id)) {
      docs.push(this.context);
    }
    return docs;
  }

  /**
   * Writes what the page changed: the changed flagged documents into the unsynced-data
   * record, the new answer documents and the run data into the configuration document.
   * The three writes start in this order; the promise settles when all have settled, and
   * rejects with a `CommitFailed` when the answers or the run data were not stored.
   */
  flush(): Promise<void> {
    const changed = this.documents_changed_since_flush();
    this._changed.clear();
    const answers = [...this._unsaved_answers.values()];
    const record = this.unsynced_data;
    const writes: Promise<unknown>[] = [];
    if (record && changed.length > 0) writes.push(started(() => record.add(changed)));
    if (answers.length > 0) {
      // Answers stay pending until a write has succeeded, so a failed write is repeated.
      writes.push(
        started(() => this.run.save_answer_docs(answers)).then(() => {
          for (const doc of answers) this._unsaved_answers.delete(doc._id);
        }),
      );
    }
    writes.push(started(() => this.run.save_run_data({ context: this.context, heap: this.heap })));
    // The unsynced-data record reports its own failures; the commit's must reach the person.
    const commit_writes = writes.slice(record && changed.length > 0 ? 1 : 0);
    return Promise.allSettled(writes).then(async () => {
      const failures = (await Promise.allSettled(commit_writes)).filter((outcome) => outcome.status === 'rejected');
      if (failures.length > 0) throw new CommitFailed(failures.map((failure) => (failure as PromiseRejectedResult).reason));
    });
  }

  /** Sends the flagged documents that are not already on their way (those of `only`, when given). */
  sync(only?: (doc: RunDocument) => boolean): Promise<unknown> {
    if (this._offline() || !this.synchronized_context) return Promise.resolve();
    const ids = this._flags.distinct_ids().filter((id) => this._flags.count(id) - (this._syncing.has(id) ? 1 : 0) > 0);
    const docs: RunDocument[] = [];
    for (const id of ids) {
      const doc = this._current_document(id);
      if (only && (!doc || !only(doc))) continue;
      this._syncing.add(id);
      if (doc) docs.push(doc);
    }
    if (docs.length === 0) return Promise.resolve();
    return this.synchronized_context.sync(docs);
  }

  /** The status check: when another device has written the run since, the run is read again. */
  reload(): Promise<void> {
    return reload_run_data(this);
  }

  sync_success(entries: { id: string; rev?: string }[]): void {
    const confirmed: string[] = [];
    for (const { id, rev } of entries) {
      this._take_revision(id, rev);
      this._flags.remove_first(id);
      this._syncing.delete(id);
      confirmed.push(id);
    }
    const done = [...new Set(confirmed)].filter((id) => !this._flags.has(id));
    if (done.length > 0) this.unsynced_data?.remove_docs_with_ids(done);
  }

  sync_failure(entries: { id: string; rev?: string }[]): void {
    for (const { id, rev } of entries) {
      this._take_revision(id, rev);
      this._syncing.delete(id);
      this._flags.keep_only_first(id);
    }
  }

  // Internals

  private _offline(): boolean {
    return this.environment().mode_flags().includes('offline');
  }

  private _memory_only(): boolean {
    const flags = this.environment().mode_flags();
    return flags.includes('offline') && !flags.includes('persistent');
  }

  _flag_for_sync(doc: RunDocument | null | undefined): void {
    if (!doc || typeof doc._id !== 'string' || doc._id === '') return;
    if (this._memory_only()) return;
    const id = doc._id;
    if (!this._flags.has(id) || this._syncing.has(id)) this._flags.append(id);
    if (doc !== this.context) this._by_id.set(id, doc);
    this._changed.delete(id);
    this._changed.set(id, doc);
  }

  private _take_revision(id: string, rev: string | undefined): void {
    const doc = this._current_document(id);
    if (doc && rev !== undefined) doc._rev = rev;
  }

  /** The live document of an id: the context, the heap's document of a variable, or an answer. */
  private _current_document(id: string): RunDocument | undefined {
    if (same_id(this.context._id, id)) return this.context;
    const doc = this._by_id.get(id);
    if (doc && doc.type === 'variable') {
      const live = own_get(this.heap, (doc as VariableDocument).name) as unknown as VariableDocument | undefined;
      if (live && live._id === id) return live;
    }
    return doc;
  }

  private _index_documents(stored_answers: AnswerDocument[]): void {
    this._by_id.clear();
    this._answers_by_node.clear();
    for (const name of Object.keys(this.heap)) {
      const doc = own_get(this.heap, name) as unknown as VariableDocument;
      if (doc && typeof doc._id === 'string') this._by_id.set(doc._id, doc);
    }
    const program_key = this.run.program_key();
    const run_id = this.run.id();
    // Only this run's answers: a shared database may hold answers of other runs and programs.
    this._summary_documents = stored_answers.filter(
      (doc) =>
        doc &&
        doc.type === 'answer' &&
        (doc.program_key === undefined || program_key === undefined || String(doc.program_key) === String(program_key)) &&
        (doc.run_id === undefined || run_id === undefined || run_id === null || same_id(doc.run_id, run_id)),
    );
    this._next_position = 0;
    for (const doc of this._summary_documents) {
      this._index_answer(doc);
      this._next_position = Math.max(this._next_position, (answer_position(doc) ?? -1) + 1, this._summary_documents.length);
    }
  }

  private _index_answer(doc: AnswerDocument): void {
    this._by_id.set(doc._id, doc);
    const list = this._answers_by_node.get(doc.node_id);
    if (list) list.push(doc);
    else this._answers_by_node.set(doc.node_id, [doc]);
  }

  private _move_summary_out_of_context(): void {
    const legacy = this.context.summary;
    if (!legacy || typeof legacy !== 'object') return;
    const entries: AnswerSummary[] = (Array.isArray(legacy.all_answers) ? legacy.all_answers : []).map((answer: AnswerRecord) => ({
      answer,
      tags: [] as string[],
    }));
    for (const tag of Object.keys(legacy)) {
      if (tag === 'all_answers' || !Array.isArray(legacy[tag])) continue;
      for (const answer of legacy[tag]) {
        const entry = entries.find((candidate) => deep_equal(candidate.answer, answer));
        entry?.tags!.push(tag);
      }
    }
    for (const entry of entries) this.add_to_summary(entry);
    const { summary: _dropped, ...rest } = this.context;
    this.context = rest;
    this._flag_for_sync(this.context);
  }
}
