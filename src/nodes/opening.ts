import { Node, type Markup, type NodeOutcome } from './core/node';

/**
 * A node that acts once when the walk reaches it and then moves on: conditions, loops,
 * triggers, program calls, page groups, waits, service and login calls. It tells its
 * block that it opens (so a page that begins here starts here again when restored),
 * acts, and gives the node to go on with: by default itself, which the block then
 * appends without markup and asks for its next node.
 *
 * An opening node is never one of the page's appended nodes: a page holding only
 * opening nodes still counts as empty, and they take no part in transitions or
 * countdown expiry.
 */
export class OpeningNode extends Node {
  override find_content_node(): NodeOutcome {
    this.content_block?.opening(this);
    this._execute_behavior();
    return this._node_to_move_on_to();
  }

  _execute_behavior(): void {}

  _node_to_move_on_to(): NodeOutcome {
    return this;
  }

  override record_action(): void {}

  override html(): Markup {
    return undefined;
  }

  override _notify_of_append(): void {}
}
