import { clock } from '../../platform/clock';
import { events } from '../../platform/events';
import { new_association, own_set, type Value } from '../../runtime';
import type { Scope } from '../../runtime/outside';
import { program_container } from '../helpers/program-container';
import { Maintain } from './maintain';
import type { BlockForNodes, NodeOutcome } from '../../nodes/core/contracts';
import { Page as PageClass, type Page, type PageCountdownRecord } from './page';
import type { PageFrame } from './page-frame';
import { run_session, type RunSession } from '../start/run-session';

/** What a content block asks of each node it shows. */
export interface BlockNode {
  append_to(page: unknown): PromiseLike<unknown>;
  append_html(page: unknown): PromiseLike<unknown>;
  forces_block_end(): boolean;
  find_next_content_node(): NodeOutcome | BlockNode | PromiseLike<unknown>;
}

/** What the block's page reports about the display a chain belongs to. */
interface DisplayTicket {
  readonly left: boolean;
}

export interface ContentBlockOptions {
  container?: HTMLElement;
  /** Whether the block records each node it shows (false for event blocks). */
  log?: boolean;
  page?: Page;
  scope?: Scope | null;
  is_event_handler?: boolean;
  /** The run the block shows; by default its page's, else the page's run session. */
  session?: RunSession;
}

/** A progress bar that the block can show in place of the program's display. */
export interface ProgressBarDisplay {
  display_inside_of(container: HTMLElement): unknown;
}

export const FADE_MS = 200;

const APPEND_EVENT = 'pathloom:append';

function scope_has_entries(scope: Scope | null | undefined): scope is Scope {
  if (!scope) return false;
  if (scope instanceof Map) return scope.size > 0;
  return typeof scope === 'object' && Object.keys(scope).length > 0;
}

/** A scope as a null-prototype record, which is what the context saves and rebuilds. */
function as_association(scope: Scope | null | undefined): Record<string, Value> {
  const record = new_association() as Record<string, Value>;
  if (scope instanceof Map) for (const [name, value] of scope) own_set(record, String(name), value);
  else if (scope && typeof scope === 'object') for (const name of Object.keys(scope)) own_set(record, name, (scope as Record<string, Value>)[name]);
  return record;
}

function fade(element: HTMLElement | null | undefined, to_visible: boolean): void {
  if (!element) return;
  element.style.transition = `opacity ${FADE_MS}ms`;
  if (to_visible) {
    element.style.display = '';
    element.style.opacity = '0';
    clock.setTimeout(() => {
      element.style.opacity = '1';
    }, 0);
  } else {
    element.style.opacity = '0';
    clock.setTimeout(() => {
      element.style.display = 'none';
    }, FADE_MS);
  }
}

/**
 * The run engine's unit of display: shows a chain of nodes in the main area of its
 * container until a node ends the block, carries the variables in scope for those
 * nodes, and is the one way a node reaches its page.
 */
export class ContentBlock implements BlockForNodes {
  static readonly NO_MORE_NODES = 'no more nodes';
  static readonly DEFAULT_NODE_APPEND_REJECTION_MESSAGE = 'empty promise rejection while appending nodes';

  program_container: HTMLElement;
  main: HTMLElement;
  maintain: HTMLElement | undefined;
  page: Page | undefined;
  logging_enabled: boolean;
  scoped_variables: Scope | undefined;
  is_event_handler: boolean;
  readonly session: RunSession;

  constructor(options: ContentBlockOptions = {}) {
    this.session = options.session ?? options.page?.session ?? run_session();
    const container = options.container ?? program_container.get_global() ?? globalThis.document?.createElement('div');
    this.program_container = container as HTMLElement;
    this.main = this._find_or_make_main();
    this.maintain = this.program_container?.querySelector<HTMLElement>(':scope > .maintain') ?? undefined;
    this.page = options.page ?? this.session.current_page;
    this.logging_enabled = options.log !== false;
    this.is_event_handler = options.is_event_handler === true;
    this.scoped_variables = scope_has_entries(options.scope) ? options.scope : this._innermost_run_scope();
    // An event block empties the screen and shows itself: the page it interrupts is left,
    // so the rest of that page's chain, now in the wrong program, stops.
    if (this.is_event_handler) this.session.current_page?.interrupt();
  }

  // Creation

  new_content_block_with_scope(scope: Scope): ContentBlock {
    const entry = as_association(scope);
    this.session.data?.push('scope_stack', entry);
    return new ContentBlock({
      container: this.program_container,
      log: this.logging_enabled,
      page: this.page,
      scope: entry,
      is_event_handler: this.is_event_handler,
      session: this.session,
    });
  }

  new_in_same_place(options: ContentBlockOptions = {}): ContentBlock {
    return new ContentBlock({ session: this.session, ...options, container: this.program_container, page: this.page });
  }

  /** A block inside `container` (a question's tip) on the same page, in the same scope, recording nothing. */
  new_inner_block(container: HTMLElement): ContentBlock {
    return new ContentBlock({ container, log: false, page: this.page, scope: this.scoped_variables ?? null });
  }

  /**
   * A check, made now, of whether this display of the page is still the one on the
   * screen: work that waits (an answer's short pause) must not move a page the person
   * has already left by going back or through the menu.
   */
  page_still_shown_check(): () => boolean {
    const ticket = this._page_ticket();
    const page = this.page;
    return () => !this.interrupted(ticket) && (page === undefined || this.session.current_page === page);
  }

  // Display

  /**
   * Shows the chain from `first_node`, then runs the end-of-block hooks. The first node's
   * own synchronous work happens before this returns. The promise is rejected only when
   * an end-of-block hook throws; a failing node ends the chain and goes to the console.
   */
  display(first_node: BlockNode | null | undefined): Promise<void> {
    return this._show_chain(first_node).then(() => this._run_after_block_hooks());
  }

  /**
   * Whether the page this block shows on has been left (a new page, an event block, a
   * redisplay) since its current display began; a chain of such a block stops.
   */
  interrupted(ticket: DisplayTicket | undefined = this._page_ticket()): boolean {
    return ticket?.left === true;
  }

  append(element: Node | readonly Node[] | null | undefined): void {
    if (element === null || element === undefined) return;
    const nodes = Array.isArray(element) ? (element as Node[]) : [element as Node];
    const frame = this._frame();
    // Handlers of "pathloom:append" (a slider, a chart) measure the markup just appended: it must be in the document.
    if (frame && events.has(APPEND_EVENT)) frame.put_in();
    if (frame) frame.append(nodes);
    else this.main.append(...nodes);
  }

  put_page_in_document(): void {
    this.page?.put_frame_in?.();
  }

  contents(): Element[] {
    return this._frame()?.children() ?? Array.from(this.main.children);
  }

  clear_page_contents(): void {
    this.session.data?.delete('maintain');
    Maintain.clear();
    const frame = this._frame();
    if (frame) frame.clear();
    else this.main.replaceChildren();
  }

  add_above_container(element: Node): void {
    this.program_container.prepend(element);
  }

  replace_program_display_with(progress_bar: ProgressBarDisplay): void {
    fade(this.main, false);
    progress_bar.display_inside_of(this.program_container);
    fade(this.program_container.querySelector<HTMLElement>('.progress-container'), true);
  }

  replace_progress_bar_with_program_display(): void {
    this.program_container.querySelector('.progress-container')?.remove();
    fade(this.main, true);
  }

  // Container queries

  program_key(): string | undefined {
    return this.program_container.id || undefined;
  }

  in_test_mode(): boolean {
    return program_container.mode_flags(this.program_container).includes('test');
  }

  progress_bar_container(): HTMLElement | undefined {
    return this.program_container.querySelector<HTMLElement>(':scope > .progress') ?? undefined;
  }

  navigation_container(): HTMLElement | undefined {
    return this.program_container.querySelector<HTMLElement>('#program_navigation .navigation_container') ?? undefined;
  }

  navigation_items(): HTMLElement[] {
    return Array.from(this.program_container.querySelectorAll<HTMLElement>('#program_navigation ul.navigation_items > li'));
  }

  page_width(): number {
    return this.page?.width() ?? 0;
  }

  elements_in_page_with_id_starting_with(prefix: string): Element[] {
    return this.page?.elements_with_id_starting_with(prefix) ?? [];
  }

  // Scope and hooks

  scope(): Scope {
    return this.scoped_variables ?? new_association();
  }

  clear_last_scope(): void {
    this.session.data?.pop('scope_stack');
  }

  /** The hook runs when the next block of the run settles, whichever block it was added through. */
  run_at_end_of_block(hook: () => void): void {
    this.session.after_block_hooks.push(hook);
  }

  static clear_after_block_hooks(session: RunSession = run_session()): void {
    session.after_block_hooks.length = 0;
  }

  clear_after_block_hooks(): void {
    ContentBlock.clear_after_block_hooks();
  }

  redisplay_page(): void {
    void this.session.current_page?.display()?.catch((error: unknown) => console.error(error));
  }

  navigation_exit_point(): { program: string | undefined; node: string | undefined; stack: unknown[] | undefined } {
    const page = this.session.current_page;
    const address = page?.return_address_of_the_first_node_outside_of_navigation();
    return { program: address?.program, node: address?.node, stack: page?.stack_at_the_first_node_outside_of_navigation() };
  }

  show_new_page(node_id: string | null | undefined, options: { content_block?: BlockForNodes } = {}): Promise<void> {
    return this.session.page_loop.show_new_page(node_id ?? undefined, { session: this.session, ...options }) as Promise<void>;
  }

  clear_page_hooks(): void {
    PageClass.clear_hooks();
  }

  display_ticket(): DisplayTicket | undefined {
    return this._page_ticket();
  }

  set_back_button_shown(shown: boolean): void {
    if (!shown) this.page?.hide_back_button();
    else if ((this.session.data?.history_length() ?? 0) > 0) this.page?.show_back_button();
  }

  /**
   * A block whose main area is `container` (a component's box, a list panel's body). It
   * shows on this block's page, or, with `own_page`, on a page of its own that is never
   * displayed (an e-mail's body), so its nodes take no part in the page on the screen.
   */
  new_detached_block(container: HTMLElement, options: { log?: boolean; own_page?: boolean } = {}): ContentBlock {
    const page = options.own_page ? new PageClass({ container: this.program_container, session: this.session }) : this.page;
    const block = new ContentBlock({
      session: this.session,
      container: this.program_container,
      log: options.log ?? this.logging_enabled,
      page,
      scope: this.scoped_variables,
    });
    block.main = container;
    return block;
  }

  // Passed on to the page

  notify_page_of_stack_change(): void {
    this.page?.stack_changed();
  }

  display_page_countdown(record: Pick<PageCountdownRecord, 'duration' | 'next_node'>): void {
    this.page?.display_countdown({
      duration: record.duration,
      next_node: record.next_node,
      in_test_mode: this.in_test_mode(),
      program_name: this.session.data?.get('current_program_name'),
    });
  }

  cancel_countdown(): void {
    this.page?.cancel_countdown();
  }

  attempt_page_transition(record: { to: string | null | undefined }): Promise<unknown> | undefined {
    return this.page?.transition_attempt(record);
  }

  opening(node: unknown): void {
    if (this.logging_enabled) this.page?.opening(node as never);
  }

  save_back_button_setting(value: unknown): void {
    this.page?.save_back_button_setting(value);
  }

  run_at_end_of_page(hook: () => void): void {
    this.page?.run_at_end_of_page(hook);
  }

  history_entry(): string | undefined {
    return this.page?.history_entry();
  }

  add_to_iteration_history(node_id: string, event: unknown): void {
    this.page?.add_to_iteration_history(node_id, event);
  }

  clear_iteration_history(node_id: string): void {
    this.page?.clear_iteration_history(node_id);
  }

  iteration_history_list(node_id: string): unknown[] {
    return this.page?.iteration_history_list(node_id) ?? [];
  }

  page_node(): string | null | undefined {
    return this.page?.node_id;
  }

  iteration_history_for(node_id: string): unknown[] {
    return this.page?.iteration_history_for(node_id) ?? [];
  }

  page_empty(): boolean {
    return this.page?.empty() ?? true;
  }

  enter_page(record: { next_node: string | null | undefined }): void {
    this.page?.enter_page(record);
  }

  exit_page(): void {
    this.page?.exit_page();
  }

  within_page(): boolean {
    return this.page?.within_page() ?? false;
  }

  exit_event_handler_with(node_id: string | null | undefined): Promise<unknown> {
    if (!this.page) return Promise.resolve(undefined);
    return this.page.exit_event_handler_with(node_id, this);
  }

  // Internals

  private _find_or_make_main(): HTMLElement {
    const container = this.program_container;
    const existing = container.querySelector<HTMLElement>(':scope > .main');
    if (existing) return existing;
    const main = container.ownerDocument.createElement('div');
    main.className = 'main';
    container.append(main);
    return main;
  }

  /** The frame of the page being displayed, when this block's markup goes into it. */
  private _frame(): PageFrame | undefined {
    // A stand-in page (a test's, an e-mail's own) may have no frame at all.
    return this.page?.frame_for?.(this.main);
  }

  private _innermost_run_scope(): Scope | undefined {
    const stack = this.session.data?.get('scope_stack');
    return Array.isArray(stack) && stack.length > 0 ? stack[stack.length - 1] : undefined;
  }

  private _page_ticket(): DisplayTicket | undefined {
    return this.page?.display_ticket();
  }

  /**
   * The chain as one loop: each node is shown after the previous one has settled, and
   * the next is searched for only after that. A loop rather than nested promises, so a
   * long chain costs no depth.
   */
  private async _show_chain(first_node: BlockNode | null | undefined): Promise<void> {
    const ticket = this._page_ticket();
    let node = first_node ?? undefined;
    try {
      while (node) {
        if (this.interrupted(ticket)) return;
        const shown = this.logging_enabled ? node.append_to(this.page) : node.append_html(this.page);
        await shown;
        if (node.forces_block_end()) throw ContentBlock.NO_MORE_NODES;
        if (this.interrupted(ticket)) return;
        const next = this.session.node_factory.settle(node.find_next_content_node() as NodeOutcome);
        node = ((next instanceof Promise ? await next : next) ?? undefined) as BlockNode | undefined;
      }
    } catch (reason) {
      ContentBlock._report_chain_end(reason);
    }
  }

  private static _report_chain_end(reason: unknown): void {
    if (reason === ContentBlock.NO_MORE_NODES) return;
    if (reason === undefined || reason === null) {
      console.error(new Error(ContentBlock.DEFAULT_NODE_APPEND_REJECTION_MESSAGE));
      return;
    }
    console.error(reason);
  }

  /** Last added first; a hook that adds a hook has it run in the same pass; a throw stops the pass. */
  private _run_after_block_hooks(): void {
    const after_block_hooks = this.session.after_block_hooks;
    while (after_block_hooks.length > 0) {
      const hook = after_block_hooks.pop()!;
      hook();
    }
  }
}
