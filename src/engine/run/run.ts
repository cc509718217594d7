/*
 * Loads a run into a `document` held in memory and sends what later pages save to the place where
 * that kind of run keeps it. Loading looks for the configuration document first and fetches run
 * data from the server when the device has none; with no document it gets access information from
 * the server and builds the run from the replies. The getters of `Run` read `document`, which the
 * save methods do not update, so they show the run as it was loaded. Saves do nothing in the base
 * class; `PersistentRun` overrides them and hands them to its `ConfigurationStore`, which orders
 * the writes.
 */
import { isNotFound, localCopy, localDatabases, probeStorageOptions, type LocalDatabase, type OpenOptions } from '../../platform/local-db';
import { nativeBridge } from '../../platform/native-bridge';
import { answer_id_prefix, in_given_order, make_answer_document, read_answer_documents } from '../data/answer-documents';
import type { AnswerDocument, AnswerSummary, ContextDocument, ProgramContents, RunDocument, UnsyncedRecord, VariableHeap } from '../data/documents';
import { pathloom_routes } from '../helpers/host';
import { http } from '../helpers/http';
import { load_from_sources, LocalProgramContents, ServerSideProgramContents, write_personal_copies } from '../program/providers';
import { app_setting } from '../program/settings';
import type { RunForContents } from '../program/program-contents';
import { ACCESS_KEY_HEADER, CLIENT_ID_HEADER } from '../server-routes';
import { ConfigurationStore } from './run-storage';
import { read_run_data_parts } from './run-data-parts-reader';
import { on_demand_code } from '../helpers/on-demand-code';
import { run_session, type RunSession } from '../start/run-session';

export const CONFIGURATION_DATABASE = 'pl_configurations';
export const PERSISTENT_RUN_WITHOUT_CONFIGURATION = 'Program container calls for persistent run, but no configuration found.';

/** The server's run access information, as stored in the configuration document. */
export interface RunAccessInfo {
  run_id?: number | string;
  access_key?: string;
  url?: string;
  authenticity_token?: string;
  csv_info?: { contents?: string; revision?: number | string };
  retrievable_by_cookie?: boolean;
  build_version?: unknown;
  program_build_version?: unknown;
  /**
   * Other fields the server sends are kept too, since `save_access_info` stores the object as a
   * whole.
   */
  [field: string]: unknown;
}

export interface RunDocumentRecord {
  _id?: string;
  _rev?: string;
  run_access_info?: RunAccessInfo;
  /**
   * Missing in the stored document once the run data lies in part documents; `load_for` fills it
   * in on its own copy before a run sees it.
   */
  run_data?: { context?: ContextDocument; heap?: VariableHeap };
  client_id?: string;
  [field: string]: unknown;
}

export interface LoadForOptions {
  program_key: string;
  mode_flags?: string[];
  local_storage_options?: OpenOptions;
  /** The run session the run is loaded for; the page's when not given (a run reloading itself). */
  session?: RunSession;
}

/** A random text of hexadecimal digits: the base-16 fraction digits of a random number. */
export function random_client_id(): string {
  // 0.5 is `0.8` in base 16, and cutting off `0.` leaves `8`. An exact 0 prints as `0`, which
  // leaves an empty text, so `'0'` stands in: an empty client id would count as none when read
  // back.
  return Math.random().toString(16).slice(2) || '0';
}

/** A failed request as the run start reads it: the status picks the screen. */
function request_failure(status: number, statusText: string, responseText: string) {
  // A plain object, not an `Error`, so callers must look at `status` and not test with
  // `instanceof`. Status 0 means that no reply came.
  return { status, statusText, responseText };
}

/** Where the page's databases live: in memory when the browser cannot keep them. */
export const LocalStorageOptions = {
  load(session: Pick<RunSession, 'data_environment'> = run_session()): Promise<OpenOptions> {
    // On mobile the storage is not probed: empty options name no adapter, so `load_for` treats the
    // run as one kept on the device.
    if (session.data_environment.is_mobile()) return Promise.resolve({});
    return probeStorageOptions();
  },
};

/** Copies the fields over the stored document and puts it back (writes of one document go one at a time). */
export function partial_write(database: LocalDatabase, id: string, fields: Record<string, unknown>): Promise<void> {
  // A new store for each call is enough to keep the order, because the write queues belong to the
  // database handle and the document id, not to the store.
  return new ConfigurationStore(database, id).partial_write(fields);
}

/** Groups a run's documents from the server: the first context, variables by name (later wins), every answer. */
export function group_documents(docs: RunDocument[]): { context: ContextDocument | undefined; heap: VariableHeap; answers: AnswerDocument[] } {
  let context: ContextDocument | undefined;
  // Without a prototype, a lookup of a name such as `constructor` finds nothing unless the run has
  // a variable of that name.
  const heap = Object.create(null) as VariableHeap;
  const answers: AnswerDocument[] = [];
  for (const doc of docs) {
    if (!doc || typeof doc !== 'object') continue;
    // The first context stays and later ones are passed over, so the order in which a caller joins
    // several lists decides which one counts.
    if (doc.type === 'context') context ??= doc;
    else if (doc.type === 'variable' && typeof (doc as { name?: unknown }).name === 'string') {
      // The property is configurable, so a second document of the same name replaces the first:
      // `mood` with `calm`, then `mood` with `rested`, leaves `rested`. The whole document is
      // kept, not just its value.
      Object.defineProperty(heap, (doc as { name: string }).name, { value: doc, writable: true, enumerable: true, configurable: true });
    }
    else if (doc.type === 'answer') {
      // The revision belongs to the server's copy. Without it the answer can be stored on the
      // device as a new document, which gets its own revision there. The rest is copied, so the
      // document passed in stays unchanged.
      const { _rev: _dropped, ...answer } = doc as AnswerDocument;
      answers.push(answer as AnswerDocument);
    }
  }
  return { context, heap, answers: in_given_order(answers) };
}

/** GET the run's documents from the server (rows of {value: document}). */
export async function fetch_run_documents(run_id: unknown, access_key: string | undefined, session: Pick<RunSession, 'pathloom_client_id'>): Promise<RunDocument[]> {
  const headers: Record<string, string> = {};
  if (access_key) headers[ACCESS_KEY_HEADER] = access_key;
  const client_id = session.pathloom_client_id;
  if (client_id) headers[CLIENT_ID_HEADER] = client_id;
  let response;
  try {
    response = await http.fetch(pathloom_routes().run_documents(run_id as string, 'context'), { credentials: 'include', headers });
  } catch (error) {
    const e = error as { statusText?: string; responseText?: string };
    // A rejected fetch has no HTTP status, so 0 marks it. Replies with an error status do not land
    // here; they are handled by the check that follows.
    throw request_failure(0, e.statusText ?? 'error', e.responseText ?? '');
  }
  if (!response.ok) throw request_failure(response.status, response.statusText, response.responseText);
  let reply: unknown;
  try {
    reply = await response.json();
  } catch {
    // The reply arrived with a good status but is not JSON. The real status is kept, so
    // `parsererror` is what tells this case from the others.
    throw request_failure(response.status, 'parsererror', response.responseText);
  }
  const rows = (reply as { rows?: unknown })?.rows;
  // JSON without a `rows` list counts as a run without documents, not as a failure; the caller
  // then gets no context and an empty heap.
  if (!Array.isArray(rows)) return [];
  return rows.map((row) => (row as { value?: RunDocument })?.value).filter((doc): doc is RunDocument => !!doc && typeof doc === 'object');
}

/**
 * One user's passage through a root program: its access information, its run data and
 * its answers, and where they live. `load_for` picks the kind from the page's mode flags
 * and the configuration document.
 */
export abstract class Run implements RunForContents {
  /**
   * Can change after construction: a transient run takes over the key named in its context. Answer
   * ids are built from the value held here at that moment.
   */
  _program_key: string;
  readonly mode_flags: string[];
  readonly local_storage_options: OpenOptions;
  document: RunDocumentRecord;
  /**
   * Set after construction by `load_for` or `TransientRun.build`. It stays null for offline runs
   * and with the `memory` adapter, so users of it must allow for null.
   */
  unsynced_data: UnsyncedRecord | null = null;

  constructor(program_key: string, mode_flags: string[], local_storage_options: OpenOptions, document: RunDocumentRecord) {
    this._program_key = program_key;
    this.mode_flags = mode_flags;
    this.local_storage_options = local_storage_options;
    this.document = document;
  }

  /**
   * Stored runs are found by this exact text: `serevan` gives `configuration_for_program_serevan`.
   * With another format, documents already on a device would no longer be found.
   */
  static document_id_for(program_key: string): string {
    return `configuration_for_program_${program_key}`;
  }

  static local_storage({ local_storage_options = {} }: { local_storage_options?: OpenOptions } = {}): LocalDatabase {
    return localDatabases().open(CONFIGURATION_DATABASE, local_storage_options);
  }

  /**
   * `offline` without `persistent` gives an `OfflineRun` before any database is opened. Otherwise
   * the configuration document decides: when it is there the run is persistent whatever the flags
   * say, and when it is missing the result is an error with `persistent` and a `TransientRun`
   * without it.
   */
  static async load_for({ program_key, mode_flags = [], local_storage_options = {}, session = run_session() }: LoadForOptions): Promise<Run> {
    session.start_services.install_data_buffer(session);
    if (mode_flags.includes('offline') && !mode_flags.includes('persistent')) {
      return new OfflineRun(program_key, mode_flags, local_storage_options);
    }
    const database = Run.local_storage({ local_storage_options });
    let document: RunDocumentRecord;
    try {
      document = await database.get(Run.document_id_for(program_key));
    } catch (error) {
      // Only a missing document may lead on to a transient run. Any other database failure is
      // passed on, since a stored run may exist and going to the server would pass it by.
      if (!isNotFound(error)) throw error;
      if (mode_flags.includes('persistent')) throw new Error(PERSISTENT_RUN_WITHOUT_CONFIGURATION, { cause: error });
      return TransientRun.build(program_key, mode_flags, local_storage_options, session);
    }
    const parts = await read_run_data_parts(database, program_key, document);
    // Only this copy in memory gets the assembled run data. When there are no parts, the
    // document's own `run_data`, if it has one, stays in use.
    if (parts) document = { ...document, run_data: parts.run_data };
    // The context decides: a stored heap without a context is not used, and both are taken from
    // the server together.
    if (!document.run_data || !document.run_data.context) {
      const info = document.run_access_info ?? {};
      const { context, heap, answers } = group_documents(await fetch_run_documents(info.run_id, info.access_key, session));
      // Stored before the run is returned, because `PersistentRun.answer_docs` reads the database
      // and would not see answers held only in memory.
      if (answers.length > 0) await database.bulkDocs(answers.map((answer) => localCopy(answer)));
      // The fetched context and heap are not written here. Until a page end saves run data, the
      // next load fetches them again.
      document = { ...document, run_data: { context, heap } };
    }
    const run = new PersistentRun(program_key, mode_flags, local_storage_options, document, database);
    // Without this the store would take the configuration document for one that still holds the
    // whole run data, and would patch it again with its first save.
    if (parts) run.store.adopt_parts(parts.parts);
    if (local_storage_options.adapter !== 'memory') run.unsynced_data = await session.run_storage.open_unsynced_record(run.access_info() ?? {});
    return run;
  }

  /**
   * Undefined for an `OfflineRun`, whose access information has no run id.
   */
  id(): any {
    return this.access_info()?.run_id;
  }

  program_key(): string {
    return this._program_key;
  }

  access_info(): RunAccessInfo | undefined {
    return this.document?.run_access_info;
  }

  access_key(): string | undefined {
    return this.access_info()?.access_key;
  }

  hosted_link(): string | undefined {
    return this.access_info()?.url;
  }

  authenticity_token(): string | undefined {
    return this.access_info()?.authenticity_token;
  }

  csv_data(): { contents?: string; revision?: number | string } | undefined {
    return this.access_info()?.csv_info;
  }

  /**
   * A name that is not a text counts as none, so callers need not check what was stored.
   */
  current_program_name(): string | undefined {
    const name = this.document?.run_data?.context?.current_program_name;
    return typeof name === 'string' ? name : undefined;
  }

  context_and_heap(): [ContextDocument | undefined, VariableHeap | undefined] {
    return [this.document?.run_data?.context, this.document?.run_data?.heap];
  }

  save_access_info(_info: RunAccessInfo): Promise<unknown> {
    return Promise.resolve();
  }

  save_run_data(_data: { context: ContextDocument; heap: VariableHeap }): Promise<unknown> {
    return Promise.resolve();
  }

  save_answer_docs(_docs: AnswerDocument[]): Promise<unknown> {
    return Promise.resolve();
  }

  replace_answer_doc(_old_id: string, _doc: AnswerDocument): Promise<unknown> {
    return Promise.resolve();
  }

  /**
   * `n` separates repeated answers to one node: for run -1 of `serevan`, node `q` with `n` 1 gives
   * `program_serevan_run_-1_answer_q_1`. Only a missing run id is replaced by `offline`; -1 and 0
   * are kept as ids.
   */
  answer_document(summary: AnswerSummary, n: number): AnswerDocument {
    return make_answer_document(this._program_key, this.id() ?? 'offline', summary, n);
  }

  program_contents_url(): string {
    return pathloom_routes().run_contents(this.id());
  }

  load_program_contents(): Promise<ProgramContents> {
    return load_from_sources([new LocalProgramContents(this), new ServerSideProgramContents(this)]);
  }

  /**
   * The flags and the configuration document are looked at again, so the new run can be of another
   * kind than this one. No session is passed, so the page's current one is used.
   */
  reload(): Promise<Run> {
    return Run.load_for({ program_key: this._program_key, mode_flags: this.mode_flags, local_storage_options: this.local_storage_options });
  }

  abstract answer_docs(): Promise<AnswerDocument[]>;
  abstract save_program_contents(contents: ProgramContents): Promise<unknown>;
  abstract clear_local_data(): Promise<unknown>;
  abstract client_id(): Promise<string>;
}

/** Everything in memory: nothing of the run outlives the page. */
export class OfflineRun extends Run {
  /**
   * The document is complete from the start, with an empty stack and heap, so the getters work
   * without a load. It has no run id, which is why the contents address is overridden to use the
   * program key.
   */
  constructor(program_key: string, mode_flags: string[], local_storage_options: OpenOptions) {
    super(program_key, mode_flags, local_storage_options, {
      run_data: { heap: {}, context: { stack: [] } },
      run_access_info: { csv_info: { revision: 0, contents: '{}' } },
    });
  }

  override program_contents_url(): string {
    return pathloom_routes().program_build(this._program_key);
  }

  answer_docs(): Promise<AnswerDocument[]> {
    return Promise.resolve([]);
  }

  save_program_contents(): Promise<unknown> {
    return Promise.resolve();
  }

  clear_local_data(): Promise<unknown> {
    return Promise.resolve();
  }

  /**
   * A new id with each call, as nothing keeps it; a caller that needs the same one again has to
   * hold on to it.
   */
  client_id(): Promise<string> {
    return Promise.resolve(random_client_id());
  }
}

/** The configuration document is the run document; the answers lie beside it. */
export class PersistentRun extends Run {
  readonly local_storage: LocalDatabase;
  readonly answer_docs_selector = { type: 'answer' };

  constructor(program_key: string, mode_flags: string[], local_storage_options: OpenOptions, document: RunDocumentRecord, database?: LocalDatabase) {
    super(program_key, mode_flags, local_storage_options, document);
    // `load_for` passes the handle it read the document from. A run constructed without one opens
    // the database by its name and the given options.
    this.local_storage = database ?? Run.local_storage({ local_storage_options });
    this.store = new ConfigurationStore(this.local_storage, Run.document_id_for(program_key), program_key);
  }

  /** Where the configuration document and the answers are written. */
  readonly store: ConfigurationStore;

  private _write(fields: Record<string, unknown>): Promise<void> {
    return this.store.partial_write(fields);
  }

  /**
   * Replaces the stored `run_access_info` as a whole; fields are merged only at the top level of
   * the document. `info` must therefore be complete, or what it leaves out is lost.
   */
  override save_access_info(info: RunAccessInfo): Promise<unknown> {
    return this._write({ run_access_info: info });
  }

  /** Committed in one write with the answers handed over in the same turn. */
  override save_run_data(data: { context: ContextDocument; heap: VariableHeap }): Promise<unknown> {
    return this.store.save_run_data(data);
  }

  answer_docs(): Promise<AnswerDocument[]> {
    const run_id = this.id();
    // Compared with undefined and null and not tested for truth, so a run id of 0 still finds its
    // answers.
    if (run_id === undefined || run_id === null) return Promise.resolve([]);
    return read_answer_documents(this.local_storage, this._program_key, run_id);
  }

  /** Answers already stored stay as they are: only new ids are added. */
  override save_answer_docs(docs: AnswerDocument[]): Promise<unknown> {
    return this.store.save_answer_docs(docs);
  }

  override replace_answer_doc(old_id: string, doc: AnswerDocument): Promise<unknown> {
    return this.store.replace_answer(old_id, doc);
  }

  save_program_contents(contents: ProgramContents): Promise<unknown> {
    // Without this app setting no personal copy is written and the call still succeeds.
    if (!app_setting('consistent_versioning')) return Promise.resolve();
    return write_personal_copies(this._program_key, contents);
  }

  /**
   * Ends saving for this object: its store ignores run data from now on, even from a page end that
   * comes later. Saving run data again takes a newly loaded run.
   */
  async clear_local_data(): Promise<void> {
    const record = this.unsynced_data as (UnsyncedRecord & { delete?: () => Promise<unknown> }) | null;
    // A record that cannot be deleted must not keep the run data from being cleared, so its
    // failure is dropped. A failure of the clearing itself reaches the caller.
    if (record?.delete) await record.delete().catch(() => undefined);
    await this.store.clear_run_data();
  }

  async client_id(): Promise<string> {
    // The function is called only when the document holds no usable id. The device's uuid comes
    // first, a random id is the fallback, and the store writes the result so later pages get the
    // same one.
    return this.store.client_id(() => nativeBridge().device()?.uuid ?? random_client_id());
  }

  /** Answer ids of this run start with this prefix (the shell's migration moves them by it). */
  answer_prefix(): string {
    return answer_id_prefix(this._program_key, this.id());
  }
}

/** How a transient run gets its access: code that runs kept on the device never read in. */
const run_access_code = on_demand_code('that opens a run from the server', () => import('./run-access'));

/** A run straight from the server's embed endpoint; nothing of it is kept on the device. */
export class TransientRun extends Run {
  _answer_docs: AnswerDocument[] = [];

  static async build(program_key: string, mode_flags: string[], local_storage_options: OpenOptions, session: RunSession = run_session()): Promise<TransientRun> {
    const { RunAccessInfoLoader } = await run_access_code.load();
    const info = await new RunAccessInfoLoader({ program_key, mode_flags, session }).load();
    // Both need the access information, so they start after it and then run side by side. If
    // either fails, the whole build is rejected.
    const [server_docs, record] = await Promise.all([
      fetch_run_documents(info.run_id, info.access_key, session),
      local_storage_options.adapter === 'memory' ? Promise.resolve(null) : session.run_storage.open_unsynced_record(info),
    ]);
    // The unsent documents from the device go first, and the first context wins, so their context
    // is used before the server's.
    const { context, heap, answers } = group_documents([...(record?.docs() ?? []), ...server_docs]);
    const run = new TransientRun(program_key, mode_flags, local_storage_options, { run_access_info: info, run_data: { context: context ?? { stack: [] }, heap } });
    run.unsynced_data = record;
    run._answer_docs = answers;
    const key = context?.program_key;
    // From here on the run answers to the context's key: asked for `serevan` with a context of
    // `other`, `program_key()` gives `other`. A missing or empty key leaves the requested one.
    if (typeof key === 'string' && key !== '') run._program_key = key;
    return run;
  }

  /**
   * Only the server is asked, in line with `save_program_contents`, which stores no copy for this
   * kind of run.
   */
  override load_program_contents(): Promise<ProgramContents> {
    return new ServerSideProgramContents(this).initial_load();
  }

  /**
   * The answers as they were at loading, since the inherited `save_answer_docs` adds nothing.
   * Callers get the run's own array, so changing it changes what later calls return.
   */
  answer_docs(): Promise<AnswerDocument[]> {
    return Promise.resolve(this._answer_docs);
  }

  save_program_contents(): Promise<unknown> {
    return Promise.resolve();
  }

  /**
   * Only the unsynced record is deleted, and a failure to do so is ignored; the loaded context,
   * variables and answers stay readable on this object.
   */
  async clear_local_data(): Promise<unknown> {
    const record = this.unsynced_data as (UnsyncedRecord & { delete?: () => Promise<unknown> }) | null;
    if (record?.delete) await record.delete().catch(() => undefined);
    return undefined;
  }

  client_id(): Promise<string> {
    return Promise.resolve(random_client_id());
  }
}
