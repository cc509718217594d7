/*
 * Pins down the rules of `FakeClock` that other tests lean on: the order of timers, what happens
 * to errors, how promises settle between timers and when paint work runs. The second group checks
 * the shared `clock`, which forwards to whichever clock is installed, so it puts the real one back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clock, FakeClock, sleep, useFakeClock, useRealClock } from './index';

describe('FakeClock', () => {
  it('runs due timers in order of due time, then of scheduling, and stops at the target', () => {
    const c = new FakeClock(1000);
    const seen: string[] = [];
    c.setTimeout(() => seen.push(`b@${c.now()}`), 20);
    c.setTimeout(() => seen.push(`a@${c.now()}`), 10);
    c.setTimeout(() => seen.push(`c@${c.now()}`), 20);
    c.setTimeout(() => seen.push('late'), 31);
    // Starting at 1000 the target is 1030: b and c tie at 1020 and keep their scheduling order,
    // while the last timer is due at 1031 and stays pending.
    c.advance(30);
    expect(seen).toEqual(['a@1010', 'b@1020', 'c@1020']);
    expect(c.now()).toBe(1030);
    expect(c.pendingCount()).toBe(1);
  });

  it('runs timers scheduled by a timer when they fall due within the same advance', () => {
    const c = new FakeClock();
    const seen: number[] = [];
    c.setTimeout(() => {
      seen.push(c.now());
      c.setTimeout(() => seen.push(c.now()), 0);
      // Due at 10 + 50 = 60, so the advance to 40 leaves it and the one to 60 runs it.
      c.setTimeout(() => seen.push(c.now()), 50);
    }, 10);
    c.advance(40);
    expect(seen).toEqual([10, 10]);
    c.advance(20);
    expect(seen).toEqual([10, 10, 60]);
  });

  it('repeats intervals until cleared; clearTimeout cancels', () => {
    const c = new FakeClock();
    let ticks = 0;
    const id = c.setInterval(() => ticks++, 100);
    // Adds 1000 so that a wrongly fired timer could not be mistaken for an interval tick.
    const never = c.setTimeout(() => ticks += 1000, 150);
    c.clearTimeout(never);
    // The interval fires at 100, 200 and 300; its next turn at 400 lies beyond the target.
    c.advance(350);
    expect(ticks).toBe(3);
    c.clearInterval(id);
    c.advance(1000);
    expect(ticks).toBe(3);
  });

  it('never goes back', () => {
    const c = new FakeClock(500);
    expect(() => c.advance(-1)).toThrow(/cannot go back/);
    // `setNow` advances by the difference, here -1, so it meets the same check.
    expect(() => c.setNow(499)).toThrow(/cannot go back/);
    c.setNow(800);
    expect(c.now()).toBe(800);
  });

  it('keeps running other timers when one throws, then rethrows', () => {
    const c = new FakeClock();
    const seen: number[] = [];
    c.setTimeout(() => {
      throw new Error('boom');
    }, 1);
    c.setTimeout(() => seen.push(2), 2);
    expect(() => c.advance(5)).toThrow('boom');
    expect(seen).toEqual([2]);
    // The error is held until the end, so time still reaches the target.
    expect(c.now()).toBe(5);
  });

  it('advanceAsync lets promise chains schedule further timers on the way', async () => {
    const c = new FakeClock();
    const seen: number[] = [];
    const chain = async () => {
      await new Promise<void>((r) => c.setTimeout(r, 10));
      seen.push(c.now());
      await new Promise<void>((r) => c.setTimeout(r, 10));
      seen.push(c.now());
    };
    void chain();
    // The second timer exists only once the first promise has continued. Plain `advance` would
    // reach 25 before that, and the timer would then fall due at 35 instead of 20.
    await c.advanceAsync(25);
    expect(seen).toEqual([10, 20]);
  });

  it('work for after the paint runs once the turn is over, or, while paints are held, at the paint', async () => {
    const c = new FakeClock();
    const seen: string[] = [];
    c.afterPaint(() => seen.push('soon'));
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['soon']);
    c.holdPaints();
    c.afterPaint(() => seen.push('held'));
    // Passing time does not release held paints; only `paint` or ending the hold does.
    await c.advanceAsync(1_000);
    expect(seen).toEqual(['soon']);
    expect(c.pendingPaints()).toBe(1);
    c.paint();
    expect(seen).toEqual(['soon', 'held']);
    c.afterPaint(() => seen.push('released'));
    // Ending the hold queues a paint for the work already waiting, so it runs after this turn, not
    // inside the call.
    c.holdPaints(false);
    await Promise.resolve();
    expect(seen).toEqual(['soon', 'held', 'released']);
  });

  it('runAll stops at a runaway interval', () => {
    const c = new FakeClock();
    c.setInterval(() => undefined, 1);
    // The interval always has a next turn, so the run gives up after 50 timers.
    expect(() => c.runAll(50)).toThrow(/still had timers/);
  });
});

describe('the app clock', () => {
  afterEach(() => useRealClock());

  it('forwards to the installed clock, so sleep follows a fake', async () => {
    const fake = useFakeClock(5_000);
    expect(clock.now()).toBe(5_000);
    let woke = false;
    void sleep(100).then(() => (woke = true));
    // One millisecond short of the sleep, to show that it wakes at exactly 100.
    await fake.advanceAsync(99);
    expect(woke).toBe(false);
    await fake.advanceAsync(1);
    expect(woke).toBe(true);
  });

  it('real clock: timeouts fire, cleared ones do not', async () => {
    useRealClock();
    const seen: string[] = [];
    const cancelled = clock.setTimeout(() => seen.push('cancelled'), 5);
    clock.clearTimeout(cancelled);
    // Waits for 10 ms, longer than the cancelled timer's 5, so that one would have fired first had
    // it survived.
    await new Promise<void>((r) => clock.setTimeout(() => (seen.push('fired'), r()), 10));
    expect(seen).toEqual(['fired']);
  });
});
