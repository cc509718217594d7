// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeClock, useRealClock, type FakeClock } from '../platform/clock';
import { ProgressBar, ValueMonitor } from './progress-bar';

/**
 * The tests move the bar's updates along by advancing this clock rather than by waiting for real
 * time to pass.
 */
let clock: FakeClock;
beforeEach(() => {
  clock = useFakeClock();
});
afterEach(() => useRealClock());

describe('ValueMonitor', () => {
  it('gives the share of the highest count seen that is done, unrounded; 100 with nothing to do', () => {
    let count = 3;
    const monitor = new ValueMonitor(() => count);
    expect(monitor.percent_complete()).toBe(0);
    // One of three is done, (3 - 2) / 3, and the result is compared with a tolerance because it is
    // not rounded.
    count = 2;
    expect(monitor.percent_complete()).toBeCloseTo(100 / 3, 10);
    // A count above the earlier peak becomes the new peak, so the share falls back to (6 - 6) / 6
    // = 0.
    count = 6;
    expect(monitor.percent_complete()).toBe(0);
    count = 0;
    expect(monitor.percent_complete()).toBe(100);
    expect(new ValueMonitor(() => 0).percent_complete()).toBe(100);
  });
});

describe('ProgressBar', () => {
  function show(bar: ProgressBar): HTMLElement {
    const container = document.createElement('div');
    bar.display_inside_of(container);
    return container;
  }
  // Reads the inline style the bar writes, since jsdom does no layout and has no measured width to
  // offer.
  const width = (container: HTMLElement) => container.querySelector<HTMLElement>('.progress-container .progress .progress-bar')!.style.width;

  it('writes its message above an empty bar', () => {
    const container = show(new ProgressBar({ value: () => 1, message: 'Please hang on.' }));
    expect(container.querySelector('.progress-container.text-center > h4')?.textContent).toBe('Please hang on.');
    expect(width(container)).toBe('0%');
    expect(show(new ProgressBar()).querySelector('h4')?.textContent).toBe("You're almost done. Please hang on...");
  });

  it('fills every 500 ms as the count falls and stops at 100%', () => {
    let count = 4;
    const container = show(new ProgressBar({ value: () => count }));
    count = 3;
    // The count has already fallen, but the bar shows it only once the full interval is over: (4 -
    // 3) / 4 = 25%.
    clock.advance(499);
    expect(width(container)).toBe('0%');
    clock.advance(1);
    expect(width(container)).toBe('25%');
    count = 8;
    clock.advance(500);
    expect(width(container)).toBe('0%');
    count = 0;
    clock.advance(500);
    expect(width(container)).toBe('100%');
    // Reaching 100% ends the repetition, so no timer stays behind on the clock.
    expect(clock.pendingCount()).toBe(0);
  });

  it('with nothing to wait for is never updated', () => {
    const container = show(new ProgressBar({ value: () => 0 }));
    clock.advance(2000);
    // A count of 0 reads as 100% from the start, so the stop test holds before the first update
    // and the initial width stays.
    expect(width(container)).toBe('0%');
    expect(clock.pendingCount()).toBe(0);
  });
});
