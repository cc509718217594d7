import type { Clock, TimerCallback, TimerId } from './clock';

interface PendingTimer {
  id: TimerId;
  due: number;
  /** Scheduling order; breaks ties between timers due at the same moment. */
  seq: number;
  callback: TimerCallback;
  /** Repeat period for intervals; undefined for one-shot timers. */
  every: number | undefined;
}

/**
 * Time that moves only when a test says so. Timers run in order of due time, then in
 * the order they were scheduled; time never goes back. A callback that throws does not
 * stop the others: the first error is rethrown once the advance is done.
 */
export class FakeClock implements Clock {
  private _now: number;
  private _next_id = 1;
  private _seq = 0;
  private readonly _timers = new Map<TimerId, PendingTimer>();
  private _paint_waiting: TimerCallback[] = [];
  private _paints_held = false;

  constructor(start_ms = 0) {
    this._now = start_ms;
  }

  now(): number {
    return this._now;
  }

  setTimeout(callback: TimerCallback, ms = 0): TimerId {
    return this._add(callback, ms, undefined);
  }

  setInterval(callback: TimerCallback, ms = 0): TimerId {
    // A zero period would never let time pass; browsers clamp too.
    return this._add(callback, ms, Math.max(1, sanitize_delay(ms)));
  }

  clearTimeout(id: TimerId | undefined | null): void {
    if (id != null) this._timers.delete(id);
  }

  clearInterval(id: TimerId | undefined | null): void {
    if (id != null) this._timers.delete(id);
  }

  /**
   * There is no screen here: the callback runs once the current turn's promise
   * continuations have run, unless paints are held, when it waits for `paint`.
   */
  afterPaint(callback: TimerCallback): void {
    this._paint_waiting.push(callback);
    if (this._paint_waiting.length === 1 && !this._paints_held) this._paint_soon();
  }

  /** While held, work waiting for a paint runs only when the test calls `paint`. */
  holdPaints(hold = true): void {
    this._paints_held = hold;
    if (!hold && this._paint_waiting.length > 0) this._paint_soon();
  }

  /** A frame is painted: runs the work that waited for one, in the order it was asked for. */
  paint(): void {
    const callbacks = this._paint_waiting;
    this._paint_waiting = [];
    const errors: unknown[] = [];
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        errors.push(error);
      }
    }
    throw_collected(errors);
  }

  private _paint_soon(): void {
    queueMicrotask(() => {
      if (!this._paints_held) this.paint();
    });
  }

  /** Number of callbacks waiting for a paint. */
  pendingPaints(): number {
    return this._paint_waiting.length;
  }

  /** Number of timers still waiting to run. */
  pendingCount(): number {
    return this._timers.size;
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`the fake clock cannot go back (advance by ${ms})`);
    const target = this._now + ms;
    const errors: unknown[] = [];
    for (let timer = this._next_due(target); timer; timer = this._next_due(target)) {
      this._fire(timer, errors);
    }
    this._now = target;
    throw_collected(errors);
  }

  /** Like `advance`, but lets promise continuations settle before and after each timer. */
  async advanceAsync(ms: number): Promise<void> {
    if (!(ms >= 0)) throw new RangeError(`the fake clock cannot go back (advance by ${ms})`);
    const target = this._now + ms;
    const errors: unknown[] = [];
    await flush_microtasks();
    for (let timer = this._next_due(target); timer; timer = this._next_due(target)) {
      this._fire(timer, errors);
      await flush_microtasks();
    }
    this._now = target;
    throw_collected(errors);
  }

  /** Sets the time to `ms` (forward only), running what falls due on the way. */
  setNow(ms: number): void {
    this.advance(ms - this._now);
  }

  /**
   * Runs timers until none is left, moving time to each one's due moment. Intervals
   * would keep this going forever, so it stops after `limit` timers.
   */
  runAll(limit = 10_000): void {
    const errors: unknown[] = [];
    for (let n = 0; n < limit; n++) {
      const timer = this._next_due(Infinity);
      if (!timer) return throw_collected(errors);
      this._fire(timer, errors);
    }
    throw_collected(errors);
    throw new Error(`the fake clock still had timers after running ${limit}`);
  }

  private _add(callback: TimerCallback, ms: number, every: number | undefined): TimerId {
    const id = this._next_id++;
    this._timers.set(id, { id, due: this._now + sanitize_delay(ms), seq: this._seq++, callback, every });
    return id;
  }

  private _next_due(limit: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const timer of this._timers.values()) {
      if (timer.due > limit) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.seq < best.seq)) best = timer;
    }
    return best;
  }

  private _fire(timer: PendingTimer, errors: unknown[]): void {
    if (timer.due > this._now) this._now = timer.due;
    if (timer.every === undefined) {
      this._timers.delete(timer.id);
    } else {
      timer.due += timer.every;
      timer.seq = this._seq++;
    }
    try {
      timer.callback();
    } catch (error) {
      errors.push(error);
    }
  }
}

function sanitize_delay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

function throw_collected(errors: unknown[]): void {
  if (errors.length === 1) throw errors[0];
  if (errors.length > 1) throw new AggregateError(errors, `${errors.length} timer callbacks failed`);
}

/** One macrotask turn: every queued promise continuation runs before it ends. */
function flush_microtasks(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: (fn: () => void) => unknown }).setImmediate;
  return new Promise((resolve) => {
    if (immediate) immediate(resolve);
    else globalThis.setTimeout(resolve, 0);
  });
}
