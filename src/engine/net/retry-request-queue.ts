import { clock as app_clock, type Clock, type TimerId } from '../../platform/clock';

/** Repeats one failed request; it reports its own outcome to the monitor again. */
export type RetryStep = () => void;

/** What the queues read of a failed request (the request layer's failure shape). */
export interface FailedRequest {
  status?: number;
  statusText?: string;
  responseText?: string | null;
}

export type RetryMode = 'all' | 'last';

/**
 * Replies by which the server refuses a request as it stands: sending the same request
 * again will not change the answer, so such retries are bounded.
 */
export const PERMANENT_REFUSAL_STATUSES: readonly number[] = [400, 401, 403, 413];

export function is_permanent_refusal(request: FailedRequest | null | undefined): boolean {
  return !!request && PERMANENT_REFUSAL_STATUSES.includes(request.status as number);
}

/** Refused retries in a row (no success of the kind in between) that are still resent. */
export const MAX_RESENDS_AFTER_REFUSAL = 2;

export const SLOW_RETRY_MS = 3_000;
export const QUICK_REPLAY_MS = 100;

/** A list that holds at most its latest element. */
export class SingleElementArray<T> {
  private _element: T | undefined;
  private _has = false;

  constructor(...first: [] | [T]) {
    if (first.length) this.push(first[0]);
  }

  get length(): number {
    return this._has ? 1 : 0;
  }

  push(element: T): number {
    this._element = element;
    this._has = true;
    return 1;
  }

  shift(): T | undefined {
    const element = this._element;
    this._element = undefined;
    this._has = false;
    return element;
  }

  *[Symbol.iterator](): Iterator<T> {
    if (this._has) yield this._element as T;
  }
}

type StepList = RetryStep[] | SingleElementArray<RetryStep>;

/**
 * Runs the first step of a list at most once per interval, on the trailing edge: a call
 * while a run is scheduled adds nothing, and each run that found a step schedules the
 * next, so the steps go one at a time, one interval apart, until the list is empty.
 */
class ThrottledRunner {
  private _timer: TimerId | undefined;

  constructor(
    private readonly _interval: number,
    private readonly _list: () => StepList,
    private readonly _clock: Clock,
  ) {}

  call(): void {
    if (this._timer !== undefined) return;
    this._timer = this._clock.setTimeout(() => {
      this._timer = undefined;
      this.run_next();
    }, this._interval);
  }

  /** Runs the list's oldest step now (when there is one), then paces the rest. */
  run_next(): void {
    const list = this._list();
    if (list.length === 0) return;
    run_step(list.shift() as RetryStep);
    this.call();
  }

  cancel(): void {
    this._clock.clearTimeout(this._timer);
    this._timer = undefined;
  }
}

function run_step(step: RetryStep): void {
  try {
    step();
  } catch (error) {
    // One broken retry must not stop the ones behind it.
    console.error('A retried request failed to start:', error);
  }
}

export interface RetryRequestQueueOptions {
  /** "all" keeps every retry; "last" keeps only the latest. Default "all". */
  retry?: RetryMode;
  clock?: Clock;
  /** Told whenever steps are held back or let go again. */
  on_held_back_change?: () => void;
}

/**
 * Failed requests waiting to be repeated: slowly (one every 3,000 ms) while the
 * connection is bad, quickly (100 ms apart) once it is back.
 *
 * A request that the server refuses outright (see `PERMANENT_REFUSAL_STATUSES`) is
 * resent only a few times in a row; after that its retry is held back, kept rather than
 * dropped, until the connection of its kind comes back or `release_held_back` is called.
 */
export class RetryRequestQueue {
  readonly options: { retry: RetryMode };
  retries_pending: StepList;
  flush_queue: RetryStep[] = [];
  held_back: StepList;

  private readonly _slow: ThrottledRunner;
  private readonly _quick: ThrottledRunner;
  private readonly _on_held_back_change: (() => void) | undefined;
  private _refusals_in_a_row = 0;

  constructor(options: RetryRequestQueueOptions = {}) {
    this.options = { retry: options.retry ?? 'all' };
    this.retries_pending = this._new_list();
    this.held_back = this._new_list();
    const clock = options.clock ?? app_clock;
    this._slow = new ThrottledRunner(SLOW_RETRY_MS, () => this.retries_pending, clock);
    this._quick = new ThrottledRunner(QUICK_REPLAY_MS, () => this.flush_queue, clock);
    this._on_held_back_change = options.on_held_back_change;
  }

  /** Queues a retry; `failed_request` is the failure that asks for it, when known. */
  enqueue(step: RetryStep, failed_request?: FailedRequest | null): void {
    if (is_permanent_refusal(failed_request)) {
      this._refusals_in_a_row += 1;
      if (this._refusals_in_a_row > MAX_RESENDS_AFTER_REFUSAL) {
        this._hold_back(step);
        return;
      }
    }
    if (this._keeps_only_last() && this.held_back.length) {
      // The newer retry supersedes the one held back.
      this.held_back.shift();
      this._held_back_changed();
    }
    this.retries_pending.push(step);
    this._slow.call();
  }

  /** Replays every pending retry: the first at once, the others 100 ms apart. */
  flush(): void {
    for (const step of this.retries_pending) this.flush_queue.push(step);
    this.retries_pending = this._new_list();
    this._quick.run_next();
  }

  number_of_retries(): number {
    return this.retries_pending.length + this.flush_queue.length;
  }

  number_held_back(): number {
    return this.held_back.length;
  }

  /** The kind's requests went through: refusals no longer count as "in a row". */
  note_success(): void {
    this._refusals_in_a_row = 0;
  }

  /** Puts the held-back retries back in front of the pending ones (at the slow pace). */
  release_held_back(): void {
    if (!this.held_back.length) return;
    const held = [...this.held_back];
    this.held_back = this._new_list();
    if (this._keeps_only_last()) {
      if (!this.retries_pending.length) this.retries_pending.push(held[0]);
    } else {
      this.retries_pending = [...held, ...this.retries_pending];
    }
    this._slow.call();
    this._held_back_changed();
  }

  /** Stops the runners; nothing queued runs any more. For a page being torn down, and tests. */
  dispose(): void {
    this._slow.cancel();
    this._quick.cancel();
  }

  private _hold_back(step: RetryStep): void {
    // In a "last" queue the newest step stands for all earlier ones.
    if (this._keeps_only_last()) this.retries_pending = this._new_list();
    this.held_back.push(step);
    this._held_back_changed();
  }

  private _held_back_changed(): void {
    this._on_held_back_change?.();
  }

  private _keeps_only_last(): boolean {
    return this.options.retry === 'last';
  }

  private _new_list(): StepList {
    return this._keeps_only_last() ? new SingleElementArray<RetryStep>() : [];
  }
}
