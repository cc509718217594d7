import { clock } from '../platform/clock';
import { events } from '../platform/events';
import { PLDuration, seconds_per_unit } from '../runtime';
import { SyncInProgress } from '../engine/helpers/sync-in-progress';
import type { NodeOutcome } from './core/node';
import { OpeningNode } from './opening';

export const WAIT_FOREVER = '*wait forever';
export const WAIT_CANCELLED = '*wait cancelled';
export const NO_DURATION = 'The *wait needs a duration (such as 2.seconds) or "data"; it waits for good instead';

/** The older compiled form: pairs of unit and value, summed in milliseconds. */
function pairs_ms(pairs: unknown[]): number {
  let total = 0;
  for (const pair of pairs) {
    const { unit, value } = (pair ?? {}) as { unit?: unknown; value?: unknown };
    const seconds = seconds_per_unit(String(unit)) * Number(value);
    if (Number.isFinite(seconds)) total += seconds * 1000;
  }
  return total;
}

/**
 * Pauses the walk while the page stays: for a duration, until the run's data has been
 * sent, or for good. Afterwards the walk goes on filling the same page, unless the user
 * has moved to another page meanwhile.
 */
export class WaitNode extends OpeningNode {
  private _changed_pages = false;

  override find_content_node(): NodeOutcome {
    this.content_block?.opening(this);
    events.one('pathloom:pageStart', () => {
      this._changed_pages = true;
    });
    const duration = this.node.duration;
    if (duration === undefined || duration === null || duration === '') return Promise.reject(WAIT_FOREVER);
    let waited: Promise<void>;
    if (duration === 'data') {
      this._trigger_sync();
      waited = new SyncInProgress(this).wait();
    } else if (Array.isArray(duration)) {
      waited = this._sleep(pairs_ms(duration));
    } else {
      const value = this._evaluate(duration);
      if (!(value instanceof PLDuration)) {
        this._show_error(NO_DURATION);
        return Promise.reject(WAIT_FOREVER);
      }
      waited = this._sleep(1000 * value.to_seconds());
    }
    return waited.then(() => {
      if (this._changed_pages) throw WAIT_CANCELLED;
      return this._content_node_for_id(this.runtime_node.next_node);
    });
  }

  done_waiting(): boolean {
    return this._changed_pages;
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => clock.setTimeout(resolve, Math.max(0, ms)));
  }
}
