/*
 * Checks which way choose_orientation settles for a given window size and device model, through
 * the result it returns and the calls the fake orientation records in order. Each row expects a
 * portrait lock first; an unlock follows unless the window is taller than wide and the model lacks
 * "iPad" in that exact case.
 */
import { describe, expect, it } from 'vitest';
import { FakeScreenOrientation } from '../platform/screen-orientation';
import { choose_orientation } from './screen-orientation';

describe('orientation at start-up', () => {
  it.each([
    ['a phone held upright', 390, 844, 'Pixel 8', 'locked', ['lock portrait']],
    ['a phone held in landscape', 844, 390, 'Pixel 8', 'released', ['lock portrait', 'unlock']],
    ['a square window', 600, 600, 'Pixel 8', 'released', ['lock portrait', 'unlock']],
    ['an iPad held upright', 820, 1180, 'iPad13,18', 'released', ['lock portrait', 'unlock']],
    ['a model that says "ipad" in lower case', 390, 844, 'ipad-like', 'locked', ['lock portrait']],
  ])('%s', (_case, width, height, model, outcome, calls) => {
    const orientation = new FakeScreenOrientation();
    expect(choose_orientation({ orientation, measured: { width, height }, model, log: () => undefined })).toBe(outcome);
    expect(orientation.calls).toEqual(calls);
  });

  it('a refused lock is not reported', async () => {
    const orientation = new FakeScreenOrientation(true);
    expect(() => choose_orientation({ orientation, measured: { width: 800, height: 400 }, model: '', log: () => undefined })).not.toThrow();
    // A rejected promise surfaces only after the call has returned; this wait lets an unhandled
    // one fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
