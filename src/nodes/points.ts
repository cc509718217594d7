import { include } from '../engine/helpers/include';
import type { NodeOutcome } from './core/node';
import { Node } from './core/node';
import { NodeWithHistory, type NodeWithHistoryOperations } from './core/mixins';

/**
 * Awards points (to the general total or a named one) once per page position, or hides
 * the points display. A cleared history (a workflow switch, the end of a component's
 * click block) renumbers the pages: the page shown again right after it, when it is the
 * page that last awarded, is recognised by its entry and does not award a second time.
 */
export class PointsNode extends Node {
  declare _node_history_contains_page_number: NodeWithHistoryOperations['_node_history_contains_page_number'];
  declare _add_page_to_node_history: NodeWithHistoryOperations['_add_page_to_node_history'];
  declare _page_number: NodeWithHistoryOperations['_page_number'];
  declare _node_history: NodeWithHistoryOperations['_node_history'];
  declare _history_without_navigation_pages: NodeWithHistoryOperations['_history_without_navigation_pages'];

  override find_content_node(): NodeOutcome {
    const points = this._points();
    if (this.runtime_node.visible === false) {
      points?.hide();
      return this._content_node_for_id(this.runtime_node.next_node);
    }
    const version = this._run()?.history_version();
    const entry = this._page_identity();
    this._start_afresh_after_a_cleared_history(version);
    const carried = this._dynamic_data('carried_entry');
    const awarded = this._node_history_contains_page_number() || (carried !== undefined && carried === entry);
    if (!awarded) {
      const value = Number(this.runtime_node.value);
      const type = this.runtime_node.point_type;
      points?.aggregate_points({ type: typeof type === 'string' && type !== '' ? type : undefined, value });
      this._save_dynamic_data({ last_award: { version, entry } });
    }
    this._results_row()?.incorporate_points?.();
    this.content_block?.run_at_end_of_page(() => {
      this._add_page_to_node_history();
      this._delete_dynamic_data('carried_entry');
    });
    return this._content_node_for_id(this.runtime_node.next_node);
  }

  /** The page as its history entry names it, or by its start node before it has one. */
  private _page_identity(): string | undefined {
    const block = this.content_block;
    const entry = block?.history_entry();
    if (entry !== undefined) return entry;
    const node = block?.page_node();
    return node === undefined || node === null ? undefined : `${String(this.my_program)}.${node}`;
  }

  private _start_afresh_after_a_cleared_history(version: number | undefined): void {
    if (this._dynamic_data('node_history_version') === version) return;
    const last = this._dynamic_data('last_award') as { version?: unknown; entry?: unknown } | undefined;
    const carried = last && last.version !== version ? last.entry : undefined;
    this._save_dynamic_data({ node_history: [], node_history_version: version, carried_entry: carried });
  }
}
include(PointsNode, NodeWithHistory);
