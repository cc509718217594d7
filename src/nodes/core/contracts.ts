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
  save_back_button_setting(value: unknown): void;
  elements_in_page_with_id_starting_with(prefix: string): number | ArrayLike<Element>;
  navigation_items(): ArrayLike<Element>;
  attempt_page_transition(options: { to: string | null | undefined }): unknown;
  opening(node: Node): void;
  clear_last_scope(): void;
  notify_page_of_stack_change(): void;
  run_at_end_of_block(hook: () => void): void;
  run_at_end_of_page(hook: () => void): void;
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

/**
 * How the engine makes nodes: the page and the run start are handed one of these (the
 * nodes' index makes it from the record-type table), so the engine imports no node kind.
 */
export interface NodeFactory {
  /** The node object for an id of the current program, or nothing when the id names no node. */
  for(node_id: string | null | undefined, content_block?: BlockForNodes | null): Node | undefined;
  /** A node of a named kind made from its record (a stored back handler rebuilds its loop). */
  of_kind(class_name: NodeClassName, record: NodeRecord, node_id: string, content_block?: BlockForNodes | null): Node | undefined;
  /** Carries out the visits a search result still holds (see `Node.settle`). */
  settle(outcome: NodeOutcome): SettledOutcome;
  /** Whether a record type has a node kind in the record-type table. */
  knows_type(type: unknown): boolean;
  /** Drops the display hooks left for the next node (a run's data is cleared). */
  clear_next_node_hooks(): void;
}
