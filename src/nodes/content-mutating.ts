import { Maintain } from '../engine/page/maintain';
import { Node } from './core/node';

/**
 * A node that changes the page instead of adding to it. The block appends it like any
 * node, but none of the usual append steps happen (no markup, run event, back setting,
 * "pathloom:append", page end or results row, and the page does not count it): the
 * change runs once the current step has finished, and the block then goes on with the
 * next node. Without a next node the block stops quietly.
 */
export class ContentMutatingNode extends Node {
  override append_to(): Promise<void> {
    return this._mutate_later();
  }

  override append_html(): Promise<void> {
    return this._mutate_later();
  }

  _mutate_contents(): void {
    throw new Error('Must implement');
  }

  private _mutate_later(): Promise<void> {
    return Promise.resolve().then(() => this._mutate_contents());
  }
}

/** What the content-changing kinds need of their block beyond what every node uses. */
interface BlockWithPageContents {
  clear_page_contents(): void;
}

/** Empties the page: the maintained message goes, and the main area is emptied. */
export class ClearNode extends ContentMutatingNode {
  override _mutate_contents(): void {
    const block = this.content_block as unknown as Partial<BlockWithPageContents> | undefined;
    if (typeof block?.clear_page_contents !== 'function') throw new Error('A clear node needs a content block to clear');
    block.clear_page_contents();
  }
}

/**
 * Keeps a message above the main area on this and the following pages until a clear
 * node removes it. The run keeps it in the context, so a restored page brings back the
 * message that was current when the page was saved.
 */
export class MaintainNode extends ContentMutatingNode {
  override _mutate_contents(): void {
    const text = String(this.runtime_node.text ?? '');
    this.session.data?.set('maintain', text);
    Maintain.set(text);
  }
}
