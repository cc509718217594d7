import type { NodeFactory } from '../../nodes/core/contracts';
import type { Data } from '../data/data';
import { default_data_environment, type DataEnvironment } from '../data/data-environment';
import type { ProgramContents } from '../data/documents';
import type { InternetConnection } from '../net';
import { BackHandler } from '../page/back-handler';
import { ContentBlock } from '../page/content-block';
import type { ExecutionPointHooks } from '../page/execution-point';
import { Maintain } from '../page/maintain';
import { show_new_page, type Page, type ShowNewPageOptions } from '../page/page';
import type { Points } from '../points/points';
import type { CompiledProgram } from '../program/compiled-program';
import { default_program_start_services, type ProgramStartServices } from '../program/start-services';
import type { CSVData } from '../results/csv-data';
import type { CSVLogger } from '../results/csv-logger';
import type { RunEventLogger } from '../results/run-events';
import type { RunStorageHooks } from '../run/run-hooks';
import type { RunMenu } from '../run/run-menu';
import type { DataBuffer } from '../sync/data-buffer';
import { default_sync_page, type SyncPage } from '../sync/sync-hooks';
import type { RunStartHooks } from './run-start-hooks';
import { own } from '../helpers/records';
import { install_run_data } from '../../runtime/outside';
import type { Clock } from '../../platform/clock';

/** A program of the loaded contents, as the compiler wrote it. */
export type LoadedProgram = CompiledProgram;

/** What the run start makes and starts: the first page, or the page again after a reload. */
export interface ProgramStarters {
  startup(mode: 'start' | 'reload'): Promise<unknown>;
  widget(program_key: string, mode_flags: string[]): Promise<unknown>;
}

/**
 * The services a session is made with. Each is what one part of the engine asks of the
 * others; a test gives the pieces it fakes and keeps the defaults for the rest.
 */
export interface RunServices {
  data_environment: DataEnvironment;
  page_loop: ExecutionPointHooks;
  start_services: ProgramStartServices;
  sync_page: SyncPage;
  run_storage: RunStorageHooks;
  run_start: RunStartHooks;
  program_starters: ProgramStarters | undefined;
  node_factory: NodeFactory;
}

export type RunServicePieces = { [K in keyof RunServices]?: Partial<RunServices[K]> };

/** A factory that knows no node kind: a session made without the node kinds shows nothing. */
const no_nodes: NodeFactory = {
  for: () => undefined,
  of_kind: () => undefined,
  settle: (outcome) => outcome as never,
  knows_type: () => true,
  clear_next_node_hooks() {},
};

function default_services(session: RunSession): RunServices {
  return {
    data_environment: { ...default_data_environment, reify_back_button_handler: (record) => BackHandler.reify(record, session) },
    page_loop: {
      set_maintain: (markup) => Maintain.set(markup),
      clear_maintain: () => Maintain.clear(),
      show_new_page: (node_id, options) => {
        const given = (options ?? {}) as ShowNewPageOptions;
        return show_new_page(node_id, { ...given, session: given.session ?? given.content_block?.session ?? session });
      },
      node_for: (node_id, content_block) => session.node_factory.for(node_id, content_block as ContentBlock),
      new_logging_block: () => new ContentBlock({ log: true, session }),
    },
    start_services: { ...default_program_start_services, is_mobile: () => session.data_environment.is_mobile() },
    sync_page: { ...default_sync_page, start_program: () => session.start_services.start_program() },
    run_storage: { open_unsynced_record: () => Promise.resolve(null) },
    run_start: { results_row: () => undefined, send_outstanding_data: () => Promise.resolve() },
    program_starters: undefined,
    node_factory: no_nodes,
  };
}

/**
 * The state of one run on the page and the services its parts reach each other through.
 * Made when the run starts; the page, content blocks, nodes and run data are handed it.
 * Outside scripts see its state fields on `window` (see `mirror_session_on`).
 */
export class RunSession implements RunServices {
  // Ids and keys of the run, set by the run start
  internet_connection: InternetConnection | undefined;
  pathloom_client_id: string | undefined;
  access_key: string | undefined;
  hosted_link: string | undefined;
  csv_rev: unknown;

  // The run's collaborators
  csv_data: CSVData | undefined;
  run_menu: RunMenu | undefined;
  data_buffer: DataBuffer | undefined;
  data: Data | undefined;
  program_contents: ProgramContents | undefined;
  current_program: LoadedProgram | undefined;
  run_event_logger: RunEventLogger | undefined;
  csv_logger: CSVLogger | undefined;
  points: Points | undefined;
  current_page: Page | undefined;

  // Services
  data_environment: DataEnvironment;
  page_loop: ExecutionPointHooks;
  start_services: ProgramStartServices;
  sync_page: SyncPage;
  run_storage: RunStorageHooks;
  run_start: RunStartHooks;
  program_starters: ProgramStarters | undefined;
  node_factory: NodeFactory;

  // Work a page, block or node left for the next display of this run
  /** Run last-added-first at the next display of any page of the run. */
  readonly next_page_hooks: (() => void)[] = [];
  /** Run last-added-first when a content block of the run has shown its nodes. */
  readonly after_block_hooks: (() => void)[] = [];
  /** Run last-added-first at the next display of any node of the run. */
  next_node_display_hooks: (() => void)[] = [];
  /** Source lines of visited nodes waiting to be announced in one task (see the node base). */
  readonly pending_traces: { traces: unknown[]; clock: Clock | undefined } = { traces: [], clock: undefined };

  constructor(pieces: RunServicePieces = {}) {
    const services = default_services(this);
    this.data_environment = services.data_environment;
    this.page_loop = services.page_loop;
    this.start_services = services.start_services;
    this.sync_page = services.sync_page;
    this.run_storage = services.run_storage;
    this.run_start = services.run_start;
    this.program_starters = services.program_starters;
    this.node_factory = services.node_factory;
    this.use(pieces);
  }

  /** Replaces some pieces of the services; the others stay as they are. */
  use(pieces: RunServicePieces): this {
    const self = this as unknown as Record<string, unknown>;
    for (const key of Object.keys(pieces) as (keyof RunServices)[]) {
      const piece = pieces[key];
      if (piece === undefined) continue;
      const current = self[key];
      self[key] = current && key !== 'node_factory' ? { ...(current as object), ...piece } : piece;
    }
    return this;
  }

  /**
   * Makes `data` the run's data. The language runtime keeps one run data for the
   * expressions it evaluates without one handed in; it gets this one too.
   */
  use_data(data: Data | undefined): void {
    this.data = data;
    install_run_data(data);
  }

  /** The program of that name in the loaded contents, or none. */
  loaded_program(name: string | null | undefined): LoadedProgram | undefined {
    return own(this.program_contents, name);
  }

  /**
   * Makes the named program the current one. The context's `current_program_name` (what
   * is saved and restored) and `current_program` (what the node factory reads) always
   * change together here, so the two never name different programs.
   */
  set_current_program(name: string | null | undefined, data: Pick<Data, 'set'> | undefined = this.data): void {
    data?.set('current_program_name', name ?? undefined);
    this.current_program = this.loaded_program(name);
  }

  /** Drops the display hooks left for the next node (the run's data is cleared). */
  clear_next_node_hooks(): void {
    this.next_node_display_hooks = [];
  }

  /** Drops what pages and blocks left for the next display. */
  clear_page_hooks(): void {
    this.next_page_hooks.length = 0;
    this.after_block_hooks.length = 0;
  }

  /** The context's `current_program_name`, or none without run data. */
  current_program_name(): string | undefined {
    return this.data?.get('current_program_name');
  }
}

/** The state fields outside scripts and program markup read on `window`. */
export const MIRRORED_FIELDS = [
  'internet_connection',
  'pathloom_client_id',
  'access_key',
  'hosted_link',
  'csv_rev',
  'csv_data',
  'run_menu',
  'data_buffer',
  'data',
  'program_contents',
  'current_program',
  'run_event_logger',
  'csv_logger',
  'points',
  'current_page',
] as const satisfies readonly (keyof RunSession)[];

/*
 * The page runs one run at a time; this is the page's root to it, for what arrives from
 * outside the engine's own objects (window globals, outside scripts, page events). The
 * engine's objects are handed the session and keep it.
 */
let page_session: RunSession | undefined;

/** The page's run session (an empty one until a run starts). */
export function run_session(): RunSession {
  return (page_session ??= new RunSession());
}

/** Makes a session the page's run session; gives it back. */
export function begin_run_session(session: RunSession = new RunSession()): RunSession {
  page_session = session;
  return session;
}

/** Outside scripts read the session's state on the window, always the page's current session. */
export function mirror_session_on(target: object): void {
  const w = target as Record<string, unknown>;
  for (const key of MIRRORED_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(w, key)) continue;
    Object.defineProperty(w, key, { get: () => run_session()[key], configurable: true, enumerable: false });
  }
}
