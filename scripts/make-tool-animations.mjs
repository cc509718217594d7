// Writes the breathing and confetti animations (vector animation JSON, drawn by hand here):
// a circle that grows for four seconds and shrinks for four, and thirty pieces of confetti
// that fall once. Run: node scripts/make-tool-animations.mjs
import { mkdirSync, writeFileSync } from 'node:fs';

/**
 * A property that does not move: a is 0 and k is the value itself. A moving one has a set to 1 and
 * a list of keyframes in k.
 */
const still = (k) => ({ a: 0, k });
/**
 * Slow start and slow stop. It shapes the way to the next keyframe, so the last keyframe of a list
 * goes without it.
 */
const ease = { i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } };
const transform = (p, s = still([100, 100, 100]), r = still(0)) => ({ o: still(100), r, p, a: still([0, 0, 0]), s });
const shape = (kind, size, colour) => ({
  ty: 'gr',
  nm: 'shape',
  it: [
    { ty: kind, nm: 'outline', p: still([0, 0]), s: still(size), ...(kind === 'rc' ? { r: still(1) } : {}) },
    { ty: 'fl', nm: 'fill', c: still(colour), o: still(100), r: 1 },
    { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
  ],
});
/**
 * op is the end frame; at 30 frames a second, 240 lasts 8 seconds and 75 lasts 2.5.
 */
const animation = (nm, op, w, h, layers) => ({ v: '5.7.4', fr: 30, ip: 0, op, w, h, nm, ddd: 0, assets: [], layers });
const layer = (ind, ks, shapes, op) => ({ ddd: 0, ind, ty: 4, nm: `layer ${ind}`, sr: 1, ks, ao: 0, shapes, ip: 0, op, st: 0, bm: 0 });

/**
 * The scale starts and ends at 55, so a repeat joins without a jump; the 180-wide circle shrinks
 * to 99.
 */
const breathing = animation('breathing', 240, 200, 200, [
  layer(
    1,
    transform(still([100, 100, 0]), {
      a: 1,
      k: [
        { t: 0, s: [55, 55, 100], ...ease },
        { t: 120, s: [100, 100, 100], ...ease },
        { t: 240, s: [55, 55, 100] },
      ],
    }),
    [shape('el', [180, 180], [0.776, 0.396, 0.353, 1])],
    240,
  ),
]);

const colours = [[0.776, 0.396, 0.353, 1], [0.949, 0.741, 0.38, 1], [0.208, 0.475, 0.69, 1], [0.192, 0.431, 0.125, 1]];
let seed = 7;
/**
 * The fixed seed gives the same file on every run. Calls are taken in order, so one more call per
 * piece would change the pieces after it.
 */
const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
const confetti = animation(
  'confetti',
  75,
  360,
  640,
  Array.from({ length: 30 }, (_, i) => {
    const x = 20 + random() * 320;
    const drift = (random() - 0.5) * 120;
    // At most 19, so the fall ends by frame 74, inside the 75 of the animation.
    const delay = Math.floor(random() * 20);
    return layer(
      i + 1,
      transform(
        { a: 1, k: [{ t: delay, s: [x, -20, 0], ...ease }, { t: delay + 55, s: [x + drift, 660, 0] }] },
        still([100, 100, 100]),
        { a: 1, k: [{ t: delay, s: [0], ...ease }, { t: delay + 55, s: [360 + random() * 360] }] },
      ),
      [shape('rc', [8, 14], colours[i % colours.length])],
      75,
    );
  }),
);

mkdirSync('public/animations/congrats-modal', { recursive: true });
writeFileSync('public/animations/breathing.json', JSON.stringify(breathing));
writeFileSync('public/animations/congrats-modal/confetti.json', JSON.stringify(confetti));
