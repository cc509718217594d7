import type { Clock, TimerCallback, TimerId } from './clock';
import { FakeClock } from './fake-clock';
import { RealClock } from './real-clock';

export type { Clock, TimerCallback, TimerId } from './clock';
export { FakeClock } from './fake-clock';
export { RealClock } from './real-clock';
export { FRAME_WAIT_MS, PaintWaiter, type PaintHost } from './after-paint';

let current: Clock = new RealClock();

/**
 * The app's clock. It forwards to whichever clock is installed at call time, so modules
 * may keep a reference to it while tests swap the implementation underneath.
 */
export const clock: Clock & { afterPaint(callback: TimerCallback): void } = {
  setTimeout: (callback: TimerCallback, ms?: number): TimerId => current.setTimeout(callback, ms),
  clearTimeout: (id) => current.clearTimeout(id),
  setInterval: (callback: TimerCallback, ms?: number): TimerId => current.setInterval(callback, ms),
  clearInterval: (id) => current.clearInterval(id),
  now: () => current.now(),
  afterPaint: (callback: TimerCallback): void => {
    if (current.afterPaint) current.afterPaint(callback);
    else current.setTimeout(callback, 0);
  },
};

export function getClock(): Clock {
  return current;
}

/** Installs a clock and returns the one it replaces. */
export function setClock(next: Clock): Clock {
  const previous = current;
  current = next;
  return previous;
}

/** Installs a fresh fake clock (at `start_ms`) and returns it; undo with `useRealClock`. */
export function useFakeClock(start_ms = 0): FakeClock {
  const fake = new FakeClock(start_ms);
  current = fake;
  return fake;
}

export function useRealClock(): void {
  current = new RealClock();
}

/** Promise fulfilled once the next frame is painted (see `Clock.afterPaint`). */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => clock.afterPaint(resolve));
}

/** Promise fulfilled after `ms` on the app's clock. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}
export { browserFrames, FakeFrames, type Frames } from './frames';
export { throttle } from './throttle';
