import { isNotFound, localDatabases, type LocalDatabase } from '../platform/local-db';
import { ensureAccessInfo } from './run-move';

/** What commencement reads of the app's configuration. */
export interface CommencementConfig {
  program_key: string;
  run_page_params(): object;
  online_run_page: string;
  offline_run_page: string;
  app_name?: string;
  host: string;
}

export type RunParameters = Record<string, unknown>;

export const CONFIGURATION_DATABASE = 'pl_configurations';

export function configDocId(config: { program_key: string }): string {
  return `configuration_for_program_${config.program_key}`;
}

/** The offline run's provisional run id, until the server gives the run an id of its own. */
export const DEFAULT_RUN_ID = -1;

function default_config_doc(config: CommencementConfig): Record<string, unknown> & { _id: string } {
  return {
    _id: configDocId(config),
    run_access_info: { run_id: DEFAULT_RUN_ID, csv_info: { contents: '{}', revision: 0 } },
    run_data: {
      context: {
        program_key: config.program_key,
        run_id: DEFAULT_RUN_ID,
        stack: [],
        continuations: [],
        history: [],
        back_button: false,
        dynamic_node_data: {},
        send_email_permission: false,
        type: 'context',
        summary: { all_answers: [] },
        points: { _general: 0 },
      },
      heap: {},
    },
  };
}

/** Writes the default configuration document of an offline run when there is none; an existing one is kept whatever it holds. */
async function ensureConfigDoc(db: LocalDatabase, config: CommencementConfig): Promise<void> {
  const id = configDocId(config);
  try {
    await db.get(id);
    return;
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
  console.log('Saving default run data.');
  try {
    await db.put(default_config_doc(config));
  } catch (error) {
    // Another page wrote it meanwhile: that one stands.
    if ((error as { status?: number })?.status !== 409) throw error;
  }
}

export const defaultData = { DEFAULT_RUN_ID, ensureConfigDoc };

function as_text(value: unknown): string {
  if (value === true) return 'true';
  if (value === false) return 'false';
  if (value === null || value === undefined) return '';
  return String(value);
}

/** Names keep the place of their first appearance; later values win. */
function merge(...records: (RunParameters | null | undefined)[]): RunParameters {
  const merged = new Map<string, unknown>();
  for (const record of records) {
    if (!record || typeof record !== 'object') continue;
    for (const name of Object.keys(record)) merged.set(name, record[name]);
  }
  return Object.fromEntries(merged);
}

/**
 * The run page's query string: every name and value encoded, so that "&", "=", "#" or "+"
 * in a value reach the run as they were; a list repeats its name once per element.
 */
export function run_page_query(parameters: RunParameters): string {
  const pieces: string[] = [];
  for (const [name, value] of Object.entries(parameters)) {
    const values = Array.isArray(value) ? value : [value];
    for (const element of values) pieces.push(`${encodeURIComponent(name)}=${encodeURIComponent(as_text(element))}`);
  }
  return pieces.join('&');
}

export function run_page_address(config: CommencementConfig, online: boolean, extraParams?: RunParameters | null): string {
  const parameters = merge({ offlineSession: !online }, config.run_page_params() as RunParameters, extraParams);
  const page = online ? config.online_run_page : config.offline_run_page;
  const query = run_page_query(parameters);
  return query ? `${page}?${query}` : page;
}

/** Where the page is sent; tests replace it. */
export const page_mover = {
  move(address: string): void {
    globalThis.location.assign(address);
  },
};

export function redirectToRunPage(config: CommencementConfig, online: boolean, extraParams?: RunParameters | null): void {
  page_mover.move(run_page_address(config, online, extraParams));
}

/**
 * Whether credentials are stored, with the request hook that adds them installed. The
 * account scripts install the real check; a page without them commences offline.
 */
let credentials_check: () => Promise<boolean> = () => Promise.resolve(false);

export function set_credentials_check(check: () => Promise<boolean>): void {
  credentials_check = check;
}

/**
 * Work to finish before any run opens (a sign-out cut short), fulfilled with whether it
 * forgot the device's data; installed by the account scripts.
 */
let before_commencing: () => Promise<boolean> = () => Promise.resolve(false);

export function set_before_commencing(step: () => Promise<boolean>): void {
  before_commencing = step;
}

export interface CommenceOptions {
  /**
   * The caller has just read the root program's configuration document and found it (the
   * start page): an offline run need not read it again, unless the device's data was
   * forgotten before commencing.
   */
  config_doc_found?: boolean;
}

/**
 * The one road into the run page: makes sure the root program's configuration document
 * exists (online: with the server's access information, the offline run moved under the
 * server's run id), then opens the run page with the run parameters in its address.
 */
export async function commenceRun(config: CommencementConfig, extraParams?: RunParameters | null, options: CommenceOptions = {}): Promise<void> {
  const forgotten = await before_commencing();
  const online = await credentials_check();
  const db = localDatabases().open(CONFIGURATION_DATABASE);
  if (online) await ensureAccessInfo(db, config);
  else if (!options.config_doc_found || forgotten) await ensureConfigDoc(db, config);
  redirectToRunPage(config, online, extraParams);
}
