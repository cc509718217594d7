/*
 * Checks `round_to_decimals` in two ways: against a table of chosen results, and against the
 * host's own fixed-point text over a repeatable run of generated numbers. Both compare with
 * `Object.is`, so a zero of the wrong sign fails and NaN matches itself.
 */
import { describe, expect, it } from 'vitest';
import { round_to_decimals } from './math';

/** The rounding as the host's fixed-point text gives it, which the shortcut must match. */
function by_fixed_text(x: number, decimals: number): number {
  if (!Number.isFinite(x) || Math.abs(x) >= 1e21) return x;
  return Number(x.toFixed(Math.min(100, Math.max(0, Math.trunc(decimals)))));
}

describe('round_to_decimals', () => {
  // -0.001 to 2 places gives the text "-0.00", which reads back as -0, while -0 itself gives
  // "0.00" and so 0.
  it.each<[number, number, number]>([
    [1.005, 2, 1],
    [2.675, 2, 2.67],
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [7.5, 0, 8],
    [-7.5, 0, -8],
    [-0, 2, 0],
    [-0.001, 2, -0],
    [-5e-324, 3, -0],
    [0.1 + 0.2, 2, 0.3],
    [2 ** 49 + 0.5, 1, 2 ** 49 + 0.5],
    [123.456, 20, 123.456],
    [1e21, 2, 1e21],
    [NaN, 2, NaN],
  ])('rounds %d to %d places as %d', (x, decimals, expected) => {
    expect(Object.is(round_to_decimals(x, decimals), expected)).toBe(true);
    expect(Object.is(round_to_decimals(x, decimals), by_fixed_text(x, decimals))).toBe(true);
  });

  it('agrees with the fixed-point text over numbers near every kind of boundary', () => {
    // A fixed linear congruential sequence, so a failure repeats.
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const differing: string[] = [];
    for (let i = 0; i < 20_000; i++) {
      const whole = Math.floor(next() * 2e6) - 1e6;
      const scale = 10 ** Math.floor(next() * 10);
      // Short decimals, near halves, their closest neighbours, endless fractions and large
      // numbers. With whole 12 and scale 1000 the second is 0.0125, a near half when rounded to 3
      // places.
      for (const x of [whole / scale, (whole + 0.5) / scale, (whole / scale) * (1 + Number.EPSILON), whole / 7, next() * 1e15]) {
        const decimals = i % 6;
        if (!Object.is(round_to_decimals(x, decimals), by_fixed_text(x, decimals))) differing.push(`${x} to ${decimals}`);
      }
    }
    expect(differing).toEqual([]);
  });
});
