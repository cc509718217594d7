/*
 * Runs timers on the platform's global functions while handing out ids of its own. Timeouts and
 * intervals share one id counter and one map of native handles, so a single private routine can
 * cancel either kind. Paint callbacks go to a waiter built on these same timers, or to a
 * zero-delay timeout when there is no waiter.
 */
import { PaintWaiter } from './after-paint';
import type { Clock, TimerCallback, TimerId } from './clock';

type NativeHandle = ReturnType<typeof globalThis.setTimeout>;

/**
 * Real timers. Ids are our own numbers so the same type works in the browser (numeric
 * handles) and in Node (Timeout objects). As in browsers, either clear function cancels
 * either kind of timer.
 */
export class RealClock implements Clock {
  private _next_id = 1;
  private readonly _handles = new Map<TimerId, { handle: NativeHandle; repeating: boolean }>();
  /**
   * Undefined until the first `afterPaint`; null records that no waiter could be made, so it is
   * not tried again.
   */
  private _paint: PaintWaiter | null | undefined;

  setTimeout(callback: TimerCallback, ms = 0): TimerId {
    const id = this._next_id++;
    const handle = globalThis.setTimeout(() => {
      // Forgotten before the callback runs, so a callback that throws leaves no entry behind.
      this._handles.delete(id);
      callback();
    }, ms);
    this._handles.set(id, { handle, repeating: false });
    return id;
  }

  setInterval(callback: TimerCallback, ms = 0): TimerId {
    const id = this._next_id++;
    this._handles.set(id, { handle: globalThis.setInterval(callback, ms), repeating: true });
    return id;
  }

  clearTimeout(id: TimerId | undefined | null): void {
    this._clear(id);
  }

  clearInterval(id: TimerId | undefined | null): void {
    this._clear(id);
  }

  now(): number {
    return Date.now();
  }

  afterPaint(callback: TimerCallback): void {
    if (this._paint === undefined) {
      this._paint = PaintWaiter.for_page({ setTimeout: (fn, ms) => this.setTimeout(fn, ms), clearTimeout: (id) => this.clearTimeout(id) }) ?? null;
    }
    if (this._paint) this._paint.afterPaint(callback);
    else this.setTimeout(callback, 0);
  }

  private _clear(id: TimerId | undefined | null): void {
    if (id == null) return;
    const entry = this._handles.get(id);
    if (!entry) return;
    if (entry.repeating) globalThis.clearInterval(entry.handle);
    else globalThis.clearTimeout(entry.handle);
    this._handles.delete(id);
  }
}
