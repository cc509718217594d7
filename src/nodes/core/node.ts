import { clock, getClock } from '../../platform/clock';
import { events } from '../../platform/events';
import { Catch, type StepResult } from '../../runtime/catch';
import { EmbeddedValueFactory, type EmbeddedValueOptions } from '../../runtime/embedded/embedded-value';
import { installed, type AuthorErrorDisplay } from '../../runtime/outside';
import { own_get, type Value } from '../../runtime';
import { PageTransitionAttempt } from '../../engine/page/positions';
import { RuntimeError, runtime_error_display } from '../../engine/ui/runtime-error';
import { back_button_events, ForNodeBackHandler } from '../../engine/page/back-handler';
import { has_unsynced_data, number_of_unfinished_requests } from '../../engine/start/globals';
import { Answer } from '../../engine/start/startup';
import type {
  AnswerSummaryForNodes,
  BlockForNodes,
  ConnectionForNodes,
  CountdownOutcome,
  LoopBackHandlers,
  NodeRecord,
  PageForNodes,
  PointsForNodes,
  ResultsRowForNodes,
  RunForNodes,
  RunMenuForNodes,
  TransitionAttempt,
} from './contracts';
import { node_kind, node_kind_pending } from './kinds';
import { class_name_for_type } from './record-types';
import { RuntimeNode as RuntimeNodeCopy } from './runtime-node';
import { is_record } from '../../engine/helpers/records';
import { run_session } from '../../engine/start/run-session';

/** A search result that no longer holds pending visits: a content node, a promise of one, or nothing. */
export type SettledOutcome = Node | null | undefined | Promise<Node | null | undefined>;

/**
 * What a node's search gives: a settled result, or, inside a search, a visit still to
 * be made. Whoever needs the node itself passes the result through `Node.settle`.
 */
export type NodeOutcome = SettledOutcome | PendingVisit | Promise<Node | PendingVisit | null | undefined>;

/** A node's markup: one element, a list of page nodes (text between elements included), or nothing. */
export type Markup = Element | ChildNode[] | null | undefined | void;

/** The options every author error of a node is shown with. */
export interface NodeErrorOptions {
  in_test_mode: boolean | undefined;
  line_number: number | undefined;
  program_name: string | undefined;
}

type DisplayHook = () => void;

/** Whether a search is being settled on the stack right now (see `Node.settle`). */
let searching = false;

/** A visit that a node's search leads to, carried out by the settling loop instead of on the stack. */
export class PendingVisit {
  constructor(readonly node: Node) {}
}

/**
 * The source lines of the nodes a walk visits, announced to the authoring editor. A page's
 * walk visits dozens of nodes at once: their announcements go out together, in order, in
 * one task after the walk, rather than a task each. The run keeps those waiting, and the
 * clock whose timer will announce them (a test may have swapped clocks since).
 */
function announce_trace(session: RunForNodes, data: unknown): void {
  const pending = session.pending_traces;
  pending.traces.push(data);
  if (pending.traces.length > 1 && pending.clock === getClock()) return;
  pending.clock = getClock();
  clock.setTimeout(() => {
    const traces = pending.traces;
    pending.traces = [];
    pending.clock = undefined;
    for (const trace of traces) events.trigger(`pathloom:${Node.EVENT_TRACE_RUNNING_NODE_LINES}`, trace);
  }, 0);
}

/** Where author errors go: the engine's installed display, else the "Error" dialog. */
export function author_error_display(): AuthorErrorDisplay {
  return installed.author_errors ?? runtime_error_display;
}

function own_field(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
}

/** A text cut to its first `count` characters, never inside a character that takes two code units. */
export function cut_to_code_points(text: unknown, count: number): unknown {
  if (typeof text !== 'string' || text.length <= count) return text;
  return Array.from(text).slice(0, count).join('');
}

/** Class names from one classes entry ("a b" holds two). */
function class_tokens(classes: unknown): string[] {
  if (!Array.isArray(classes)) return [];
  return classes
    .filter((entry) => entry !== null && entry !== undefined)
    .join(' ')
    .split(/\s+/)
    .filter((token) => token !== '');
}

/**
 * The base of every program node. A node object lives for one visit: the factory makes
 * it from the loaded program's record when the walk reaches it; it either names the
 * node to go on with or shows itself in its content block. What must outlive it is kept
 * as node data in the context.
 */
export class Node {
  static readonly EVENT_TRACE_RUNNING_NODE_LINES = 'trace';
  /**
   * Node data fields a kind reads only as node data: they are not copied into the record,
   * so a loop's growing state is not copied again into every node object made for it.
   */
  static readonly run_state_fields: readonly string[] = [];

  readonly node: NodeRecord;
  readonly node_id: string | undefined;
  readonly content_block: BlockForNodes | undefined;
  /** The node's run: its content block's, else the one it was made with, else the page's. */
  // Declared only (set in the constructor): a class field would add a define step to every node made.
  declare readonly session: RunForNodes;
  my_program: string | undefined;
  embedded_value_factory!: EmbeddedValueFactory;
  runtime_node!: NodeRecord;

  constructor(record: NodeRecord, node_id?: string | null, content_block?: BlockForNodes | null, session?: RunForNodes) {
    this.node = record;
    this.node_id = node_id ?? undefined;
    this.content_block = content_block ?? undefined;
    this.session = content_block?.session ?? session ?? run_session();
    const data = this.session.data;
    const current = data?.get('current_program_name');
    this.my_program = typeof current === 'string' ? current : undefined;
    if (data && this.node_id !== undefined) {
      const version = this._dynamic_data('stack_history_version');
      // Only a stack history that is there is dropped: deleting nothing would still mark the node data as changed, to be written again.
      if (version !== data.get('history_version') && this._has_dynamic_data_for_field('stack_history')) this._delete_dynamic_data('stack_history');
      const fields = data.dynamic_data({ program: this.my_program, node_id: this.node_id });
      const kept_apart = (this.constructor as typeof Node).run_state_fields;
      if (is_record(fields)) for (const key of Object.keys(fields)) if (!kept_apart.includes(key)) own_field(this.node, key, fields[key]);
    }
    this.refresh();
  }

  // The factory

  /** The node object for an id of the current program, or nothing when the id names no node. */
  static for(node_id: string | null | undefined, content_block?: BlockForNodes | null, run?: RunForNodes): Node | undefined {
    if (node_id === null || node_id === undefined) return undefined;
    const session = content_block?.session ?? run ?? run_session();
    const nodes = current_program_nodes(session);
    if (!nodes || !Object.prototype.hasOwnProperty.call(nodes, node_id)) return undefined;
    const record = nodes[node_id];
    const type = is_record(record) ? record.type : undefined;
    const name = class_name_for_type(type);
    const kind = name ? node_kind(name) : undefined;
    if (!is_record(record) || !kind) {
      const test_mode = report_unknown_kind(session, node_id, type, record, content_block ?? undefined);
      return test_mode ? undefined : way_past_unknown_kind(record, nodes, content_block ?? undefined);
    }
    return kind.create ? kind.create(record, node_id, content_block ?? undefined, session) : new kind(record, node_id, content_block ?? undefined, session);
  }

  // Evaluation

  error_options(): NodeErrorOptions {
    const line = this.node.line_number;
    return {
      in_test_mode: this.content_block ? this.content_block.in_test_mode() : undefined,
      line_number: typeof line === 'number' ? line : undefined,
      program_name: this.my_program,
    };
  }

  refresh(): this {
    this.embedded_value_factory = new EmbeddedValueFactory({
      error_display_options: this.error_options() as EmbeddedValueOptions,
      scope: this.content_block ? this.content_block.scope() : undefined,
      // The node's own run data, not whichever run the language runtime last heard of.
      data: this.session.data,
      display: author_error_display(),
    });
    this.runtime_node = new RuntimeNodeCopy(this.node, this.embedded_value_factory).value();
    this._reset_state();
    return this;
  }

  _reset_state(): void {}

  /** The value of an expression tree of the record; its error shown as `_protected` shows it. */
  _evaluate(tree: unknown, options?: { allow_undefined_values?: boolean }): Value {
    return this.embedded_value_factory.for(tree, options).value;
  }

  /** Runs a step giving [value, author error] under the node's error display; gives the value. */
  _protected(step: () => StepResult): Value {
    return new Catch(this.error_options() as EmbeddedValueOptions, author_error_display()).try(step);
  }

  _show_error(message: string): void {
    this._protected(() => [undefined, message]);
  }

  // The walk

  /** Announces the node's source lines, then searches; always gives a settled result. */
  visit_and_find_content_node(): SettledOutcome {
    return search(() => this._visit_once());
  }

  /** One visit, without following the visits it leads to. */
  _visit_once(): NodeOutcome {
    if (this.node.line_number !== null && this.node.line_number !== undefined) {
      const { from, to } = this._get_line_numbers();
      announce_trace(this.session, { detail: { from, to, program: this.my_program } });
    }
    return this.find_content_node();
  }

  /**
   * Follows the visits a search leads to, one after another, so a long run of nodes
   * that only act (a loop of many passes) takes no stack. Inside a search, a node that
   * visits another node hands back a `PendingVisit` that this loop carries out; every
   * search result seen outside a search is settled. A caller inside a search that must
   * look at the node it found (rather than give it back) settles it with this.
   */
  static settle(outcome: NodeOutcome): SettledOutcome {
    return search(() => outcome);
  }

  find_content_node(): NodeOutcome {
    return this;
  }

  find_next_content_node(): NodeOutcome {
    return this._content_node_for_id(this.node.next_node);
  }

  find_content_node_after_block(_block_type?: unknown, _block_start?: unknown): NodeOutcome {
    return this.find_next_content_node();
  }

  forces_block_end(): boolean {
    return this.node.next_node === null || this.node.next_node === undefined;
  }

  _content_node_for_id(node_id: string | null | undefined, content_block?: BlockForNodes | null): NodeOutcome {
    const node = Node.for(node_id, content_block ?? this.content_block);
    if (!node) return undefined;
    return searching ? new PendingVisit(node) : node.visit_and_find_content_node();
  }

  // What the page asks of every node on it

  after_countdown_expires(): CountdownOutcome {
    return { result: undefined, next_node: this.runtime_node.next_node };
  }

  page_transition_attempt(): TransitionAttempt {
    return PageTransitionAttempt.default();
  }

  exit_block(): void {}

  history_entry(): string {
    return `${this.my_program}.${this.node_id}`;
  }

  // Showing the node

  /** Kinds that are shown give their markup; a throw or rejection stops the node's display. */
  html(): Markup | Promise<Markup> {
    throw new Error('Must implement');
  }

  /** The run-event category of kinds that record through the base's `record_action`. */
  category(): string {
    throw new Error('Must implement');
  }

  append_to(page?: PageForNodes | null): Promise<void> {
    try {
      const back = is_record(this.runtime_node.settings) ? this.runtime_node.settings.back : undefined;
      if (back !== null && back !== undefined && this.content_block) this.content_block.save_back_button_setting(back);
      this.record_action();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.append_html(page).then(() => this.update_csv());
  }

  append_html(page?: PageForNodes | null): Promise<void> {
    try {
      this._notify_of_append(page);
    } catch (error) {
      return Promise.reject(error);
    }
    return this._display_html().then(() => {
      if (this.forces_block_end()) this._signal_page_end();
    });
  }

  _notify_of_append(page?: PageForNodes | null): void {
    if (page) page.appending_node(this);
  }

  _display_html(): Promise<void> {
    const session = this.session;
    const hooks = session.next_node_display_hooks;
    session.next_node_display_hooks = [];
    try {
      while (hooks.length) hooks.pop()!();
    } catch (error) {
      session.next_node_display_hooks = hooks.concat(session.next_node_display_hooks);
      return Promise.reject(error);
    }
    this._apply_default_classes();
    return new Promise<Markup>((resolve) => resolve(this.html())).then((markup) => {
      const classed = this._add_classes_to_each_of(markup);
      if (classed && this.content_block && (!Array.isArray(classed) || classed.length)) this.content_block.append(classed);
      events.trigger('pathloom:append');
    });
  }

  private _apply_default_classes(): void {
    const own = this.runtime_node.classes;
    if (Array.isArray(own) && own.length) return;
    const data = this.session.data;
    if (!data) return;
    const defaults = data.dynamic_data({ program: data.get('current_program_name'), node_id: 'settings', field: 'classes' });
    if (Array.isArray(defaults) && defaults.length) this.runtime_node.classes = defaults;
  }

  _classes(): string[] {
    return class_tokens(this.runtime_node.classes);
  }

  _add_classes_to_each_of(markup: Markup): Markup {
    const classes = this._classes();
    if (!classes.length || !markup) return markup;
    for (const item of Array.isArray(markup) ? markup : [markup]) {
      if (item && item.nodeType === 1) (item as Element).classList.add(...classes);
    }
    return markup;
  }

  _get_line_numbers(): { from: number; to: number } {
    return { from: this.node.line_number, to: this.node.line_number };
  }

  // Run events and the results row

  record_action(): void {
    const r = this.runtime_node;
    const text = r.raw_text ?? r.text;
    this._record_run_event(this.category(), {
      node_id: this.node_id,
      type: r.type,
      value: r.next_node,
      text: cut_to_code_points(text, 255),
    });
  }

  /** Records one run event of this node, when the page has a run-event logger. */
  protected _record_run_event(category: string, details: Record<string, unknown>): void {
    this.session.run_event_logger?.record_action(category, this.runtime_node, details);
  }

  update_csv(): void {
    this.session.csv_data?.update_position();
  }

  // Window events

  _trigger_event(name: string, data?: unknown): void {
    clock.setTimeout(() => events.trigger(`pathloom:${name}`, data), 0);
  }

  _signal_page_end(): void {
    this._trigger_event('pageEnd');
  }

  _trigger_sync(): void {
    clock.setTimeout(() => this.session.data_buffer?.send_immediately(), 1);
  }

  _exit_navigation(): void {
    const items = this.content_block?.navigation_items() ?? [];
    for (const item of Array.from(items)) item.classList.remove('active');
    this.session.data?.set('within_navigation', false);
  }

  // Node data, for `my_program` and `node_id`

  _save_dynamic_data(fields: Record<string, unknown>): void {
    this._save_dynamic_data_for(this.node_id, fields);
  }

  _save_dynamic_data_for(node_id: string | undefined, fields: Record<string, unknown>): void {
    if (node_id === undefined) return;
    this.session.data?.save_dynamic_data({ program: this.my_program, node_id, data: fields });
  }

  _dynamic_data(field: string): any {
    if (this.node_id === undefined) return undefined;
    return this.session.data?.dynamic_data({ program: this.my_program, node_id: this.node_id, field });
  }

  _has_dynamic_data_for_field(field: string): boolean {
    const data = this.session.data;
    if (this.node_id === undefined || !data) return false;
    const entry = data.dynamic_data({ program: this.my_program, node_id: this.node_id });
    return is_record(entry) && Object.prototype.hasOwnProperty.call(entry, field) && entry[field] !== undefined;
  }

  _delete_dynamic_data(field: string): void {
    if (this.node_id === undefined) return;
    this.session.data?.delete_dynamic_data({ program: this.my_program, node_id: this.node_id, field });
  }

  _history_length(): number {
    return this.session.data?.history_length() ?? 0;
  }

  /** The loaded record of a node of the current program (a block's end, which its owner cuts). */
  _record_of(node_id: unknown): NodeRecord | undefined {
    if (typeof node_id !== 'string') return undefined;
    const nodes = current_program_nodes(this.session);
    const record = nodes && Object.prototype.hasOwnProperty.call(nodes, node_id) ? nodes[node_id] : undefined;
    return is_record(record) ? (record as NodeRecord) : undefined;
  }

  // Answers (questions)

  /** A field of the run's context, as stored (none without run data). */
  _context_field(field: string): any {
    return this.session.data?.get(field);
  }

  /** Adds an answer document to the run's answers. */
  _add_to_summary(summary: AnswerSummaryForNodes): void {
    this.session.data?.add_to_summary(summary as never);
  }

  /** Sets a program variable of the run. */
  _set_variable(name: string, value: Value): void {
    this.session.data?.set_variable(name, value);
  }

  /** Logs an accepted answer (run event and results row) and, given a next page start, shows that page. */
  _log_answer_and_move(answer: unknown, next_page_start: string | null | undefined): void {
    if (this.node_id === undefined) return;
    new Answer(this.node_id, this.runtime_node, this.session).submit(answer, next_page_start);
  }

  // The run, for kinds that steer it (loops, jumps, menus, points): thin readers of `this.session`.

  /** The run data: context, variables and node data. */
  _run(): RunForNodes['data'] {
    return this.session.data;
  }

  /** The records of a loaded program (the current one when no name is given). */
  _program_nodes(name?: string): Record<string, NodeRecord> | undefined {
    if (name === undefined) return current_program_nodes(this.session) as Record<string, NodeRecord> | undefined;
    const program = this.session.loaded_program(name);
    return is_record(program) && is_record(program.nodes) ? (program.nodes as Record<string, NodeRecord>) : undefined;
  }

  /** Makes a loaded program the current one (the context's name and the program the factory reads). */
  _set_current_program(name: string | undefined): void {
    this.session.set_current_program(name);
  }

  _results_row(): ResultsRowForNodes | undefined {
    return this.session.csv_data as ResultsRowForNodes | undefined;
  }

  _points(): PointsForNodes | undefined {
    return this.session.points as PointsForNodes | undefined;
  }

  _run_menu(): RunMenuForNodes | undefined {
    return this.session.run_menu as RunMenuForNodes | undefined;
  }

  /** The run's access key for the server, when the run has one. */
  _access_key(): string | undefined {
    return this.session.access_key;
  }

  _connection(): ConnectionForNodes | undefined {
    return this.session.internet_connection as ConnectionForNodes | undefined;
  }

  /** Whether the run holds data not yet sent (never on a phone page), and how many requests are open. */
  _unsent_data(): { pending: boolean; requests: () => number } {
    const session = this.session;
    return { pending: has_unsynced_data(session), requests: () => number_of_unfinished_requests(session) };
  }

  _loop_back_handlers(): LoopBackHandlers {
    const data = this.session.data;
    const mine = (program: string | undefined, node_id: string) => (handler: unknown) =>
      handler instanceof ForNodeBackHandler && handler.belongs_to_node(node_id, String(program));
    return {
      due_for: (program, node_id) =>
        back_button_events.get(data).some((handler) => {
          const rebuilt = ForNodeBackHandler.reify(handler);
          return mine(program, node_id)(rebuilt) && rebuilt.precondition();
        }),
      add_for: (program, node_id) => back_button_events.on_back(new ForNodeBackHandler({ program_name: String(program), node_id }), data),
      remove_for: (program, node_id) => void back_button_events.extract(mine(program, node_id), data),
    };
  }

  // Display hooks

  /** The hook runs at the next display of any node of this node's run. */
  _run_on_next_node_display(hook: DisplayHook): void {
    this.session.next_node_display_hooks.push(hook);
  }

  /** Drops the run's hooks for the next node display (the run's own `clear_next_node_hooks`). */
  static clear_next_node_hooks(session: RunForNodes = run_session()): void {
    session.clear_next_node_hooks();
  }
}

/** Runs a search and carries out the visits it leads to, in one loop. */
function search(first: () => NodeOutcome): SettledOutcome {
  const outer = searching;
  searching = true;
  let outcome: NodeOutcome;
  try {
    outcome = first();
    while (outcome instanceof PendingVisit) outcome = outcome.node._visit_once();
  } finally {
    searching = outer;
  }
  if (outcome instanceof Promise) return outcome.then((found) => Node.settle(found as NodeOutcome));
  return outcome;
}

/** The nodes of the current program: the one the context names, as loaded. */
function current_program_nodes(session: RunForNodes): Record<string, unknown> | undefined {
  const name = session.data?.get('current_program_name');
  const contents = session.program_contents;
  let program: unknown;
  if (typeof name === 'string' && is_record(contents)) program = own_get(contents as Record<string, Value>, name);
  program ??= session.current_program;
  if (!is_record(program)) return undefined;
  const nodes = program.nodes;
  return is_record(nodes) ? nodes : undefined;
}

/**
 * A record the app cannot show (a type it does not know, or no record at all): the
 * walk ends at it. The author learns of it in test mode; the console always.
 */
function report_unknown_kind(session: RunForNodes, node_id: string, type: unknown, record: unknown, content_block: BlockForNodes | undefined): boolean {
  const program = session.data?.get('current_program_name');
  const what = is_record(record) ? `a node of the type "${String(type)}"` : 'a malformed node';
  const name = class_name_for_type(type);
  // A kind read in on demand is loaded with its program; one missing here was not loaded.
  const why = name && node_kind_pending(name) ? 'whose code was not loaded with its program' : 'which this app cannot show';
  const message = `The node "${node_id}" is ${what}, ${why}; the program stops here`;
  console.warn(`${message} (program "${String(program)}")`);
  const line = is_record(record) && typeof record.line_number === 'number' ? record.line_number : undefined;
  let in_test_mode: boolean;
  try {
    in_test_mode = content_block ? content_block.in_test_mode() : false;
  } catch {
    in_test_mode = false;
  }
  new Catch(
    { in_test_mode, line_number: line, program_name: typeof program === 'string' ? program : undefined },
    author_error_display(),
  ).try(() => [undefined, message]);
  return in_test_mode;
}

export const UNKNOWN_NODE_MESSAGE = 'Part of this program cannot be shown in this version of the app.';

/** Records of unknown kinds passed in a row before giving up (a chain of them, or a loop). */
let unknown_kinds_passed = 0;

/**
 * Outside test mode a person never faces a page that stops at a record the app cannot
 * show: the walk goes on at its next node, and where it has none the "Error" dialog says so.
 */
function way_past_unknown_kind(record: unknown, nodes: Record<string, unknown>, content_block: BlockForNodes | undefined): Node | undefined {
  const next = is_record(record) ? record.next_node : undefined;
  if (typeof next === 'string' && Object.prototype.hasOwnProperty.call(nodes, next) && unknown_kinds_passed < 100) {
    unknown_kinds_passed++;
    try {
      return Node.for(next, content_block);
    } finally {
      unknown_kinds_passed--;
    }
  }
  new RuntimeError({ message: UNKNOWN_NODE_MESSAGE }).display();
  return undefined;
}
