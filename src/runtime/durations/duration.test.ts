/*
 * Runs PLDuration through its text output, its arithmetic, its conversions and its rebuilding from
 * stored data. Each case starts from a map of unit to amount, which the constructor copies into a
 * frozen map, and then checks either a string or the `components` of the result. Amounts may be
 * numbers, texts or null, so many rows pin how an odd amount or an unknown unit is read. Adding,
 * subtracting, multiplying and converting give new durations, so no case depends on an earlier
 * one.
 */
import { describe, expect, it } from 'vitest';
import type { Value } from '../values/value';
import { PLDate, PLDuration, PLNullDuration } from '../index';

const dur = (components: Record<string, Value>): PLDuration => new PLDuration(components);

describe('duration display text', () => {
  // Units come out in the fixed order from years to seconds, not in key order, so { seconds: 5,
  // years: 1 } starts with the year. Only the number 1 gives the singular: the text '1' and -1
  // keep the plural. A null amount and a unit outside the seven are skipped, while 0 is shown.
  it.each<[Record<string, Value>, string]>([
    [{ days: 3, hours: 2 }, '3 days, 2 hours'],
    [{ hours: 1 }, '1 hour'],
    [{ seconds: 5, years: 1 }, '1 year, 5 seconds'],
    [{ seconds: 12345.678 }, '12345.678 seconds'],
    [{ minutes: 0 }, '0 minutes'],
    [{ days: -1 }, '-1 days'],
    [{ weeks: 1.5 }, '1.5 weeks'],
    [{ months: 1.0 }, '1 month'],
    [{ days: '1' }, '1 days'],
    [{ days: null, hours: 2, fortnights: 1 }, '2 hours'],
    [{}, ''],
  ])('%o shows %j', (components, expected) => {
    expect(dur(components).format_for_display()).toBe(expected);
  });
});

describe('duration serialised as ISO 8601', () => {
  // Months carry into years and weeks into days, but hours never carry into days, so 36 hours stay
  // PT36H. For 12345.678 seconds, 3 hours take 10800 and 25 minutes take 1500, leaving 45.678. The
  // sign is that of the whole length: 1 hour and -30 minutes total 1800 seconds, so the result is
  // PT30M without a minus.
  it.each<[Record<string, Value>, string]>([
    [{ days: 3, hours: 2 }, 'P3DT2H'],
    [{ minutes: 90 }, 'PT1H30M'],
    [{ months: 14 }, 'P1Y2M'],
    [{ weeks: 2 }, 'P14D'],
    [{ hours: 36 }, 'PT36H'],
    [{ seconds: 12345.678 }, 'PT3H25M45.678S'],
    [{ seconds: 1.23456 }, 'PT1.235S'],
    [{}, 'P0D'],
    [{ hours: 0, days: 0 }, 'P0D'],
    [{ days: -3, hours: -2 }, '-P3DT2H'],
    [{ hours: 1, minutes: -30 }, 'PT30M'],
    [{ days: '7' }, 'P7D'],
  ])('%o is %s', (components, expected) => {
    expect(dur(components).serialize()).toBe(expected);
  });
});

describe('duration arithmetic', () => {
  it('adds and subtracts unit by unit, a unit missing on one side counting as 0', () => {
    expect(dur({ hours: 2 }).add(dur({ days: 3 }))?.format_for_display()).toBe('3 days, 2 hours');
    // The hours exist only on the right, so the left side counts as 0 and 0 - 2 gives -2.
    expect(dur({ days: 3 }).subtract(dur({ hours: 2 }))?.components).toEqual({ days: 3, hours: -2 });
    expect(dur({ days: 3, hours: 1 }).add(dur({ hours: 2 }))?.components).toEqual({ days: 3, hours: 3 });
  });

  it.each<[string, unknown]>([
    ['a number', 5],
    ['a text', '5'],
    ['a null duration', new PLNullDuration()],
    ['a date', new PLDate()],
    ['no value', undefined],
  ])('gives no value when added to or subtracted by %s', (_name, other) => {
    // The type tag is checked before any amount is read, so another kind gives undefined instead
    // of a duration holding not-a-number.
    expect(dur({ days: 1 }).add(other)).toBeUndefined();
    expect(dur({ days: 1 }).subtract(other)).toBeUndefined();
  });

  it('reads amounts that are texts through the number reading when adding, subtracting and multiplying', () => {
    expect(dur({ days: '7' }).add(dur({ days: 1 }))?.components).toEqual({ days: 8 });
    expect(dur({ days: 1 }).subtract(dur({ days: ' 7 ' }))?.components).toEqual({ days: -6 });
    expect(dur({ hours: '1.5' }).scalar_multiply(2).components).toEqual({ hours: 3 });
    expect(dur({ hours: 2 }).scalar_multiply('3').components).toEqual({ hours: 6 });
    // A text that is no number spoils only its own unit; the sum is still a duration.
    expect(dur({ days: 'soon' }).add(dur({ days: 1 }))?.components.days).toBeNaN();
  });

  it('makes an empty duration, not one of tag fields, from a null duration', () => {
    // A null duration is a PLValue without `components`. Without the check for that, its own
    // fields would be copied as if they were units.
    expect(new PLDuration(new PLNullDuration()).units()).toEqual([]);
    expect(new PLDuration(dur({ days: 2 })).components).toEqual({ days: 2 });
  });

  it('adds a stored duration that was never rebuilt', () => {
    // The JSON round trip leaves a plain object that is no PLDuration instance, so `add` has to
    // recognise it by its type tag and build a duration from it first.
    const raw = JSON.parse(JSON.stringify(dur({ days: 2 })));
    expect(dur({ days: 1 }).add(raw)?.components).toEqual({ days: 3 });
  });

  it('multiplies every component, the units unchanged', () => {
    expect(dur({ days: 3, minutes: 10 }).scalar_multiply(-0.5).components).toEqual({ days: -1.5, minutes: -5 });
  });

  it('never changes the operands', () => {
    const a = dur({ days: 1 });
    a.add(dur({ days: 2 }));
    a.scalar_multiply(3);
    expect(a.components).toEqual({ days: 1 });
    expect(Object.isFrozen(a.components)).toBe(true);
  });
});

describe('duration seconds, units and conversion', () => {
  // A month counts as 30 days, so a month and a day are 2,592,000 + 86,400 seconds. An unknown
  // unit has no length and turns the whole total into not-a-number, which `toBe` does match with
  // NaN.
  it.each<[Record<string, Value>, number]>([
    [{}, 0],
    [{ days: 2 }, 172_800],
    [{ months: 1, days: 1 }, 2_678_400],
    [{ years: 1 }, 31_536_000],
    [{ minutes: '2' }, 120],
    [{ fortnights: 1 }, NaN],
  ])('to_seconds of %o is %d', (components, expected) => {
    expect(dur(components).to_seconds()).toBe(expected);
  });

  // The total in seconds is divided by the length of the target unit and rounded to 2 decimals:
  // 100 minutes are 6000 / 3600, so 1.67, and one second in years rounds down to 0. The unit
  // 'constructor' must not find an inherited property.
  it.each<[Record<string, Value>, string, number]>([
    [{ days: 2 }, 'hours', 48],
    [{ hours: 36 }, 'days', 1.5],
    [{ minutes: 100 }, 'hours', 1.67],
    [{ seconds: 1 }, 'years', 0],
    [{ days: 1 }, 'fortnights', NaN],
    [{ days: 1 }, 'constructor', NaN],
  ])('%o converted to %s holds %d', (components, unit, expected) => {
    const converted = dur(components).converted_to(unit);
    expect(converted.units()).toEqual([unit]);
    expect(converted.component(unit)).toBe(expected);
  });

  it('knows time attributes by key, 0 included', () => {
    expect(dur({ hours: 0 }).contains_time_attributes()).toBe(true);
    expect(dur({ days: 1, weeks: 2 }).contains_time_attributes()).toBe(false);
  });

  it('lists units in key order and reads a component by own key only', () => {
    const d = dur({ seconds: 1, days: 2 });
    expect(d.units()).toEqual(['seconds', 'days']);
    expect([d.component('days'), d.component('hours'), d.component('toString'), d.component('__proto__')]).toEqual([
      2,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('keeps a "__proto__" unit from stored data as an own key', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype.
    // The display then leaves it out because it is not a supported unit.
    const d = new PLDuration(JSON.parse('{"components":{"__proto__":{"x":1},"days":1}}'));
    expect(Object.getPrototypeOf(d.components)).toBe(null);
    expect(d.units()).toEqual(['__proto__', 'days']);
    expect(d.format_for_display()).toBe('1 day');
  });
});

describe('PLDuration.for', () => {
  // The `type` field alone decides, and whatever is not tagged as a duration becomes a null
  // duration, so callers get an object even for undefined.
  it.each<[string, unknown, string]>([
    ['a stored duration', { is_pl: true, type: 'duration', components: { days: 3 } }, 'duration'],
    ['a stored null duration', { is_pl: true, type: 'null_duration' }, 'null_duration'],
    ['no value', undefined, 'null_duration'],
    ['a date', { type: 'date' }, 'null_duration'],
  ])('of %s', (_name, stored, type) => {
    expect(PLDuration.for(stored).type).toBe(type);
  });
});
