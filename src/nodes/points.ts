import { include } from '../engine/helpers/include';
import type { NodeOutcome } from './core/node';
import { Node } from './core/node';
import { NodeWithHistory, type NodeWithHistoryOperations } from './core/mixins';

/**
 * Awards points (to the general total or a named one) once per page position, or hides
 * the points display. The page positions it has awarded at belong to one history: a
 * workflow switch that clears the history starts them afresh, so awards after the
 * switch are not mistaken for repeats of earlier pages.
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
    this._forget_pages_of_a_cleared_history();
    if (!this._node_history_contains_page_number()) {
      const value = Number(this.runtime_node.value);
      const type = this.runtime_node.point_type;
      points?.aggregate_points({ type: typeof type === 'string' && type !== '' ? type : undefined, value });
    }
    this._results_row()?.incorporate_points?.();
    this.content_block?.run_at_end_of_page(() => this._add_page_to_node_history());
    return this._content_node_for_id(this.runtime_node.next_node);
  }

  private _forget_pages_of_a_cleared_history(): void {
    const version = this._run()?.history_version();
    if (this._dynamic_data('node_history_version') === version) return;
    this._save_dynamic_data({ node_history: [], node_history_version: version });
  }
}
include(PointsNode, NodeWithHistory);
