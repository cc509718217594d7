// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NodeRecord } from '../../nodes/core/contracts';
import { BackHandler, ForNodeBackHandler, back_button_events } from './back-handler';
import { PageLoop } from '../../../test/harness/page-loop';
import { text } from '../../../test/fixtures/program-builder';

/**
 * The extra members are spread last, so a test can add settings to the node or replace any
 * default.
 */
const t = (value: string, next_node?: string, extra: Record<string, unknown> = {}): NodeRecord => ({ type: 'text', value: text(value), next_node, ...extra });
const button = (label: string, next_node?: string): NodeRecord => ({ type: 'button', text: text(label), next_node });
const call = (name: string, next_node?: string): NodeRecord => ({ type: 'program', value: name, next_node });
const end = (): NodeRecord => ({ type: 'end' });
/**
 * Going back is off by default, so a test that needs the button has to allow it for the program or
 * on a page.
 */
const program = (starting_node: string, nodes: Record<string, NodeRecord>) => ({
  metadata: { errors: [], related_programs: [], flags: [], services: {}, events: {} },
  settings: { back: false },
  starting_node,
  nodes,
});

/** Three pages of "main", each with a button "On" to the next. */
const three_pages = () => ({
  starting_program: 'main',
  main: program('p1', { p1: t('One', 'b1'), b1: button('On', 'p2'), p2: t('Two', 'b2'), b2: button('On', 'p3'), p3: t('Three', 'b3'), b3: button('On', 'p1') }),
});

/**
 * Writes the setting into the run's data and leaves the program's content alone. It needs a loop
 * that already has its data, and the tests call it before moving to the page that should show the
 * button.
 */
function allow_back(loop: PageLoop, program_name = 'main'): void {
  loop.data.save_dynamic_data({ program: program_name, node_id: 'settings', data: { back: true } });
}

/**
 * Kept outside the tests so that the loop is stopped even when an expectation fails halfway.
 */
let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

describe('the back button', () => {
  it('never shows on the first page, even when the program allows going back', async () => {
    // The manual start leaves room to allow going back before the first page is drawn.
    loop = await PageLoop.start(three_pages(), { manual_start: true });
    allow_back(loop);
    await loop.start();
    loop.page().show_back_button();
    expect(loop.back_button_shown()).toBe(false);
  });

  it('stays hidden on every page without a back setting', async () => {
    loop = await PageLoop.start(three_pages());
    await loop.click('On');
    expect(loop.back_button_shown()).toBe(false);
    await loop.click('On');
    expect(loop.back_button_shown()).toBe(false);
  });

  it('shows after each page of a program that allows it, unless the previous page\'s own setting says no', async () => {
    loop = await PageLoop.start(three_pages());
    allow_back(loop);
    await loop.click('On');
    expect(loop.back_button_shown()).toBe(true);
    const icon = loop.query('#back-button span')!;
    expect(icon.className).toBe('glyphicon glyphicon-chevron-left');
    expect(icon.getAttribute('aria-label')).toBe('go back to the previous page');
    // Slot 0 belongs to the first appearance of `p2`. The button on `p3` is decided by the page
    // before it, so this false outweighs the program's own true.
    loop.data.save_dynamic_data({ program: 'main', node_id: 'p2', data: { back_button_history: [false] } });
    await loop.click('On');
    expect(loop.back_button_shown()).toBe(false);
  });

  it('goes back to the last page and adds no entry for the page it leaves', async () => {
    loop = await PageLoop.start(three_pages());
    allow_back(loop);
    await loop.click('On');
    await loop.click('On');
    // The third page is showing but is not listed: a page enters the history only when the run
    // moves on from it.
    expect(loop.context().history).toEqual(['main.p1', 'main.p2']);
    await loop.back();
    expect(loop.texts()).toEqual(['Two', 'On']);
    // Going back takes `main.p2` off the end and shows it, so it is once more the current page and
    // not an entry.
    expect(loop.context().history).toEqual(['main.p1']);
    expect(loop.run_events.filter((event) => event.category === 'back_button')).toHaveLength(1);
    await loop.back();
    expect(loop.texts()).toEqual(['One', 'On']);
    expect(loop.context().history).toEqual([]);
    // With the history empty this counts as the first page again, and the program's setting no
    // longer matters.
    expect(loop.back_button_shown()).toBe(false);
  });

  it('records a back setting of a page seen for the second time in slot 1, and the next page reads that slot', async () => {
    loop = await PageLoop.start({
      starting_program: 'main',
      main: program('p1', { p1: t('One', 'b1', { settings: { back: true } }), b1: button('On', 'p2'), p2: t('Two', 'b2'), b2: button('On', 'p1') }),
    });
    const setting = () => loop!.data.dynamic_data({ program: 'main', node_id: 'p1', field: 'back_button_history' });
    expect(setting()).toEqual([true]);
    await loop.click('On');
    expect(loop.back_button_shown()).toBe(true);
    // This brings up `p1` for the second time, so its setting goes into slot 1 and slot 0 stays as
    // it was.
    await loop.click('On');
    expect(setting()).toEqual([true, true]);
    // The two slots now differ, so the hidden button on the next page shows that slot 1 was read;
    // slot 0 would have shown it.
    loop.data.save_dynamic_data({ program: 'main', node_id: 'p1', data: { back_button_history: [true, false] } });
    await loop.click('On');
    expect(loop.back_button_shown()).toBe(false);
  });
});

describe('going back across program calls', () => {
  const calling = () => ({
    starting_program: 'main',
    main: program('p1', { p1: t('Before', 'c1'), c1: call('sub', 'm2'), m2: t('Back in main', 'mb'), mb: button('On', 'p1') }),
    sub: program('s1', { s1: t('Sub first', 'sb'), sb: button('On', 's2'), s2: t('Sub second', 'e'), e: end() }),
  });

  it('from the first page of the called program restores the caller and its stack, so the call is made again', async () => {
    loop = await PageLoop.start(calling());
    allow_back(loop);
    expect(loop.texts()).toEqual(['Before', 'Sub first', 'On']);
    // The call happens in the middle of the page, and the stack holds `m2`, the node to return to
    // when `sub` ends.
    expect(loop.context().stack).toEqual([{ program: 'main', node: 'm2' }]);
    await loop.click('On');
    expect(loop.texts()).toEqual(['Sub second', 'Back in main', 'On']);
    // The page is known by the node it started from, although the called program has ended and the
    // run is back in `main`.
    expect(loop.location()).toBe('sub.s2');
    expect(loop.context().stack).toEqual([]);
    await loop.back();
    // The last page began at `p1` and only ran on into `sub`, so going back lands in the caller
    // and not at `sub.s1`.
    expect(loop.location()).toBe('main.p1');
    expect(loop.texts()).toEqual(['Before', 'Sub first', 'On']);
    // One entry and not two: the call was made again from the caller's own stack, not on top of an
    // earlier return address.
    expect(loop.context().stack).toEqual([{ program: 'main', node: 'm2' }]);
  });

  it('to a page without a saved stack for its appearance leaves the stack as it is', async () => {
    loop = await PageLoop.start(three_pages());
    allow_back(loop);
    await loop.click('On');
    // Put in by hand, so that any stack restored or emptied while going back would be noticed.
    loop.data.set('stack', [{ program: 'main', node: 'kept' }]);
    await loop.back();
    expect(loop.context().stack).toEqual([{ program: 'main', node: 'kept' }]);
  });

  it('fails with a console warning when the previous page\'s program cannot be loaded; the entry is gone, the page stays', async () => {
    loop = await PageLoop.start(three_pages());
    allow_back(loop);
    await loop.click('On');
    // Replaces the real entry with one whose program does not exist, so that loading it must fail.
    loop.data.set('history', ['ghost.x']);
    // Drops the events of the earlier steps, so the empty list below speaks only for the failed
    // attempt.
    loop.run_events.length = 0;
    await loop.back();
    expect(loop.console_warnings).toEqual([["Failed to load program 'ghost'"]]);
    // The entry is not put back after the failure, so the failed location is no longer waiting at
    // the end of the history.
    expect(loop.context().history).toEqual([]);
    expect(loop.texts()).toEqual(['Two', 'On']);
    expect(loop.run_events).toEqual([]);
  });
});

describe('navigation state', () => {
  it('going back to a page outside navigation leaves it: the flag is cleared and no item stays active', async () => {
    loop = await PageLoop.start(three_pages());
    allow_back(loop);
    loop.query('.navigation_container')!.innerHTML = '<ul class="navigation_items"><li class="active">Calm</li><li>Sleep</li></ul>';
    // Appending an element that is already in the document moves it, so there is still just one
    // list of items.
    loop.query('#program_navigation')!.append(loop.query('.navigation_items')!);
    await loop.click('On');
    // Set only after the first page was left, so the page being returned to was shown outside
    // navigation.
    loop.data.set('within_navigation', true);
    await loop.back();
    expect(loop.context().within_navigation).toBe(false);
    expect(loop.query_all('.navigation_items li.active')).toEqual([]);
  });

  it('going back to a page shown inside navigation sets the flag and marks its item active again', async () => {
    loop = await PageLoop.start(three_pages());
    allow_back(loop);
    loop.query('#program_navigation')!.insertAdjacentHTML('beforeend', '<ul class="navigation_items"><li>Calm</li><li>Sleep</li></ul>');
    await loop.click('On');
    // The record ties the page's position, with its navigation mark, to the item that was active
    // then. The items carry nothing but their text, so `Sleep` is how the right one is found.
    loop.data.set('navigation_history', [{ position: 'main.p1#navigation', active_item: 'Sleep' }]);
    await loop.back();
    expect(loop.context().within_navigation).toBe(true);
    expect(loop.query_all('.navigation_items li.active').map((item) => item.textContent)).toEqual(['Sleep']);
  });
});

describe('back handlers', () => {
  it('whose precondition holds run before the history changes, and leave the list', async () => {
    loop = await PageLoop.start(three_pages());
    allow_back(loop);
    await loop.click('On');
    const seen: unknown[] = [];
    class Recording extends BackHandler {
      override execute(): void {
        // Takes a copy, because the entry is removed from the history afterwards and a kept
        // reference could show the later state. The copy still holding `main.p1` proves the order.
        seen.push(loop!.context().history.slice());
      }
    }
    // A handler whose precondition fails is neither run nor dropped; it stays in the list for a
    // later step back.
    const stays = new (class extends BackHandler {
      override precondition(): boolean {
        return false;
      }
    })();
    back_button_events.on_back(new Recording());
    back_button_events.on_back(stays);
    await loop.back();
    expect(seen).toEqual([['main.p1']]);
    expect(back_button_events.get()).toEqual([stays]);
  });

  it('extract with a test true for none gives nothing and keeps the list', async () => {
    loop = await PageLoop.start(three_pages());
    const handler = new BackHandler({ note: 1 });
    back_button_events.on_back(handler);
    expect(back_button_events.extract(() => false)).toEqual([]);
    expect(back_button_events.get()).toEqual([handler]);
  });

  it('a loop\'s handler made at history length 4 holds there and no longer once a fifth entry is added', async () => {
    loop = await PageLoop.start(three_pages());
    loop.data.set('history', ['main.p1', 'main.p2', 'main.p3', 'main.p1']);
    // No length is passed in: the handler reads it from the run's history while being made, so the
    // history has to be in place first.
    const handler = new ForNodeBackHandler({ program_name: 'main', node_id: 'f' });
    expect(handler.history_length).toBe(4);
    expect(handler.precondition()).toBe(true);
    expect(handler.belongs_to_node('f', 'main')).toBe(true);
    loop.data.push('history', 'main.p2');
    expect(handler.precondition()).toBe(false);
  });

  it('stored in the context are rebuilt when the run is loaded; unknown kinds become plain handlers', async () => {
    loop = await PageLoop.start(three_pages(), {
      context: {
        back_button_handlers: [
          { program_name: 'main', node_id: 'f', history_length: 2, handler_type: 'for_node' },
          { handler_type: 'something_else' },
        ],
      },
    });
    const [for_loop, other] = back_button_events.get();
    expect(for_loop).toBeInstanceOf(ForNodeBackHandler);
    // The length comes from the stored record and not from the history at loading time, which
    // would tie the handler to the wrong moment.
    expect((for_loop as ForNodeBackHandler).history_length).toBe(2);
    expect(other!.constructor).toBe(BackHandler);
    expect(other!.precondition()).toBe(true);
    // The rebuilt handler serialises to the record it came from, kind included, so it can be
    // stored and loaded again.
    expect(JSON.parse(JSON.stringify(for_loop))).toEqual({ program_name: 'main', node_id: 'f', history_length: 2, handler_type: 'for_node' });
    const execute = vi.spyOn(other!, 'execute');
    await loop.click('On');
    allow_back(loop);
    // Going back was allowed only after this page had been drawn, so the page is displayed again
    // under the new setting before the step back.
    await loop.page().display();
    await loop.settle();
    await loop.back();
    expect(execute).toHaveBeenCalledOnce();
  });
});
