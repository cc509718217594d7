import { Node, type NodeOutcome } from './core/node';

/** A group of nodes: the walk enters it at its first node and goes on after it at its end. */
export class GroupNode extends Node {
  override find_content_node(): NodeOutcome {
    return this._content_node_for_id(this.runtime_node.first);
  }
}
