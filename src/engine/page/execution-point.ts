import type { Data } from '../data/data';
import type { RunSession } from '../start/run-session';

export interface Address {
  program?: string;
  node?: string;
}

export interface ReturnAddress {
  program: string;
  node: string;
}

/** The stored form of an execution point; absent members are left out. */
export interface StoredExecutionPoint {
  address?: Address;
  stack?: ReturnAddress[];
  workflow?: string;
  within_navigation?: boolean;
  maintain?: string;
}

/** A node that a point can be made from. */
export interface PositionedNode {
  my_program?: string;
  node_id?: string;
}

/** A node that can be appended to the displayed page. */
export interface AppendableNode {
  append_to(page: unknown): Promise<unknown>;
}

/**
 * What points need of the page loop, the banner and the node factory. The run session
 * holds them.
 */
export interface ExecutionPointHooks {
  set_maintain(markup: string): void;
  clear_maintain(): void;
  show_new_page(node_id: string | undefined, options?: unknown): Promise<unknown>;
  /** The node factory, given a new logging content block that reports to the displayed page. */
  node_for(node_id: string | undefined, content_block: unknown): AppendableNode | null | undefined;
  new_logging_block(): unknown;
}

/** Gives the point its run; not an own enumerable field, so the point's fields stay its stored form. */
function belong_to<T extends object>(point: T, session: RunSession): T {
  Object.defineProperty(point, 'session', { value: session, enumerable: false, configurable: true });
  return point;
}

function copy_list<T>(list: T[] | undefined): T[] | undefined {
  return Array.isArray(list) ? [...list] : list;
}

/**
 * A saved position in a run: program and node, with the interpreter stack, workflow,
 * navigation flag and banner as they were when the point was made. Points never change
 * once made; the stack is copied in and out so that later calls and returns of the run
 * leave the point as it was.
 */
export class ExecutionPoint {
  address: Address;
  stack?: ReturnAddress[];
  workflow?: string;
  within_navigation?: boolean;
  maintain?: string;
  /** The run the point belongs to: the one it was made in. */
  declare readonly session: RunSession;

  constructor(node: PositionedNode | null | undefined, session: RunSession) {
    belong_to(this, session);
    const data = session.data as Data;
    this.address = node
      ? { program: node.my_program, node: node.node_id }
      : { program: data.get('current_program_name'), node: data.node() };
    this._take_current_values(data);
  }

  /** A point rebuilt from its stored form; members the record lacks keep the run's values. */
  static from(record: StoredExecutionPoint | ExecutionPoint, session: RunSession): ExecutionPoint {
    const point = belong_to(Object.create(ExecutionPoint.prototype) as ExecutionPoint, session);
    point.address = {};
    point._take_current_values(session.data as Data);
    const has = (member: string) => Object.prototype.hasOwnProperty.call(record, member);
    if (has('address')) point.address = { ...record.address };
    if (has('stack')) point.stack = copy_list(record.stack);
    if (has('workflow')) point.workflow = record.workflow;
    if (has('within_navigation')) point.within_navigation = record.within_navigation;
    if (has('maintain')) point.maintain = record.maintain;
    return point;
  }

  node(): string | undefined {
    return this.address?.node;
  }

  program(): string | undefined {
    return this.address?.program;
  }

  /** Puts the run back at this point; rejected, with nothing changed, when its program cannot be loaded. */
  reify(): Promise<void> {
    const session = this.session;
    const data = session.data as Data;
    const program = this.program();
    return data.load_program(program as string).then(() => {
      session.set_current_program(program, data);
      data.set('stack', copy_list(this.stack));
      data.set('current_workflow', this.workflow);
      data.set('maintain', this.maintain);
      if (typeof this.maintain === 'string' && this.maintain !== '') session.page_loop.set_maintain(this.maintain);
      else session.page_loop.clear_maintain();
    });
  }

  toJSON(): StoredExecutionPoint {
    const stored: StoredExecutionPoint = {};
    if (this.address !== undefined) stored.address = this.address;
    if (this.stack !== undefined) stored.stack = this.stack;
    if (this.workflow !== undefined) stored.workflow = this.workflow;
    if (this.within_navigation !== undefined) stored.within_navigation = this.within_navigation;
    if (this.maintain !== undefined) stored.maintain = this.maintain;
    return stored;
  }

  private _take_current_values(data: Data): void {
    this.stack = copy_list(data.get('stack'));
    this.workflow = data.get('current_workflow');
    this.within_navigation = data.get('within_navigation');
    this.maintain = data.get('maintain');
  }
}
