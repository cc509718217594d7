/*
 * A headless run of compiled programs for tests: the program contents go into
 * in-memory run data under jsdom, pages are shown by the real page loop, and a test
 * answers, clicks, goes back, raises window events and moves a fake clock. Everything
 * the run hands to the outside (window events, run events, results-row updates, author
 * errors, console complaints, saved run data) is recorded for the test to read.
 *
 * Needs a DOM: put `// @vitest-environment jsdom` at the top of the test file.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { node_factory } from '../../src/nodes/index';
import { Node } from '../../src/nodes/core/node';
import { Data } from '../../src/engine/data/data';
import type { AnswerDocument, AnswerSummary, ContextDocument, ProgramContents, RunForData, VariableHeap } from '../../src/engine/data/documents';
import { make_answer_document } from '../../src/engine/data/answer-documents';
import type { CSVData } from '../../src/engine/results/csv-data';
import type { RunEventLogger } from '../../src/engine/results/run-events';
import { ContentBlock } from '../../src/engine/page/content-block';
import { Page } from '../../src/engine/page/page';
import { Startup } from '../../src/engine/start/startup';
import { PageStartPoint } from '../../src/engine/page/page-start-point';
import { useFakeClock, useRealClock, type FakeClock } from '../../src/platform/clock';
import { events, LocalEventBus, resetEventBus, setEventBus, type HandlerErrorReporter } from '../../src/platform/events';
import { install_author_error_display } from '../../src/runtime/outside';
import { begin_run_session, RunSession } from '../../src/engine/start/run-session';

const here = dirname(fileURLToPath(import.meta.url));
export const FIXTURE_DIR = join(here, '..', 'fixtures', 'programs');

/** The program contents of a fixture file test/fixtures/programs/<name>.json. */
export function load_fixture(name: string): ProgramContents {
  return JSON.parse(readFileSync(join(FIXTURE_DIR, name.endsWith('.json') ? name : `${name}.json`), 'utf8')) as ProgramContents;
}

export interface RecordedEvent {
  name: string;
  arg: unknown;
}

export interface RecordedRunEvent {
  category: string;
  node: unknown;
  fields: Record<string, unknown> | undefined;
}

export interface RecordedAuthorError {
  message: string;
  line_number?: number;
  program_name?: string;
}

export interface HarnessOptions {
  /** The program container's id (the program key). */
  program_key?: string;
  /** The container's mode flags; "offline-test" keeps the run in memory and shows author errors. */
  mode?: string;
  /** Context fields the stored run starts with (a resumed run: `page_start_point`, `history` ...). */
  context?: ContextDocument;
  /** Variables of the stored run: name to value. */
  variables?: Record<string, unknown>;
  /** Leave the start to the test (call `start()`); the default starts at once. */
  manual_start?: boolean;
}

/** The in-memory stored run: what a page end saved is what a restart reads. */
export class MemoryRun implements RunForData {
  unsynced_data = null;
  stored: { context?: ContextDocument; heap?: VariableHeap };
  answers: AnswerDocument[] = [];
  saves = 0;

  constructor(
    private readonly _program_key: string,
    context: ContextDocument,
    heap: VariableHeap,
  ) {
    this.stored = JSON.parse(JSON.stringify({ context, heap }));
  }

  id(): number {
    return -1;
  }

  program_key(): string {
    return this._program_key;
  }

  answer_docs(): Promise<AnswerDocument[]> {
    return Promise.resolve(JSON.parse(JSON.stringify(this.answers)));
  }

  context_and_heap(): [ContextDocument | undefined, VariableHeap | undefined] {
    const copy = JSON.parse(JSON.stringify(this.stored));
    return [copy.context, copy.heap];
  }

  answer_document(summary: AnswerSummary, n: number): AnswerDocument {
    return make_answer_document(this._program_key, this.id(), summary, n);
  }

  save_run_data(run_data: { context: ContextDocument; heap: VariableHeap }): Promise<void> {
    this.stored = JSON.parse(JSON.stringify(run_data));
    this.saves++;
    return Promise.resolve();
  }

  save_answer_docs(docs: AnswerDocument[]): Promise<void> {
    this.answers.push(...JSON.parse(JSON.stringify(docs)));
    return Promise.resolve();
  }

  save_program_contents(): Promise<void> {
    return Promise.resolve();
  }

  clear_local_data(): Promise<void> {
    this.stored = {};
    return Promise.resolve();
  }
}

/** The bus of the harness: every trigger is recorded before its handlers run. */
class RecordingBus extends LocalEventBus {
  constructor(private readonly _log: RecordedEvent[]) {
    super();
  }

  override trigger(name: string, arg?: unknown, on_error?: HandlerErrorReporter): void {
    this._log.push({ name, arg });
    super.trigger(name, arg, on_error);
  }
}

const CONTAINER_MARKUP = `
  <div class="progress"></div>
  <div id="program_navigation">
    <div id="back-button"></div>
    <div class="navigation_container"></div>
    <div id="run-menu"></div>
  </div>
  <div class="points" style="display: none"><span class="total"></span><span class="change"></span></div>
  <div class="maintain" style="display: none"></div>
  <div class="main"></div>`;

function text_of(element: Element): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * One headless run. Made with `PageLoop.start(contents)`; `stop()` (or the test's
 * `afterEach`) puts the page, clock and bus back.
 */
export class PageLoop {
  readonly contents: ProgramContents;
  readonly clock: FakeClock;
  readonly container: HTMLElement;
  readonly run: MemoryRun;
  /** The run's session, made for the loop; the page's session while the loop runs. */
  readonly session: RunSession;
  data!: Data;
  readonly events: RecordedEvent[] = [];
  readonly run_events: RecordedRunEvent[] = [];
  readonly results_row: { operation: string; args: unknown[] }[] = [];
  readonly author_errors: RecordedAuthorError[] = [];
  readonly console_errors: unknown[][] = [];
  readonly console_warnings: unknown[][] = [];

  private readonly _options: HarnessOptions;
  private _restore_console: (() => void) | undefined;

  private constructor(contents: ProgramContents, options: HarnessOptions) {
    this.contents = contents;
    this._options = options;
    this.clock = useFakeClock(0);
    resetEventBus();
    setEventBus(new RecordingBus(this.events));
    const mode = options.mode ?? 'offline-test';
    this.session = begin_run_session(
      new RunSession({
        node_factory,
        data_environment: {
          mode_flags: () => (mode === '' ? [] : mode.split('-')),
          is_mobile: () => false,
          points_element: () => this.container.querySelector<HTMLElement>('.points'),
        },
      }),
    );
    Page.clear_hooks(this.session);
    Node.clear_next_node_hooks(this.session);

    const program_key = options.program_key ?? 'harness';
    document.body.innerHTML = '';
    this.container = document.createElement('div');
    this.container.className = 'program_container';
    this.container.id = program_key;
    this.container.setAttribute('data-mode', options.mode ?? 'offline-test');
    this.container.innerHTML = CONTAINER_MARKUP;
    document.body.append(this.container);

    const heap = Object.create(null) as VariableHeap;
    for (const [name, value] of Object.entries(options.variables ?? {})) {
      heap[name] = { _id: `program_${program_key}_run_-1_variable_${name}`, name, type: 'variable', value: value as never };
    }
    this.run = new MemoryRun(program_key, { type: 'context', program_key, run_id: -1, stack: [], ...(options.context ?? {}) }, heap);
    this._record_outside_effects();
  }

  /** Loads the contents (a fixture name or the contents themselves) and, unless asked not to, shows the first page. */
  static async start(contents: ProgramContents | string, options: HarnessOptions = {}): Promise<PageLoop> {
    const loop = new PageLoop(typeof contents === 'string' ? load_fixture(contents) : contents, options);
    await loop._load_data();
    if (!options.manual_start) await loop.start();
    return loop;
  }

  /**
   * Starts the run as the run page does (the program start of the engine): the start-up
   * block, one listener per declared event block, then the first page: where the stored
   * run left off when it has a page start, else the start of the main program.
   */
  async start(): Promise<void> {
    this.session.program_contents = this.contents;
    const current = this.data.get('current_program_name');
    if (typeof current !== 'string') {
      this.session.set_current_program(this.contents.starting_program);
      this.data.set('current_workflow', this.contents.starting_program);
    } else {
      this.session.set_current_program(current);
    }
    const startup = new Startup({ program_contents: this.contents, data: this.data, current_program: this.session.current_program, session: this.session });
    await startup.start();
    await this.settle();
  }

  /**
   * The page document is reloaded: the run data is read again from what was saved, the
   * page's hooks are dropped and the run resumes at its saved page start.
   */
  async restart(): Promise<void> {
    Page.clear_hooks(this.session);
    Node.clear_next_node_hooks(this.session);
    this.main().replaceChildren();
    (this.session.current_page as Page | undefined)?.leave();
    this.session.current_page = undefined;
    await this._load_data();
    await this.start();
  }

  stop(): void {
    (this.session.current_page as Page | undefined)?.leave();
    Page.clear_hooks(this.session);
    ContentBlock.clear_after_block_hooks(this.session);
    Node.clear_next_node_hooks(this.session);
    install_author_error_display(undefined);
    this.session.use_data(undefined);
    begin_run_session();
    this._restore_console?.();
    resetEventBus();
    useRealClock();
    document.body.innerHTML = '';
  }

  // Time

  /** Lets promise continuations and timers that are already due run, until nothing more is due now. */
  async settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await this.clock.advanceAsync(0);
  }

  /** Moves the fake clock on, running what falls due on the way, then settles. */
  async advance(ms: number): Promise<void> {
    await this.clock.advanceAsync(ms);
    await this.settle();
  }

  // The page

  page(): Page {
    return this.session.current_page as Page;
  }

  main(): HTMLElement {
    return this.container.querySelector<HTMLElement>(':scope > .main')!;
  }

  /** The texts of the main area's children, blanks collapsed. */
  texts(): string[] {
    return Array.from(this.main().children).map(text_of).filter((text) => text !== '');
  }

  html(): string {
    return this.main().innerHTML;
  }

  query<E extends Element = HTMLElement>(selector: string): E | null {
    return this.container.querySelector<E>(selector);
  }

  query_all<E extends Element = HTMLElement>(selector: string): E[] {
    return Array.from(this.container.querySelectorAll<E>(selector));
  }

  /** The history entry of the displayed page's return node. */
  location(): string | undefined {
    return this.page()?.history_entry();
  }

  back_button_shown(): boolean {
    return this.query('#back-button')?.querySelector('span[role="button"]') !== null;
  }

  // Acting on the page

  /** Clicks an element: by selector, by the text of a button or answer, or the element itself. */
  async click(target: string | Element): Promise<void> {
    const element = typeof target === 'string' ? this._find_clickable(target) : target;
    if (!element) throw new Error(`Nothing to click for ${JSON.stringify(target)} on the page: ${this.texts().join(' | ')}`);
    (element as HTMLElement).click();
    await this.settle();
  }

  /**
   * Answers the page's question: clicks the answer of that text when the page lists
   * answers, otherwise types the text into the page's one text box and submits it.
   */
  async answer(text: string): Promise<void> {
    const listed = this.query_all('.answers li, li.answer').find((item) => text_of(item) === text);
    if (listed) return this.click(listed);
    const box = this.query<HTMLInputElement | HTMLTextAreaElement>('.main input[type="text"], .main textarea');
    if (!box) throw new Error(`No answer "${text}" and no text box on the page: ${this.texts().join(' | ')}`);
    box.value = text;
    box.dispatchEvent(new Event('input', { bubbles: true }));
    box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'a' }));
    const submit = this.query_all('.main .submit, .main button').find((element) => !element.hasAttribute('disabled'));
    if (!submit) throw new Error('The text box has no enabled submit control');
    return this.click(submit);
  }

  /** Presses the back button; fails when the page shows none. */
  async back(): Promise<void> {
    const holder = this.query('#back-button');
    if (!holder || !this.back_button_shown()) throw new Error('The page shows no back button');
    holder.click();
    await this.settle();
  }

  /** Raises a window event, as a trigger node or the app's scripts do. */
  async raise(name: string, arg?: unknown): Promise<void> {
    events.trigger(name, arg);
    await this.settle();
  }

  // What the run recorded

  events_named(name: string): RecordedEvent[] {
    return this.events.filter((event) => event.name === name);
  }

  /** The names of the recorded window events, in order, without the trace events. */
  event_names(): string[] {
    return this.events.map((event) => event.name).filter((name) => name !== 'pathloom:trace');
  }

  clear_records(): void {
    this.events.length = 0;
    this.run_events.length = 0;
    this.results_row.length = 0;
    this.author_errors.length = 0;
    this.console_errors.length = 0;
    this.console_warnings.length = 0;
  }

  context(): ContextDocument {
    return this.data.context;
  }

  /** The context as the last page end saved it (plain JSON). */
  saved_context(): ContextDocument | undefined {
    return this.run.stored.context;
  }

  variable(name: string): unknown {
    return this.data.get_variable(name);
  }

  // Internals

  private async _load_data(): Promise<void> {
    this.session.program_contents = this.contents;
    this.data = new Data({ run: this.run, session: this.session });
    await this.data.initialize();
    this.session.use_data(this.data);
  }

  private _find_clickable(target: string): Element | null {
    const by_text = this.query_all('.main button, .main [role="button"], .main li, .main a').find((element) => text_of(element) === target);
    if (by_text) return by_text;
    try {
      return this.container.querySelector(target);
    } catch {
      return null;
    }
  }

  private _record_outside_effects(): void {
    this.session.run_event_logger = {
      record_action: (category: string, node: unknown, fields?: Record<string, unknown>) => {
        this.run_events.push({ category, node, fields });
      },
      number_of_pending_requests: () => 0,
    } as unknown as RunEventLogger;
    const row = (operation: string) => (...args: unknown[]) => void this.results_row.push({ operation, args });
    this.session.csv_data = {
      update_position: row('update_position'),
      incorporate_console_event: row('incorporate_console_event'),
      incorporate_points: row('incorporate_points'),
      incorporate_run_end: row('incorporate_run_end'),
      incorporate_randomize: row('incorporate_randomize'),
      incorporate_experiment: row('incorporate_experiment'),
      incorporate_answer: row('incorporate_answer'),
    } as unknown as CSVData;
    install_author_error_display({
      at_next_page_end: (step) => events.one('pathloom:pageEnd', step),
      show_error: (error) => void this.author_errors.push(error),
    });
    // The run data is written at every page end, as the run page's page-end handler does.
    events.on('pathloom:pageEnd', () => void this.data.flush());

    const original_error = console.error;
    const original_warn = console.warn;
    console.error = (...args: unknown[]) => void this.console_errors.push(args);
    console.warn = (...args: unknown[]) => void this.console_warnings.push(args);
    this._restore_console = () => {
      console.error = original_error;
      console.warn = original_warn;
    };
  }
}

/** Makes a page start point record for a stored run that left off at `node` of `program`. */
export function stored_page_start(program: string, node: string, stack: unknown[] = []): ContextDocument {
  return { execution_point: { address: { program, node }, stack, workflow: program } };
}

export { PageStartPoint };
