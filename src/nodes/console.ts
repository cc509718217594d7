import { Node, type NodeOutcome } from './core/node';

/**
 * One statement (an assignment, a method call or a namespaced function call) run
 * against the run's variables with the block's scope. Its errors reach the author in
 * test mode only; the results row takes in the event whether or not it failed. The
 * node is never appended.
 */
export class ConsoleNode extends Node {
  override find_content_node(): NodeOutcome {
    if (this.runtime_node.command !== undefined && this.runtime_node.command !== null) this.execute_command();
    return this._content_node_for_id(this.runtime_node.next_node);
  }

  execute_command(): void {
    this._protected(() => {
      const data = this.session.data;
      if (!data) throw new Error('There is no run to run the statement in');
      const delay = this.runtime_node.delay;
      return data.execute_command(this.runtime_node.command, {
        delay: typeof delay === 'number' ? delay : undefined,
        scope: this.content_block?.scope(),
      });
    });
    this.update_csv();
  }

  override update_csv(): void {
    this.session.csv_data?.incorporate_console_event();
  }
}
