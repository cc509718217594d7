// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalEventBus } from '../platform/events';
import { THEMES, ThemeSwitcher } from './theme-switcher';
import { stub_media } from './testing/media-stub';

/**
 * Both are replaced before each test, so a switcher from an earlier test stays bound to its old
 * bus and takes no draws from the new list.
 */
let bus: LocalEventBus;
let draws: number[];

/**
 * The parent link starts on the away sheet because a new switcher takes 'away' as its current
 * family. Neither address has a version yet, so a "?v=" in a later check proves that the switcher
 * wrote that link.
 */
function page(with_viewport: boolean): void {
  document.head.innerHTML = `<meta id="theme_color" name="theme-color" content="#ffffff">
    <link id="theme_parent" rel="stylesheet" href="css/theme_away.css">
    <link id="theme_child" rel="stylesheet" href="css/theme_loading.css">`;
  document.body.innerHTML = with_viewport ? '<div id="video-viewport"><video></video></div>' : '';
}

/**
 * Reads the attribute as written; the link's href property would give a full address instead.
 */
const href = (id: string) => document.getElementById(id)!.getAttribute('href');
const colour = () => document.getElementById('theme_color')!.getAttribute('content');

beforeEach(() => {
  stub_media(window);
  bus = new LocalEventBus();
  draws = [0.5, 0.25, 0.75, 0];
  page(true);
  // Each event uses up one draw, whether or not the parent changes. The 0.1 comes in only after
  // the four draws are gone: a draw of 0 is kept, since ?? replaces only null and undefined.
  new ThemeSwitcher({ doc: document, random: () => draws.shift() ?? 0.1 }).install(bus);
});

describe('theme events', () => {
  const expected: [string, string, string][] = [
    ['theme_intro', 'away', '#ffffff'],
    ['theme_intake', 'away', '#ffffff'],
    ['theme_home', 'home', '#c6655a'],
    ['theme_home_popup', 'home', '#c6655a'],
    ['theme_moodSliders', 'moodSliders', '#f6f0e9'],
    ['theme_away', 'away', '#f6f0e9'],
    ['theme_holding', 'away', '#f6f0e9'],
    ['theme_exercise', 'away', '#f6f0e9'],
    ['theme_postExercise', 'away', '#f6f0e9'],
    ['theme_insights', 'away', '#f6f0e9'],
    ['theme_explore', 'away', '#f6f0e9'],
    ['theme_loading', 'away', '#ffffff'],
    ['theme_profile', 'away', '#f6f0e9'],
    ['theme_policies', 'away', '#ffffff'],
    ['theme_classic', 'classic', '#ffffff'],
    ['theme_wuzo', 'away', '#f6f0e9'],
    ['theme_panic', 'away', '#f6f0e9'],
  ];

  it('cover all seventeen screens', () => {
    // Sorted equality works both ways: a theme added to THEMES without a row here fails, and so
    // does a row without a theme.
    expect(Object.keys(THEMES).sort()).toEqual(expected.map(([name]) => name).sort());
  });

  it.each(expected)('%s on a fresh page: parent %s, own child sheet with a fresh version, colour %s', (event, parent, theme_colour) => {
    bus.trigger(event);
    // floor(0.5 × 999999999) + 1
    expect(href('theme_parent')).toBe(parent === 'away' ? 'css/theme_away.css' : `css/theme_${parent}.css?v=500000000`);
    expect(href('theme_child')).toBe(`css/${event}.css?v=500000000`);
    expect(colour()).toBe(theme_colour);
    // The prefix matches theme_home and theme_home_popup, the two events that keep the video.
    expect(document.querySelectorAll('#video-viewport video')).toHaveLength(event.startsWith('theme_home') ? 1 : 0);
  });

  it('a second screen of the same family changes the child sheet only, with a new version', () => {
    bus.trigger('theme_exercise');
    bus.trigger('theme_postExercise');
    expect(href('theme_parent')).toBe('css/theme_away.css');
    // The second event takes the second draw: floor(0.25 × 999999999) + 1 = 250000000.
    expect(href('theme_child')).toBe('css/theme_postExercise.css?v=250000000');
  });

  it('the home screen after an exercise loads the home parent and child with one version and plays the video it keeps', () => {
    bus.trigger('theme_exercise');
    expect(document.querySelectorAll('video')).toHaveLength(0);
    // The exercise theme emptied the holder, so the home screen needs a new video to play.
    document.getElementById('video-viewport')!.append(document.createElement('video'));
    bus.trigger('theme_home');
    expect(href('theme_parent')).toBe('css/theme_home.css?v=250000000');
    expect(href('theme_child')).toBe('css/theme_home.css?v=250000000');
    expect(document.querySelector<HTMLVideoElement>('#video-viewport video')!.paused).toBe(false);
    bus.trigger('theme_home');
    expect(href('theme_parent')).toBe('css/theme_home.css?v=250000000');
    // Home to home leaves the parent on the version of the draw 0.25, while the child takes the
    // third draw, 0.75, giving 750000000.
    expect(href('theme_child')).toBe('css/theme_home.css?v=750000000');
    bus.trigger('theme_wuzo');
    expect(document.querySelectorAll('video')).toHaveLength(0);
  });

  it('a page without a video holder still changes its sheets and colour', () => {
    // Redrawing after install works because the switcher looks its elements up at every event and
    // keeps no reference to them.
    page(false);
    bus.trigger('theme_classic');
    expect(href('theme_parent')).toBe('css/theme_classic.css?v=500000000');
    expect(colour()).toBe('#ffffff');
  });
});
