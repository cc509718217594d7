import { Node, type NodeOutcome } from './core/node';

/**
 * The end of a block: hands the walk back to the node that opened the block, which
 * decides where it goes on (after the block, another pass, the scope dropped...).
 */
export class BlockEndNode extends Node {
  override find_content_node(): NodeOutcome {
    const parent = this._load_parent();
    if (!parent) {
      // The compiler always names the opening node; a program without it is damaged,
      // and going on after the block would run nodes out of order.
      throw new Error(
        `The end of a block names "${String(this.node.parent)}" as the node that opened it, but the program "${String(this.my_program)}" has no such node`,
      );
    }
    return parent.find_content_node_after_block(this.runtime_node.block_type, this.runtime_node.block_start);
  }

  _load_parent(): Node | undefined {
    return Node.for(this.node.parent, this.content_block);
  }
}
