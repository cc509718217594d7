import {
  ExecutionPoint,
  type PositionedNode,
  type ReturnAddress,
  type StoredExecutionPoint,
} from './execution-point';
import type { RunSession } from '../start/run-session';

export interface StoredPageStartPoint {
  execution_point: StoredExecutionPoint;
}

/**
 * Where a page starts, with the operations the page loop needs: restore and show,
 * restore and remember as the page start, and do something as if the run stood here.
 */
export class PageStartPoint {
  execution_point: ExecutionPoint;

  constructor(node: PositionedNode | null | undefined, session: RunSession) {
    this.execution_point = new ExecutionPoint(node, session);
  }

  /** The run the point belongs to. */
  get session(): RunSession {
    return this.execution_point.session;
  }

  /** Takes either stored form: the wrapped one, or an execution point's record alone. */
  static from(record: StoredPageStartPoint | StoredExecutionPoint | PageStartPoint, session: RunSession): PageStartPoint {
    const point = Object.create(PageStartPoint.prototype) as PageStartPoint;
    const inner =
      record && Object.prototype.hasOwnProperty.call(record, 'execution_point')
        ? (record as StoredPageStartPoint).execution_point
        : (record as StoredExecutionPoint);
    point.execution_point = ExecutionPoint.from(inner ?? {}, session);
    return point;
  }

  node(): string | undefined {
    return this.execution_point.node();
  }

  program(): string | undefined {
    return this.execution_point.program();
  }

  stack(): ReturnAddress[] | undefined {
    return this.execution_point.stack;
  }

  workflow(): string | undefined {
    return this.execution_point.workflow;
  }

  reify(): Promise<void> {
    return this.execution_point.reify().then(() => this.session.data!.set('page_start_point', this));
  }

  /** Restores the run here and shows this point's page; the page display records the page start. */
  show(options?: unknown): Promise<unknown> {
    return this.execution_point.reify().then(() => this.session.page_loop.show_new_page(this.node(), options));
  }

  /**
   * Runs the action as if the run stood at this point, then moves the run back. The
   * run goes back at once, while a promised outcome may still be pending; the page
   * start is put back only once both are done (and stays the restored one when the
   * action fails).
   */
  inject<T>(action: () => T | Promise<T>): Promise<Awaited<T>> {
    const data = this.session.data!;
    const before = data.get('page_start_point');
    const here_now = new PageStartPoint(undefined, this.session);
    return this.reify().then(() => {
      let outcome: Promise<Awaited<T>>;
      try {
        outcome = Promise.resolve(action()) as Promise<Awaited<T>>;
      } catch (error) {
        outcome = Promise.reject(error);
      }
      const restored = here_now.reify();
      return Promise.allSettled([restored, outcome]).then(([back, result]) => {
        if (back.status === 'rejected') throw back.reason;
        if (result.status === 'rejected') throw result.reason;
        data.set('page_start_point', before);
        return result.value;
      });
    });
  }

  /** Appends this point's own node to the displayed page, with the run moved here meanwhile. */
  append(): Promise<unknown> {
    return this.inject(() => {
      const hooks = this.session.page_loop;
      const node = hooks.node_for(this.node(), hooks.new_logging_block());
      return node ? node.append_to(this.session.current_page) : undefined;
    });
  }

  toJSON(): StoredPageStartPoint {
    return { execution_point: this.execution_point.toJSON() };
  }
}
