/*
 * Drives the repeating timer with a fake clock, so that each run falls at an exact, checkable
 * millisecond. The tests chain `do`, `until` and `afterwards` in differing orders, because `do`
 * both arms the timer and tests the condition. Each then moves the clock and compares what ran.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { Every } from './every';

describe('Every', () => {
  it('repeats every period until the condition holds after a run, then runs the afterwards function once', () => {
    const clock = new FakeClock();
    const runs: number[] = [];
    const done: number[] = [];
    Every.milliseconds(100, clock)
      .do(() => runs.push(clock.now()))
      .until(() => runs.length === 3)
      .afterwards(() => done.push(clock.now()));
    clock.advance(1_000);
    expect(runs).toEqual([100, 200, 300]);
    expect(done).toEqual([300]);
    // At 300 the condition holds, so `do` returns before arming another timer and none is left
    // pending.
    expect(clock.pendingCount()).toBe(0);
  });

  it('with `until` set before `do` and already true, runs the afterwards function at once and never the repeated one', () => {
    const clock = new FakeClock();
    const calls: string[] = [];
    Every.milliseconds(10, clock)
      .until(() => true)
      .afterwards(() => calls.push('afterwards'))
      .do(() => calls.push('run'));
    expect(calls).toEqual(['afterwards']);
    clock.advance(100);
    expect(calls).toEqual(['afterwards']);
  });

  it('a cancelled repetition runs nothing further, the afterwards function included', () => {
    const clock = new FakeClock();
    const calls: string[] = [];
    let n = 0;
    const every = Every.milliseconds(10, clock)
      .do(() => {
        n += 1;
        calls.push('run');
      })
      .until(() => n >= 5)
      .afterwards(() => calls.push('afterwards'));
    // Runs fall at 10 and 20, and a third is already armed for 30 when the cancel clears it.
    clock.advance(20);
    every.cancel();
    clock.advance(1_000);
    expect(calls).toEqual(['run', 'run']);
    expect(clock.pendingCount()).toBe(0);
    expect(every.cancelled).toBe(true);
  });

  it('a cancel from inside the repeated function stops it', () => {
    const clock = new FakeClock();
    let n = 0;
    const every: Every = Every.milliseconds(10, clock).do(() => {
      n += 1;
      // The timer that led here has already fired, so only the flag can stop the next one: `do`
      // sees it and returns before arming.
      every.cancel();
    });
    clock.advance(100);
    expect(n).toBe(1);
  });

  it('a run that throws does not end the repetition', () => {
    const clock = new FakeClock();
    const error = console.error;
    console.error = () => {};
    let n = 0;
    let finished = false;
    try {
      Every.milliseconds(10, clock)
        .do(() => {
          n += 1;
          // The error is caught before `do` is called again, so runs still come at 10, 20 and 30.
          if (n === 1) throw new Error('once');
        })
        .until(() => n === 3)
        .afterwards(() => (finished = true));
      clock.advance(100);
    } finally {
      console.error = error;
    }
    expect(finished).toBe(true);
  });
});
