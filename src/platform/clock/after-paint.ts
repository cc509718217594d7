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
 * Runs work right after the next frame is painted. A message posted from the animation
 * frame callback arrives in a task of its own once that frame is out; everything asked for
 * before the frame runs in that one task, in the order asked.
 */
export class PaintWaiter {
  private _open: Batch | undefined;
  constructor(private readonly _host: PaintHost) {}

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
    const batch: Batch = { callbacks: [callback], frame: undefined, fallback: undefined, done: false };
    this._open = batch;
    batch.frame = this._host.requestAnimationFrame(() => {
      // Work asked for from now on waits for the next frame.
      if (this._open === batch) this._open = undefined;
      this._host.post(() => this._run(batch));
    });
    batch.fallback = this._host.setTimeout(() => this._run(batch), FRAME_WAIT_MS);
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
