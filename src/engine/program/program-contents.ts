import { clock } from '../../platform/clock';
import { Data } from '../data/data';
import type { RunForData } from '../data/documents';
import { check_program_contents, type ProgramContents as ProgramContentsRecord } from './compiled-program';
import { type LoadingScreens } from './start-services';
import type { RunForPrograms } from './providers';
import type { RunSession } from '../start/run-session';

/** The run as the loader uses it: its data, its programs and where it keeps them. */
export interface RunForContents extends RunForData, RunForPrograms {
  load_program_contents(): Promise<ProgramContentsRecord>;
}

export const MAX_RETRIES = 10;

/** The pause before retry number `n` (from 1): 1, 2, 3, 4, then 5 seconds. */
export function retry_delay(n: number): number {
  return Math.min(1000 * n, 5000);
}

/** A failure that carries a status or a response text: a failed request or a local database failure. */
function as_failed_request(failure: unknown): { status: number | undefined; responseText: string | undefined } | undefined {
  if (!failure || typeof failure !== 'object') return undefined;
  const { status, responseText } = failure as { status?: unknown; responseText?: unknown };
  const has_status = typeof status === 'number';
  const has_text = typeof responseText === 'string';
  if (!has_status && !has_text) return undefined;
  return { status: has_status ? status : undefined, responseText: has_text ? responseText : undefined };
}

function failure_message(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (failure && typeof failure === 'object') {
    const { error_thrown, text_status } = failure as { error_thrown?: unknown; text_status?: unknown };
    if (error_thrown !== undefined || text_status !== undefined) {
      const thrown = error_thrown instanceof Error ? error_thrown.message : String(error_thrown ?? '');
      return `the program download failed (${String(text_status ?? 'error')}${thrown ? `: ${thrown}` : ''})`;
    }
  }
  return String(failure);
}

/**
 * Brings a chosen run to its first page: makes the run data, loads the compiled programs,
 * prepares the loggers and globals, keeps copies where the run asks for them and starts
 * the program. Every failure on the way ends on a loading screen, after retries where a
 * second try may pass.
 */
export class ProgramContents {
  readonly run: RunForContents;
  readonly remote_database: unknown;
  readonly program_key: string;
  readonly loading_message: LoadingScreens;
  retries = 0;
  /** The run session the loaded run is set up in. */
  readonly session: RunSession;

  constructor(run: RunForContents, session: RunSession) {
    this.session = session;
    const services = session.start_services;
    this.run = run;
    this.program_key = run.program_key();
    this.remote_database = services.remote_database(run, this.session);
    this.loading_message = services.loading_message(this.program_key);
    services.install_data_buffer(this.session);
  }

  /** Starts loading; not awaited by the run start. The promise settles when this attempt has. */
  load(): Promise<void> {
    this.loading_message.show_loading_message();
    if (this.session.start_services.cross_origin_unsupported()) {
      this.loading_message.indicate_cors_not_supported();
      return Promise.resolve();
    }
    return this.load_and_start();
  }

  /** One pass of the sequence; a failure ends it on a screen or schedules the next pass. */
  load_and_start(): Promise<void> {
    return this._sequence().catch((failure: unknown) => this._handle_failure(failure));
  }

  private async _sequence(): Promise<void> {
    const services = this.session.start_services;
    const run = this.run;

    const data = new Data({ remote_database: this.remote_database, run, session: this.session });
    this.session.use_data(data);
    await data.initialize();

    const contents = check_program_contents(await run.load_program_contents());
    // The code of the node kinds the programs use is read in beside the rest of the start.
    const kinds_ready = this.session.node_factory.prepare?.(contents);
    kinds_ready?.catch(() => undefined);

    data.declutter_dynamic_data(contents);
    const loggers = services.make_loggers(run, data);
    this.session.run_event_logger = loggers.run_event_logger;
    this.session.csv_logger = loggers.csv_logger;
    services.load_run_user(run);
    services.add_basic_info_to_results_row(run, data);

    if (!data.get('current_program_name')) data.set('current_program_name', contents.starting_program);
    if (!data.get('current_workflow')) data.set('current_workflow', contents.starting_program);
    this.session.program_contents = contents;
    this.session.set_current_program(data.get('current_program_name'), data);

    await run.save_program_contents(contents);
    await kinds_ready;

    services.load_run_menu(run);
    await (services.is_mobile() ? services.reload_program() : services.start_program());
  }

  private _handle_failure(failure: unknown): Promise<void> {
    const request = as_failed_request(failure);
    if (!request) {
      console.error('The program could not be started:', failure_message(failure));
      this.loading_message.error_out();
      return Promise.resolve();
    }
    this.loading_message.response(request.responseText);
    const status = request.status;
    if (status !== undefined && status >= 500) this.loading_message.error_out();
    else if (status === 401) this.loading_message.unauthorized();
    else if (status === 403) this.loading_message.forbidden();
    // No answer at all is the person's connection, not a page the author must set up.
    else if (status === 0) {
      if (this.loading_message.no_connection) this.loading_message.no_connection();
      else this.loading_message.not_registered();
    }
    else return this._retry();
    return Promise.resolve();
  }

  private _retry(): Promise<void> {
    if (this.retries >= MAX_RETRIES) {
      this.loading_message.time_out();
      return Promise.resolve();
    }
    this.retries++;
    return new Promise<void>((resolve) => {
      clock.setTimeout(() => resolve(this.load_and_start()), retry_delay(this.retries));
    });
  }
}
