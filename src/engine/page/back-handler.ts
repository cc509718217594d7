import type { Data } from '../data/data';
import { pathloom } from '../helpers/pathloom';
import { run_session, type RunSession } from '../start/run-session';

/** A handler's stored form, kept in the context's `back_button_handlers`. */
export interface BackHandlerRecord {
  handler_type?: string;
  [field: string]: unknown;
}

export interface ForNodeBackHandlerRecord extends BackHandlerRecord {
  program_name: string;
  node_id: string;
  history_length?: number;
}

/** What the for-loop node offers to its back handler. */
interface ForNodeForBackHandler {
  my_program: string | undefined;
  handle_going_backwards(): void;
}

/** The run data handed in; else, for a caller that hands none, the page's run's. */
function run_data(data?: Data): Data | undefined {
  return data ?? run_session().data;
}

/**
 * Something a node rewinds when the user goes back. The base stands for a stored handler
 * of a kind this app does not know: it always applies and does nothing, so the next
 * press of back removes it.
 */
export class BackHandler {
  data: BackHandlerRecord;

  constructor(record: BackHandlerRecord = {}) {
    this.data = record;
  }

  precondition(): boolean {
    return true;
  }

  execute(): void {}

  /** A handler from its stored form; one that rewinds a node does so in `session`. */
  static reify(record: unknown, session?: RunSession): BackHandler {
    if (record instanceof BackHandler) return record;
    const stored = (record && typeof record === 'object' ? record : {}) as BackHandlerRecord;
    if (stored.handler_type === ForNodeBackHandler.HANDLER_TYPE) return new ForNodeBackHandler(stored as ForNodeBackHandlerRecord, session);
    return new BackHandler(stored);
  }

  /** The stored form: the record itself, so the context saves what it was made from. */
  toJSON(): BackHandlerRecord {
    return this.data;
  }
}

/**
 * The run of each handler made with one, kept off the handler so that its stored form and
 * comparisons see the record only (a private class field would do the same, at the cost
 * of helper code in the run page for the phones' older script engines).
 */
const loop_sessions = new WeakMap<object, RunSession>();

/** Moves a for loop back to its pass of the previous page, while the user is on the page where it was made. */
export class ForNodeBackHandler extends BackHandler {
  static readonly HANDLER_TYPE = 'for_node';

  declare data: ForNodeBackHandlerRecord;
  readonly program_name: string;
  readonly node_id: string;
  readonly history_length: number;
  readonly handler_type = ForNodeBackHandler.HANDLER_TYPE;

  /** `session` is the loop's run; a handler made without one belongs to the page's run. */
  constructor(record: ForNodeBackHandlerRecord, session?: RunSession) {
    const history_length = typeof record.history_length === 'number' ? record.history_length : ((session?.data ?? run_data())?.history_length() ?? 0);
    super({
      program_name: record.program_name,
      node_id: record.node_id,
      history_length,
      handler_type: ForNodeBackHandler.HANDLER_TYPE,
    });
    this.program_name = record.program_name;
    this.node_id = record.node_id;
    this.history_length = history_length;
    if (session) loop_sessions.set(this, session);
  }

  private _session(): RunSession {
    return loop_sessions.get(this) ?? run_session();
  }

  override precondition(): boolean {
    return (this._session().data?.history_length() ?? 0) === this.history_length;
  }

  override execute(): void {
    const session = this._session();
    const nodes = session.loaded_program(this.program_name)?.nodes;
    if (!nodes || !Object.prototype.hasOwnProperty.call(nodes, this.node_id)) return;
    const made = session.node_factory.of_kind('ForNode', nodes[this.node_id], this.node_id, undefined, session);
    if (!made) return;
    const loop = made as unknown as ForNodeForBackHandler;
    loop.my_program = this.program_name;
    loop.handle_going_backwards();
  }

  belongs_to_node(node_id: string, program_name: string): boolean {
    return this.node_id === node_id && this.program_name === program_name;
  }
}

/** The context's back handlers; each operation takes the run data last (default: the page's). */
export const back_button_events = {
  on_back(handler: BackHandler, data?: Data): void {
    run_data(data)?.push('back_button_handlers', handler);
  },

  get(data?: Data): BackHandler[] {
    const list = run_data(data)?.get('back_button_handlers');
    return Array.isArray(list) ? list : [];
  },

  /** Takes out the handlers that pass the test, in list order; the others stay. */
  extract(test: (handler: BackHandler) => boolean, data?: Data): BackHandler[] {
    const run = run_data(data);
    // A handler stored by hand (not yet rebuilt) is rebuilt here rather than failing.
    const list = back_button_events.get(run).map((handler) => BackHandler.reify(handler));
    const taken: BackHandler[] = [];
    const kept: BackHandler[] = [];
    for (const handler of list) (test(handler) ? taken : kept).push(handler);
    if (taken.length > 0) run?.set('back_button_handlers', kept);
    return taken;
  },

  extract_fulfilled(data?: Data): BackHandler[] {
    return back_button_events.extract((handler) => handler.precondition(), data);
  },
};

pathloom.back_button_events = back_button_events;
