import type { Value } from '../../runtime';
import type { RunSession } from '../../engine/start/run-session';
import type { Node, NodeOutcome, SettledOutcome } from './node';
import type { NodeClassName } from './record-types';

/** The node base and its search results, as the engine sees them. */
export type { Node, NodeOutcome, SettledOutcome };

/** A node record of a compiled program: the loaded program's own object. */
export type NodeRecord = Record<string, any>;

/** What a node answers when the page's countdown runs out. */
export interface CountdownOutcome {
  result: string | null | undefined;
  next_node: string | null | undefined;
}

/** What a node says when the user asks to move on to another page. */
export interface TransitionAttempt {
  blocks_page(): boolean;
  success(): void;
  failure(): void;
}

/**
 * What nodes ask of the page they are appended to. The run engine's page provides
 * these (and more); nodes reach it only through their content block or as the
 * argument of their append.
 */
export interface PageForNodes {
  appending_node(node: Node): void;
}

/**
 * What a node is handed of its run: the run session of its content block (the base's
 * `this.session`). Kinds reach the run's state only through it and `this.content_block`:
 * `this.session.data` (the run data; the base's `_dynamic_data` and kin wrap its node
 * data), `csv_data` and `run_event_logger` (the base's `update_csv` and `record_action`),
 * `data_buffer` (`_trigger_sync`), `program_contents`, `current_program`,
 * `loaded_program()` and `set_current_program()`, `current_page`, `points`, and
 * `node_factory` to make other nodes. The engine's stateless helpers (author markup,
 * positions, `Every`) may be imported as they are; pass them `this.session` where they
 * take one (`has_unsynced_data`, `initialize_flags_for`, `show_new_page`).
 */
export type RunForNodes = RunSession;

/**
 * What nodes ask of the content block they are shown in. The engine's content block
 * implements it; the operations it passes on reach the displayed page.
 */
export interface BlockForNodes {
  page?: unknown;
  /** The run the block shows; nodes made for the block take theirs from it. */
  readonly session?: RunForNodes;
  in_test_mode(): boolean;
  scope(): Map<string, Value> | Record<string, Value>;
  append(markup: Element | ChildNode[]): void;
  contents(): Element[];
  /** Puts what the page being displayed has gathered so far into the document, for scripts that look at it now. */
  put_page_in_document?(): void;
  save_back_button_setting(value: unknown): void;
  elements_in_page_with_id_starting_with(prefix: string): number | ArrayLike<Element>;
  navigation_items(): ArrayLike<Element>;
  attempt_page_transition(options: { to: string | null | undefined }): unknown;
  opening(node: Node): void;
  clear_last_scope(): void;
  notify_page_of_stack_change(): void;
  run_at_end_of_block(hook: () => void): void;
  run_at_end_of_page(hook: () => void): void;
  display_page_countdown?(record: { duration: Value; next_node: string | null | undefined }): void;
  cancel_countdown?(): void;
  /** A block inside `container` on the same page that records nothing (a question's tip). */
  new_inner_block?(container: HTMLElement): InnerBlockForNodes;
  /** Made now: whether this display of the page is still the one shown, when asked later. */
  page_still_shown_check?(): () => boolean;
  /** Per-page event lists of loop nodes; empty for each newly displayed page. */
  add_to_iteration_history(node_id: string, event: unknown): void;
  clear_iteration_history(node_id: string): void;
  iteration_history_for(node_id: string): unknown[];
  /** The page's own list for the node (not a copy), made empty when absent. */
  iteration_history_list(node_id: string): unknown[];
  /** Whether no node has been appended to the page yet (opening nodes do not count). */
  page_empty(): boolean;
  /** A page group opens (its `next_node` becomes the page's next page start) or closes. */
  enter_page(record: { next_node: string | null | undefined }): void;
  exit_page(): void;
  within_page(): boolean;
  /** An event block hands the page to the label: a new block there, the page's start moved. */
  exit_event_handler_with(node_id: string | null | undefined): Promise<unknown>;
  readonly is_event_handler: boolean;
  /** The page element holding the run: progress bar, navigation, points, main area. */
  readonly program_container: HTMLElement;
  readonly logging_enabled: boolean;
  /** The program container's id (the run's root program key). */
  program_key(): string | undefined;
  navigation_container(): HTMLElement | undefined;
  /** The program container's width, in pixels. */
  page_width(): number;
  replace_program_display_with(progress_bar: { display_inside_of(container: HTMLElement): unknown }): void;
  replace_progress_bar_with_program_display(): void;
  /** The history entry of the page being shown (program and node of its return node), once it has one. */
  history_entry(): string | undefined;
  /** The node the page being shown started at. */
  page_node(): string | null | undefined;
  /** Drops every block's end-of-block hooks, so an enclosing event block does not hand control back. */
  clear_after_block_hooks(): void;
  /** Shows the current page again from its start. */
  redisplay_page(): void;
  /** The current display of the block's page; `left` turns true once the page is left or shown again. */
  display_ticket(): { readonly left: boolean } | undefined;
  /** Shows (not on the run's first page) or hides the page's back button. */
  set_back_button_shown(shown: boolean): void;
  /** Shows a chain of nodes from this one in the block, then runs the end-of-block hooks. */
  display(first_node: Node | null | undefined): Promise<void>;
  /** A block on the same page whose nodes see `scope` (pushed on the run's scope stack). */
  new_content_block_with_scope(scope: Record<string, Value>): BlockForNodes;
  /** Where the displayed page (whichever it is now) began outside a navigation menu, with the stack then. */
  navigation_exit_point(): { program: string | undefined; node: string | undefined; stack: unknown[] | undefined };
  /** Shows a new page starting at that node of the current program (through `content_block` when given). */
  show_new_page(node_id: string | null | undefined, options?: { content_block?: BlockForNodes }): Promise<void>;
  /** A block in this block's program container, on the displayed page; `log` false for one that records nothing. */
  new_in_same_place(options?: { log?: boolean }): BlockForNodes;
  /** Drops the pending next-page and end-of-block hooks, so the page being left adds no history entry. */
  clear_page_hooks(): void;
  /** A block of its own whose container is the given element (a component's or a list panel's). */
  new_detached_block?(container: HTMLElement, options?: { log?: boolean; own_page?: boolean }): BlockForNodes;
}

export interface InnerBlockForNodes extends BlockForNodes {
  display(first_node: unknown): Promise<void>;
}

/** The loop back handlers of the context, as the for loop keeps them. */
export interface LoopBackHandlers {
  /** Whether a handler of this loop is due (made at the current history length). */
  due_for(program: string | undefined, node_id: string): boolean;
  add_for(program: string | undefined, node_id: string): void;
  remove_for(program: string | undefined, node_id: string): void;
}

/** The connection monitor, as nodes that call the server report to it. */
export interface ConnectionForNodes {
  status(): string;
  success(kind: 'server' | 'documents'): void;
  failure(kind: 'server' | 'documents', retry?: () => void, failed_request?: { status?: number } | null): void;
}

/** The run menu, as the settings node shows or hides it. */
export interface RunMenuForNodes {
  show(): void;
  hide(): void;
}

/** The run's point totals, as the points node and the points display use them. */
export interface PointsForNodes {
  value(type?: string | null): number | null | undefined;
  hide(): void;
  aggregate_points(points: { type?: string | null; value: number } | { type?: string | null; value: number }[], delay?: number): void;
}

/** The run-event recorder (global `run_event_logger`). */
export interface RunEventRecorder {
  record_action(category: string, node: unknown, fields?: RunEventFields): void;
}

export interface RunEventFields {
  node_id?: string | null;
  type?: unknown;
  value?: unknown;
  text?: unknown;
  sequence?: unknown;
  url?: unknown;
}

/** The results row (global `csv_data`), as far as nodes update it. */
export interface ResultsRowForNodes {
  update_position(): void;
  incorporate_console_event?(): void;
  incorporate_points?(): void;
  incorporate_run_end?(): void;
  incorporate_randomize?(node_id: string, drawn: string[]): void;
  incorporate_experiment?(node_id: string, group: unknown): void;
}

/** What a question records of an answer in the run's answer documents. */
export interface AnswerSummaryForNodes {
  answer: { question: unknown; answer: string | null; node_id: string };
  tags: unknown;
}

/**
 * How the engine makes nodes: the page and the run start are handed one of these (the
 * nodes' index makes it from the record-type table), so the engine imports no node kind.
 */
export interface NodeFactory {
  /** The node object for an id of the current program, or nothing when the id names no node. */
  for(node_id: string | null | undefined, content_block?: BlockForNodes | null, session?: RunForNodes): Node | undefined;
  /** A node of a named kind made from its record (a stored back handler rebuilds its loop). */
  of_kind(class_name: NodeClassName, record: NodeRecord, node_id: string, content_block?: BlockForNodes | null, session?: RunForNodes): Node | undefined;
  /** Carries out the visits a search result still holds (see `Node.settle`). */
  settle(outcome: NodeOutcome): SettledOutcome;
  /** Whether a record type has a node kind in the record-type table. */
  knows_type(type: unknown): boolean;
  /** Drops the display hooks the run left for the next node (its data is cleared). */
  clear_next_node_hooks(session?: RunForNodes): void;
  /**
   * Reads in the code of the kinds the given programs' records name (program names to
   * compiled programs), before any of their nodes is made; rejects when it cannot.
   */
  prepare?(contents: unknown): Promise<void>;
}
