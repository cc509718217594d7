import type { TimerCallback, TimerId } from './clock';

/** How long a frame is waited for; a hidden page paints none, and its work must not wait for ever. */
export const FRAME_WAIT_MS = 100;

/** What the waiter needs of the page: its frames, a message channel and timers. */
export interface PaintHost {
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(id: number): void;
  /** Runs the callback in a task of its own, queued now (a message on a channel). */
  post(callback: () => void): void;
  /** Whether the page is hidden now (it paints no frames then). */
  hidden(): boolean;
  setTimeout(callback: TimerCallback, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
}

interface Batch {
  callbacks: TimerCallback[];
  frame: number | undefined;
  fallback: TimerId | undefined;
  done: boolean;
}

/**
 * Runs work once what the page changed so far is on the screen. A message posted from the
 * animation frame callback arrives in a task of its own once that frame is out; everything
 * asked for before the frame runs in that one task, in the order asked. When the page has
 * not changed since its last frame was painted (the waiter is told of every change), there
 * is nothing to wait for and the work runs in a task of its own at once.
 */
export class PaintWaiter {
  private _open: Batch | undefined;
  private _watching = false;

  constructor(private readonly _host: PaintHost) {}

  /**
   * From now on the page tells of its changes (`changed`), so work asked for after a frame
   * without a change since need not wait for a frame. Until then a frame may be due.
   */
  watch_changes(): void {
    this._watching = true;
    this.changed();
  }

  /** The page changed: a frame is due, and work asked for from now on waits for it. */
  changed(): void {
    if (!this._open && !this._host.hidden()) this._open = this._request_frame([]);
  }

  /** The waiter of this page, or none where there are no frames to wait for. */
  static for_page(timers: Pick<PaintHost, 'setTimeout' | 'clearTimeout'>): PaintWaiter | undefined {
    const view = globalThis as unknown as Partial<Window>;
    if (typeof view.requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') return undefined;
    const channel = new MessageChannel();
    const queued: Array<() => void> = [];
    channel.port1.onmessage = () => queued.shift()?.();
    // Under Node (tests in a simulated page) an open port would keep the process alive.
    (channel.port1 as { unref?: () => void }).unref?.();
    const waiter = new PaintWaiter({
      requestAnimationFrame: (callback) => view.requestAnimationFrame!(callback),
      cancelAnimationFrame: (id) => view.cancelAnimationFrame?.(id),
      post: (callback) => {
        queued.push(callback);
        channel.port2.postMessage(0);
      },
      hidden: () => view.document?.visibilityState === 'hidden',
      setTimeout: timers.setTimeout,
      clearTimeout: timers.clearTimeout,
    });
    const observer = typeof MutationObserver === 'function' && view.document ? new MutationObserver(() => waiter.changed()) : undefined;
    if (observer) {
      observer.observe(view.document!, { subtree: true, childList: true, characterData: true, attributes: true });
      waiter.watch_changes();
    }
    // A page on its way into the background paints nothing more: its work runs now.
    view.document?.addEventListener?.('visibilitychange', () => {
      if (view.document?.visibilityState === 'hidden') waiter.run_waiting();
    });
    view.addEventListener?.('pagehide', () => waiter.run_waiting());
    return waiter;
  }

  /** Runs at once the work that is waiting for a frame. */
  run_waiting(): void {
    if (this._open) this._run(this._open);
  }

  afterPaint(callback: TimerCallback): void {
    if (this._host.hidden()) {
      this._host.setTimeout(callback, 0);
      return;
    }
    if (this._open) {
      this._open.callbacks.push(callback);
      return;
    }
    if (this._watching) {
      // Nothing changed since the last frame was painted.
      this._host.post(callback);
      return;
    }
    this._open = this._request_frame([callback]);
  }

  private _request_frame(callbacks: TimerCallback[]): Batch {
    const batch: Batch = { callbacks, frame: undefined, fallback: undefined, done: false };
    batch.frame = this._host.requestAnimationFrame(() => {
      // Changes and work from now on wait for the next frame.
      if (this._open === batch) this._open = undefined;
      this._host.post(() => this._run(batch));
    });
    batch.fallback = this._host.setTimeout(() => this._run(batch), FRAME_WAIT_MS);
    return batch;
  }

  private _run(batch: Batch): void {
    if (batch.done) return;
    batch.done = true;
    if (this._open === batch) {
      this._open = undefined;
      if (batch.frame !== undefined) this._host.cancelAnimationFrame(batch.frame);
    }
    this._host.clearTimeout(batch.fallback);
    const errors: unknown[] = [];
    for (const callback of batch.callbacks) {
      try {
        callback();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, `${errors.length} after-paint callbacks failed`);
  }
}
