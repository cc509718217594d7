import { program_container } from '../helpers/program-container';
import { Platform } from '../page/positions';
import type { Data } from './data';
import type { DocumentSender, LocalProgramReader, RunForData } from './documents';

/**
 * What run data needs of the page and of the engine's other parts. The run session is made
 * with the real pieces (run parameters, back-button handlers, program readers, the server
 * sync); until then the defaults below read the page directly and do nothing else.
 */
export interface DataEnvironment {
  /** The program container's mode flags ("offline", "persistent", "test"). */
  mode_flags(): string[];
  /** Whether the page is a phone page (meta entry `platform` is "mobile"). */
  is_mobile(): boolean;
  /** The page's points element, holding a `.total` and a `.change` element. */
  points_element(): HTMLElement | null;
  /** Turns the page's query parameters into variables. */
  assign_run_parameters(data: Data): void;
  /** Rebuilds a stored back-button handler record into its handler object. */
  reify_back_button_handler(record: unknown): unknown;
  /** The reader of programs that are loaded after the run has started. */
  local_program_reader(run: RunForData): LocalProgramReader;
  /** What sends flagged documents to the server for this run. */
  synchronized_context(data: Data, remote_database: unknown): DocumentSender | undefined;
}

function page_document(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

export const default_data_environment: DataEnvironment = {
  mode_flags() {
    return program_container.mode_flags();
  },
  is_mobile() {
    return Platform.mobile();
  },
  points_element() {
    return page_document()?.querySelector<HTMLElement>('.points') ?? null;
  },
  assign_run_parameters() {},
  reify_back_button_handler(record) {
    return record;
  },
  local_program_reader() {
    return { load: () => Promise.reject(new Error('no program files on this page')) };
  },
  synchronized_context() {
    return undefined;
  },
};
