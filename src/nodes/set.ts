import { Node, type NodeOutcome } from './core/node';

/**
 * Sets a flag (a variable the program declares in its metadata, false at each start of
 * the program) to true. It runs without the block's scope, so inside a scoped block it
 * assigns the run's variable. Nothing is reported; an assignment that cannot be carried
 * out fails the walk. The node is never appended.
 */
export class SetNode extends Node {
  override find_content_node(): NodeOutcome {
    this.set_flag();
    return this._content_node_for_id(this.runtime_node.next_node);
  }

  set_flag(): void {
    const data = this.session.data;
    if (!data) throw new Error('There is no run to set the flag in');
    data.execute_command(this._command_to_set_flag());
  }

  _command_to_set_flag(): Record<string, unknown> {
    return { left: this.runtime_node.flag, op: { str: '=' }, right: { boolean: { str: 'true' } } };
  }
}
