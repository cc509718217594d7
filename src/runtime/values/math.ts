/** Number helpers shared by the value kinds and the built-in methods. */

/**
 * x rounded to `decimals` places, a half going away from zero, judged on the number's
 * exact stored value (1.005 is stored just below the half and gives 1.00).
 * The host's fixed-point conversion works on that exact value, so it decides the digit.
 */
export function round_to_decimals(x: number, decimals: number): number {
  if (!Number.isFinite(x) || Math.abs(x) >= 1e21) return x;
  const places = Math.min(100, Math.max(0, Math.trunc(decimals)));
  return Number(x.toFixed(places));
}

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
