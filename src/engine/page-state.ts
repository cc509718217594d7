import type { Data } from './data/data';
import type { InternetConnection } from './net';
import type { Points } from './points/points';
import { own } from './helpers/records';

/**
 * Page-wide state of the running run. Every script of a page reaches the run through
 * this one module; outside scripts see a mirror of it on `window` (set up at start-up).
 * Fields start empty and are set by the module that owns them; a field typed `any`
 * is narrowed to its class once that class exists.
 */
export interface PageState {
  internet_connection: InternetConnection | undefined;
  pathloom_client_id: string | undefined;
  access_key: string | undefined;
  hosted_link: string | undefined;
  csv_rev: any;
  csv_data: any;
  run_menu: any;
  data_buffer: any;
  data: Data | undefined;
  program_contents: any;
  current_program: any;
  run_event_logger: any;
  csv_logger: any;
  points: Points | undefined;
  current_page: any;
}

export const page_state: PageState = {
  internet_connection: undefined,
  pathloom_client_id: undefined,
  access_key: undefined,
  hosted_link: undefined,
  csv_rev: undefined,
  csv_data: undefined,
  run_menu: undefined,
  data_buffer: undefined,
  data: undefined,
  program_contents: undefined,
  current_program: undefined,
  run_event_logger: undefined,
  csv_logger: undefined,
  points: undefined,
  current_page: undefined,
};

/** Clears every field; tests call it between runs. */
export function reset_page_state(): void {
  for (const key of Object.keys(page_state) as (keyof PageState)[]) {
    (page_state as unknown as Record<string, unknown>)[key] = undefined;
  }
}

/** The program of that name in the loaded contents, or none. */
export function loaded_program(name: string | null | undefined): any {
  return own(page_state.program_contents, name);
}

/**
 * Makes the named program the current one. The context's `current_program_name` (what
 * is saved and restored) and the global `current_program` (what the node factory reads)
 * always change together here, so the two never name different programs.
 */
export function set_current_program(name: string | null | undefined, data: Pick<Data, 'set'> | undefined = page_state.data): void {
  data?.set('current_program_name', name ?? undefined);
  page_state.current_program = loaded_program(name);
}

/** The context's `current_program_name`, or none without run data. */
export function current_program_name(): string | undefined {
  return page_state.data?.get('current_program_name');
}
