import type { NodeOutcome } from './core/node';
import { ButtonNode } from './button';
import { OpeningNode } from './opening';

/**
 * A page group: its nodes share one page of their own. Inside it questions neither end
 * the page nor move on; one "Next" button at its end submits every answer at once. A
 * group reached on a page that already shows something starts on a fresh page behind
 * a "Next" button.
 */
export class PageNode extends OpeningNode {
  override find_content_node(): NodeOutcome {
    const block = this.content_block;
    if (block && !block.page_empty()) return this._page_break(this.node_id);
    block?.opening(this);
    block?.enter_page({ next_node: this.runtime_node.next_node });
    return this._content_node_for_id(this.runtime_node.first);
  }

  override find_content_node_after_block(): NodeOutcome {
    const block = this.content_block;
    if (!block || block.page_empty()) {
      block?.exit_page();
      return this._content_node_for_id(this.runtime_node.next_node);
    }
    return this._page_break(this.runtime_node.next_node);
  }

  private _page_break(target: unknown): ButtonNode {
    return new ButtonNode({ next_node: target, type: 'button', text: 'Next' }, undefined, this.content_block);
  }
}
