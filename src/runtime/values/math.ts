/** Number helpers shared by the value kinds and the built-in methods. */

/**
 * x rounded to `decimals` places, a half going away from zero, judged on the number's
 * exact stored value (1.005 is stored just below the half and gives 1.00).
 * The host's fixed-point conversion works on that exact value, so it decides the digit.
 */
export function round_to_decimals(x: number, decimals: number): number {
  if (!Number.isFinite(x) || Math.abs(x) >= 1e21) return x;
  const places = Math.min(100, Math.max(0, Math.trunc(decimals)));
  if (places < POWERS.length) {
    // When x times 10^places comes out a whole number m well inside the exact range, the
    // exact x lies within a small fraction of m / 10^places, so the fixed-point text is
    // that quotient's digits and reads back as the (correctly rounded) division. Zero is
    // left to the host, which gives 0 for -0.
    const scale = POWERS[places];
    const m = x * scale;
    if (m !== 0 && Number.isInteger(m) && Math.abs(m) < 2 ** 49) return m / scale;
  }
  return Number(x.toFixed(places));
}

/** The powers of ten a double holds exactly. */
const POWERS: readonly number[] = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

export const math = {
  /** x / step rounded to a whole number, halves upward, times step. */
  round_to_nearest_multiple(x: number, step: number): number {
    return Math.floor(x / step + 0.5) * step;
  },

  /** A text of `length` random lower-case hexadecimal digits. */
  generate_random_hex(length: number): string {
    let out = '';
    for (let i = 0; i < length; i++) out += Math.floor(Math.random() * 16).toString(16);
    return out;
  },
};
