import type { Node } from '../../nodes/core/contracts';
import { clock, type TimerId } from '../../platform/clock';
import { events } from '../../platform/events';
import { program_container } from '../helpers/program-container';
import { ContentBlock, type BlockNode } from './content-block';
import type { PageCountdown } from './countdown';
import type { CountdownExpiringNode } from './countdown-expiration';
import { countdown_code } from './page-countdown';
import type { ReturnAddress } from './execution-point';
import {
  going_back_allowed,
  hide_back_button,
  page_history_entry,
  record_back_button_setting,
  record_stack_histories,
  show_back_button,
} from './history';
import { PageFrame } from './page-frame';
import { PageStartPoint } from './page-start-point';
import { run_session, type RunSession } from '../start/run-session';

export interface PageOptions {
  node_id?: string | null;
  container?: HTMLElement;
  content_block?: ContentBlock;
  /** The run the page belongs to; by default its content block's, else the page's run session. */
  session?: RunSession;
}

export interface PageDisplayOptions {
  clear?: boolean;
  reloaded?: boolean;
}

export interface ShowNewPageOptions extends PageDisplayOptions {
  content_block?: ContentBlock;
  /** The run the page belongs to: by default the content block's, else the page's run session. */
  session?: RunSession;
}

export interface PageCountdownRecord {
  duration: unknown;
  next_node?: string | null;
  in_test_mode?: boolean;
  program_name?: string;
}

/** One attempt of a node to let the page move on. */
export interface PageTransitionAttemptLike {
  blocks_page(): boolean;
  success(): void;
  failure(): void;
}

/** What the page asks of the nodes appended to it. */
export interface PageNode extends CountdownExpiringNode, BlockNode {
  my_program?: string;
  node_id?: string;
  page_transition_attempt(): PageTransitionAttemptLike;
  history_entry(): string;
}

/** One display of a page; it is left when the page is displayed again, replaced or interrupted. */
class DisplayTicket {
  left = false;
}

export const SCROLL_OFFSET_PX = 40;
export const SCROLL_ANIMATION_MS = 100;
const SCROLL_STEP_MS = 10;

let pending_scroll: TimerId | undefined;

/** The Page whose display began last: a new display anywhere leaves it. */
let last_displayed: Page | undefined;

let scroll_request = 0;

/**
 * Scrolls the document so that the element's top lies 40 px below the top of the view.
 * Where it lies is read after the new page is painted: read before, it would make the
 * browser lay the page out an extra time, in the middle of building the new one. Call it
 * after the old page has been taken down.
 */
function scroll_to_top_of(element: HTMLElement): void {
  const request = ++scroll_request;
  clock.clearInterval(pending_scroll);
  pending_scroll = undefined;
  // Asked for once the page's change has been told to the paint waiter (a change is told in
  // a microtask), so the wait is for the frame that shows the new page, not none at all.
  queueMicrotask(() =>
    clock.afterPaint(() => {
      if (request === scroll_request) start_scroll(element);
    }),
  );
}

function start_scroll(element: HTMLElement): void {
  const doc = element.ownerDocument;
  const scroller = (doc.scrollingElement ?? doc.documentElement) as HTMLElement | null;
  if (!scroller) return;
  const from = scroller.scrollTop;
  const to = Math.max(0, from + element.getBoundingClientRect().top - SCROLL_OFFSET_PX);
  const started = clock.now();
  const step = () => {
    const progress = Math.min(1, (clock.now() - started) / SCROLL_ANIMATION_MS);
    scroller.scrollTop = from + (to - from) * progress;
    if (progress >= 1) {
      clock.clearInterval(pending_scroll);
      pending_scroll = undefined;
    }
  };
  if (from === to) return;
  pending_scroll = clock.setInterval(step, SCROLL_STEP_MS);
}

function copy_stack(session: RunSession): ReturnAddress[] | undefined {
  const stack = session.data?.get('stack');
  return Array.isArray(stack) ? [...stack] : stack;
}

/** The attempts of one page transition, one per appended node, in the page's order. */
export class TransitionAttempts {
  readonly attempts: PageTransitionAttemptLike[];

  constructor(nodes: readonly PageNode[] = []) {
    this.attempts = nodes.map((node) => node.page_transition_attempt());
  }

  blocked(): boolean {
    return this.attempts.some((attempt) => attempt.blocks_page());
  }

  succeed(): void {
    for (const attempt of this.attempts) attempt.success();
  }

  fail(): void {
    for (const attempt of this.attempts) attempt.failure();
  }
}

/**
 * One displayed page of a run: from its start node up to the node that ends it. While
 * it is shown, it is what the nodes on it reach through their content block: countdown,
 * transition, page groups, navigation bookkeeping, iteration histories and end-of-page
 * hooks.
 */
export class Page {
  static readonly EVENT_NAME_PAGE_START = 'pathloom:pageStart';
  static readonly MS_TO_PERCEIVE_COUNTDOWN_EXPIRATION = 300;

  node_id: string | null | undefined;
  program_container: HTMLElement;
  content_block: ContentBlock | undefined;
  main: HTMLElement | undefined;
  program_navigation: HTMLElement | undefined;
  back_button_container: HTMLElement | undefined;
  initial_node: Node | undefined;
  first_content_node: PageNode | undefined;
  initial_opening_node: PageNode | undefined;
  execution_point: PageStartPoint | undefined;
  navigation_exit_point: PageStartPoint | undefined;
  stack_at_beginning_of_this_page: ReturnAddress[] | undefined;
  nodes_appended: PageNode[] = [];
  end_of_page_hooks: (() => void)[] = [];
  iteration_histories = new Map<string, unknown[]>();
  next_page_start: string | null | undefined;
  current_countdown: PageCountdown | undefined;
  previous_page_address: { program: string | undefined; node_id: string | undefined } | undefined;

  private _ticket = new DisplayTicket();
  private _frame: PageFrame | undefined;
  private _displays = 0;
  private _has_had_countdown = false;
  private _history_hook: (() => void) | undefined;

  readonly session: RunSession;

  constructor(options: PageOptions = {}) {
    this.session = options.session ?? options.content_block?.session ?? run_session();
    this.node_id = options.node_id;
    const container = options.container ?? program_container.get_global() ?? globalThis.document?.createElement('div');
    this.program_container = container as HTMLElement;
    this.main = this.program_container?.querySelector<HTMLElement>('.main') ?? undefined;
    const doc = this.program_container?.ownerDocument ?? globalThis.document;
    this.program_navigation = doc?.getElementById('program_navigation') ?? undefined;
    this.back_button_container = this.program_navigation?.querySelector<HTMLElement>('#back-button') ?? undefined;
    if (options.content_block) this._adopt(options.content_block);
  }

  /** The display that chains of this page belong to; it is left when the page is left. */
  display_ticket(): DisplayTicket {
    return this._ticket;
  }

  /** The page's return node: its first opening node passed while empty, else its first content node. */
  return_node(): PageNode | undefined {
    return this.initial_opening_node ?? this.first_content_node;
  }

  // Display

  display(options?: PageDisplayOptions): Promise<void> {
    const clear = options === undefined ? true : options.clear === true;
    const reloaded = options?.reloaded === true;
    this._begin_display();
    const ticket = this._ticket;

    events.trigger(Page.EVENT_NAME_PAGE_START);
    events.off('pathloom:append');
    const main = this._main();
    if (clear) main?.replaceChildren();
    if (this.node_id !== this.session.current_program?.starting_node) scroll_to_top_of(this.program_container);
    if (main) this._frame = new PageFrame(main);

    const history_before = this.session.data?.history_length() ?? 0;
    this._run_next_page_hooks();
    const history_grew = (this.session.data?.history_length() ?? 0) > history_before;

    let walked: PageNode | undefined | Promise<PageNode | undefined>;
    try {
      walked = this._walk_from(this.node_id);
    } catch (error) {
      this.put_frame_in();
      return Promise.reject(error);
    }
    return Promise.resolve(walked).then((first) => {
      // A page left while its walk was still going on (a program being loaded) no longer
      // decides the run's history, page start or back button.
      if (ticket.left) return;
      this.first_content_node = first;
      // Only an entry that this display's hooks have just added is the one being replaced.
      if (reloaded && history_grew) this.session.data?.pop('history');
      this._add_history_hook();
      this._record_page_start();
      if (this.stack_at_beginning_of_this_page === undefined) this.stack_at_beginning_of_this_page = copy_stack(this.session);
      if (going_back_allowed(this)) this.show_back_button();
      else this.hide_back_button();

      const chain = this._content_block().display(first);
      if (this.session.current_page === this) this.session.data?.set('previous_page_stack', this.stack_at_beginning_of_this_page);
      chain.then(
        () => {
          this.put_frame_in();
          this._end_of_page(ticket);
        },
        (error) => {
          this.put_frame_in();
          console.error(error);
        },
      );
    }, (error: unknown) => {
      this.put_frame_in();
      throw error;
    });
  }

  /**
   * Where markup for `main` goes while this page is being displayed: the page's frame,
   * gathered off the document, until the page's chain has been shown.
   */
  frame_for(main: Element): PageFrame | undefined {
    return this._frame?.gathers_for(main) ? this._frame : undefined;
  }

  /**
   * The page is no longer the one on the screen (another page, an event block, a new
   * display of this page): its countdown stops for good and its chains stop.
   */
  leave(): void {
    this.put_frame_in();
    this._ticket.left = true;
    this.current_countdown?.cancel();
  }

  /**
   * An event block takes over the screen: the page is left, and the history entry it
   * would add at the next display is withdrawn, because the page shown after the block
   * is this page again and adds its own.
   */
  interrupt(): void {
    this.leave();
    this._withdraw_history_hook();
  }

  opening(node: PageNode): void {
    if (this.nodes_appended.length === 0 && !this.initial_opening_node) {
      this.initial_opening_node = node;
      this._record_page_start();
    }
    if (!this._within_navigation() && !this.navigation_exit_point) this.navigation_exit_point = new PageStartPoint(node, this.session);
    if (this.stack_at_beginning_of_this_page === undefined) this.stack_at_beginning_of_this_page = copy_stack(this.session);
  }

  appending_node(node: PageNode): void {
    if (!this._within_navigation()) {
      if (!this.navigation_exit_point) this.navigation_exit_point = new PageStartPoint(node, this.session);
    } else if (this.return_node() && this.nodes_appended.length === 0) {
      const data = this.session.data!;
      data.push('navigation_history', { position: this.history_entry(), active_item: this._active_navigation_item() });
    }
    this.nodes_appended.push(node);
  }

  // Countdown

  display_countdown(record: PageCountdownRecord): void {
    const code = countdown_code.loaded();
    if (!code) {
      // A program's countdown is read in before its first page; this is for one that was not.
      const ticket = this._ticket;
      countdown_code.load().then(
        () => {
          if (!ticket.left && this.session.current_page === this) this.display_countdown(record);
        },
        (error: unknown) => console.error(error),
      );
      return;
    }
    const { Countdown } = code;
    const main = this._main();
    const element = main?.ownerDocument.createElement('div');
    if (element) {
      element.id = 'countdown';
      const frame = this.frame_for(main!);
      if (frame) frame.prepend(element);
      else main!.prepend(element);
    }
    const running = this.current_countdown as { seconds?: unknown } | undefined;
    const duration = record.duration as { to_seconds?: () => number } | null | undefined;
    const new_seconds = typeof duration?.to_seconds === 'function' ? duration.to_seconds() : NaN;
    if (typeof running?.seconds === 'number' && running.seconds < new_seconds) return;

    this.current_countdown?.cancel();
    if (!this._has_had_countdown) {
      this._has_had_countdown = true;
      events.one('pathloom:navigationStart', () => this.current_countdown?.cancel());
    }
    const ticket = this._ticket;
    const countdown: PageCountdown = Countdown.for({
      duration: record.duration,
      in_test_mode: record.in_test_mode,
      program_name: record.program_name,
    });
    countdown.afterwards(() => this._countdown_expired(countdown, ticket));
    if (element) countdown.display_inside(element);
    countdown.start();
    this.current_countdown = countdown;
  }

  cancel_countdown(): void {
    if (this.within_page()) return;
    this.current_countdown?.cancel();
  }

  // Transition

  transition_attempt(record: { to: string | null | undefined }): Promise<void> | undefined {
    const attempts = new TransitionAttempts(this.nodes_appended);
    if (attempts.blocked()) {
      attempts.fail();
      return undefined;
    }
    attempts.succeed();
    this.current_countdown?.cancel();
    return report_failed_display(show_new_page(record.to ?? undefined, { session: this.session }));
  }

  // Page groups

  enter_page(record: { next_node: string | null | undefined }): void {
    this.next_page_start = record.next_node;
  }

  exit_page(): void {
    this.next_page_start = undefined;
  }

  within_page(): boolean {
    return this.next_page_start !== undefined && this.next_page_start !== null;
  }

  // Event blocks

  exit_event_handler_with(node_id: string | null | undefined, block: ContentBlock): Promise<PageNode | undefined> {
    this.node_id = node_id;
    this.content_block = block;
    try {
      return Promise.resolve(this._walk_from(node_id)).then((first) => {
        this.first_content_node = first;
        this._record_page_start();
        return first;
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  // Hooks

  run_on_next_page(hook: () => void): void {
    this.session.next_page_hooks.push(hook);
  }

  run_at_end_of_page(hook: () => void): void {
    this.end_of_page_hooks.push(hook);
  }

  /** Drops what the run's pages and blocks left for the next display. */
  static clear_hooks(session: RunSession = run_session()): void {
    session.clear_page_hooks();
  }

  /** Drops the pending next-page hooks only: the page being left adds no history entry. */
  static clear_next_page_hooks(session: RunSession = run_session()): void {
    session.next_page_hooks.length = 0;
  }

  // Queries

  elements_with_id_starting_with(prefix: string): Element[] {
    const main = this._main();
    if (!main) return [];
    const with_id = this.frame_for(main)?.query_all('[id]') ?? Array.from(main.querySelectorAll('[id]'));
    return with_id.filter((element) => element.id.startsWith(prefix));
  }

  iteration_history_for(node_id: string): unknown[] {
    return [...(this.iteration_histories.get(node_id) ?? [])];
  }

  add_to_iteration_history(node_id: string, event: unknown): void {
    const list = this.iteration_histories.get(node_id);
    if (list) list.push(event);
    else this.iteration_histories.set(node_id, [event]);
  }

  clear_iteration_history(node_id: string): void {
    this.iteration_histories.set(node_id, []);
  }

  /** The node's own list, not a copy: a loop of many passes on one page reads and adds without copying it. */
  iteration_history_list(node_id: string): unknown[] {
    let list = this.iteration_histories.get(node_id);
    if (!list) this.iteration_histories.set(node_id, (list = []));
    return list;
  }

  return_address_of_the_first_node_outside_of_navigation(): { node: string | undefined; program: string | undefined } {
    return { node: this.navigation_exit_point?.node(), program: this.navigation_exit_point?.program() };
  }

  stack_at_the_first_node_outside_of_navigation(): ReturnAddress[] | undefined {
    return this.navigation_exit_point?.stack();
  }

  width(): number {
    const container = this.program_container;
    return container?.clientWidth || container?.getBoundingClientRect().width || 0;
  }

  empty(): boolean {
    return this.nodes_appended.length === 0;
  }

  number_of_nodes_contained(): number {
    return this.nodes_appended.length;
  }

  // History and back button

  history_entry(): string | undefined {
    return page_history_entry(this);
  }

  stack_changed(): void {
    record_stack_histories(this);
  }

  save_back_button_setting(value: unknown): void {
    record_back_button_setting(this, value);
  }

  show_back_button(): void {
    show_back_button(this);
  }

  hide_back_button(): void {
    hide_back_button(this);
  }

  // Internals

  private _adopt(block: ContentBlock): void {
    block.page = this;
    block.program_container = this.program_container;
    this.content_block = block;
  }

  private _main(): HTMLElement | undefined {
    this.main ??= this.program_container?.querySelector<HTMLElement>('.main') ?? undefined;
    return this.main;
  }

  private _content_block(): ContentBlock {
    this.content_block ??= new ContentBlock({ container: this.program_container, log: true, page: this, session: this.session });
    return this.content_block;
  }

  /**
   * Each display starts from a clean page: the nodes, iteration histories, end-of-page
   * hooks and countdown of an earlier display belong to what is no longer shown, and
   * its history entry, not yet added, must not be added a second time.
   */
  private _begin_display(): void {
    if (last_displayed && last_displayed !== this) last_displayed.leave();
    last_displayed = this;
    this.put_frame_in();
    this._ticket.left = true;
    this._ticket = new DisplayTicket();
    if (this._displays > 0) {
      this.current_countdown?.cancel();
      this.nodes_appended = [];
      this.iteration_histories = new Map();
      this.end_of_page_hooks = [];
      this._withdraw_history_hook();
    }
    this._displays++;
  }

  private _walk_from(node_id: string | null | undefined): PageNode | undefined | Promise<PageNode | undefined> {
    this.initial_node = this.session.node_factory.for(node_id, this._content_block());
    if (!this.initial_node) throw new Error(`There is no node "${node_id}" to start the page at`);
    return this.session.node_factory.settle(this.initial_node.visit_and_find_content_node()) as PageNode | undefined | Promise<PageNode | undefined>;
  }

  private _add_history_hook(): void {
    if (!this.return_node()) return;
    const hook = () => {
      if (this._history_hook === hook) this._history_hook = undefined;
      const entry = this.history_entry();
      if (entry !== undefined) this.session.data?.push('history', entry);
    };
    this._history_hook = hook;
    this.run_on_next_page(hook);
  }

  private _withdraw_history_hook(): void {
    const hook = this._history_hook;
    this._history_hook = undefined;
    const hooks = this.session.next_page_hooks;
    const at = hook ? hooks.lastIndexOf(hook) : -1;
    if (at >= 0) hooks.splice(at, 1);
  }

  private _record_page_start(): void {
    const data = this.session.data;
    if (!this.execution_point) this.execution_point = new PageStartPoint(this.return_node() ?? null, this.session);
    data?.set('page_start_point', this.execution_point);
  }

  /** Puts the markup gathered so far into the main area; the rest of the display goes there directly. */
  put_frame_in(): void {
    const frame = this._frame;
    this._frame = undefined;
    frame?.put_in();
  }

  private _end_of_page(ticket: DisplayTicket): void {
    if (this.session.current_page !== this || ticket.left) return;
    for (const hook of [...this.end_of_page_hooks]) hook();
  }

  private _countdown_expired(countdown: PageCountdown, ticket: DisplayTicket): void {
    if (this.current_countdown !== countdown || ticket.left || this.session.current_page !== this) return;
    const expiration = new (countdown_code.loaded()!.CountdownExpiration)({
      nodes: this.nodes_appended,
      default_to: this.next_page_start,
      show_new_page: (node_id) => void report_failed_display(show_new_page(node_id, { session: this.session })),
      still_current: () => this.session.current_page === this && !ticket.left,
    });
    expiration.prepare_move();
    clock.setTimeout(() => expiration.move_to_next_page(), Page.MS_TO_PERCEIVE_COUNTDOWN_EXPIRATION);
  }

  private _within_navigation(): boolean {
    return this.session.data?.get('within_navigation') === true;
  }

  private _active_navigation_item(): unknown {
    const data = this.session.data;
    const point = data?.execution_point_at_navigation();
    if (!point) return undefined;
    return data!.dynamic_data({ program: point.program(), node_id: point.node(), field: 'active_item' });
  }

  private _run_next_page_hooks(): void {
    const hooks = this.session.next_page_hooks;
    while (hooks.length > 0) hooks.pop()!();
  }
}

function report_failed_display(display: Promise<void>): Promise<void> {
  return display.catch((error) => console.error(error));
}

/**
 * Makes a new Page at that node of the current program, makes it the displayed page and
 * displays it; the display leaves the page shown before (its countdown and chains stop).
 */
export function show_new_page(node_id: string | null | undefined, options: ShowNewPageOptions = {}): Promise<void> {
  const { clear = true, reloaded = false, content_block } = options;
  const session = options.session ?? content_block?.session ?? run_session();
  const page = new Page({ node_id, content_block, session });
  session.current_page = page;
  return page.display({ clear, reloaded });
}
