/** Gives a whole number in [0, bound), every value equally likely. */
export type RandomSource = (bound: number) => number;

const UINT32_RANGE = 0x1_0000_0000;

/** Unbiased: values past the last whole multiple of `bound` are drawn again. */
export const crypto_source: RandomSource = (bound) => {
  const limit = UINT32_RANGE - (UINT32_RANGE % bound);
  const buffer = new Uint32Array(1);
  for (;;) {
    globalThis.crypto.getRandomValues(buffer);
    if (buffer[0]! < limit) return buffer[0]! % bound;
  }
};

/** A repeatable source for tests (mulberry32). */
export function seeded_source(seed: number): RandomSource {
  let state = seed >>> 0;
  return (bound) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const unit = ((t ^ (t >>> 14)) >>> 0) / UINT32_RANGE;
    return Math.floor(unit * bound);
  };
}

let source: RandomSource = crypto_source;

/** Installs the source draws use (a seeded one in tests); none puts the device's back. */
export function set_random_source(next: RandomSource | undefined): void {
  source = next ?? crypto_source;
}

/**
 * `count` distinct elements in random order (Fisher–Yates, stopped after `count` steps):
 * every selection and every order equally likely. None for 0 or less, all for more than there are.
 */
export function draw<T>(elements: readonly T[], count: number): T[] {
  const pool = [...elements];
  const n = Math.min(pool.length, Math.max(0, Math.floor(count)));
  for (let i = 0; i < n; i++) {
    const j = i + source(pool.length - i);
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  return pool.slice(0, n);
}
