// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop } from '../../harness/page-loop';
import { back_allowed, block_end, button, contents, end, program, shown, text } from '../../fixtures/walk/build';
import { Points } from '../../../src/engine/points/points';

let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

/**
 * A null next_node makes an item without a block of its own. The icon is optional and null by
 * default.
 */
const item = (name: string, next_node: string | null, icon: string | null = null) => ({
  key: text(name),
  value: { next_node, exit_node: null, icon, picture: null, classes: [] },
});

/** A menu of two items whose blocks are one page each, drawn before a home page of two pages. */
const menu_program = contents({
  Main: program('menu', {
    menu: {
      type: 'navigation',
      navigation: [item('Breathe', 'a-page', 'glyphicon-leaf'), item('<b>Notes</b><img src=x onerror=alert(1)>', 'b-page'), item('Info', null)],
      next_node: 'home',
    },
    home: shown('Home', 'home-next'),
    'home-next': button('Next', 'second'),
    second: shown('Second home page', 'done'),
    'a-page': shown('Breathing', 'a-done'),
    'a-done': button('Done', 'a-end'),
    'a-end': block_end('menu', 'navigation'),
    'b-page': shown('Notes page', 'b-done'),
    'b-done': button('Done', 'b-end'),
    'b-end': block_end('menu', 'navigation'),
    done: end(),
  }),
});

/**
 * The list is read at each call, since the menu can be drawn again between two steps. Only direct
 * children count as items. A loop must have been started before this is called.
 */
function items(): HTMLElement[] {
  return loop!.query_all('#program_navigation .navigation_container ul.navigation_items > li');
}

/**
 * Sends a real DOM event to the item, as a click or as the Enter key. The key event must bubble to
 * reach a listener on an element above the item. Afterwards timers that are already due are run
 * and the page is left to settle, so callers can check the result at once.
 */
async function tap(index: number, how: 'click' | 'key' = 'click'): Promise<void> {
  const target = items()[index]!;
  if (how === 'click') target.click();
  else target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await loop!.advance(0);
  await loop!.settle();
}

describe('a navigation menu', () => {
  it('draws its items with icons and sanitised names, and adds nothing to the page', async () => {
    loop = await PageLoop.start(menu_program);
    expect(loop.texts()).toEqual(['Home', 'Next']);
    const list = loop.query('.navigation_container ul.navigation_items')!;
    expect([list.getAttribute('role'), list.getAttribute('aria-roledescription')]).toEqual(['group', 'navigation']);
    expect(items()[0]!.querySelector('i')!.className).toBe('glyphicon glyphicon-leaf navigation_icon');
    // The second item was built without an icon, which the class has to show.
    expect(items()[1]!.classList.contains('no-icon')).toBe(true);
    // The check passes whether the image is removed or kept without its handler: a missing image
    // gives undefined, which becomes false.
    expect(items()[1]!.querySelector('img')?.hasAttribute('onerror') ?? false).toBe(false);
    // Harmless markup in a name survives, so the bold text is a real element and not shown as
    // typed.
    expect(items()[1]!.querySelector('b')!.textContent).toBe('Notes');
  });

  it('A → B → return: the end of B\'s block brings back the page shown before A was tapped', async () => {
    loop = await PageLoop.start(menu_program, { context: structuredClone(back_allowed('Main')) });
    // The run moves on to the second page first, so that returning to the page shown before the
    // tap can be told apart from returning to the start of the program.
    await loop.click('Next');
    expect(loop.texts()).toEqual(['Second home page']);
    await tap(0);
    expect(loop.texts()).toEqual(['Breathing', 'Done']);
    expect(loop.context().within_navigation).toBe(true);
    expect(items()[0]!.classList.contains('active')).toBe(true);
    expect(loop.events_named('pathloom:navigationStart')).toHaveLength(1);
    // B is opened from within A's block, without finishing it, and by key, so both ways of tapping
    // are covered.
    await tap(1, 'key');
    expect(loop.texts()).toEqual(['Notes page', 'Done']);
    // After the second tap the entry point names A's page, yet the end of B's block must lead past
    // it to the page shown before the menu was entered. Following the entry point alone would show
    // "Breathing".
    expect(loop.context().navigation_entry_point).toEqual({ program: 'Main', node: 'a-page' });
    await loop.click('Done');
    expect(loop.texts()).toEqual(['Second home page']);
    expect(loop.context().within_navigation).toBe(false);
    // Leaving the menu clears the mark from the whole list, not just from the item tapped last.
    expect(items().some((li) => li.classList.contains('active'))).toBe(false);
  });

  it('is drawn again after a restart inside an item\'s block, with the item still active', async () => {
    loop = await PageLoop.start(menu_program);
    await tap(0);
    // The restart happens on A's page, so both the page and the menu's mark have to come back from
    // the kept state.
    await loop.restart();
    expect(loop.texts()).toEqual(['Breathing', 'Done']);
    expect(items()[0]!.classList.contains('active')).toBe(true);
  });

  it('marks an item without a block active without showing a new page', async () => {
    loop = await PageLoop.start(menu_program);
    // "Info" has no next node, so there is nothing to show and the home page stays. The tap still
    // counts as entering the menu, as within_navigation shows.
    await tap(2);
    expect(loop.texts()).toEqual(['Home', 'Next']);
    expect(items()[2]!.classList.contains('active')).toBe(true);
    expect(loop.context().within_navigation).toBe(true);
  });
});

describe('a points node', () => {
  // The points node stands between two pages, and the switch back to Main resumes at `award`, so
  // the same node is walked again on return. That gives two ways to reach it twice: going back and
  // forward, and switching there and back.
  const award = contents({
    Main: program('first', {
      first: shown('First page', 'to-award'),
      'to-award': button('Next', 'award'),
      award: { type: 'points', value: 5, next_node: 'award-page' },
      'award-page': shown('Five points', 'on'),
      on: button('On', 'away'),
      away: { type: 'switch', value: 'Other', next_node: 'award' },
      done: end(),
    }),
    Other: program('other', {
      other: shown('Elsewhere', 'back-button'),
      'back-button': button('Return', 'back-home'),
      'back-home': { type: 'switch', value: 'Main', next_node: 'other' },
      'other-end': end(),
    }),
  });

  // The counter must be on the session before the first node runs, so the page is created without
  // starting and started only after that. Each call clones the context that permits going back.
  async function start(program_contents = award): Promise<PageLoop> {
    const started = await PageLoop.start(program_contents, { context: structuredClone(back_allowed('Main')), manual_start: true });
    started.session.points = new Points(started.query('.points'), false, undefined, { set() {} });
    await started.start();
    return started;
  }

  it('awards once per page position: back and forward again adds nothing', async () => {
    loop = await start();
    await loop.click('Next');
    expect(loop!.session.points!.value()).toBe(5);
    await loop.back();
    // The second click walks through the points node again at the same place in the history. A
    // second award would give 10.
    await loop.click('Next');
    expect(loop!.session.points!.value()).toBe(5);
  });

  it('does not award twice when a switch there and back resumes at the page that awarded, whose position the cleared history renumbers', async () => {
    loop = await start();
    await loop.click('Next');
    await loop.click('On');
    await loop.click('Return');
    // The page after the award is shown at once on return, which proves that the run resumed
    // there. The total must still be 5, although the switch cleared the history by which the first
    // award's position was known.
    expect(loop.texts()).toEqual(['Five points', 'On']);
    expect(loop!.session.points!.value()).toBe(5);
  });
});
