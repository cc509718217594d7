// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeClock, useRealClock, type FakeClock } from '../platform/clock';
import { events, resetEventBus } from '../platform/events';
import { HoldToConfirm } from './hold-to-confirm';

let clock: FakeClock;
let clicks: number;

beforeEach(() => {
  // The fake clock goes in before HoldToConfirm is built, because the constructor starts its 100
  // ms interval on the clock, and clock.advance has to drive those ticks.
  clock = useFakeClock();
  resetEventBus();
  document.body.innerHTML = '<button id="fakeButton">Hold</button><button class="realButton">Go</button>';
  clicks = 0;
  document.querySelector('.realButton')!.addEventListener('click', () => clicks++);
  new HoldToConfirm();
  events.trigger('holdToConfirm');
  events.trigger('holdToConfirm');
});
afterEach(() => useRealClock());

const press = () => document.getElementById('fakeButton')!.dispatchEvent(new Event('pointerdown'));
const release = () => document.dispatchEvent(new Event('pointerup'));

describe('hold to confirm', () => {
  it('2.9 seconds and a release click nothing and count again from zero', () => {
    press();
    // 2900 ms make 29 ticks, one short of the 30 that click. The release sets the counter back to
    // 0, so the second press ends at 29 as well, not at 58.
    clock.advance(2900);
    release();
    press();
    clock.advance(2900);
    expect(clicks).toBe(0);
  });

  it('3 seconds click the real button once, however long the press lasts', () => {
    press();
    clock.advance(3000);
    expect(clicks).toBe(1);
    // Fifty further ticks take the counter to 31, where it stops; the clicked mark blocks a second
    // click until a release clears it.
    clock.advance(5000);
    expect(clicks).toBe(1);
    release();
    press();
    clock.advance(3000);
    expect(clicks).toBe(2);
  });
});
