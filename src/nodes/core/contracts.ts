import type { Value } from '../../runtime';
import type { Node } from './node';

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
 * What nodes ask of the content block they are shown in. The engine's content block
 * implements it; the operations it passes on reach the displayed page.
 */
export interface BlockForNodes {
  page?: unknown;
  in_test_mode(): boolean;
  scope(): Map<string, Value> | Record<string, Value>;
  append(markup: Element | ChildNode[]): void;
  contents(): Element[];
  save_back_button_setting(value: unknown): void;
  elements_in_page_with_id_starting_with(prefix: string): number | ArrayLike<Element>;
  navigation_items(): ArrayLike<Element>;
  attempt_page_transition(options: { to: string | null | undefined }): unknown;
  opening(node: Node): void;
  clear_last_scope(): void;
  notify_page_of_stack_change(): void;
  run_at_end_of_block(hook: () => void): void;
  run_at_end_of_page(hook: () => void): void;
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

/** What nodes ask of the run data (the run's context, variables and node data). */
export interface RunForNodes {
  get(field: string): any;
  set(field: string, value: unknown): void;
  delete(field: string): void;
  push(field: string, element: unknown): void;
  pop(field: string): any;
  get_variable(name: string): Value;
  set_variable(name: string, value: Value): void;
  history_length(): number;
  history_version(): number;
  clear_history(): void;
  load_program(name: string): Promise<void>;
  reset_program(): void;
  dynamic_data(address?: { program?: unknown; node_id?: unknown; field?: unknown }): any;
  save_dynamic_data(entry: { program?: unknown; node_id?: unknown; data: Record<string, unknown> }): void;
  delete_dynamic_data(address?: { program?: unknown; node_id?: unknown; field?: unknown }): void;
  summary(tag?: string): unknown[];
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
