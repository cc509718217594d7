// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { PageLoop } from '../../test/harness/page-loop';
import { assign, association, button_node, chain, console_node, id, num, text_node } from '../../test/fixtures/program-builder';
import { clickable, component, loose_screen, payload, play, press, raise, screen, text_box, words } from '../../test/fixtures/tools/screens';
import { Popups } from './popups';

let loop: PageLoop | undefined;
afterEach(() => {
  // The loop is still undefined when play failed before returning one.
  loop?.stop();
  loop = undefined;
});

/**
 * The leave block adds 1 to leaves, so the variable has to start as a number.
 */
const show = async (contents: Record<string, unknown>) => {
  loop = await play(contents, (bus) => new Popups(document).install(bus), { variables: { leaves: 0 } });
};
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
/**
 * The click bubbles as a pressed one would, which the tests of swallowed clicks depend on.
 */
const click = (selector: string) => $(selector).click();
const hidden = (selector: string) => $(selector).classList.contains('scrimHidden');

/**
 * The backdrop sits beside the cards inside the container and has no handler of its own, so a
 * click on it bubbles to the container and closes the popup. A click in a card is stopped at the
 * card.
 */
const INFO = [
  component('scrimButton', words('i')),
  component(
    'scrimContainer scrimHidden',
    component('scrimBackground'),
    component('scrim scrimPage1', words('First'), component('hideScrimPage1', words('Next')), component('closeScrim', words('x'))),
    component('scrim scrimPage2 scrimHidden', words('Second')),
  ),
];

// The leave control's click block is the program's leave action: it counts the leaves and shows a page.
const LEAVE = [
  component('guidedBreathingQuit', words('Quit')),
  component(
    'leavePopupContainer scrimHidden',
    component('leaveWuzoBackground'),
    component(
      'leaveWuzo',
      component('leaveWuzoButton stay', words('Stay')),
      clickable('leaveWuzoButton leave', [console_node(assign('leaves', chain(id('leaves'), '+', num(1)))), text_node('Left ', id('leaves')), button_node('Back')], words('Leave')),
    ),
  ),
];

describe('information popups', () => {
  it('open, page, swallow clicks inside a card, and open again on the first page after closing', async () => {
    // The handler looks the elements up once, when scrimLoaded is raised, so the raise has to
    // follow the elements it binds.
    await show(screen(...INFO, raise('scrimLoaded'), press()));
    // The style reads back with spaces after the commas, unlike the default colour as it was set.
    expect($('.scrimBackground').style.backgroundColor).toBe('rgba(0, 0, 0, 0.25)');
    click('.scrimButton');
    expect(hidden('.scrimContainer')).toBe(false);
    click('.scrimPage1 .text');
    expect(hidden('.scrimContainer')).toBe(false);
    click('.hideScrimPage1');
    expect([hidden('.scrimPage1'), hidden('.scrimPage2')]).toEqual([true, false]);
    // Closed from the second page on purpose: close also swaps the pages back, which the next
    // opening checks.
    click('.scrimBackground');
    expect(hidden('.scrimContainer')).toBe(true);
    click('.scrimButton');
    expect([hidden('.scrimContainer'), hidden('.scrimPage1'), hidden('.scrimPage2')]).toEqual([false, false, true]);
    click('.closeScrim');
    expect(hidden('.scrimContainer')).toBe(true);
  });
});

describe('the leave popup', () => {
  it('takes the payload colour, opens and stays on the quit control, hides for stay and a press on the popup', async () => {
    await show(screen(...LEAVE, raise('scrimLoaded', payload({ rgbaString: 'rgba(1,2,3,0.5)' })), press()));
    expect($('.leaveWuzoBackground').style.backgroundColor).toBe('rgba(1, 2, 3, 0.5)');
    click('.guidedBreathingQuit');
    expect(hidden('.leavePopupContainer')).toBe(false);
    click('.stay');
    expect(hidden('.leavePopupContainer')).toBe(true);
    click('.guidedBreathingQuit');
    // Nothing stops a click on this inner box, unlike on an information card, so it reaches the
    // container and hides the popup.
    click('.leaveWuzo');
    expect(hidden('.leavePopupContainer')).toBe(true);
  });

  it('runs the leave block once per press', async () => {
    await show(screen(...LEAVE, raise('scrimLoaded'), press()));
    click('.guidedBreathingQuit');
    click('.leave');
    await loop!.settle();
    // The count started at 0, so a block that ran twice for one press would show 2 here.
    expect(loop!.texts()).toEqual(['Left 1', 'Back']);
    expect(loop!.variable('leaves')).toBe(1);
  });
});

describe('the send button class', () => {
  it('is added within a few milliseconds of the button being drawn', async () => {
    // The event comes before the text box, so the first search finds no button and polling has to
    // find it.
    await show(loose_screen(raise('addButtonClass', payload({ className: 'chatSend' })), text_box()));
    // One polling interval, SEND_BUTTON_POLL_MS.
    await loop!.advance(3);
    expect($('.answer_submit').classList.contains('chatSend')).toBe(true);
    // The poll clears its own interval once it has found the button, so no timer is left.
    expect(loop!.clock.pendingCount()).toBe(0);
  });

  it('ignores a class that is no text', async () => {
    // A number is not taken as text, so the handler returns before it searches or starts a timer.
    await show(loose_screen(raise('addButtonClass', association([['className', num(7)]])), text_box()));
    await loop!.advance(30);
    expect($('.answer_submit').className).toBe('btn btn-primary answer_submit textbox');
    expect(loop!.clock.pendingCount()).toBe(0);
  });

  it("stops looking at the next page start, so a later screen's button is left alone", async () => {
    await show(loose_screen(raise('addButtonClass', payload({ className: 'chatSend' })), words('Hello'), press(), text_box()));
    // Three polls pass without a button; the click on Next then starts the page that has one.
    await loop!.advance(9);
    await loop!.click('Next');
    // Time for ten more polls, so one that outlived the page start would have added the class.
    await loop!.advance(30);
    expect($('.answer_submit').classList.contains('chatSend')).toBe(false);
  });
});
