import { number_reading } from '../runtime';
import { Node, type NodeOutcome } from './core/node';

const PASS = 'repeat';
const LEFT = 'end';

/**
 * The repeat loop: its block runs `times` times. Finished passes are counted from events
 * kept per page, so pages the user went back over stop counting and a page shown again
 * from its start counts its own passes afresh. The count lives in node data, not in a
 * field of the context that a workflow switch clears with the history.
 */
export class RepeatNode extends Node {
  override find_content_node(): NodeOutcome {
    if (!this._has_dynamic_data_for_field('iteration_history')) this._save_dynamic_data({ iteration_history: [] });
    this._settle_cleared_history();
    const times = number_reading(this._evaluate(this.node.times) as never) ?? 0;
    if (this._completed_passes() < times) return this._content_node_for_id(this.runtime_node.first);
    this._add_event(LEFT);
    return this._content_node_for_id(this.runtime_node.next_node);
  }

  override find_content_node_after_block(): NodeOutcome {
    this._settle_cleared_history();
    const stored = this._dynamic_data('pages');
    const position = this._history_length();
    const pages = (Array.isArray(stored) ? stored : []).filter((page: number) => page <= position);
    if (!pages.includes(position)) pages.push(position);
    this._save_dynamic_data({ pages });
    this._add_event(PASS);
    return this.find_content_node();
  }

  /**
   * A cleared history (a workflow switch) has no pages to go back over: the passes
   * counted on its pages are settled for good instead of being dropped with it.
   */
  private _settle_cleared_history(): void {
    const version = this._run()?.history_version();
    const stored = this._dynamic_data('history_version');
    if (stored === version) return;
    if (stored !== undefined) {
      const history = this._dynamic_data('iteration_history');
      const settled = this._dynamic_data('settled_history');
      this._save_dynamic_data({
        settled_history: [...(Array.isArray(settled) ? settled : []), ...(Array.isArray(history) ? history.flat() : [])],
        iteration_history: [],
        pages: [],
      });
    }
    this._save_dynamic_data({ history_version: version });
  }

  private _completed_passes(): number {
    const history = this._dynamic_data('iteration_history');
    const settled = this._dynamic_data('settled_history');
    const events: unknown[] = [...(Array.isArray(settled) ? settled : []), ...(Array.isArray(history) ? history.flat() : [])];
    const last_end = events.lastIndexOf(LEFT);
    return last_end === -1 ? events.length : events.length - last_end - 1;
  }

  private _add_event(event: string): void {
    const id = this.node_id;
    if (id === undefined) return;
    this.content_block?.add_to_iteration_history(id, event);
    const stored = this._dynamic_data('pages');
    const pages: number[] = Array.isArray(stored) ? stored : [];
    const length = this._history_length();
    // Pages before this one that are still in the history (not gone back over).
    const kept = pages.filter((page) => page < length).length;
    const history = this._dynamic_data('iteration_history');
    const earlier = Array.isArray(history) ? history.slice(0, kept) : [];
    this._save_dynamic_data({ iteration_history: [...earlier, this.content_block?.iteration_history_for(id) ?? [event]] });
  }
}
