/*
 * Exercises the own kinds through the runtime index, whose loading installs the rebuilders that
 * `reify` and `compare` call. Most cases make a value, pass it through JSON text and back with
 * `stored`, and check what rebuilding, display, ordering or type lookup makes of the result. Two
 * ways of recognising a kind are kept apart: by class, for live values, and by the `type` key,
 * which plain data can carry too. The clock is fixed around each test, so values made for now are
 * predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Value } from './value';
import { assoc } from '../../../test/kits/runtime-values';
import {
  PLDate,
  PLDatetime,
  PLDuration,
  PLNull,
  PLNullDuration,
  PLNullTimestamp,
  PLTime,
  PLTimestamp,
  PLType,
  PLValue,
  deep_equal,
  display_text,
  js_type,
  set_now_source,
  to_json_text,
} from '../index';

/**
 * Months count from 0 here, so 2 is March; the `month` field of the date kinds counts from 1.
 */
const NOW = Date.UTC(2024, 2, 5, 15, 30, 0);
// Vitest takes a function returned from `beforeEach` as a cleanup step, so `void` drops whatever
// the setter returns.
beforeEach(() => void set_now_source(() => NOW));
afterEach(() => void set_now_source(undefined));

/**
 * Going through text strips every class, so what comes back is plain data, as a saved run would
 * hold it.
 */
const stored = (v: Value): unknown => JSON.parse(to_json_text(v));

describe('own kinds: tags, descriptions, validity, null kinds', () => {
  it.each<[typeof PLValue, string, string, boolean]>([
    [PLNull, 'null', 'an undefined value', false],
    [PLNullDuration, 'null_duration', 'an undefined value', false],
    [PLNullTimestamp, 'null_timestamp', 'an undefined value', false],
    [PLDuration, 'duration', 'a duration', true],
    [PLDate, 'date', 'a date', true],
    [PLTime, 'time', 'a time', true],
    [PLDatetime, 'datetime', 'a timestamp', true],
  ])('%o', (kind, class_name, description, valid) => {
    // The base is abstract and cannot be constructed by its type, hence the cast. Without
    // arguments the duration, date, time and datetime must still come out valid.
    const value = new (kind as unknown as new () => PLValue)();
    expect(kind.class_name).toBe(class_name);
    expect(kind.description).toBe(description);
    expect(value.is_pl).toBe(true);
    // The base constructor copies `class_name` from the class being constructed, so a subclass
    // that forgot its own name would carry its parent's and be rebuilt as the wrong kind.
    expect(value.type).toBe(class_name);
    expect(value.valid()).toBe(valid);
    if (!valid) {
      expect(value.format_for_display()).toBe('');
      expect(value.serialize()).toBe('');
    }
  });

  it('shares the factory of the timestamp base with the derived kinds', () => {
    expect(PLDate.for).toBe(PLTimestamp.for);
    expect(PLValue.TIMESTAMP_TYPES).toEqual(['datetime', 'date', 'time', 'null_timestamp']);
  });

  it('gives no value or false for every timestamp operation of a null timestamp', () => {
    const nt = new PLNullTimestamp();
    const d = new PLDate({ year: 2024, month: 3, day: 5 });
    // Both directions matter: the null timestamp answers the first two calls, the date's own
    // methods the last two.
    expect([nt.add(d), nt.subtract(d), d.add(nt), d.subtract(nt)]).toEqual([undefined, undefined, undefined, undefined]);
    expect([nt.equal_to(d), nt.less_than(d), d.equal_to(nt), d.greater_than(nt)]).toEqual([false, false, false, false]);
  });
});

describe('stored form and rebuilding', () => {
  it.each<[string, () => Value]>([
    ['duration', () => new PLDuration({ days: 3, hours: 2 })],
    ['null duration', () => new PLNullDuration()],
    ['date', () => new PLDate({ year: 2024, month: 3, day: 5 })],
    ['time', () => new PLTime({ hour: 9, minute: 5, second: 7.25 })],
    ['datetime', () => new PLDatetime('2024-03-05T14:30:00.123Z')],
    ['date made for now', () => new PLDate()],
    ['null timestamp', () => new PLNullTimestamp()],
    ['plain values', () => [1, 'a', true, null, assoc(['b', 1], ['a', [2]])]],
  ])('%s rebuilt from its stored form equals the original, also when rebuilt again', (_name, make) => {
    const original = make();
    const rebuilt = PLValue.reify(stored(original));
    expect(deep_equal(rebuilt, original)).toBe(true);
    // The second pass receives live values. Durations and timestamps go to their rebuilders by tag
    // even then, so those must accept an instance as well as a stored form.
    expect(deep_equal(PLValue.reify(rebuilt), original)).toBe(true);
  });

  it('rebuilds own kinds at any depth and keeps the key order of associations', () => {
    const original: Value = [new PLDate({ year: 2024, month: 3, day: 5 }), new PLDuration({ weeks: 1 }), assoc(['z', new PLTime({ hour: 9 })], ['2', 1], ['a', 2])];
    const rebuilt = PLValue.reify(stored(original)) as Value[];
    expect(rebuilt[0]).toBeInstanceOf(PLDate);
    expect(rebuilt[1]).toBeInstanceOf(PLDuration);
    const inner = rebuilt[2] as Record<string, Value>;
    expect(inner.z).toBeInstanceOf(PLTime);
    // JavaScript lists integer-like keys first, so "2" precedes "z" although it was added second;
    // the other keys stay in insertion order.
    expect(Object.keys(inner)).toEqual(['2', 'z', 'a']);
    expect(display_text(rebuilt)).toBe('March 5th, 2024, 1 week, { "2" -> 1, "z" -> 9:00 AM, "a" -> 2 }');
  });

  it('rebuilds a stored null duration and null timestamp as those null kinds', () => {
    expect(PLValue.reify({ is_pl: true, type: 'null_duration' })).toBeInstanceOf(PLNullDuration);
    const nt = PLValue.reify({ is_pl: true, type: 'null_timestamp' }) as PLValue;
    expect(nt).toBeInstanceOf(PLNullTimestamp);
    expect([nt.valid(), nt.format_for_display(), nt.serialize()]).toEqual([false, '', '']);
  });

  // The `type` key alone picks the rebuilder; `is_pl` is not consulted. With no timestamp to read,
  // the date falls back to the fixed clock.
  it('rebuilds an association with "type" "date" and no timestamp as a date of now', () => {
    const rebuilt = PLValue.reify({ type: 'date', note: 'x' });
    expect(rebuilt).toBeInstanceOf(PLDate);
    expect((rebuilt as PLDate).seconds()).toBe(NOW / 1000);
    expect(PLType.of({ type: 'date' } as unknown as Value)).toBe(PLType.date);
  });

  it('makes every rebuilt association prototype-less, and "__proto__", "constructor", "toString" stay own keys', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, whereas plain assignment to a normal
    // object would set its prototype. Rebuilding therefore defines each key on an object without a
    // prototype.
    const json = '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":2}},"toString":3,"list":[{"__proto__":4}]}';
    const rebuilt = PLValue.reify(JSON.parse(json)) as Record<string, Value>;
    expect(Object.getPrototypeOf(rebuilt)).toBe(null);
    expect(Object.keys(rebuilt)).toEqual(['__proto__', 'constructor', 'toString', 'list']);
    expect(Object.getPrototypeOf((rebuilt.list as Value[])[0])).toBe(null);
    // A fresh object shows whether anything was written to the shared `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(to_json_text(rebuilt)).toBe(json);
    expect(display_text(rebuilt)).toContain('"toString" -> 3');
  });

  it('tells an own kind by its class: a stored form never rebuilt shows as an association, not a crash', () => {
    const raw = stored(new PLDuration({ days: 3 })) as Value;
    expect(raw).not.toBeInstanceOf(PLValue);
    // Display goes by class, so the tagged data is listed key by key as an association instead of
    // reading "3 days".
    expect(display_text(raw)).toBe('{ "is_pl" -> true, "type" -> duration, "components" -> { "days" -> 3 } }');
  });
});

describe('compare', () => {
  const d5 = new PLDate({ year: 2024, month: 3, day: 5 });
  const d6 = new PLDate({ year: 2024, month: 3, day: 6 });
  // A 0 means no order, not equality. A date against a time or a null timestamp is neither less
  // nor greater, and durations are not timestamp types, so they fall through to the plain order.
  // That order puts "10" after the number 9 but before the text "9".
  it.each<[string, Value, Value, -1 | 0 | 1]>([
    ['earlier date first', d5, d6, -1],
    ['later date after', d6, d5, 1],
    ['a date and a time', d5, new PLTime({ hour: 9 }), 0],
    ['a null timestamp', d5, new PLNullTimestamp(), 0],
    ['"10" and 9', '10', 9, 1],
    ['"10" and "9"', '10', '9', -1],
    ['two durations', new PLDuration({ days: 1 }), new PLDuration({ days: 2 }), 0],
  ])('%s', (_name, a, b, expected) => {
    expect(PLValue.compare(a, b)).toBe(expected);
  });

  // Rebuilding happens only inside each comparison, so the sorted list still holds the original
  // elements, stored forms and live date alike; both expose a `timestamp` text.
  it('sorts associations shaped like stored timestamps by rebuilding them, without crashing', () => {
    const list = [stored(d6), stored(d5), d6, stored(d5)] as Value[];
    const sorted = [...list].sort(PLValue.compare);
    expect(sorted.map((v) => (v as { timestamp: string }).timestamp.slice(0, 10))).toEqual(['2024-03-05', '2024-03-05', '2024-03-06', '2024-03-06']);
  });
});

describe('is_iterable, PLType.of, js_type', () => {
  it.each<[string, Value, boolean]>([
    ['a collection', [1], true],
    ['the empty text', '', true],
    ['an association', assoc(['a', 1]), true],
    ['a duration', new PLDuration({ days: 1 }), false],
    ['a stored own kind', { is_pl: true, type: 'duration' } as unknown as Value, false],
    ['a number', 1, false],
    ['true', true, false],
    ['no value', undefined, false],
  ])('is_iterable of %s', (_name, value, expected) => {
    expect(PLValue.is_iterable(value)).toBe(expected);
  });

  it.each<[string, Value, string | undefined]>([
    ['no value', undefined, 'null'],
    ['null', null, 'null'],
    ['text', '', 'string'],
    ['number', NaN, 'number'],
    ['collection', [], 'collection'],
    ['association', assoc(), 'association'],
    ['association with another type tag', assoc(['type', 'constructor']), 'association'],
    ['duration', new PLDuration(), 'duration'],
    ['null duration', new PLNullDuration(), 'null_duration'],
    ['date', new PLDate(), 'date'],
    ['time', new PLTime(), 'time'],
    ['datetime', new PLDatetime(), 'datetime'],
    ['null timestamp', new PLNullTimestamp(), 'null_timestamp'],
    ['true', true, undefined],
  ])('PLType.of %s', (_name, value, class_name) => {
    expect(PLType.of(value)?.class_name).toBe(class_name);
  });

  it('gives descriptors that compare by identity, with descriptions and display patterns', () => {
    expect([PLType.string, PLType.number, PLType.collection, PLType.association].map((d) => d.description)).toEqual([
      'text',
      'a number',
      'a collection',
      'an association',
    ]);
    // The kind's class is itself the descriptor, so lookup by tag and the `PLType` field give the
    // same object.
    expect(PLType.of(new PLDatetime())).toBe(PLType.datetime);
    expect(PLType.none.description).toBe('an undefined value');
    expect([PLType.date.format, PLType.time.format, PLType.datetime.format]).toEqual(['MMMM Do, YYYY', 'h:mm A', 'MMMM Do, YYYY, h:mm A']);
  });

  it('js_type', () => {
    // The global `isNaN` would convert "abc" and undefined to numbers first and answer true for
    // both.
    expect([js_type.is_NaN(NaN), js_type.is_NaN('abc'), js_type.is_NaN(undefined)]).toEqual([true, false, false]);
    expect([js_type.is_number(NaN), js_type.is_array([]), js_type.is_object(new PLDate()), js_type.is_boolean(0)]).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});
