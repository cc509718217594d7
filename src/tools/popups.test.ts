// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeClock, useRealClock, type FakeClock } from '../platform/clock';
import { LocalEventBus } from '../platform/events';
import { Popups } from './popups';
import { component, draw, text, text_question } from './testing/node-markup';

let clock: FakeClock;
let bus: LocalEventBus;

beforeEach(() => {
  clock = useFakeClock();
  bus = new LocalEventBus();
  document.body.innerHTML = '';
  new Popups(document).install(bus);
});
afterEach(() => useRealClock());

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const click = (selector: string) => $(selector).click();
const hidden = (selector: string) => $(selector).classList.contains('scrimHidden');

const INFO = component('scrimButton', text('i')) +
  component('scrimContainer scrimHidden',
    component('scrimBackground') +
    component('scrim scrimPage1', text('First') + component('hideScrimPage1', text('Next')) + component('closeScrim', text('x'))) +
    component('scrim scrimPage2 scrimHidden', text('Second')));

const LEAVE = component('guidedBreathingQuit', text('Quit')) +
  component('leavePopupContainer scrimHidden',
    component('leaveWuzoBackground') +
    component('leaveWuzo', component('leaveWuzoButton stay', text('Stay')) + component('leaveWuzoButton leave', text('Leave'))));

describe('information popups', () => {
  it('open, page, swallow clicks inside a card, and open again on the first page after closing', () => {
    draw(document, INFO);
    bus.trigger('scrimLoaded');
    expect($('.scrimBackground').style.backgroundColor).toBe('rgba(0, 0, 0, 0.25)');
    click('.scrimButton');
    expect(hidden('.scrimContainer')).toBe(false);
    click('.scrimPage1 .text');
    expect(hidden('.scrimContainer')).toBe(false);
    click('.hideScrimPage1');
    expect([hidden('.scrimPage1'), hidden('.scrimPage2')]).toEqual([true, false]);
    click('.scrimBackground');
    expect(hidden('.scrimContainer')).toBe(true);
    click('.scrimButton');
    expect([hidden('.scrimContainer'), hidden('.scrimPage1'), hidden('.scrimPage2')]).toEqual([false, false, true]);
    click('.closeScrim');
    expect(hidden('.scrimContainer')).toBe(true);
  });
});

describe('the leave popup', () => {
  it('takes the payload colour, stays for the leave control and runs its action once per press', () => {
    draw(document, LEAVE);
    let leaves = 0;
    $('.leave').addEventListener('click', () => leaves++);
    bus.trigger('scrimLoaded', { rgbaString: 'rgba(1,2,3,0.5)' });
    expect($('.leaveWuzoBackground').style.backgroundColor).toBe('rgba(1, 2, 3, 0.5)');
    click('.guidedBreathingQuit');
    click('.leave');
    expect(leaves).toBe(1);
    expect(hidden('.leavePopupContainer')).toBe(false);
    click('.stay');
    expect(hidden('.leavePopupContainer')).toBe(true);
    click('.guidedBreathingQuit');
    click('.leaveWuzo');
    expect(hidden('.leavePopupContainer')).toBe(true);
  });
});

describe('the send button class', () => {
  it('is added within a few milliseconds of the button being drawn', () => {
    bus.trigger('addButtonClass', { className: 'chatSend' });
    clock.advance(30);
    draw(document, text_question());
    clock.advance(3);
    expect($('.answer_submit').classList.contains('chatSend')).toBe(true);
    expect(clock.pendingCount()).toBe(0);
  });

  it('ignores a class that is no text', () => {
    draw(document, text_question());
    bus.trigger('addButtonClass', { className: 7 });
    expect($('.answer_submit').className).toBe('btn btn-primary answer_submit textbox');
    expect(clock.pendingCount()).toBe(0);
  });

  it('stops looking at the next page start, so a later screen\'s button is left alone', () => {
    bus.trigger('addButtonClass', { className: 'chatSend' });
    clock.advance(9);
    bus.trigger('pathloom:pageStart');
    draw(document, text_question());
    clock.advance(30);
    expect($('.answer_submit').classList.contains('chatSend')).toBe(false);
  });
});
