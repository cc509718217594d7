import { clock } from '../../platform/clock';
import { events } from '../../platform/events';
import { programContentsFile, type ProgramContentsFile } from '../../platform/files';
import { localDatabases, type OpenOptions } from '../../platform/local-db';
import { http, type FetchResponse } from '../helpers/http';
import { pathloom_routes } from '../helpers/host';
import { ACCESS_KEY_HEADER } from '../server-routes';
import { PageMessage } from '../ui/page-message';
import {
  check_index_file,
  check_program_file,
  check_version_file,
  merge_into,
  program_file_entries,
  STARTING_PROGRAM_KEY,
  VERSION_KEY,
  type ProgramContents,
} from './compiled-program';
import { app_setting } from './settings';

/** What the program providers need of the run (its kind is chosen elsewhere). */
export interface RunForPrograms {
  program_key(): string;
  /** The program container's mode flags. */
  readonly mode_flags: string[];
  readonly local_storage_options?: OpenOptions;
  /** The context's `current_program_name`, when the run has one. */
  current_program_name(): string | undefined | null;
  access_key(): string | undefined | null;
  program_contents_url(): string;
}

/** A source of program contents. */
export interface ContentsProvider {
  initial_load(): Promise<ProgramContents>;
}

/** A source that can also read one program later, when a node first needs it. */
export interface LocalContentsProvider extends ContentsProvider {
  load(name: string): Promise<ProgramContents>;
}

export const DOWNLOAD_START = 'pathloom:downloadStart';
export const DOWNLOAD_END = 'pathloom:downloadEnd';
export const DOWNLOAD_ERROR = 'pathloom:downloadError';
export const CONFIGURATION_DATABASE = 'pl_configurations';

/** The configuration document's id for a program key. */
export function configuration_document_id(program_key: string): string {
  return `configuration_for_program_${program_key}`;
}

/** A read that throws at once counts as a failed read. */
function attempt<T>(read: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(read());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Program contents from files, through the file reader that a subclass names. */
export abstract class ProgramFileContents implements LocalContentsProvider {
  readonly run: RunForPrograms;
  protected readonly _files: ProgramContentsFile;

  constructor(run: RunForPrograms, files: ProgramContentsFile = programContentsFile()) {
    this.run = run;
    this._files = files;
  }

  protected abstract _read(name: string): Promise<unknown>;

  /** Whether this source may be used at all; a refusal sends the loader to the next source. */
  protected _usable(): Promise<void> {
    return Promise.resolve();
  }

  /** Index file, main program, current program and version file; only these, merged in that order. */
  initial_load(): Promise<ProgramContents> {
    const program_key = this.run.program_key();
    return this._usable()
      .then(() => this._read_checked(program_key, (file) => check_index_file(file, program_key)))
      .then((index) => {
        const current = this.run.current_program_name();
        const reads: Promise<Record<string, unknown>>[] = [
          Promise.resolve(index),
          this._read_program(index.starting_program),
        ];
        if (typeof current === 'string' && current !== '' && current !== index.starting_program) {
          reads.push(this._read_program(current));
        }
        // A missing or broken version file only means the contents carry no version.
        const version = this._read_checked(VERSION_KEY, check_version_file).catch(() => ({}));
        return Promise.all([...reads, version]);
      })
      .then((parts) => merge_into({}, ...parts));
  }

  load(name: string): Promise<ProgramContents> {
    return this._usable()
      .then(() => this._read_program(name))
      .then((entry) => merge_into({}, entry));
  }

  private _read_program(name: string): Promise<Record<string, unknown>> {
    return this._read_checked(name, (file) => check_program_file(file, name));
  }

  private _read_checked<T>(name: string, check: (file: unknown) => T): Promise<T> {
    return attempt(() => this._read(name)).then(check);
  }
}

/** Personal copies in the app's data folder. */
export class DataDirectoryProgramContents extends ProgramFileContents {
  protected _read(name: string): Promise<unknown> {
    return this._files.readPersonal(name);
  }
}

/** The program files packaged with the app, unless the build-version check refuses them. */
export class PrepackagedProgramContents extends ProgramFileContents {
  protected _read(name: string): Promise<unknown> {
    return this._files.readPrepackaged(name);
  }

  protected override _usable(): Promise<void> {
    return this.build_version_allows_packaged_files().then((allowed) => {
      if (!allowed) throw new Error('the packaged programs are of another build than this run');
    });
  }

  /** On an "offline" page always; elsewhere as the configuration's versioning and the run's build say. */
  build_version_allows_packaged_files(): Promise<boolean> {
    if (this.run.mode_flags.includes('offline')) return Promise.resolve(true);
    if (!app_setting('consistent_versioning')) return Promise.resolve(true);
    const build_version = app_setting('build_version');
    return this._recorded_versions().then(({ run_version, program_version }) => {
      if (run_version === undefined) return program_version !== undefined && program_version === build_version;
      return run_version === build_version;
    });
  }

  private _recorded_versions(): Promise<{ run_version: unknown; program_version: unknown }> {
    const none = { run_version: undefined, program_version: undefined };
    return attempt(() =>
      localDatabases()
        .open(CONFIGURATION_DATABASE, this.run.local_storage_options ?? {})
        .getIfExists(configuration_document_id(this.run.program_key())),
    )
      .then((doc) => {
        const info = (doc as { run_access_info?: Record<string, unknown> } | undefined)?.run_access_info;
        if (!info || typeof info !== 'object') return none;
        return { run_version: info.build_version ?? undefined, program_version: info.program_build_version ?? undefined };
      })
      .catch(() => none);
  }
}

/** The data folder first, then the packaged files. */
export class LocalProgramContents implements LocalContentsProvider {
  readonly run: RunForPrograms;
  readonly personal: DataDirectoryProgramContents;
  readonly prepackaged: PrepackagedProgramContents;

  constructor(run: RunForPrograms, files: ProgramContentsFile = programContentsFile()) {
    this.run = run;
    this.personal = new DataDirectoryProgramContents(run, files);
    this.prepackaged = new PrepackagedProgramContents(run, files);
  }

  initial_load(): Promise<ProgramContents> {
    return this.personal.initial_load().catch(() => this.prepackaged.initial_load());
  }

  load(name: string): Promise<ProgramContents> {
    return this.personal.load(name).catch(() => this.prepackaged.load(name));
  }
}

/** How a failed download is handed on: the failed request with the reason it failed. */
export interface DownloadFailure {
  request?: FetchResponse | { status: number; statusText: string; responseText: string };
  text_status: string;
  error_thrown: unknown;
}

/** Program contents from the Pathloom server, waiting for a build when the server compiles first. */
export class ServerSideProgramContents implements ContentsProvider {
  readonly url: string;
  readonly access_key: string | undefined | null;

  constructor(run: Pick<RunForPrograms, 'program_contents_url' | 'access_key'>) {
    this.url = run.program_contents_url();
    this.access_key = run.access_key();
  }

  initial_load(): Promise<ProgramContents> {
    events.trigger(DOWNLOAD_START);
    return this._request();
  }

  private _request(): Promise<ProgramContents> {
    const headers: Record<string, string> = {};
    // An offline run has no key; the header is left out rather than sent empty.
    if (this.access_key) headers[ACCESS_KEY_HEADER] = this.access_key;
    return http.fetch(this.url, { headers, cache: 'no-store' }).then(
      (response) => {
        if (response.status === 200) {
          return response.json().then(
            (contents) => {
              if (!contents || typeof contents !== 'object' || Array.isArray(contents)) {
                return this._fail({ request: response, text_status: 'parsererror', error_thrown: 'the program contents are not a record' });
              }
              events.trigger(DOWNLOAD_END);
              return contents as ProgramContents;
            },
            (error: unknown) => this._fail({ request: response, text_status: 'parsererror', error_thrown: error }),
          );
        }
        if (response.ok) return this._wait_for_build(response);
        return this._fail({ request: response, text_status: 'error', error_thrown: response.statusText });
      },
      (error: { status?: number; statusText?: string; responseText?: string }) =>
        this._fail({
          request: { status: error?.status ?? 0, statusText: error?.statusText ?? 'error', responseText: error?.responseText ?? '' },
          text_status: error?.statusText ?? 'error',
          error_thrown: error,
        }),
    );
  }

  private _wait_for_build(response: FetchResponse): Promise<ProgramContents> {
    return response
      .json()
      .catch(() => undefined)
      .then((reply) => {
        const job_id = (reply as { job?: unknown } | undefined)?.job;
        if (job_id === undefined || job_id === null || job_id === '') {
          return this._fail({ request: response, text_status: 'parsererror', error_thrown: 'the build reply names no job' });
        }
        return new Promise<ProgramContents>((resolve, reject) => {
          wait_for_job_to_finish({
            job_id: String(job_id),
            spinner: new PageMessage({ title: 'Preparing your program...', body: 'This might take a minute for large programs.' }),
            done: () => resolve(this._request()),
            error: (message) => {
              const failure: DownloadFailure = { text_status: 'build_failed', error_thrown: message };
              events.trigger(DOWNLOAD_ERROR, failure);
              reject(failure);
            },
          });
        });
      });
  }

  private _fail(failure: DownloadFailure): Promise<never> {
    events.trigger(DOWNLOAD_ERROR, failure);
    return Promise.reject(failure);
  }
}

export interface JobWait {
  job_id: string;
  done: () => void;
  error?: (message: unknown) => void;
  spinner?: { show(): unknown; hide(): unknown };
}

export const JOB_POLL_MS = 1000;
/** Failed polls a wait survives; the next one ends it. */
export const JOB_POLL_FAILURES_ALLOWED = 3;

/** Polls a build job every second until it reports its end; returns at once. */
export function wait_for_job_to_finish({ job_id, done, error, spinner }: JobWait): void {
  let failed_polls = 0;
  void spinner?.show();
  const poll = (): void => {
    http.fetch(pathloom_routes().delayed_job(job_id), { cache: 'no-store' }).then(
      (response) => {
        if (!response.ok) return failed();
        return response.json().then(
          (reply) => {
            const { status, message } = (reply ?? {}) as { status?: unknown; message?: unknown };
            if (status === 'running') clock.setTimeout(poll, JOB_POLL_MS);
            else if (status === 'finished') {
              void spinner?.hide();
              done();
            } else if (status === 'error') {
              error?.(message);
              void spinner?.hide();
            }
          },
          failed,
        );
      },
      failed,
    );
  };
  const failed = (): void => {
    failed_polls++;
    if (failed_polls <= JOB_POLL_FAILURES_ALLOWED) {
      clock.setTimeout(poll, JOB_POLL_MS);
      return;
    }
    void spinner?.hide();
    void new PageMessage({
      title: "Can't connect to our server",
      body: 'Refresh the page to try again',
      style: 'error',
      type: 'connection-error',
    }).show();
  };
  poll();
}

/**
 * Asks each source in turn; the first that gives program contents wins. When none does,
 * the last failure passes on, and the earlier ones (a damaged packaged file, say, before a
 * download that failed too) are written to the console so the cause is not lost.
 */
export function load_from_sources(sources: ContentsProvider[]): Promise<ProgramContents> {
  const failures: unknown[] = [];
  const loaded = sources.reduce<Promise<ProgramContents>>(
    (earlier, source) =>
      earlier.catch((failure: unknown) => {
        if (failure !== NO_SOURCE_YET) failures.push(failure);
        return attempt(() => source.initial_load());
      }),
    Promise.reject(NO_SOURCE_YET),
  );
  return loaded.catch((failure: unknown) => {
    if (failures.length > 0) console.warn('No program source could be used:', ...failures.map(describe_failure));
    throw failure === NO_SOURCE_YET ? new Error('no source of program contents') : failure;
  });
}

const NO_SOURCE_YET = Symbol('no source asked yet');

function describe_failure(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Keeps a personal copy of each entry of the contents, the entry `starting_program` as the
 * index file of the program key. A file that can already be read is never replaced, so the
 * run keeps the versions it first saved. Failures are ignored; settles when all have.
 */
export function write_personal_copies(
  program_key: string,
  contents: ProgramContents,
  files: ProgramContentsFile = programContentsFile(),
): Promise<void> {
  const writes = program_file_entries(contents, program_key).map(([name, entry]) =>
    attempt(() => files.readPersonal(name)).then(
      () => undefined,
      () => attempt(() => files.write(name, entry)),
    ),
  );
  return Promise.allSettled(writes).then(() => undefined);
}

export { STARTING_PROGRAM_KEY };
