import type { NodeOutcome } from './core/node';
import { OpeningNode } from './opening';

/**
 * The if node. A condition that is only a variable (or an index into one) that does
 * not exist decides as no value, without an error; any other evaluation error goes to
 * the author, and the walk follows whatever value came out.
 */
export class BranchingNode extends OpeningNode {
  override _node_to_move_on_to(): NodeOutcome {
    return this._content_node_for_id(this._condition_holds() ? this._block_entry() : this.runtime_node.next_node);
  }

  _condition_holds(): boolean {
    return this.embedded_value_factory.for(this.runtime_node.expression, { allow_undefined_values: true }).is_truthy();
  }

  private _block_entry(): unknown {
    const chosen = this.runtime_node.true;
    return typeof chosen === 'string' && chosen !== '' ? chosen : this.runtime_node.first;
  }
}

/**
 * The while loop. When the walk reaches the end of its block, a fresh while node (its
 * texts evaluated anew) tests again, so the test comes before every pass and a loop
 * whose body ends a page tests on whichever later page reaches the block's end.
 */
export class WhileNode extends BranchingNode {
  override find_content_node_after_block(): NodeOutcome {
    return this.find_content_node();
  }
}
