/*
 * A small stand-in for the page around a node, for the node kinds' unit tests: run data
 * with a context, a loaded program, a content block on a detached container, a recording
 * run-event logger and results row, and the author errors that test mode would show.
 */
import { Data } from '../../src/engine/data/data';
import { default_data_environment } from '../../src/engine/data/data-environment';
import type { RunForData } from '../../src/engine/data/documents';
import { install_author_error_display, install_run_data } from '../../src/runtime/outside';
import type { Value } from '../../src/runtime';
import type { BlockForNodes, NodeRecord, RunEventFields } from '../../src/nodes/core/contracts';
import { Node as NodeBase, type Node } from '../../src/nodes/core/node';
import { begin_run_session, RunSession } from '../../src/engine/start/run-session';
import { node_factory } from '../../src/nodes/core/factory';
import type { CompiledProgram } from '../../src/engine/program/compiled-program';
import type { CSVData } from '../../src/engine/results/csv-data';
import type { RunEventLogger } from '../../src/engine/results/run-events';

/**
 * Takes the errors as the installed author error display receives them. Line number and program
 * name are optional, so a test should not count on them.
 */
export interface ShownError {
  message: string;
  line_number?: number;
  program_name?: string;
}

/**
 * Most methods only record: a call pushes onto a list or raises a counter, and a test then looks
 * at that field. The ones that do real work are those that touch the DOM, keep iteration
 * histories, make further blocks or walk a chain of nodes in display.
 */
export class KitBlock implements BlockForNodes {
  readonly container: HTMLElement;
  readonly main: HTMLElement;
  test_mode = false;
  scoped: Record<string, Value> = {};
  readonly back_settings: unknown[] = [];
  readonly transitions: unknown[] = [];
  readonly openings: Node[] = [];
  readonly end_of_page: (() => void)[] = [];
  readonly end_of_block: (() => void)[] = [];
  scopes_cleared = 0;
  stack_changes = 0;
  is_event_handler = false;
  logging_enabled = true;
  /**
   * Holds a node id between enter_page and exit_page. Undefined and null both mean that no page is
   * open, see within_page.
   */
  next_page_start: string | null | undefined;
  readonly iteration_histories = new Map<string, unknown[]>();
  readonly appended: Node[] = [];

  constructor(readonly session?: RunSession) {
    this.container = document.createElement('div');
    this.main = document.createElement('div');
    this.main.className = 'main';
    // Since main sits inside container, the lookups made on container also find what nodes append
    // to main, while contents and page_empty look at main's direct children alone.
    this.container.appendChild(this.main);
  }

  get program_container(): HTMLElement {
    return this.container;
  }
  in_test_mode(): boolean {
    return this.test_mode;
  }
  scope(): Record<string, Value> {
    return this.scoped;
  }
  append(markup: Element | ChildNode[]): void {
    if (Array.isArray(markup)) this.main.append(...markup);
    else this.main.append(markup);
  }
  contents(): Element[] {
    return Array.from(this.main.children);
  }
  save_back_button_setting(value: unknown): void {
    this.back_settings.push(value);
  }
  elements_in_page_with_id_starting_with(prefix: string): number {
    // Looks at every depth below main and compares ids as plain text, so the prefix needs no CSS
    // escaping. With ids "q", "q-1" and "r", the prefix "q" gives 2.
    return Array.from(this.main.querySelectorAll('[id]')).filter((element) => element.id.startsWith(prefix)).length;
  }
  navigation_items(): Element[] {
    return Array.from(this.container.querySelectorAll('#program_navigation ul.navigation_items > li'));
  }
  attempt_page_transition(options: { to: string | null | undefined }): void {
    this.transitions.push(options);
  }
  opening(node: Node): void {
    this.openings.push(node);
  }
  clear_last_scope(): void {
    this.scopes_cleared++;
  }
  notify_page_of_stack_change(): void {
    this.stack_changes++;
  }
  run_at_end_of_block(hook: () => void): void {
    this.end_of_block.push(hook);
  }
  run_at_end_of_page(hook: () => void): void {
    this.end_of_page.push(hook);
  }
  add_to_iteration_history(node_id: string, event: unknown): void {
    // Stores a new array instead of pushing, so a list handed out earlier by
    // iteration_history_list does not receive this event. Ask for the list again after adding.
    this.iteration_histories.set(node_id, [...(this.iteration_histories.get(node_id) ?? []), event]);
  }
  clear_iteration_history(node_id: string): void {
    this.iteration_histories.set(node_id, []);
  }
  iteration_history_list(node_id: string): unknown[] {
    // The first request stores the empty list before returning it, so what a caller pushes onto it
    // stays in the history. iteration_history_for returns a copy instead, and changes to that are
    // lost.
    let list = this.iteration_histories.get(node_id);
    if (!list) this.iteration_histories.set(node_id, (list = []));
    return list;
  }
  iteration_history_for(node_id: string): unknown[] {
    return [...(this.iteration_histories.get(node_id) ?? [])];
  }
  page_empty(): boolean {
    return this.main.children.length === 0;
  }
  enter_page(record: { next_node: string | null | undefined }): void {
    this.next_page_start = record.next_node;
  }
  exit_page(): void {
    this.next_page_start = undefined;
  }
  within_page(): boolean {
    // A page entered with a null or undefined next_node counts as not being within a page, just as
    // after exit_page.
    return this.next_page_start !== undefined && this.next_page_start !== null;
  }
  exit_event_handler_with(): Promise<unknown> {
    return Promise.resolve(undefined);
  }
  program_key(): string | undefined {
    return 'kit';
  }
  navigation_container(): HTMLElement | undefined {
    return this.container.querySelector<HTMLElement>('.navigation_container') ?? undefined;
  }
  replace_program_display_with(progress_bar: { display_inside_of(container: HTMLElement): unknown }): void {
    // The bar is placed beside the program display, which stays in the DOM. The counterpart below
    // takes out the first .progress-container it finds and does nothing when there is none.
    progress_bar.display_inside_of(this.container);
  }
  replace_progress_bar_with_program_display(): void {
    this.container.querySelector('.progress-container')?.remove();
  }
  after_block_hooks_cleared = 0;
  redisplays = 0;
  clear_after_block_hooks(): void {
    this.after_block_hooks_cleared++;
  }
  redisplay_page(): void {
    this.redisplays++;
  }
  back_button_shown: boolean | undefined;
  readonly new_pages: (string | null | undefined)[] = [];
  navigation_exit_point(): { program: string | undefined; node: string | undefined; stack: unknown[] | undefined } {
    return { program: 'main', node: undefined, stack: [] };
  }
  new_in_same_place(): KitBlock {
    // Both blocks then append to the same main element, but the new one starts with an empty scope
    // and test_mode off.
    return this.new_detached_block(this.main);
  }
  clear_page_hooks(): void {}
  start_node: string | undefined = 'page';
  history_entry(): string | undefined {
    return undefined;
  }
  page_node(): string | undefined {
    return this.start_node;
  }
  show_new_page(node_id: string | null | undefined): Promise<void> {
    this.new_pages.push(node_id);
    return Promise.resolve();
  }
  width = 360;
  page_width(): number {
    return this.width;
  }
  display_ticket(): { left: boolean } | undefined {
    return undefined;
  }
  set_back_button_shown(shown: boolean): void {
    this.back_button_shown = shown;
  }
  /** Shows the chain as the engine's block does: each node appended, then its next node searched. */
  async display(first_node: Node | null | undefined): Promise<void> {
    let node = first_node ?? undefined;
    try {
      while (node) {
        // The node must be fully appended before the next steps, because both the block-end test
        // and the search for a successor are put to the node just shown.
        await node.append_to(undefined);
        // A node that forces the block's end is itself shown, but its successor is never looked
        // up.
        if (node.forces_block_end()) break;
        node = (await NodeBase.settle(node.find_next_content_node())) ?? undefined;
      }
    } catch (reason) {
      // The string 'no more nodes' is a normal way for a chain to end. Other reasons are logged
      // and not thrown again, so display still resolves and a test has to check the page or the
      // console to notice them.
      if (reason !== 'no more nodes') console.error(reason);
    }
    // Runs after a failed chain too. Hooks go last registered first: A, B, C run as C, B, A.
    // Emptying the list beforehand means a hook registered by a running hook waits for the next
    // display.
    for (const hook of this.end_of_block.splice(0).reverse()) hook();
  }
  new_content_block_with_scope(scope: Record<string, Value>): KitBlock {
    const block = this.new_detached_block(this.main);
    // The scope is shared, not copied, so a value written through this block is seen by whoever
    // passed the object in.
    block.scoped = scope;
    return block;
  }
  /**
   * Makes a block that writes into the given element. Only main is redirected: the new block's own
   * container stays a separate element, so its navigation lookups do not search the element given
   * here.
   */
  new_detached_block(container: HTMLElement, options: { log?: boolean } = {}): KitBlock {
    const block = new KitBlock(this.session);
    // An explicit false is kept, because only a missing option falls back to this block's setting.
    block.logging_enabled = options.log ?? this.logging_enabled;
    container.append(...Array.from(block.main.childNodes));
    // The field is readonly to callers. The cast allows this one reassignment, made before the
    // block is handed out.
    (block as { main: HTMLElement }).main = container;
    return block;
  }
}

export interface RecordedRunEvent {
  category: string;
  fields: RunEventFields | undefined;
}

/**
 * The record lists fill up as nodes run, and positions counts the calls to update_position. Errors
 * queued for the page end are missing from errors until end_page is called.
 */
export interface Kit {
  session: RunSession;
  data: Data;
  block: KitBlock;
  run_events: RecordedRunEvent[];
  positions: number;
  errors: ShownError[];
  /** Shows the author errors waiting for the page end, as the page end does. */
  end_page(): void;
  nodes: Record<string, NodeRecord>;
}

/**
 * Nothing is stored: saves resolve at once and reads give no answers, context or heap. Making an
 * answer document throws, so a test that gets that far fails instead of passing on made-up data.
 */
const stub_run: RunForData = {
  unsynced_data: null,
  id: () => 1,
  program_key: () => 'kit',
  answer_docs: () => Promise.resolve([]),
  context_and_heap: () => [undefined, undefined],
  answer_document: () => {
    throw new Error('no answers in the node kit');
  },
  save_run_data: () => Promise.resolve(),
  save_answer_docs: () => Promise.resolve(),
  save_program_contents: () => Promise.resolve(),
  clear_local_data: () => Promise.resolve(),
};

/** Sets up run data with one loaded program "main" holding `nodes`. */
export function node_kit(nodes: Record<string, NodeRecord>, context: Record<string, unknown> = {}): Kit {
  const session = begin_run_session(new RunSession({ node_factory }));
  const data = new Data({ session, run: stub_run, environment: { ...default_data_environment, mode_flags: () => [] } });
  // The caller's context is spread last and wins key by key: passing { stack: [entry] } replaces
  // the empty stack and keeps 'main' as the current program.
  data.context = { current_program_name: 'main', stack: [], scope_stack: [], ...context };
  session.use_data(data);
  // The program has nodes and nothing else. The cast hides this from the type checker, so code
  // that reads another field of it gets undefined.
  const program = { nodes } as unknown as CompiledProgram;
  session.program_contents = { starting_program: 'main', main: program };
  session.current_program = program;

  const pending: (() => void)[] = [];
  const kit: Kit = {
    data,
    session,
    block: new KitBlock(session),
    run_events: [],
    positions: 0,
    errors: [],
    nodes,
    end_page() {
      // The queue is emptied before the steps run, so a step queued by one of them waits for the
      // next end_page.
      for (const step of pending.splice(0)) step();
    },
  };
  install_author_error_display({
    at_next_page_end: (step) => pending.push(step),
    show_error: (error) => kit.errors.push(error),
  });
  // Keeps the category and fields of an action and drops the node. Zero pending requests means
  // that code asking for them has nothing to wait for.
  session.run_event_logger = {
    record_action: (category: string, _node: unknown, fields?: RunEventFields) => kit.run_events.push({ category, fields }),
    number_of_pending_requests: () => 0,
  } as unknown as RunEventLogger;
  const untracked = () => undefined;
  // Only update_position leaves a trace. The other methods exist so that nodes can call them
  // without failing.
  session.csv_data = {
    update_position: () => {
      kit.positions++;
    },
    incorporate_console_event: untracked,
    incorporate_points: untracked,
    incorporate_run_end: untracked,
    incorporate_randomize: untracked,
    incorporate_experiment: untracked,
    incorporate_answer: untracked,
  } as unknown as CSVData;
  return kit;
}

/**
 * Call this after a test that used node_kit. The error display would otherwise go on feeding the
 * old kit's lists, and the old session with its program would remain in place for the next test.
 */
export function drop_node_kit(): void {
  install_author_error_display(undefined);
  install_run_data(undefined);
  begin_run_session();
}
