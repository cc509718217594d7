import { events } from '../../platform/events';
import type { Data } from '../data/data';
import { program_container } from '../helpers/program-container';
import { URLInfo } from '../helpers/url-info';
import { ContentBlock } from '../page/content-block';
import { Page } from '../page/page';
import type { Value } from '../../runtime';
import { initialize_flags_for, log_answer, record_action, show_new_page } from './globals';
import { is_record, own } from '../helpers/records';
import { run_session, type RunSession } from './run-session';

type Program = { starting_node?: string; nodes?: Record<string, any>; metadata?: { events?: Record<string, { start: string; end: string }>; flags?: string[] } };
type Contents = Record<string, any>;

export const STARTUP_EVENT = '_startup';

function has_node(program: Program | undefined, node_id: string | undefined): boolean {
  return own(program?.nodes, node_id) !== undefined;
}

function main_program_name(session: RunSession): string | undefined {
  return own<string>(session.program_contents, 'starting_program');
}

function main_program(session: RunSession): Program | undefined {
  return own<Program>(session.program_contents, main_program_name(session));
}

function declared_events(program: Program | undefined): Record<string, { start: string; end: string }> {
  const declared = program?.metadata?.events;
  return declared && typeof declared === 'object' ? declared : {};
}

/** Listeners of the event blocks, kept per document so a restart replaces them instead of adding more. */
const installed_listeners = new Map<string, (arg: unknown) => void>();

/** A block of the main program that runs when the window event of its name is raised. */
export class EventBlock {
  readonly name: string;
  readonly program_container: HTMLElement | undefined;
  readonly scope: Record<string, unknown>;
  readonly current_program_name: string | undefined;
  readonly session: RunSession;

  constructor({
    name,
    program_container,
    scope,
    session,
  }: {
    name: string;
    program_container?: HTMLElement | null;
    scope?: Record<string, unknown>;
    session: RunSession;
  }) {
    this.session = session;
    this.name = name;
    this.program_container = program_container ?? undefined;
    this.scope = scope ?? { it: undefined };
    this.current_program_name = this.session.data?.get('current_program_name');
  }

  /**
   * Shows the block; `then` runs when the block ends by its last node. The promise settles
   * once the block's display is over by whatever path, also when a node of it moved the
   * run elsewhere (a switch drops the hand-back) or it failed (reported on the console).
   */
  execute({ then }: { then?: () => void } = {}): Promise<void> {
    try {
      return this._execute(then).catch((error: unknown) => console.error(`The event block "${this.name}" could not be shown:`, error));
    } catch (error) {
      console.error(`The event block "${this.name}" could not be shown:`, error);
      return Promise.resolve();
    }
  }

  private _execute(then: (() => void) | undefined): Promise<void> {
    const session = this.session;
    const data = session.data as Data;
    this.program_container?.querySelector('.main')?.replaceChildren();
    const program = main_program(session);
    const bounds = declared_events(program)[this.name];
    if (!program || !bounds) return Promise.resolve();
    const end_record = own<Record<string, unknown>>(program.nodes, bounds.end);
    if (end_record && end_record.type !== 'goto') end_record.next_node = undefined;

    session.set_current_program(main_program_name(session), data);

    const block = new ContentBlock({
      container: this.program_container,
      page: new Page({ node_id: bounds.start, session }),
      log: false,
      is_event_handler: true,
      session,
    });
    const scoped = block.new_content_block_with_scope(this.scope as Record<string, Value>);
    const scope_entry = scoped.scoped_variables;
    const returning_to = this.current_program_name;
    let handed_back = false;
    const hand_back = () => {
      if (handed_back) return;
      handed_back = true;
      data.clear_last_scope();
      session.set_current_program(returning_to, data);
      if (typeof then === 'function') then();
    };
    scoped.run_at_end_of_block(hand_back);
    const shown = new Promise<void>((resolve) => {
      const first = session.node_factory.for(bounds.start, scoped);
      if (!first) throw new Error(`its first node "${bounds.start}" cannot be made`);
      resolve(Promise.resolve(first.visit_and_find_content_node()).then((node) => scoped.display(node)));
    });
    return shown.then(
      () => {
        // A switch inside the block dropped the hand-back: the run is in another workflow
        // now, and only the block's own scope is left to drop.
        if (!handed_back) drop_scope(data, scope_entry);
      },
      (error: unknown) => {
        console.error(`The event block "${this.name}" could not be shown:`, error);
        // A block that failed before its end hands back all the same, so the page is not left empty.
        hand_back();
      },
    );
  }
}

function drop_scope(data: Data, entry: unknown): void {
  const stack: unknown = data.get('scope_stack');
  if (!Array.isArray(stack)) return;
  const at = stack.lastIndexOf(entry);
  if (at < 0) return;
  stack.splice(at, 1);
  data.set('scope_stack', stack);
}

/** Stands for a start-up block the program does not have. */
export class NullEventBlock {
  execute({ then }: { then?: () => void } = {}): Promise<void> {
    if (typeof then === 'function') then();
    return Promise.resolve();
  }
}

/** The last step of accepting an answer: log it, then move on. */
export class Answer {
  /** `session` is the answering node's run; without one the answer goes to the page's run. */
  constructor(
    readonly node_id: string,
    readonly runtime_node: unknown,
    readonly session: RunSession = run_session(),
  ) {}

  submit(answer: unknown, next_node?: string | null): void {
    log_answer(this.runtime_node, this.node_id, answer, this.session);
    if (next_node !== undefined && next_node !== null) void show_new_page(next_node, { session: this.session });
  }
}

/** Whether any program of the contents carries compile errors in its metadata. */
function names_compile_errors(contents: Contents): boolean {
  if (!is_record(contents)) return false;
  return Object.values(contents).some((entry) => {
    const texts = is_record(entry) && is_record(entry.metadata) ? entry.metadata.errors : undefined;
    return Array.isArray(texts) && texts.some((text) => typeof text === 'string');
  });
}

/** Starts the display of a run once its data and programs are loaded. */
export class Startup {
  readonly program_contents: Contents;
  readonly data: Data;
  current_program: Program | undefined;
  readonly session: RunSession;

  constructor({
    program_contents,
    data,
    current_program,
    session,
  }: {
    program_contents: Contents;
    data: Data;
    current_program?: Program;
    session: RunSession;
  }) {
    this.session = session;
    this.program_contents = program_contents;
    this.data = data;
    this.current_program = current_program;
  }

  reload(): Promise<void> {
    const data = this.data as unknown as { reload?: () => Promise<unknown> };
    return new Promise<unknown>((resolve) => resolve(data.reload?.())).then(() => this.start());
  }

  /**
   * Runs the start-up block, then shows the run's first page. Settles once the first page
   * is shown, whichever way: after the block hands back, or when the block itself showed
   * it (a switch to another workflow); rejects when no first page could be shown.
   */
  start(): Promise<void> {
    const container = program_container.get_global();
    // The list of compile errors is an author's screen: its code is read in only when there
    // are errors, before the loading screen is cleared, so that a failed read can still end on it.
    if (!names_compile_errors(this.program_contents)) {
      program_container.get_main(container)?.replaceChildren();
      return this._start_run(container);
    }
    return import('../ui/compile-errors').then(
      ({ CompilationErrors }) => {
        program_container.get_main(container)?.replaceChildren();
        new CompilationErrors(this.program_contents, this.current_program).display_errors_in_program();
        return this._start_run(container);
      },
      (error: unknown) => {
        throw new Error('The run could not load the code that lists its compile errors.', { cause: error });
      },
    );
  }

  private _start_run(container: HTMLElement | undefined): Promise<void> {
    record_action('start_run');
    this._listen_for_events(container);
    const program = main_program(this.session);
    const startup = has_node(program, declared_events(program)[STARTUP_EVENT]?.start)
      ? new EventBlock({ name: STARTUP_EVENT, program_container: container, scope: { it: undefined }, session: this.session })
      : new NullEventBlock();
    const page_before = this.session.current_page;
    let first_page: Promise<unknown> | undefined;
    const show_first_page = (): Promise<unknown> => {
      if (!first_page) {
        first_page = new Promise((resolve) => resolve(this._first_page()));
        // Handled by the start's caller; this only keeps it from counting as unhandled meanwhile.
        first_page.catch(() => undefined);
      }
      return first_page;
    };
    return startup
      .execute({ then: () => void show_first_page() })
      .then(() => {
        if (first_page) return first_page;
        // The block moved the run elsewhere and the page it showed is the run's first.
        if (this.session.current_page !== page_before) return undefined;
        console.error('The start-up block ended without handing back; the run goes on at its first page.');
        return show_first_page();
      })
      .then(() => undefined);
  }

  private _listen_for_events(container: HTMLElement | undefined): void {
    for (const [name, listener] of installed_listeners) events.off(name, listener);
    installed_listeners.clear();
    const session = this.session;
    for (const name of Object.keys(declared_events(main_program(session)))) {
      if (name === STARTUP_EVENT) continue;
      const listener = (arg: unknown) => {
        void new EventBlock({ name, program_container: container, scope: { it: arg }, session }).execute({ then: () => continue_page(session) });
      };
      installed_listeners.set(name, listener);
      events.on(name, listener);
    }
  }

  /** Where the first page starts: a node named in the address, the run's start, or where the user left off. */
  private _first_page(): Promise<unknown> {
    const hash = URLInfo.hash();
    const main = main_program(this.session);
    if (hash !== '' && has_node(main, hash)) {
      this._reset_to_main_program();
      return this._start_current_program_at(hash);
    }
    if (!this.current_program) return this._start_main_program();
    const point = this.data.execution_point_at_page_start();
    if (!point) return this._start_current_program_at(this.current_program.starting_node);
    return this._resume(point).catch((error: unknown) => {
      console.warn('The saved page cannot be shown again; the run starts from the beginning.', error);
      return this._start_main_program();
    });
  }

  private async _resume(point: NonNullable<ReturnType<Data['execution_point_at_page_start']>>): Promise<unknown> {
    const node_id = point.node();
    const exists = await point.inject(() => {
      const program = own<Program>(this.session.program_contents, this.data.get('current_program_name'));
      return has_node(program, node_id);
    });
    if (!exists) throw new Error(`the saved page's node ${String(node_id)} is no longer in its program`);
    await point.reify();
    this.current_program = this.session.current_program;
    const navigation = this.data.execution_point_at_navigation();
    const shown = show_new_page(node_id, { clear: false, session: this.session });
    if (navigation) {
      events.one('pathloom:pageEnd', () => {
        void navigation.append().catch((error: unknown) => console.error('The navigation menu could not be shown again:', error));
      });
    }
    return shown;
  }

  private _reset_to_main_program(): void {
    this.data.reset_program();
    this.data.clear_return_information();
    this.current_program = this.session.current_program;
  }

  private _start_current_program_at(node_id: string | undefined): Promise<unknown> {
    initialize_flags_for(this.session.current_program, this.session.data);
    return show_new_page(node_id, { clear: false, session: this.session });
  }

  private _start_main_program(): Promise<unknown> {
    this._reset_to_main_program();
    return this._start_current_program_at(this.current_program?.starting_node);
  }
}

/** After an event block: the page is shown again from its start, below what the block showed. */
function continue_page(session: RunSession): void {
  const point = session.data?.execution_point_at_page_start();
  if (!point) return;
  point
    .reify()
    .then(() => show_new_page(point.node(), { clear: false, session }))
    .catch((error: unknown) => console.error('The page could not be shown again after the event block:', error));
}
