/*
 * Holds the functions that the run page and outside scripts call without having a session at hand:
 * starting and reloading programs, logging answers, asking about unsent data and blocking input.
 * They look up the current session when called, so a session begun later is picked up without
 * registering anything again. install_run_page_hooks ties them to browser, device and page-end
 * events, and it reads the session's data environment at once, so the session must be set up
 * before it runs. State kept in the module itself, such as the installed flag and the handed-over
 * flag, belongs to the document and outlives a session.
 */
import { clock } from '../../platform/clock';
import { events } from '../../platform/events';
import { nativeBridge } from '../../platform/native-bridge';
import { CommandFactory } from '../../runtime/commands/command-factory';
import { program_container } from '../helpers/program-container';
import { CSRF_HEADER } from '../server-routes';
import { Page, show_new_page } from '../page/page';
import { own } from '../helpers/records';
import type { Data } from '../data/data';
import { record_action } from '../results/run-events';
import * as unsent from '../helpers/unsent-data';
import type { UnsentDataSources } from '../helpers/unsent-data';
import { run_session, type RunSession } from './run-session';

export { show_new_page } from '../page/page';
export { markup_to_dom, markup_to_html } from '../markup';
export { set_csrf_token } from './run-start';

export const LEAVE_WARNING =
  'Not all of your responses have been saved yet. Please stay on this page a little longer to ensure your progress is saved.';

export const in_page_node = false;

type Program = { starting_node?: string; nodes?: Record<string, any>; metadata?: { flags?: unknown } };

// Program start

export function start_program(): Promise<unknown> {
  // Without program starters there is nothing to start, and the caller gets a resolved promise,
  // not an error.
  const starters = run_session().program_starters;
  return starters ? starters.startup('start') : Promise.resolve();
}

export function reload_program(): Promise<unknown> {
  const starters = run_session().program_starters;
  return starters ? starters.startup('reload') : Promise.resolve();
}

export function load_saved_programs(): Promise<unknown> {
  const container = program_container.get_global();
  const starters = run_session().program_starters;
  // Needs both the page's program container and the session's starters; if either is absent the
  // load quietly resolves.
  if (!container || !starters) return Promise.resolve();
  return starters.widget(program_container.program_key(container) ?? '', program_container.mode_flags(container));
}

/** The app's pages hold none of the authoring editor's elements, so only the run's loading starts. */
export function start_program_run(): Promise<unknown> {
  return load_saved_programs();
}

export function clear_program_data(): void {
  // One session is read and used for all three steps, so the hooks cleared and the data dropped
  // belong to the same run.
  const session = run_session();
  Page.clear_hooks(session);
  session.clear_next_node_hooks();
  session.data = undefined;
}

// Programs

export function find_node(node_id: string): any {
  return own(run_session().current_program?.nodes, node_id);
}

export function is_question(record: { type?: unknown } | null | undefined): boolean {
  return typeof record?.type === 'string' && record.type.startsWith('question_');
}

/**
 * Assigns false to each flag named in the program's metadata, by way of the same command that
 * assigns any variable. Entries that are not strings are passed over, and a flag list that is not
 * an array, or a run without data, leaves everything as it was. Calling this again sets the flags
 * back to false.
 */
export function initialize_flags_for(program: Program | null | undefined, data: Data | undefined = run_session().data): void {
  const flags = program?.metadata?.flags;
  if (!Array.isArray(flags) || !data) return;
  for (const name of flags) {
    if (typeof name !== 'string') continue;
    data.execute_command(CommandFactory.for({ variable_to_assign: name, value: false }).command());
  }
}

export function next_button(record: { next_node?: unknown } | null | undefined): HTMLDivElement | undefined {
  const next = record?.next_node;
  if (next === undefined || next === null) return undefined;
  const doc = globalThis.document;
  const holder = doc.createElement('div');
  const button = doc.createElement('button');
  button.className = 'btn btn-default btn-lg btn-block';
  button.textContent = 'Next';
  button.addEventListener('click', () => {
    // The program is looked up at the click, not when the button is made, so the target is checked
    // against the program current at that moment. With nodes start and there, a next node of
    // 'elsewhere' leads to the starting node.
    const program = run_session().current_program as Program | undefined;
    const target = own(program?.nodes, next) !== undefined ? (next as string) : program?.starting_node;
    void show_new_page(target);
  });
  holder.appendChild(button);
  return holder;
}

/**
 * Stops one short of the end, so a list of one element gives no call. A pair is skipped when its
 * second element is falsy, not merely when it is absent: [1, 0, 2] gives only (0, 2).
 */
export function each_pair<T>(list: T[] = [], action: (element: T, following: T) => void): void {
  for (let i = 0; i + 1 < list.length; i++) {
    if (list[i + 1]) action(list[i], list[i + 1]);
  }
}

/**
 * The host must end in a dot and at least two letters, which rules out localhost and numeric
 * addresses. After it may come "/", "?" or "#" with any run of characters other than whitespace.
 */
const WEB_ADDRESS = /^https?:\/\/[A-Za-z0-9_.-]*\.[A-Za-z]{2,}([/?#]\S*)?\/?$/;

export function is_url(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  let encoded: string;
  try {
    // Encoding turns inner spaces into %20, so a path with spaces passes the pattern. encodeURI
    // throws on half of a surrogate pair, and such text counts as no address.
    encoded = encodeURI(text.trim());
  } catch {
    return false;
  }
  return WEB_ADDRESS.test(encoded);
}

// Answers, logging and unsent data

export function log_answer(runtime_node: any, node_id: string, answer: unknown, session: RunSession = run_session()): void {
  const row = session.csv_data;
  // A throwaway node's answer leaves no run event and no answer in the row; only the points are
  // taken in.
  if (runtime_node?.throwaway) {
    row?.incorporate_points();
    return;
  }
  // The event carries a list as one string, so ['a', 'b'] is sent as "a,b", while the row below
  // receives the list itself. The row's question text is raw_text where there is one, otherwise
  // text.
  record_action('answer', runtime_node, { node_id, value: Array.isArray(answer) ? answer.join(',') : answer }, session);
  row?.incorporate_answer(runtime_node?.raw_text ?? runtime_node?.text, node_id, answer);
}

// The results row's wire form and post, and unique timestamps, belong to the results row and run events.
export { csv_data_row, log_csv_row } from '../results/csv-logger';
export { create_run_event, record_action, unique_timestamp } from '../results/run-events';

// The unsent-data checks: outside scripts call them without a run; the engine hands its session.

export type { UnsentDataSources } from '../helpers/unsent-data';

/**
 * This and the similar checks below pass the given session on to the shared helpers, and fall back
 * to the current run when called without one.
 */
export function logging(session: UnsentDataSources = run_session()): boolean {
  return unsent.logging(session);
}

export function number_of_replications(session: UnsentDataSources = run_session()): number {
  return unsent.number_of_replications(session);
}

export function replicating(session: UnsentDataSources = run_session()): boolean {
  return unsent.replicating(session);
}

export function retrying(session: UnsentDataSources = run_session()): boolean {
  return unsent.retrying(session);
}

/**
 * Set once and not reset in this module, so after a handover the leave warning stays off for as
 * long as the document lives.
 */
let handed_over = false;

/** The run went to another tab, which sends what this one leaves: leaving needs no warning. */
export function leave_without_warning(): void {
  handed_over = true;
}

export function has_unsynced_data(session: UnsentDataSources = run_session()): boolean {
  return unsent.has_unsynced_data(session);
}

export function number_of_unfinished_requests(session: UnsentDataSources = run_session()): number {
  return unsent.number_of_unfinished_requests(session);
}

// Input, requests and look

export function block_user_input(): void {
  program_container.get_global()?.classList.add('blocked');
}

export function unblock_user_input(): void {
  program_container.get_global()?.classList.remove('blocked');
}

/**
 * Reloads the run's data and then lifts the input block, whether the reload succeeded, failed or
 * had no data to work on. The returned promise does not reject because of a failed reload, so
 * callers may ignore it.
 */
export function pull_data(): Promise<void> {
  const data = run_session().data;
  let reload: Promise<unknown>;
  try {
    reload = Promise.resolve(data?.reload());
  } catch (error) {
    // A reload that throws before returning a promise is turned into a rejection, so that it takes
    // the same path as one that rejects later. Otherwise the exception would leave this function
    // and the page would stay blocked.
    reload = Promise.reject(error);
  }
  return reload
    .catch((error: unknown) => console.error('The run data could not be reloaded:', error))
    .then(() => unblock_user_input());
}

export function detect_touch(): void {
  const root = globalThis.document?.documentElement;
  if (!root) return;
  // Both classes are removed first, so a repeated call leaves exactly one of them on the root
  // element.
  root.classList.remove('touch', 'no-touch');
  const touch = 'ontouchstart' in globalThis || (globalThis.navigator?.maxTouchPoints ?? 0) > 0;
  root.classList.add(touch ? 'touch' : 'no-touch');
}

/**
 * Takes either a request with a setRequestHeader method, such as an XMLHttpRequest, or an options
 * object with a headers record. The method wins when both exist, and a request with neither is
 * left alone.
 */
export function set_request_csrf_token(request: { setRequestHeader?: (name: string, value: string) => void; headers?: Record<string, string> }, token: string): void {
  if (request.setRequestHeader) request.setRequestHeader(CSRF_HEADER, token);
  else if (request.headers) request.headers[CSRF_HEADER] = token;
}

/**
 * Returns the item, unlike Array.push, which returns the new length.
 */
export function push<T>(list: T[], item: T): T {
  list.push(item);
  return item;
}

export function protocol(): string {
  return globalThis.location?.protocol ?? '';
}

// Page hooks

/** Elements that already answer Enter and Space: a navigation item stays from page to page. */
const keyed_buttons = new WeakSet<Element>();

function answer_keys_with_click(container: Element): void {
  for (const element of Array.from(container.querySelectorAll('[role="button"]'))) {
    // This runs at every page end, and a second listener on the same element would make one key
    // press click twice. The set holds its elements weakly, so those of past pages can be
    // collected.
    if (keyed_buttons.has(element)) continue;
    keyed_buttons.add(element);
    element.addEventListener('keydown', (event) => {
      const key = (event as KeyboardEvent).keyCode;
      if (key !== 13 && key !== 32) return;
      // Keeps Space from also scrolling the page.
      event.preventDefault();
      (element as HTMLElement).click();
    });
  }
}

function send_page_data(): void {
  const buffer = run_session().data_buffer;
  // The try covers what is thrown at once, the catch on flush covers a later rejection. Either way
  // the error is logged and the rest of the page-end work goes on.
  try {
    if (buffer) buffer.send();
    // Without a data buffer the page's data is still written to the device at once.
    else void run_session().data?.flush().catch((error: unknown) => console.error('The page could not be saved:', error));
  } catch (error) {
    console.error('The page could not be saved:', error);
  }
}

function on_page_end(): void {
  send_page_data();
  const container = program_container.get_global();
  if (container) answer_keys_with_click(container);
}

function select_single_text_box(): void {
  const main = program_container.get_main();
  if (!main) return;
  const boxes = main.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[type="text"], textarea');
  const page = run_session().current_page;
  // Selects only when the page has one text box and contains one node; on a page with more, the
  // choice of box would be arbitrary.
  if (boxes.length !== 1 || page?.number_of_nodes_contained() !== 1) return;
  // Selecting focuses the box, which makes the browser lay the page out there and then: not before the paint.
  const box = boxes[0];
  clock.afterPaint(() => {
    // The page may have been replaced before the paint, and a box no longer in the document is
    // left alone.
    if (box.isConnected) box.select();
  });
}

let hooks_installed = false;

/** The page-level hooks of a run page; installed once per document. */
export function install_run_page_hooks(): void {
  if (hooks_installed || typeof window === 'undefined') return;
  hooks_installed = true;
  // Read once at installation: it decides for good whether the device bridge or the document's own
  // events drive the start and the return to the foreground.
  const mobile = run_session().data_environment.is_mobile();
  const bridge = nativeBridge();

  const start = () => {
    detect_touch();
    void start_program_run();
  };
  if (mobile) bridge.onReady(start);
  else if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();

  const foreground = () => {
    block_user_input();
    // Nothing to reload before the run has data: the block is lifted at once.
    if (!run_session().data) unblock_user_input();
    else void pull_data();
  };
  if (mobile) bridge.onReady(() => bridge.onResume(foreground));
  else {
    document.addEventListener('visibilitychange', () => {
      // Input is blocked on the way out, so that it is already blocked on return and stays so
      // until the run's data has been reloaded.
      if (document.visibilityState === 'hidden') block_user_input();
      else if (!run_session().data) unblock_user_input();
      else void pull_data();
    });
  }

  events.on('pathloom:pageEnd', on_page_end);
  events.on('pathloom:pageEnd', select_single_text_box);

  window.addEventListener('beforeunload', (event) => {
    if (handed_over || !has_unsynced_data()) return;
    // Cancelling the event and setting returnValue are both ways to ask the browser for its leave
    // prompt; current browsers show their own wording in place of this text.
    event.preventDefault();
    event.returnValue = LEAVE_WARNING;
    return LEAVE_WARNING;
  });
}
