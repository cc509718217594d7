import type { NodeOutcome } from './node';
import type { Node } from './node';

/** Operations a mixin reaches on the node it is copied into. */
type Host = Node;

/**
 * A node whose block runs with a scoped value (`it`): when the walk reaches the end of
 * the block, the scope pushed when the block began is dropped before the walk goes on.
 */
export const NodeWithScope = {
  find_content_node_after_block(this: Host, _block_type?: unknown, _block_start?: unknown): NodeOutcome {
    this.content_block?.clear_last_scope();
    return this.find_next_content_node();
  },
};

export interface NodeWithScopeOperations {
  find_content_node_after_block(block_type?: unknown, block_start?: unknown): NodeOutcome;
}

function is_navigation_entry(entry: unknown): boolean {
  if (typeof entry !== 'string') return false;
  const hash = entry.indexOf('#');
  return hash >= 0 && entry.slice(hash + 1) === 'navigation';
}

/**
 * A node that remembers on which pages it acted (node data `node_history`), so a page
 * shown again after going back does not act twice. Pages are numbered by the earlier
 * pages of the history outside navigation menus.
 */
export const NodeWithHistory = {
  _history_without_navigation_pages(this: Host): string[] {
    const history = this.session.data?.get('history');
    return Array.isArray(history) ? history.filter((entry) => !is_navigation_entry(entry)) : [];
  },

  _page_number(this: Host & NodeWithHistoryOperations): number {
    return this._history_without_navigation_pages().length;
  },

  _node_history(this: Host): number[] {
    const history = this._dynamic_data('node_history');
    return Array.isArray(history) ? history : [];
  },

  _node_history_contains_page_number(this: Host & NodeWithHistoryOperations): boolean {
    return this._node_history().includes(this._page_number());
  },

  _add_page_to_node_history(this: Host & NodeWithHistoryOperations): void {
    const history = [...this._node_history()];
    const page = this._page_number();
    if (!history.includes(page)) history.push(page);
    this._save_dynamic_data({ node_history: history });
  },
};

export interface NodeWithHistoryOperations {
  _history_without_navigation_pages(): string[];
  _page_number(): number;
  _node_history(): number[];
  _node_history_contains_page_number(): boolean;
  _add_page_to_node_history(): void;
}
