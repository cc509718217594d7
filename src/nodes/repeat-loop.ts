import { number_reading } from '../runtime';
import { Node, type NodeOutcome } from './core/node';

const PASS = 'repeat';
const LEFT = 'end';

/** Per list of events: how far it has been read, and where its last "end" stands (-1 for none). */
const scanned = new WeakMap<unknown[], { read: number; last_end: number }>();

function last_end_in(list: unknown[]): number {
  let seen = scanned.get(list);
  if (!seen || seen.read > list.length) seen = { read: 0, last_end: -1 };
  for (let i = seen.read; i < list.length; i++) if (list[i] === LEFT) seen.last_end = i;
  seen.read = list.length;
  scanned.set(list, seen);
  return seen.last_end;
}

/**
 * The repeat loop: its block runs `times` times. Finished passes are counted from events
 * kept per page, so pages the user went back over stop counting and a page shown again
 * from its start counts its own passes afresh. The count lives in node data, not in a
 * field of the context that a workflow switch clears with the history.
 */
export class RepeatNode extends Node {
  static override readonly run_state_fields = ['iteration_history', 'pages', 'settled_history'];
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

  /** The events after the last "end", read from the newest list back; each list is scanned once as it grows. */
  private _completed_passes(): number {
    const history = this._dynamic_data('iteration_history');
    const settled = this._dynamic_data('settled_history');
    const lists: unknown[][] = [...(Array.isArray(settled) ? [settled] : []), ...(Array.isArray(history) ? history.filter(Array.isArray) : [])];
    let count = 0;
    for (let i = lists.length - 1; i >= 0; i--) {
      const list = lists[i]!;
      const last_end = last_end_in(list);
      if (last_end !== -1) return count + list.length - last_end - 1;
      count += list.length;
    }
    return count;
  }

  private _add_event(event: string): void {
    const id = this.node_id;
    if (id === undefined) return;
    const on_page = this.content_block?.iteration_history_list(id) ?? [];
    on_page.push(event);
    const stored = this._dynamic_data('pages');
    const pages: number[] = Array.isArray(stored) ? stored : [];
    const length = this._history_length();
    // Pages before this one that are still in the history (not gone back over).
    const kept = pages.filter((page) => page < length).length;
    const history = this._dynamic_data('iteration_history');
    const earlier = Array.isArray(history) ? history.slice(0, kept) : [];
    // The page's own list is kept, not a copy, so a pass adds one event rather than copying them all.
    this._save_dynamic_data({ iteration_history: [...earlier, on_page] });
  }
}
