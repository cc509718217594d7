import type { Clock } from '../../platform/clock';
import { Every } from '../page/every';

export const SYNC_CHECK_PERIOD_MS = 100;

/** A node that waits for the run's data to be sent; it may cut the wait short. */
export interface WaitingNode {
  done_waiting?: () => boolean;
}

/**
 * Whether the run still has data that has not reached the server. The run engine's
 * start-up installs its own; until then nothing counts as unsent.
 */
let unsynced_data_check: () => boolean = () => false;

export function set_unsynced_data_check(check: () => boolean): void {
  unsynced_data_check = check;
}

/** A wait until the run's data is sent, or until the waiting node says it is done. */
export class SyncInProgress {
  constructor(
    readonly node: WaitingNode,
    private readonly _clock?: Clock,
  ) {}

  wait(): Promise<void> {
    const node = this.node;
    if (typeof node?.done_waiting !== 'function') {
      return Promise.reject('the node that triggered the sync must implement .done_waiting()');
    }
    return new Promise((resolve) => {
      Every.milliseconds(SYNC_CHECK_PERIOD_MS, this._clock)
        .do(() => {})
        .until(() => {
          try {
            return node.done_waiting?.() === true || !unsynced_data_check();
          } catch (error) {
            // A check that cannot answer must not hold the page forever.
            console.error('The wait for unsent data could not check:', error);
            return true;
          }
        })
        .afterwards(() => resolve());
    });
  }
}
