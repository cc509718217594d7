import type { Data } from '../data/data';
import type { CSVLogger } from '../results/csv-logger';
import type { RunEventLogger } from '../results/run-events';
import { is_pathloom_address } from '../helpers/host';
import type { RunForContents } from './program-contents';
import type { RunSession } from '../start/run-session';

/**
 * Internet Explorer before 10 cannot make cross-origin requests, so it can load a run only
 * from a page of the Pathloom server itself.
 */
export function cross_origin_unsupported(user_agent = globalThis.navigator?.userAgent ?? ''): boolean {
  const msie = /MSIE (\d+)/.exec(user_agent);
  if (!msie || Number(msie[1]) >= 10) return false;
  return !is_pathloom_address(globalThis.location?.href ?? '');
}

/** The loading screens the loader shows (drawn by the run start's loading message). */
export interface LoadingScreens {
  /** Takes `reason` and `error` from a failed reply's body. */
  response(text: string | undefined): void;
  show_loading_message(): void;
  unauthorized(): void;
  forbidden(): void;
  error_out(): void;
  not_registered(): void;
  /** No connection: what the person can do about it, with a way to try again. */
  no_connection?(): void;
  time_out(): void;
  indicate_cors_not_supported(): void;
}

/**
 * What the program-contents loader asks of the rest of the run start. The run session
 * is made with the real pieces (loading screens, data buffer, loggers, run user and menu, the
 * program start); the defaults keep a page without them quiet.
 */
export interface ProgramStartServices {
  loading_message(program_key: string): LoadingScreens;
  /** The run's remote database, handed to the run data. */
  remote_database(run: RunForContents, session: RunSession): unknown;
  /** Installs a new data buffer as the run's `data_buffer`. */
  install_data_buffer(session: RunSession): void;
  make_loggers(run: RunForContents, data: Data): { run_event_logger: RunEventLogger | undefined; csv_logger: CSVLogger | undefined };
  /** Starts loading the run's user; not awaited. */
  load_run_user(run: RunForContents): void;
  /** Adds the basic information to the results row. */
  add_basic_info_to_results_row(run: RunForContents, data: Data): void;
  /** Loads the run menu; not awaited. */
  load_run_menu(run: RunForContents): void;
  start_program(): unknown;
  /** On a phone page: the run data is refreshed first, then the program starts. */
  reload_program(): unknown;
  is_mobile(): boolean;
  cross_origin_unsupported(): boolean;
}

/** Screens written to the console only, for a page whose run start installed none. */
const console_screens: LoadingScreens = {
  response() {},
  show_loading_message() {},
  unauthorized: () => console.warn('loading screen: sign-in'),
  forbidden: () => console.warn('loading screen: forbidden'),
  error_out: () => console.warn('loading screen: error'),
  not_registered: () => console.warn('loading screen: not set up'),
  time_out: () => console.warn('loading screen: time-out'),
  indicate_cors_not_supported: () => console.warn('loading screen: old browser'),
};

export const default_program_start_services: ProgramStartServices = {
  loading_message: () => console_screens,
  remote_database: () => undefined,
  install_data_buffer() {},
  make_loggers: () => ({ run_event_logger: undefined, csv_logger: undefined }),
  load_run_user() {},
  add_basic_info_to_results_row() {},
  load_run_menu() {},
  start_program() {},
  reload_program() {},
  // A session answers for its own data environment (see the run session's defaults).
  is_mobile: () => false,
  cross_origin_unsupported: () => cross_origin_unsupported(),
};
