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
  /** Page-group state and the page countdown, as questions use them. */
  within_page?(): boolean;
  display_page_countdown?(record: { duration: Value; next_node: string | null | undefined }): void;
  cancel_countdown?(): void;
  /** The history entry of the page the block shows. */
  history_entry?(): string | undefined;
  /** A block inside `container` on the same page that records nothing (a question's tip). */
  new_inner_block?(container: HTMLElement): InnerBlockForNodes;
  /** Made now: whether this display of the page is still the one shown, when asked later. */
  page_still_shown_check?(): () => boolean;
}

export interface InnerBlockForNodes extends BlockForNodes {
  display(first_node: unknown): Promise<void>;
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
