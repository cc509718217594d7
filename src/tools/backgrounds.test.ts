// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalEventBus } from '../platform/events';
import { Backgrounds, cover_geometry } from './backgrounds';
import { fake_lifecycle, stub_media } from './testing/media-stub';

/**
 * The default page below uses the first production key as its container id, so tests run as a
 * production program unless they ask for another.
 */
const KEYS = { production: ['serevan', 'srvintk'], staging: ['serevst', 'srvinst'] };
let bus: LocalEventBus;
let backgrounds: Backgrounds;

/**
 * Builds the whole page before constructing Backgrounds, whose constructor copies the two video
 * templates. A second call within a test installs another instance on the same bus without taking
 * down the first; both share the document and the keys, and look elements up when an event
 * arrives.
 */
function page(container_id = 'serevan'): void {
  document.head.innerHTML = '<link id="background" rel="stylesheet" href="css/background_island.css">';
  document.body.innerHTML = `
    <div id="video-viewport"></div>
    <div id="serevan_branding" style="color: red"><span id="syncing_indicator"></span></div>
    <div id="${container_id}"><div id="program_navigation"></div></div>
    <div id="debugTools"></div>
    <template id="island-background-recipe"><video class="island" muted loop autoplay playsinline></video></template>
    <template id="mountain-background-recipe"><video class="mountain" muted loop autoplay playsinline></video></template>`;
  backgrounds = new Backgrounds({ doc: document, keys: KEYS, log: () => undefined });
  backgrounds.install(bus);
}

beforeEach(() => {
  stub_media(window);
  // The bus must exist before page(), which installs the handlers on it.
  bus = new LocalEventBus();
  page();
});

describe('video cover', () => {
  // The rows cover the three ways the scale is chosen. In the first, height decides: 844 + 47 + 34
  // = 925, and 925 / 900 beats 390 / 1434. In the second, width decides: 900 × 1.125 = 1012.5,
  // with (1012.5 - 900) / 2 = 56.25 to scroll. In the third, 200 is below the minimum width, so
  // 320 × 1.125 = 360 and the scroll is 80.
  it.each([
    // window, insets → covered height, video size, scroll
    [390, 844, 47, 34, 925, 1658.06, 1040.63, 634.03],
    [900, 300, 0, 0, 300, 1012.5, 635.46, 56.25],
    [200, 100, 0, 0, 100, 360, 225.94, 80],
  ])('%i × %i with insets %i and %i', (width, height, top, bottom, covered, video_width, video_height, scroll) => {
    const geometry = cover_geometry(width, height, top, bottom);
    expect(geometry.covered_height).toBe(covered);
    // The worked figures are rounded to two decimals.
    expect(Math.abs(geometry.video_width - video_width)).toBeLessThan(0.006);
    // Rounding to two decimals can be off by 0.005, so the tolerance sits just above that.
    expect(Math.abs(geometry.video_height - video_height)).toBeLessThan(0.006);
    expect(Math.abs(geometry.scroll_left - scroll)).toBeLessThan(0.006);
  });
});

describe('background events', () => {
  it('set the background sheet without a version', () => {
    bus.trigger('background_mountain_ios');
    expect(document.getElementById('background')!.getAttribute('href')).toBe('css/background_mountain_ios.css');
  });

  it('insert one video until it is killed, sized to cover the window', () => {
    bus.trigger('background_island_animated');
    bus.trigger('background_island_animated');
    bus.trigger('background_mountain_animated');
    // Neither the repeated event nor the other scene replaces a video already in the viewport.
    expect(Array.from(document.querySelectorAll('video'), (v) => v.className)).toEqual(['island']);
    expect(document.querySelector('video')!.style.width).toMatch(/px$/);
    // Killing empties the viewport, which is what lets the next event insert its video.
    bus.trigger('background_killall');
    bus.trigger('background_mountain_animated');
    expect(Array.from(document.querySelectorAll('video'), (v) => v.className)).toEqual(['mountain']);
  });

  it('the video pauses while the app is away, and plays again on return', () => {
    const lifecycle = fake_lifecycle();
    backgrounds.follow_app_state(lifecycle);
    bus.trigger('background_island_animated');
    const video = document.querySelector('video')!;
    // The pause handler acts only on a running video. Without this start, the check after pause()
    // could pass with the handler doing nothing.
    void video.play();
    lifecycle.pause();
    expect(video.paused).toBe(true);
    lifecycle.resume();
    expect(video.paused).toBe(false);
  });
});

describe('branding', () => {
  // Looked up afresh on each call, because page() replaces the body and a stored element would
  // belong to the old one.
  const bar = () => document.getElementById('serevan_branding')!;
  const nav = () => document.getElementById('program_navigation')!;

  it('shows the bar in its own colours on a production program, grey on a staging one', () => {
    bus.trigger('branding_show');
    // The markup starts with an inline red. Showing the bar drops the whole style attribute before
    // setting visibility, so no inline colour is left.
    expect(bar().style.color).toBe('');
    expect(bar().style.getPropertyValue('visibility')).toBe('visible');
    expect(bar().style.filter).toBe('');
    page('srvinst');
    bus.trigger('branding_show');
    expect(bar().style.getPropertyValue('visibility')).toBe('visible');
    expect(bar().style.filter).toBe('grayscale(1)');
  });

  it('hiding drops the intro animation, which a later intro brings back', () => {
    bus.trigger('intro-animation');
    bus.trigger('branding_hide');
    // Comparing the full attribute also proves that nothing of the starting style survives.
    expect(bar().getAttribute('style')).toBe('visibility: inherit;');
    expect([bar().classList.contains('animated'), nav().classList.contains('animated')]).toEqual([false, false]);
    bus.trigger('intro-animation');
    expect([bar().classList.contains('animated'), nav().classList.contains('animated')]).toEqual([true, true]);
  });

  it('the sync spinner ends hidden after syncing then synced', () => {
    bus.trigger('branding_syncing');
    bus.trigger('branding_synced');
    expect(document.getElementById('syncing_indicator')!.getAttribute('style')).toBe('display: none;');
  });

  it('the debugging tools go on a production program only', () => {
    // This id is in neither key list, so the tools must stay.
    page('some-author-program');
    bus.trigger('hideDebugTools');
    expect(document.getElementById('debugTools')).not.toBeNull();
    // The second production key, which shows that the match is not limited to the first.
    page('srvintk');
    bus.trigger('hideDebugTools');
    expect(document.getElementById('debugTools')).toBeNull();
  });

  it('a page without the elements is left as it is', () => {
    // The templates were copied when beforeEach built the page, so the animated event has a video
    // to insert and must stop at the missing viewport.
    document.body.innerHTML = '';
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (const event of ['background_island_animated', 'branding_show', 'branding_hide', 'branding_syncing', 'intro-animation', 'hideDebugTools']) {
      expect(() => bus.trigger(event)).not.toThrow();
    }
  });
});
