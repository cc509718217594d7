// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeClock, useRealClock, type FakeClock } from '../../platform/clock';
import { format_points, Points } from './points';

let clock: FakeClock;
let element: HTMLElement;
/**
 * Each store write in call order, as field and value. The value is kept by reference, so a
 * recorded "points" entry shows the totals as they are now, not as they were when written.
 */
let writes: [string, unknown][];
const store = { set: (field: string, value: unknown) => writes.push([field, value]) };

beforeEach(() => {
  // The fake clock comes first so that the timers of `Points` run only when a test advances it.
  // The change element starts out with the class "positive", which lets a loss prove that the old
  // class is removed.
  clock = useFakeClock();
  document.body.innerHTML = '<div class="points"><div class="total"></div><div class="change positive"></div></div>';
  element = document.querySelector('.points')!;
  writes = [];
});
afterEach(() => useRealClock());

const total = () => element.querySelector('.total')!.textContent;
const change = () => element.querySelector<HTMLElement>('.change')!;

describe('Points', () => {
  it('starts with a general total of 0 when the context has none, hidden unless told otherwise', () => {
    const points = new Points(element, false, undefined, store);
    expect(points.value('_general')).toBe(0);
    expect(points.types()).toEqual(['_general']);
    expect(element.style.display).toBe('none');
    // Starting hidden goes through `hide`, which records the flag. Filling in the general total of
    // 0 writes no "points" entry; that happens only when an entry is applied.
    expect(writes).toEqual([['points_visible', false]]);
    expect(total()).toBe('0');
  });

  it('keeps working on the very record the context holds, shown when it was shown', () => {
    const stored: Record<string, number> = { _general: 10, anxiety: 1 };
    const points = new Points(element, true, stored, store);
    expect(element.style.display).toBe('block');
    points.aggregate_points({ type: 'anxiety', value: 2 });
    // The total is changed in the passed record itself, 1 + 2 = 3. Working on a copy would leave
    // the context with the old totals.
    expect(stored.anxiety).toBe(3);
    expect(writes.at(-1)).toEqual(['points', stored]);
    expect(points.points).toBe(stored);
  });

  it('reads the general total under "_general", "points", the empty name and no name', () => {
    const points = new Points(element, false, { _general: 7 }, store);
    for (const name of ['_general', 'points', '', undefined, null]) expect(points.value(name)).toBe(7);
    expect(points.value('stress')).toBeUndefined();
    points.aggregate_points({ type: 'stress', value: 1 });
    expect(points.value('stress')).toBe(1);
  });

  it('merges entries of one type and changes typed totals silently', () => {
    const points = new Points(element, false, undefined, store);
    // Both entries are summed to 5 before being applied, so the store gets one "points" write
    // instead of two.
    points.aggregate_points([{ type: 'anxiety', value: 2 }, { type: 'anxiety', value: 3 }]);
    expect(points.value('anxiety')).toBe(5);
    expect(writes.filter(([field]) => field === 'points')).toHaveLength(1);
    // Running all timers shows that a typed change schedules nothing that would later reveal the
    // badge or fill in the change text.
    clock.runAll();
    expect(element.style.display).toBe('none');
    expect(change().textContent).toBe('');
  });

  it('applies an entry without type and one typed "_general" one after the other', () => {
    const points = new Points(element, false, undefined, store);
    // Entries are merged by type as given: the two without type make 4, the "_general" one stays
    // 2. They are applied in turn, 4 and then 6, with one write each.
    points.aggregate_points([{ value: 1 }, { type: '_general', value: 2 }, { value: 3 }]);
    expect(points.value()).toBe(6);
    expect(writes.filter(([field]) => field === 'points')).toHaveLength(2);
  });

  it('shows a general change after the delay, with its sign and class, then fades it out', () => {
    const points = new Points(element, false, { _general: 10 }, store);
    points.aggregate_points({ type: '_general', value: -4 }, 50);
    expect(points.value()).toBe(6);
    expect(element.style.display).toBe('block');
    expect(writes).toContainEqual(['points_visible', true]);
    // The record already holds 6, but the badge shows the old total until the delay of 50 ms is
    // over.
    expect(total()).toBe('10');
    clock.advance(50);
    expect(total()).toBe('6');
    expect(change().textContent).toBe('-4');
    expect(change().className).toBe('change negative');
    expect(change().style.display).toBe('block');
    // The fade is scheduled when the change appears, so it starts 1500 ms after that, not after
    // the entry was added. Hiding the element is a further timer, set only when the fade begins.
    clock.advance(1500);
    expect(change().style.opacity).toBe('0');
    clock.runAll();
    expect(change().style.display).toBe('none');
  });

  it('shows a change of 0 without sign as positive, and +n for a gain, never at once', () => {
    const points = new Points(element, true, undefined, store);
    points.aggregate_points({ value: 0 });
    expect(change().textContent).toBe('');
    // Even a delay of 0 goes through the clock, so nothing is drawn until the clock is advanced,
    // if only by 0.
    clock.advance(0);
    expect(change().textContent).toBe('0');
    expect(change().classList.contains('positive')).toBe(true);
    points.aggregate_points({ value: 2.5 });
    clock.advance(0);
    expect(change().querySelector('span')!.textContent).toBe('+2.5');
  });

  it('shows the badge again at a general entry after hide', () => {
    const points = new Points(element, true, undefined, store);
    // Hiding changes only the badge and its flag, not the totals; the next general entry shows the
    // badge again before it adds its value.
    points.hide();
    expect(element.style.display).toBe('none');
    expect(writes.at(-1)).toEqual(['points_visible', false]);
    points.aggregate_points({ value: 1 });
    expect(element.style.display).toBe('block');
    expect(writes).toContainEqual(['points_visible', true]);
  });

  it('ignores empty calls and entries, and a change that is no number', () => {
    const points = new Points(element, false, { _general: 3 }, store);
    // Drops the flag written by the constructor, so that the empty list at the end proves that
    // none of these calls reached the store.
    writes = [];
    points.aggregate_points(null);
    points.aggregate_points([]);
    points.aggregate_points([{} as never, null as never]);
    // Adding NaN would turn the total of 3 into NaN for good, so such an entry is skipped before
    // merging.
    points.aggregate_points({ value: Number.NaN });
    points.aggregate_points({ type: 'x', value: 'many' as never });
    expect(points.value()).toBe(3);
    expect(points.types()).toEqual(['_general']);
    expect(writes).toEqual([]);
  });

  it('keeps point types named like object members as ordinary totals', () => {
    const stored = JSON.parse('{"_general": 1}');
    const points = new Points(element, false, stored, store);
    expect(points.value('constructor')).toBeUndefined();
    expect(points.value('toString')).toBeUndefined();
    // A plain assignment to "__proto__" on this record would go to the inherited setter, which
    // ignores a number, and the total would be lost. Writing an own key keeps it and leaves the
    // prototype unchanged.
    points.aggregate_points([{ type: '__proto__', value: 2 }, { type: 'constructor', value: 3 }]);
    expect(points.value('__proto__')).toBe(2);
    expect(points.value('constructor')).toBe(3);
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
    expect(points.types()).toEqual(['_general', '__proto__', 'constructor']);
  });

  it('works without a points element', () => {
    const points = new Points(null, true, undefined, store);
    points.aggregate_points({ value: 1 });
    // The delayed drawing still runs without an element: it finds no part to write to and returns,
    // while the total is kept.
    clock.runAll();
    expect(points.value()).toBe(1);
  });
});

// 2.456 becomes 245.6, rounds to 246 and gives 2.46. 1.005 times 100 is slightly below 100.5 in
// floating point, so it rounds down to 1. Whole numbers skip the rounding.
describe('format_points', () => {
  it.each([
    [3, '3'],
    [-4, '-4'],
    [0, '0'],
    [-0, '0'],
    [1.005, '1'],
    [2.456, '2.46'],
  ])('%s is written %s', (value, text) => expect(format_points(value)).toBe(text));
});
