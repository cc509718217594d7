// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalEventBus } from '../platform/events';
import { FakeSystemBars } from '../platform/status-bar';
import type { AppDevice } from './app-host';
import { rgbToHex, StatusBarTool } from './status-bar';
import { fake_lifecycle, stub_media } from './testing/media-stub';

/**
 * The manufacturer decides the flag that goes with the navigation colour. Where the expected calls
 * for the two devices differ, they differ in that flag alone.
 */
const SAMSUNG: AppDevice = { platform: 'android', manufacturer: 'samsung' };
const PIXEL: AppDevice = { platform: 'android', manufacturer: 'Google' };

/**
 * Records every platform call as a short text, in order, so that one list comparison checks the
 * values, the sequence and the absence of further calls.
 */
let bars: FakeSystemBars;
let bus: LocalEventBus;
let alerts: string[];

/**
 * Installs the tool on the test's own bus and collects its alerts in a list. Call it before
 * triggering an event, since the bus needs the handlers in place.
 */
function tool(device: AppDevice = PIXEL): StatusBarTool {
  const t = new StatusBarTool({ doc: document, bars, device, alert: (message) => alerts.push(message) });
  t.install(bus);
  return t;
}

/** Lets the dark-mode answer's continuation run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  // The attribute sits on the body element itself, so clearing the body's content would leave it
  // for the next test.
  document.body.removeAttribute('data-status-bar-style');
  bars = new FakeSystemBars();
  bus = new LocalEventBus();
  alerts = [];
});

// In the expected calls, "navigation #ffffff true" is the navigation colour with its flag, and
// "text dark" is what the recorder notes for the text style 'default'. The position of "dark
// mode?" matters: what stands before it is applied at once, what follows waits for the answer.
describe('bar events', () => {
  // [event, payload, device, dark mode answer (undefined: none asked), calls in order]
  const table: [string, unknown, AppDevice, boolean | undefined, string[]][] = [
    ['statusbar_light', undefined, SAMSUNG, undefined, ['navigation #000000 false', 'overlay on', 'text light']],
    ['statusbar_light', undefined, PIXEL, undefined, ['navigation #000000 true', 'overlay on', 'text light']],
    ['statusbar_dark', undefined, SAMSUNG, undefined, ['navigation #ffffff true', 'status #ffffffff', 'overlay off', 'text dark']],
    ['statusbar_dark', undefined, PIXEL, undefined, ['navigation #ffffff false', 'status #ffffffff', 'overlay off', 'text dark']],
    ['statusbar_away', { palette: 'light' }, SAMSUNG, undefined, ['overlay on', 'navigation #ffffff true', 'text light', 'status #ffc6655a']],
    ['statusbar_away', { palette: 'dark' }, SAMSUNG, undefined, ['overlay on', 'navigation #242526 false', 'text light', 'status #ffc6655a']],
    ['statusbar_away', { palette: 'dark' }, PIXEL, undefined, ['overlay on', 'navigation #242526 true', 'text light', 'status #ffc6655a']],
    ['statusbar_away', { palette: 'autodark' }, SAMSUNG, true, ['overlay on', 'status #ffc6655a', 'dark mode?', 'navigation #242526 true', 'text light']],
    ['statusbar_away', { palette: 'autodark' }, PIXEL, true, ['overlay on', 'status #ffc6655a', 'dark mode?', 'navigation #242526 false', 'text light']],
    ['statusbar_away', { palette: 'autodark' }, SAMSUNG, false, ['overlay on', 'status #ffc6655a', 'dark mode?', 'navigation #ffffff false', 'text light']],
    ['statusbar_away', { palette: 'autodark' }, PIXEL, false, ['overlay on', 'status #ffc6655a', 'dark mode?', 'navigation #ffffff true', 'text light']],
    ['statusbar_away', undefined, PIXEL, undefined, ['overlay on']],
    ['statusbar_away', { palette: 'sepia' }, PIXEL, undefined, ['overlay on', 'status #ffc6655a']],
    ['statusbar_exercise', { palette: 'light' }, SAMSUNG, undefined, ['overlay off', 'navigation #f6f0e9 true', 'status #fff6f0e9', 'text dark']],
    ['statusbar_exercise', { palette: 'dark' }, SAMSUNG, undefined, ['overlay off', 'navigation #17191b false', 'status #ff17191b', 'text light']],
    ['statusbar_exercise', { palette: 'dark' }, PIXEL, undefined, ['overlay off', 'navigation #17191b true', 'status #ff17191b', 'text light']],
    ['statusbar_exercise', { palette: 'autodark' }, SAMSUNG, true, ['overlay off', 'dark mode?', 'navigation #17191b true', 'status #ff17191b', 'text light']],
    ['statusbar_exercise', { palette: 'autodark' }, SAMSUNG, false, ['overlay off', 'dark mode?', 'navigation #f6f0e9 false', 'status #fff6f0e9', 'text dark']],
    ['statusbar_exercise', { palette: 'autodark' }, PIXEL, false, ['overlay off', 'dark mode?', 'navigation #f6f0e9 true', 'status #fff6f0e9', 'text dark']],
    ['statusbar_exercise', undefined, PIXEL, undefined, ['overlay off']],
    ['statusbar_autodark', undefined, SAMSUNG, true, ['dark mode?', 'overlay off', 'navigation #17191b false', 'status #ff17191b', 'text light']],
    ['statusbar_autodark', undefined, PIXEL, true, ['dark mode?', 'overlay off', 'navigation #17191b false', 'status #ff17191b', 'text light']],
    ['statusbar_autodark', undefined, SAMSUNG, false, ['dark mode?', 'overlay off', 'navigation #f6f0e9 false', 'status #fff6f0e9', 'text dark']],
    ['statusbar_autodark', undefined, PIXEL, false, ['dark mode?', 'overlay off', 'navigation #f6f0e9 true', 'status #fff6f0e9', 'text dark']],
    ['statusbar_hex', { hex: 'c6655a' }, PIXEL, undefined, ['overlay off', 'status #ffc6655a', 'navigation #c6655a false', 'text light']],
    ['statusbar_hex', undefined, PIXEL, undefined, []],
  ];

  it.each(table)('%s %j on %j, dark mode %s', async (event, payload, device, dark, calls) => {
    tool(device);
    bus.trigger(event, payload);
    // False is a real answer, so the test compares with undefined and not for truth.
    if (dark !== undefined) {
      bars.answerDarkMode(dark);
      // The colours are applied in a promise continuation, so the list is complete only after this
      // turn.
      await settle();
    }
    expect(bars.calls).toEqual(calls);
  });

  it('a dark-mode answer that comes after a later bar event leaves that event’s colours alone', async () => {
    tool();
    bus.trigger('statusbar_autodark');
    // The first event is number 1 and this one number 2, so the answer to number 1 is out of date
    // when it arrives.
    bus.trigger('statusbar_hex', { hex: '336699' });
    // Drops the calls made so far; whatever is recorded from here on could come only from the late
    // answer.
    bars.clear();
    bars.answerDarkMode(true);
    await settle();
    expect(bars.calls).toEqual([]);
  });

  it('a failing dark-mode query is shown to the user and changes nothing more', async () => {
    tool();
    bus.trigger('statusbar_away', { palette: 'autodark' });
    bars.failDarkMode(new Error('no colour scheme'));
    await settle();
    // The overlay and the status colour were set before the question and stay. The navigation
    // colour and the text style depended on the answer and are never set.
    expect(bars.calls).toEqual(['overlay on', 'status #ffc6655a', 'dark mode?']);
    expect(alerts).toEqual(['no colour scheme']);
  });

  // The values fail in different ways: a leading hash, text after six good digits, letters outside
  // the hex range, five digits, and a number instead of a string.
  it.each(['#c6655a', 'c6655a;display:none', 'red', 'c6655', 42])('a hex colour that is not six hex digits (%j) never reaches the platform', (hex) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    tool();
    bus.trigger('statusbar_hex', { hex });
    expect(bars.calls).toEqual([]);
  });
});

describe('colours read from the page', () => {
  // Lays out what the tool reads: the theme's class, the navigation's background, the message
  // area's inline style and the body colour used as a fallback.
  function page(mode: 'light-mode' | 'dark-mode', maintain: string, navigation: string, body = 'rgb(246, 240, 233)') {
    document.body.innerHTML = `<style id="app-theme-colors" class="${mode}"></style>
      <div id="program_navigation" style="background-color: ${navigation}"></div>
      <div class="maintain bg-warning" style="${maintain}"></div>`;
    document.body.style.backgroundColor = body;
  }

  it('takes the message area and the navigation colours in light mode, with dark text', () => {
    page('light-mode', 'background-color: rgb(255, 238, 186)', 'rgb(198, 101, 90)');
    tool();
    bus.trigger('statusbar_hex', { hex: 'get' });
    // 255, 238, 186 becomes ffeeba and 198, 101, 90 becomes c6655a. Here the navigation flag
    // follows the theme, false in light mode, and not the manufacturer.
    expect(bars.calls).toEqual(['overlay off', 'status #ffffeeba', 'navigation #c6655a false', 'text dark']);
  });

  it('falls back to the body for a hidden message area and a transparent navigation, in dark mode with light text', () => {
    // Both sources drop out for different reasons: the message area has a colour but is not
    // displayed, and the navigation's components add up to 0. Both bars then take the body's 23,
    // 25, 27, which is 17191b.
    page('dark-mode', 'display: none; background-color: rgb(255, 238, 186)', 'rgba(0, 0, 0, 0)', 'rgb(23, 25, 27)');
    tool();
    bus.trigger('statusbar_hex', { hex: 'get' });
    expect(bars.calls).toEqual(['overlay off', 'status #ff17191b', 'navigation #17191b true', 'text light']);
  });

  it('changes nothing while no message was ever maintained', () => {
    page('light-mode', '', 'rgb(1, 2, 3)');
    // The message area remains on the page, but without this class the tool does not find it and
    // returns before its first call.
    document.querySelector('.maintain')!.classList.remove('bg-warning');
    tool();
    bus.trigger('statusbar_hex', { hex: 'get' });
    expect(bars.calls).toEqual([]);
  });

  it('rgbToHex gives two lower-case digits per component, components may be texts with a space', () => {
    // ' 7' is trimmed and padded to 07, '255' gives ff, and the number 16 gives 10.
    expect(rgbToHex(' 7', '255', 16)).toBe('07ff10');
  });
});

describe('device ready', () => {
  // "overlay on" opens each list because device ready sets it before looking at the page style.
  // The exercise style turns it off again, but only after the dark-mode answer has been applied.
  it.each([
    ['dark', SAMSUNG, undefined, ['overlay on', 'navigation #ffffff true', 'status #ffffffff', 'text dark']],
    ['light', SAMSUNG, undefined, ['overlay on', 'navigation #000000 false', 'text light']],
    ['exercise', PIXEL, true, ['overlay on', 'dark mode?', 'navigation #17191b false', 'status #ff17191b', 'text light', 'overlay off']],
    ['exercise', SAMSUNG, false, ['overlay on', 'dark mode?', 'navigation #f6f0e9 false', 'status #fff6f0e9', 'text dark', 'overlay off']],
    [null, PIXEL, undefined, ['overlay on']],
  ] as const)('the page style %s on %j', async (style, device, dark, calls) => {
    // The style is read during onDeviceReady, so it has to be on the body first. Null leaves the
    // attribute off, and then nothing but the overlay is set.
    if (style) document.body.setAttribute('data-status-bar-style', style);
    tool(device).onDeviceReady(fake_lifecycle());
    if (dark !== undefined) {
      bars.answerDarkMode(dark);
      await settle();
    }
    expect(bars.calls).toEqual(calls);
  });

  it.each([
    ['ios', '0px'],
    ['android', '40px'],
  ] as const)('on %s the status bar height rule comes first in the head and gives %s', (platform, height) => {
    // With a style already in the head, a rule that was merely appended would not be the first
    // element and the test would fail.
    document.head.innerHTML = '<style id="later"></style>';
    tool({ platform, manufacturer: '' }).onDeviceReady(fake_lifecycle());
    const first = document.head.firstElementChild!;
    expect(first.textContent).toContain(`--statusbar_height: ${height}`);
  });

  it('coming back to the foreground plays a paused ambience and gives it the focus again', () => {
    // Needed before the resume: jsdom cannot play media, and the stub reports an untouched audio
    // element as paused, which is the state the tool looks for.
    stub_media(window);
    document.body.innerHTML = '<div id="app-ambience"><audio></audio></div>';
    const focus = { appHasFocus: false };
    const lifecycle = fake_lifecycle();
    // The tool is not installed on the bus here, because the resume hook is registered by
    // onDeviceReady alone.
    new StatusBarTool({ doc: document, bars, device: PIXEL, focus }).onDeviceReady(lifecycle);
    lifecycle.resume();
    expect(document.querySelector('audio')!.paused).toBe(false);
    expect(focus.appHasFocus).toBe(true);
  });
});
