/*
 * Sends the run into one group of an experiment, asking the server only when no usable group is
 * remembered. Both entry points, `find_content_node` and `append_to`, get the group from `_group`,
 * store it as node data and go on to the node with that id. `_remembered` is the one reading of
 * the stored group, and the run event and results row both take their value from it.
 */
import { encodeForm } from '../../platform/http/form';
import { pathloom_routes } from '../../engine/helpers/host';
import { http } from '../../engine/helpers/http';
import type { BlockForNodes, NodeRecord } from '../core/contracts';
import { Node, type NodeOutcome } from '../core/node';
import { ContentNode } from '../content';

/**
 * The server chooses one group of the experiment for the run, once; the group is kept as
 * node data and every later entry goes straight to it. A request that fails is retried
 * through the connection monitor until it is answered; a reply naming a group that is
 * not one of the choices counts as a failure, so the walk never follows an id the
 * program did not offer.
 */
export class ExperimentNode extends ContentNode {
  readonly program_key: string | undefined;

  constructor(record: NodeRecord, node_id?: string | null, content_block?: BlockForNodes | null) {
    super(record, node_id, content_block);
    this.program_key = this.content_block?.program_key();
  }

  override category(): string {
    return 'experiment';
  }

  /**
   * The group is saved first because `record_action` and `update_csv` read it back through
   * `_remembered`.
   */
  override find_content_node(): NodeOutcome {
    return this._group().then((group) => {
      this._save_dynamic_data({ group });
      this.record_action();
      this.update_csv();
      return this._content_node_for_id(group);
    });
  }

  /**
   * Returns an already resolved promise, so the caller waits neither for the server nor for the
   * chosen node to be appended. Errors on the way end up in the console and never reach the
   * caller.
   */
  override append_to(): Promise<void> {
    void this._group().then((group) => {
      this.update_csv();
      this._save_dynamic_data({ group });
      const found = Node.settle(this._content_node_for_id(group));
      return Promise.resolve(found).then((node) => {
        if (node) return node.append_to(undefined);
      });
    }).catch((error: unknown) => console.error(error));
    return Promise.resolve();
  }

  override record_action(): void {
    this._record_run_event(this.category(), { node_id: this.node_id, type: this.runtime_node.type, value: this._remembered() });
  }

  override update_csv(): void {
    if (this.node_id !== undefined) this._results_row()?.incorporate_experiment?.(this.node_id, this._remembered());
  }

  private _choices(): string[] {
    const choices = this.runtime_node.choices;
    return Array.isArray(choices) ? choices.filter((id: unknown): id is string => typeof id === 'string') : [];
  }

  /**
   * The stored data is consulted only when the node itself has no group. A group no longer among
   * the choices counts as none: with choices "a" and "b", a stored "c" gives undefined and the
   * server is asked again.
   */
  private _remembered(): string | undefined {
    const group = this.node.group ?? this._dynamic_data('group');
    return typeof group === 'string' && this._choices().includes(group) ? group : undefined;
  }

  /**
   * The promise has no way to reject; it stays pending until `_ask_server` accepts a group.
   */
  private _group(): Promise<string> {
    const remembered = this._remembered();
    if (remembered !== undefined) return Promise.resolve(remembered);
    return new Promise((resolve) => this._ask_server(resolve));
  }

  private _ask_server(resolve: (group: string) => void): void {
    const connection = this._connection();
    // The retry carries the same `resolve`, so whichever attempt succeeds settles the promise the
    // first caller is waiting on.
    const retry = () => this._ask_server(resolve);
    const address = pathloom_routes().program(this.program_key ?? '', '/experiments');
    const body = encodeForm({ choices: this._choices(), node_id: this.node_id ?? '' });
    http
      .fetch(address, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body, credentials: 'include' })
      .then(async (response) => {
        // Throwing the response itself keeps its status for the handler below: a 503 is passed on
        // as `{ status: 503 }` and, not being an Error, is not logged there.
        if (!response.ok) throw response;
        const reply = (await response.json()) as { group?: unknown } | null;
        const group = reply?.group;
        if (typeof group !== 'string' || !this._choices().includes(group)) {
          throw new Error(`The server chose the group "${String(group)}", which is not one of the experiment's choices`);
        }
        // Success is reported only once the group has passed the check, so an unusable reply goes
        // to the failure path even with a 200 status.
        connection?.success('server');
        resolve(group);
      })
      .catch((failure: unknown) => {
        if (failure instanceof Error) console.error(failure);
        // A network failure or a refused group carries no numeric status, so the monitor receives
        // null instead.
        const status = (failure as { status?: unknown } | null)?.status;
        if (connection) connection.failure('server', retry, typeof status === 'number' ? { status } : null);
        else console.error('The experiment request failed and there is no connection monitor to retry it');
      });
  }
}
