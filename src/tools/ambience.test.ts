// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeClock, useRealClock, type FakeClock } from '../platform/clock';
import { LocalEventBus } from '../platform/events';
import type { AppDevice } from './app-host';
import { Ambience } from './ambience';
import { fake_lifecycle, stub_media } from './testing/media-stub';

/**
 * Only `platform` changes how the ambience behaves; the manufacturer merely completes the device
 * record.
 */
const ANDROID: AppDevice = { platform: 'android', manufacturer: 'Google' };
const IOS: AppDevice = { platform: 'ios', manufacturer: 'Apple' };

let clock: FakeClock;
let bus: LocalEventBus;
let ambience: Ambience;

/**
 * The markup must be in place before the constructor runs, because it copies both templates then.
 * `install` starts the keeper and looks up the navigation.
 */
function start(device: AppDevice): void {
  document.body.innerHTML = `<div id="app-ambience"></div><div id="program_navigation"><button>Home</button></div>
    <template id="island-ambience-recipe"><audio class="island" preload="auto" autoplay loop><source src="vid/island/audio.mp3" type="audio/mp3"></audio></template>
    <template id="mountain-ambience-recipe"><audio class="mountain" preload="auto" autoplay loop muted><source src="vid/mountain/audio.mp3" type="audio/mp3"></audio></template>`;
  ambience = new Ambience({ doc: document, device });
  ambience.install(bus);
}

/**
 * Looked up afresh on each call, because the keeper and a switch can remove the element or put a
 * new one in its place.
 */
const element = () => document.querySelector<HTMLAudioElement>('#app-ambience audio');
/**
 * One tick is 100 ms, the keeper's interval.
 */
const tick = (n = 1) => clock.advance(100 * n);

// The fake clock has to be in use before `start`, since `install` sets the keeper's interval on
// it.
beforeEach(() => {
  stub_media(window);
  clock = useFakeClock();
  bus = new LocalEventBus();
});

afterEach(() => useRealClock());

describe('the keeper', () => {
  it('brings in the selected loop at its next tick once a volume is set; on Android fading down from full volume', () => {
    start(ANDROID);
    tick(3);
    // The target volume starts at 0, so three ticks bring nothing in.
    expect(element()).toBeNull();
    bus.trigger('setAmbienceVolume', { volume: 0.5 });
    tick();
    expect(element()!.className).toBe('island');
    // The element is inserted at volume 1 and the fade to 0.5 has only begun.
    expect(element()!.volume).toBeGreaterThan(0.9);
    clock.advance(250);
    // Half of the default 500 ms has passed: 1 - 0.5 × 250 / 500 = 0.75.
    expect(element()!.volume).toBeCloseTo(0.75, 1);
    clock.advance(300);
    expect(element()!.volume).toBe(0.5);
    expect(element()!.paused).toBe(false);
  });

  it('elsewhere the new loop plays at full volume', () => {
    start(IOS);
    bus.trigger('setAmbienceVolume', { volume: 0.5 });
    tick(10);
    // Only Android starts a fade on insertion. Here the volume stays at 1 although the target is
    // 0.5.
    expect(element()!.volume).toBe(1);
  });

  it('a fade to 0 over "2" seconds: on Android removed at the first tick after it is silent, elsewhere at the next tick', () => {
    // The second figure is the time from the request to the tick that removes the element. On
    // Android that is the fade of 2000 ms plus one tick of 100 ms. Elsewhere the target of 0 is
    // enough, so the next tick does it.
    for (const [device, gone_after_ms] of [
      [ANDROID, 2100],
      [IOS, 100],
    ] as const) {
      start(device);
      bus.trigger('setAmbienceVolume', { volume: 1, duration: 0 });
      tick();
      bus.trigger('setAmbienceVolume', { volume: 0, duration: '2' });
      // Stops one tick short of the removal, to show that the element is still there: after 2000
      // ms on Android and after 0 ms elsewhere.
      clock.advance(gone_after_ms - 100);
      expect(element(), device.platform).not.toBeNull();
      tick();
      expect(element(), device.platform).toBeNull();
    }
  });

  it.each([
    [1.8, 1],
    [-0.4, 0],
  ])('a volume of %s is held at %s instead of failing at every tick', (volume, held) => {
    start(ANDROID);
    bus.trigger('setAmbienceVolume', { volume: 0.6 });
    tick(10);
    // A media element throws when its volume is set outside 0 to 1, so the value has to be clamped
    // before the fade uses it.
    expect(() => bus.trigger('setAmbienceVolume', { volume, duration: 0.3 })).not.toThrow();
    expect(() => tick(10)).not.toThrow();
    expect(ambience.targetAmbienceVolume).toBe(held);
    // For a held 0, the fade of 300 ms ends well within the ten ticks, and the keeper then removes
    // the silent element.
    if (held > 0) expect(element()!.volume).toBe(held);
    else expect(element()).toBeNull();
  });

  it('without a volume the target becomes the element’s volume, and without an element only the fade time changes', () => {
    start(IOS);
    // With neither a volume nor an element the call ends after storing the time, 1.5 s as 1500 ms,
    // and the target stays 0.
    bus.trigger('setAmbienceVolume', { duration: 1.5 });
    expect([ambience.targetAmbienceVolume, ambience.targetAmbienceDuration]).toEqual([0, 1500]);
    tick(3);
    expect(element()).toBeNull();
  });

  it('a switch while a loop plays drops it at once and brings the other in at the next tick', () => {
    start(IOS);
    bus.trigger('setAmbienceVolume', { volume: 0.4 });
    tick();
    // The switch only empties the holder and remembers the name. The target of 0.4 then makes the
    // next tick insert the mountain loop.
    bus.trigger('background_mountain_ambience');
    expect(element()).toBeNull();
    tick();
    expect(element()!.className).toBe('mountain');
    // The mountain template comes muted; the keeper gives it the mute flag.
    expect(element()!.muted).toBe(false);
  });

  it('a switch at volume 0 inserts the loop at once and the keeper takes it away again', () => {
    // There is no element to drop, so the switch inserts directly, without looking at the target
    // volume. The keeper finds the target at 0 one tick later.
    start(IOS);
    bus.trigger('background_mountain_ambience');
    expect(element()!.className).toBe('mountain');
    tick();
    expect(element()).toBeNull();
  });

  it('on Android the loop starts again 0.44 s before the file ends', () => {
    start(ANDROID);
    bus.trigger('setAmbienceVolume', { volume: 1, duration: 0 });
    tick(2);
    const audio = element()!;
    // The test sets a length of 4 s, which puts the restart point at 4 - 0.44 = 3.56 s. So 3.5 is
    // left alone and 3.6 goes back to 0.
    Object.defineProperty(audio, 'duration', { value: 4 });
    audio.currentTime = 3.5;
    tick();
    expect(audio.currentTime).toBe(3.5);
    audio.currentTime = 3.6;
    tick();
    expect(audio.currentTime).toBe(0);
  });

  it('pauses while the app is away and plays on when it returns', () => {
    start(ANDROID);
    const lifecycle = fake_lifecycle();
    ambience.follow_app_state(lifecycle);
    bus.trigger('setAmbienceVolume', { volume: 1, duration: 0 });
    tick(2);
    lifecycle.pause();
    // Several ticks pass while the app is away. The keeper normally restarts a paused element that
    // has volume, and the cleared focus flag is what holds it back.
    tick(5);
    expect(element()!.paused).toBe(true);
    lifecycle.resume();
    expect(element()!.paused).toBe(false);
  });
});

describe('muting', () => {
  it('the sound icon toggles the mute flag, except in breathing mode; volume-up unmutes', () => {
    start(IOS);
    // The icon may be added after `start`, because the handlers look it up each time they run.
    document.body.insertAdjacentHTML('beforeend', '<span id="app-sounds"></span>');
    const icon = document.getElementById('app-sounds')!;
    bus.trigger('setAmbienceVolume', { volume: 1 });
    tick();
    ambience.muteHandler();
    // `muteHandler` changes the flag and the icon only; the element takes the flag over at this
    // tick.
    tick();
    expect([icon.classList.contains('muted'), element()!.muted]).toEqual([true, true]);
    bus.trigger('home_breathingMode_on');
    // In breathing mode the call returns before toggling, so the icon keeps its `muted` class.
    ambience.muteHandler();
    expect(icon.classList.contains('muted')).toBe(true);
    bus.trigger('home_breathingMode_off');
    // Keeps the handler that `volumeUpUnmutes` registers, so the test can press the button itself.
    // No tick follows the press, because the handler unmutes the element directly.
    let press = () => undefined as void;
    ambience.volumeUpUnmutes((handler) => (press = handler));
    press();
    expect([icon.classList.contains('muted'), element()!.muted, ambience.ambienceMuted]).toEqual([false, false, false]);
  });

  it('clicks on the navigation go no further up the page', () => {
    start(IOS);
    let seen = 0;
    // The listener sits on the body, above the navigation. A bubbling click on the button would
    // reach it if the navigation did not stop it.
    document.body.addEventListener('click', () => seen++);
    document.querySelector('#program_navigation button')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(seen).toBe(0);
  });
});
