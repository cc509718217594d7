// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeClock, useRealClock, type FakeClock } from '../platform/clock';
import { LocalEventBus } from '../platform/events';
import { MusicFader } from './music';
import { stub_media } from './testing/media-stub';

let clock: FakeClock;
let bus: LocalEventBus;
let fader: MusicFader;

// The order matters: the constructor copies the recipe template once, so the body is filled before
// it runs, and install starts the interval, so the fake clock must be in place by then. The new
// bus keeps a fader from an earlier test from hearing this test's events.
beforeEach(() => {
  stub_media(window);
  clock = useFakeClock();
  bus = new LocalEventBus();
  document.body.innerHTML = `<div id="app-music"></div>
    <template id="app-music1-recipe"><audio preload="auto" autoplay loop><source src="audio/Music/music1.mp3" type="audio/mp3"></audio></template>`;
  fader = new MusicFader({ doc: document });
  fader.install(bus);
});

afterEach(() => useRealClock());

const element = () => document.querySelector<HTMLAudioElement>('#app-music audio');

/** The level after each of `n` ticks, and whether an element was there after it. */
function ticks(n: number): [number, boolean][] {
  const seen: [number, boolean][] = [];
  for (let i = 0; i < n; i++) {
    // One fader interval, so each pass is a single tick.
    clock.advance(100);
    seen.push([fader.musicVol, element() !== null]);
  }
  return seen;
}

/**
 * Four decimals drop float noise but still tell an unrounded 0.0333 from a rounded 0.03.
 */
const levels = (seen: [number, boolean][]) => seen.map(([level]) => Number(level.toFixed(4)));

describe('the fader', () => {
  // The step is 0.1 divided by the seconds, 0.2 when no duration is given. The first tick finds no
  // element, so its level stays unrounded; later ones are rounded to two decimals. Over 3 seconds
  // that gives 0.0333, then 0.0667 kept as 0.07, then 0.1033 kept as 0.1.
  it.each([
    ['silence to full volume by default', 0, { volume: 1 }, 6, [0.2, 0.4, 0.6, 0.8, 1, 1]],
    ['silence to 0.4, the element at full volume until its second tick', 0, { volume: '0.4' }, 3, [0.2, 0.4, 0.4]],
    ['silence to 0.5 stops at 0.5', 0, { volume: 0.5 }, 4, [0.2, 0.4, 0.5, 0.5]],
    ['0.3 over one second settles on 0.3 exactly', 0, { volume: 0.3, duration: 1 }, 4, [0.1, 0.2, 0.3, 0.3]],
    ['silence to 0.5 over "3" seconds', 0, { volume: 0.5, duration: '3' }, 5, [0.0333, 0.07, 0.1, 0.13, 0.16]],
    ['a duration of 0 changes at the next tick', 0, { volume: 0.7, duration: 0 }, 2, [0.7, 0.7]],
    ['a target above 1 is full volume', 0, { volume: 3, duration: 0 }, 2, [1, 1]],
  ])('%s', (_case, _from, payload, n, expected) => {
    bus.trigger('setMusicVolume', payload);
    expect(levels(ticks(n))).toEqual(expected);
    // Each row runs at least two ticks, because the element gets its level only on the tick after
    // the one that inserts it.
    expect(element()!.volume).toBe(expected[n - 1]! > 1 ? 1 : Number(expected[n - 1]!.toFixed(2)));
  });

  it('the element comes at the first tick and plays by itself at full volume until the next', () => {
    bus.trigger('setMusicVolume', { volume: 0.4 });
    clock.advance(100);
    expect(element()!.volume).toBe(1);
    clock.advance(100);
    expect(element()!.volume).toBe(0.4);
    expect(element()!.paused).toBe(false);
  });

  // Rounding feeds into the next step: over 3 seconds the step is 0.0333, so 0.52 becomes 0.4867,
  // kept as 0.49, and the level drops 0.03 a tick until 0.01 is cut off at 0.
  it.each([
    ['0.6 to 0 by default', 0.6, { volume: 0 }, [0.4, 0.2, 0]],
    ['0.3 to 0 over 2 seconds: six ticks', 0.3, { volume: 0, duration: 2 }, [0.25, 0.2, 0.15, 0.1, 0.05, 0]],
    // Steps that do not divide the level: the last step stops at 0 instead of bouncing back above it.
    ['0.3 to 0 by default', 0.3, { volume: 0 }, [0.1, 0]],
    ['0.52 to 0 over 3 seconds', 0.52, { volume: 0, duration: 3 }, [0.49, 0.46, 0.43, 0.4, 0.37, 0.34, 0.31, 0.28, 0.25, 0.22, 0.19, 0.16, 0.13, 0.1, 0.07, 0.04, 0.01, 0]],
  ])('a fade to 0 always reaches 0 and removes the element: %s', (_case, from, payload, expected) => {
    bus.trigger('setMusicVolume', { volume: from, duration: 0 });
    // Two ticks: the first inserts the element, the second sets its volume.
    clock.advance(200);
    expect(element()!.volume).toBe(from);
    bus.trigger('setMusicVolume', payload);
    const seen = ticks(expected.length);
    expect(levels(seen)).toEqual(expected);
    expect(seen.at(-1)![1]).toBe(false);
    expect(seen.slice(0, -1).every(([, there]) => there)).toBe(true);
    // Level and target are both 0 now, so the branch that inserts an element is not entered again.
    expect(levels(ticks(3))).toEqual([0, 0, 0]);
    expect(element()).toBeNull();
  });

  it.each([
    ['only a duration', { duration: 2 }],
    ['a volume that is no number', { volume: 'loud' }],
    ['no payload', undefined],
  ])('%s leaves the level where it stands and the fader working', (_case, payload) => {
    bus.trigger('setMusicVolume', { volume: 0.4 });
    ticks(3);
    bus.trigger('setMusicVolume', payload);
    expect(levels(ticks(3))).toEqual([0.4, 0.4, 0.4]);
    // With no duration the step is 0.2 again, even after the row that asked for 2 seconds.
    bus.trigger('setMusicVolume', { volume: 0 });
    expect(levels(ticks(2))).toEqual([0.2, 0]);
    expect(element()).toBeNull();
  });

  it('plays a looping track again when it is found paused with a volume', () => {
    bus.trigger('setMusicVolume', { volume: 0.4 });
    ticks(2);
    element()!.pause();
    // The level already stands on its target, so this tick shows that the paused check runs
    // outside a fade too.
    ticks(1);
    expect(element()!.paused).toBe(false);
  });
});
