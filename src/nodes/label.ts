import { Node, type NodeOutcome } from './core/node';

/**
 * A label: a named place that the walk passes through, recording one "control_flow"
 * run event each time. The jump node builds on it and replaces where it falls through to.
 */
export class FallThroughNode extends Node {
  override category(): string {
    return 'control_flow';
  }

  override find_content_node(): NodeOutcome {
    this.record_action();
    return this._fall_through();
  }

  _fall_through(): NodeOutcome {
    return this._content_node_for_id(this.runtime_node.next_node);
  }
}
