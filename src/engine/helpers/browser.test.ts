// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeClock, useRealClock, type FakeClock } from '../../platform/clock';
import { browser, install_print_preparation } from './browser';
import { Timeout } from './errors';

/**
 * Timers under test run on this clock, so time passes only when a test advances it.
 */
let clock: FakeClock;

beforeEach(() => {
  clock = useFakeClock(0);
  // Sets the page address without loading anything; the extra parameters and the fragment are
  // there to show that popping one name leaves the others alone.
  history.replaceState(null, '', '/run.html?a=1&notificationID=7&b=2#_loc:Main:3');
});

afterEach(() => {
  // Puts the real clock back and clears the document and selection, which the tests in this file
  // share.
  useRealClock();
  document.body.innerHTML = '';
  window.getSelection()?.removeAllRanges();
});

/**
 * Gives an element a made-up position and size, since jsdom does no layout. The sizes are defined
 * on the element itself and hide the inherited read-only getters; scrollTop is left as it is, so
 * scrolling can still change it.
 */
function box(element: Element, geometry: { top: number; bottom?: number; scrollHeight?: number; clientHeight?: number }): void {
  element.getBoundingClientRect = () => ({ top: geometry.top, bottom: geometry.bottom ?? geometry.top }) as DOMRect;
  if (geometry.scrollHeight !== undefined) Object.defineProperty(element, 'scrollHeight', { value: geometry.scrollHeight, configurable: true });
  if (geometry.clientHeight !== undefined) Object.defineProperty(element, 'clientHeight', { value: geometry.clientHeight, configurable: true });
}

describe('browser timers', () => {
  it('sleeps and times out on the app clock', async () => {
    let slept = false;
    void browser.sleep(50).then(() => (slept = true));
    // One millisecond short of the 50, to show that the sleep does not end early.
    await clock.advanceAsync(49);
    expect(slept).toBe(false);
    await clock.advanceAsync(1);
    expect(slept).toBe(true);

    const late = browser.timeout(100, new Promise(() => {}));
    // The handler is attached before the clock moves, so the rejection is already handled when it
    // comes.
    const caught = late.catch((e: unknown) => e);
    await clock.advanceAsync(100);
    expect(await caught).toBeInstanceOf(Timeout);
    const early = browser.timeout(100, Promise.resolve('in time'));
    await expect(early).resolves.toBe('in time');
    expect(browser.Timeout).toBe(Timeout);
  });

  it('delays and defers', () => {
    const fn = vi.fn();
    browser.defer(fn);
    browser.delay(10, fn);
    // Advancing by 0 runs the deferred call, which is a delay of 0 ms, but not yet the one due at
    // 10.
    clock.advance(0);
    expect(fn).toHaveBeenCalledTimes(1);
    clock.advance(10);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

describe('browser addresses', () => {
  it('pops parameters from the page address without loading anything', () => {
    expect(browser.pop_from_current_url(['notificationID', 'missing'])).toEqual(['7', undefined]);
    expect(browser.current_url()).toBe(`${location.origin}/run.html?a=1&b=2#_loc:Main:3`);
    expect(browser.pop_from_current_url('a')).toEqual(['1']);
    expect(browser.full_url('/x')).toBe(`${location.origin}/x`);
  });

  it('opens a new tab that gets no hold on this page', () => {
    const opened = { opener: window, focus: vi.fn() };
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as unknown as Window);
    browser.open_in_new_tab('https://pl.example/programs/jump?line_number=1');
    expect(open).toHaveBeenCalledWith('https://pl.example/programs/jump?line_number=1', '_blank');
    expect(opened.opener).toBeNull();
    expect(opened.focus).toHaveBeenCalled();
  });

  it('changes the title prefix once', () => {
    document.title = 'Run';
    browser.add_title_prefix('(1) ');
    browser.add_title_prefix('(1) ');
    expect(document.title).toBe('(1) Run');
    browser.remove_title_prefix('(1) ');
    expect(document.title).toBe('Run');
  });
});

describe('browser pointer and selection', () => {
  it('reads the primary button', () => {
    expect(browser.clicked_by_primary_mouse_button({ button: 0 })).toBe(true);
    expect(browser.clicked_by_primary_mouse_button({ button: 2 })).toBe(false);
    // The lowest bit stands for the primary button: 3 is 1 + 2, so it is held along with another,
    // while 2 has that bit clear. The last case has no buttons field and falls back to which.
    expect(browser.primary_mouse_button_held_down({ buttons: 3 })).toBe(true);
    expect(browser.primary_mouse_button_held_down({ buttons: 2 })).toBe(false);
    expect(browser.primary_mouse_button_held_down({ which: 1 })).toBe(true);
  });

  it('tells whether text is selected', () => {
    document.body.innerHTML = '<p>some text</p>';
    expect(browser.is_selecting()).toBe(false);
    // A selection that covers the paragraph's contents has the type Range, which is what
    // is_selecting looks for.
    const range = document.createRange();
    range.selectNodeContents(document.querySelector('p')!);
    window.getSelection()!.addRange(range);
    expect(browser.is_selecting()).toBe(true);
  });
});

describe('browser scrolling', () => {
  it('finds the element that scrolls, or the root once the body is reached', () => {
    document.body.innerHTML = '<div id="list"><p id="item"></p></div><p id="plain"></p>';
    const list = document.getElementById('list')!;
    box(list, { top: 0, scrollHeight: 500, clientHeight: 100 });
    expect(browser.find_scroll_element(document.getElementById('item')!)).toBe(list);
    // No ancestor of this paragraph has content taller than itself, so the walk reaches the body
    // and answers with the root element.
    expect(browser.find_scroll_element(document.getElementById('plain')!)).toBe(document.documentElement);
  });

  it('moves 40 % of the way at each step and repeats while asked', () => {
    document.body.innerHTML = '<div id="list"><p id="item"></p></div>';
    const list = document.getElementById('list')!;
    const item = document.getElementById('item')!;
    // Puts the visible part between 100 and 300: the top of the box, then 200 px of client height.
    box(list, { top: 100, scrollHeight: 1000, clientHeight: 200 });
    let item_top = 400; // 100 px below the visible bottom (300)
    // The position is worked out anew at each reading, so the item moves up as the list scrolls,
    // as it would in a laid-out page.
    item.getBoundingClientRect = () => ({ top: item_top - list.scrollTop, bottom: item_top + 50 - list.scrollTop }) as DOMRect;
    const moves: number[] = [];
    let steps = 2;
    // The counter starts at 2: after the first move it drops to 1 and asks for a repeat, after the
    // second it reaches 0 and the scrolling ends.
    browser.scroll_to_contain(item, list, { margin: 10, on_scroll: () => moves.push(list.scrollTop), repeat_if: () => --steps > 0 });
    // space below = 300 - 450 = -150, so the move is 0.4 × (10 + 150) = 64
    expect(moves).toEqual([64]);
    // The repeat is due 20 ms after the move before it.
    clock.advance(20);
    expect(moves.length).toBe(2);
    // After the first move the item's bottom is at 450 - 64 = 386, which is 86 below the visible
    // edge. The second move is 0.4 × (10 + 86) = 38.4, so the list stands at 102.4.
    expect(moves[1]).toBeCloseTo(64 + 0.4 * (10 - (300 - (450 - 64))), 5);
    clock.advance(100);
    expect(moves.length).toBe(2);

    // A new call cancels an earlier call's pending repeat.
    steps = 5;
    // Makes the third move at once and leaves a repeat waiting.
    browser.scroll_to_contain(item, list, { margin: 10, on_scroll: () => moves.push(list.scrollTop), repeat_if: () => true });
    // The item now lies from 150 to 200, leaving 50 above and 100 below, both more than the margin
    // of 10. The next call therefore returns without moving or calling on_scroll, but it has
    // already cleared the waiting repeat.
    item_top = 150 + list.scrollTop; // now well inside
    browser.scroll_to_contain(item, list, { margin: 10, on_scroll: () => moves.push(-1) });
    clock.advance(100);
    expect(moves).not.toContain(-1);
    // The third move is the last; had the repeat survived, it would still have found nothing to
    // do, as the item is inside.
    expect(moves.length).toBe(3);
  });
});

describe('browser printing', () => {
  it('replaces chart canvases by pictures before printing', () => {
    document.body.innerHTML = '<div class="chart"><div id="holder"><canvas class="flot-base"></canvas><canvas class="flot-overlay"></canvas></div></div>';
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.flot-base')!;
    // Stands in for real drawing, so the test knows exactly which picture address to expect.
    canvas.toDataURL = () => 'data:image/png;base64,AAAA';
    // The listener is added once per evaluation of the module, and later calls do nothing, so
    // dispatching beforeprint runs the preparation a single time.
    install_print_preparation(window);
    window.dispatchEvent(new Event('beforeprint'));
    const holder = document.getElementById('holder')!;
    expect(holder.querySelector('canvas.flot-base')).toBeNull();
    const image = holder.querySelector('img')!;
    expect([image.getAttribute('src'), image.style.width]).toEqual(['data:image/png;base64,AAAA', '100%']);
    // Only the base canvas is matched by the selector; the overlay beside it stays in place.
    expect(holder.querySelector('canvas.flot-overlay')).not.toBeNull();
  });
});
