import type { Clock } from '../../platform/clock';
import { Every } from '../page/every';
import { has_unsynced_data, type UnsentDataSources } from './unsent-data';

export const SYNC_CHECK_PERIOD_MS = 100;

/** A node that waits for its run's data to be sent; it may cut the wait short. */
export interface WaitingNode {
  done_waiting?: () => boolean;
  /** The node's run, asked whether data is still unsent. */
  readonly session?: UnsentDataSources;
}

/** The answer for a waiting node that has no run: nothing counts as unsent unless set. */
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
    const session = node?.session;
    const unsent = session ? () => has_unsynced_data(session) : () => unsynced_data_check();
    if (typeof node?.done_waiting !== 'function') {
      return Promise.reject('the node that triggered the sync must implement .done_waiting()');
    }
    return new Promise((resolve) => {
      Every.milliseconds(SYNC_CHECK_PERIOD_MS, this._clock)
        .do(() => {})
        .until(() => {
          try {
            return node.done_waiting?.() === true || !unsent();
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
