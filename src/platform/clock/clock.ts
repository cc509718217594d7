/**
 * The one way the app reads the time and schedules work. Everything above the platform
 * layer goes through `clock` (index.ts) so a test can swap in a fake and drive time by hand.
 */
export type TimerId = number;
export type TimerCallback = () => void;

export interface Clock {
  setTimeout(callback: TimerCallback, ms?: number): TimerId;
  clearTimeout(id: TimerId | undefined | null): void;
  setInterval(callback: TimerCallback, ms?: number): TimerId;
  clearInterval(id: TimerId | undefined | null): void;
  /** Milliseconds since the epoch. */
  now(): number;
  /**
   * Runs the callback once the next frame is on the screen, so work that can wait does not
   * hold back the paint. A clock without a screen runs it soon after the current turn.
   */
  afterPaint?(callback: TimerCallback): void;
}
