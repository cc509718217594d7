/*
 * Drives `PaintWaiter` through a hand-made page in which frames, posted tasks, visibility and
 * timers move only when the test says so. Work normally passes through two stages: `frame()` runs
 * the animation frame callback, which merely posts a message, and `tasks()` then runs the work.
 * Keeping the stages apart lets each test show at which one the work happened; the fake clock
 * drives the fallback for frames that never come.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_WAIT_MS, PaintWaiter } from './after-paint';
import { FakeClock } from './fake-clock';

/** A page whose frames, messages and visibility the test drives. */
function page() {
  const clock = new FakeClock();
  const frames = new Map<number, () => void>();
  const messages: Array<() => void> = [];
  let next_frame = 1;
  const state = { hidden: false };
  const waiter = new PaintWaiter({
    // The comma expression stores the callback under the current number and returns that number,
    // so the first frame is 1 and the next 2.
    requestAnimationFrame: (callback) => (frames.set(next_frame, callback), next_frame++),
    cancelAnimationFrame: (id) => frames.delete(id),
    post: (callback) => messages.push(callback),
    hidden: () => state.hidden,
    setTimeout: (callback, ms) => clock.setTimeout(callback, ms),
    clearTimeout: (id) => clock.clearTimeout(id),
  });
  return {
    waiter,
    clock,
    state,
    /** The browser paints a frame: its animation frame callbacks run. */
    frame() {
      const due = [...frames.values()];
      // Emptied before the callbacks run, so a frame requested by one of them waits for the next
      // `frame()`.
      frames.clear();
      for (const callback of due) callback();
    },
    /** The tasks queued so far run. */
    tasks() {
      for (const message of messages.splice(0)) message();
    },
    pending_frames: () => frames.size,
  };
}

describe('PaintWaiter', () => {
  it('work asked for before a frame runs in one task after that frame, in order, once', () => {
    const p = page();
    const seen: string[] = [];
    p.waiter.afterPaint(() => seen.push('save'));
    p.waiter.afterPaint(() => seen.push('record'));
    // Both callbacks joined one batch, which asks for a single frame.
    expect(p.pending_frames()).toBe(1);
    p.tasks();
    expect(seen).toEqual([]);
    p.frame();
    expect(seen).toEqual([]);
    p.tasks();
    expect(seen).toEqual(['save', 'record']);
    // Goes past the fallback time to show that the finished batch cannot run a second time.
    p.clock.advance(FRAME_WAIT_MS * 2);
    expect(seen).toEqual(['save', 'record']);
  });

  it('work asked for once the frame has begun waits for the next frame', () => {
    const p = page();
    const seen: string[] = [];
    p.waiter.afterPaint(() => seen.push('first'));
    p.frame();
    p.waiter.afterPaint(() => seen.push('second'));
    // Only the first batch has posted its message; the second still sits in a frame of its own.
    p.tasks();
    expect(seen).toEqual(['first']);
    p.frame();
    p.tasks();
    expect(seen).toEqual(['first', 'second']);
  });

  it('told of the page’s changes, work waits only while a change is not yet painted', () => {
    const p = page();
    const seen: string[] = [];
    // Watching begins by assuming a change, which requests a frame with no work in it. The next
    // two lines let that frame pass, so the page counts as painted.
    p.waiter.watch_changes();
    p.frame();
    p.tasks();
    // Nothing changed since that frame: no frame to wait for, but a task of its own.
    p.waiter.afterPaint(() => seen.push('at once'));
    expect(p.pending_frames()).toBe(0);
    expect(seen).toEqual([]);
    p.tasks();
    expect(seen).toEqual(['at once']);
    p.waiter.changed();
    // A second change joins the frame already requested, hence one pending frame below.
    p.waiter.changed();
    p.waiter.afterPaint(() => seen.push('after the change is painted'));
    expect(p.pending_frames()).toBe(1);
    p.tasks();
    expect(seen).toEqual(['at once']);
    p.frame();
    p.tasks();
    expect(seen).toEqual(['at once', 'after the change is painted']);
  });

  it('a frame that does not come is waited for no longer than the frame wait; a hidden page does not wait', () => {
    const p = page();
    const seen: string[] = [];
    p.waiter.afterPaint(() => seen.push('late frame'));
    p.clock.advance(FRAME_WAIT_MS - 1);
    expect(seen).toEqual([]);
    p.clock.advance(1);
    expect(seen).toEqual(['late frame']);
    // The fallback ran the work at 100 ms and cancelled the frame, so a late one cannot run it
    // again.
    expect(p.pending_frames()).toBe(0);

    p.state.hidden = true;
    p.waiter.afterPaint(() => seen.push('hidden'));
    expect(p.pending_frames()).toBe(0);
    // Hidden work goes through a zero timer, which is due without time moving.
    p.clock.advance(0);
    expect(seen).toEqual(['late frame', 'hidden']);
  });

  it('work waiting when the page goes into the background runs at once; a failing callback does not stop the others', () => {
    const p = page();
    const seen: string[] = [];
    p.waiter.afterPaint(() => {
      throw new Error('boom');
    });
    p.waiter.afterPaint(() => seen.push('after the failure'));
    // Every callback runs before the error is thrown. One failure is rethrown as it is; several
    // would come as an `AggregateError`.
    expect(() => p.waiter.run_waiting()).toThrow('boom');
    expect(seen).toEqual(['after the failure']);
    p.frame();
    p.tasks();
    p.clock.advance(FRAME_WAIT_MS);
    expect(seen).toEqual(['after the failure']);
  });
});
