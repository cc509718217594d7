/*
 * Pins down how plain values turn into text, numbers, an order, equality and JSON, mostly through
 * tables whose rows give a name, the inputs and the expected answer. Rows with collections,
 * associations and durations matter most, since those take a path of their own through the
 * conversions. Values that hold themselves are tried against both the text form, which must
 * survive them, and the JSON text, which must throw. Related functions share a table where their
 * answers are meant to agree or to differ in a known way.
 */
import { describe, expect, it } from 'vitest';
import type { Value } from './value';
import { new_association } from './value';
import { assoc } from '../../../test/kits/runtime-values';
import { deep_equal, identical, number_reading, plain_order, text_form, to_json_text, to_number, to_stored } from './conversions';
import { PLDuration, PLNullDuration, PLDate } from '../index';

describe('text form', () => {
  it.each<[string, Value, string]>([
    ['text', 'abc', 'abc'],
    ['decimal', 0.1, '0.1'],
    ['negative whole', -3, '-3'],
    ['smallest positional', 1e-6, '0.000001'],
    ['below 1e-6 in exponent form', 1.5e-7, '1.5e-7'],
    ['1e21 in exponent form', 1e21, '1e+21'],
    ['not-a-number', NaN, 'NaN'],
    ['infinity', -Infinity, '-Infinity'],
    ['negative zero', -0, '0'],
    ['true', true, 'true'],
    ['null', null, 'null'],
    ['nested collection, empty places for null and no value', [1, 'a', [2, 3], null, undefined], '1,a,2,3,,'],
    ['association as JSON', assoc(['b', 1], ['a', 'x']), '{"b":1,"a":"x"}'],
    ['own kind by its display form', new PLDuration({ days: 3 }), '3 days'],
  ])('%s', (_name, value, expected) => {
    expect(text_form(value)).toBe(expected);
  });

  // Joining such a list natively would throw, as an association without a prototype has no
  // toString. Here the association gives '{}', and the list met again inside itself gives '', so
  // the join yields '{},'.
  it('does not crash on a collection holding a prototype-less association or itself', () => {
    const list: Value[] = [new_association()];
    list.push(list);
    expect(text_form(list)).toBe('{},');
  });
});

describe('number reading', () => {
  // Collections are read through their text form: [] becomes '' and so 0, [5] becomes '5' and so
  // 5, while [1, 2] becomes '1,2', which has no reading. Undefined in the last column stands for
  // no reading, which is distinct from a reading of 0.
  it.each<[string, Value, number | undefined]>([
    ['a number', 2.5, 2.5],
    ['true', true, 1],
    ['false', false, 0],
    ['null', null, 0],
    ['no value', undefined, undefined],
    ['a text between blanks', ' 12 ', 12],
    ['the empty text', '', 0],
    ['only blanks', '   ', 0],
    ['signed exponent', '-1.5e+3', -1500],
    ['Infinity', '-Infinity', -Infinity],
    ['hexadecimal', '0x1f', 31],
    ['octal', '0o17', 15],
    ['binary', '0b101', 5],
    ['signed hexadecimal has none', '-0x1f', undefined],
    ['12px has none', '12px', undefined],
    ['an empty collection', [], 0],
    ['a collection of one number', [5], 5],
    ['a longer collection has none', [1, 2], undefined],
    ['an association has none', assoc(['a', 1]), undefined],
    ['an own kind has none', new PLDuration({ days: 1 }), undefined],
  ])('%s', (_name, value, expected) => {
    expect(number_reading(value)).toBe(expected);
    // `??` replaces undefined but leaves an expected 0 alone, and `toBe` compares with Object.is,
    // so NaN matches NaN.
    expect(to_number(value)).toBe(expected ?? NaN);
  });
});

describe('plain ordering', () => {
  // The pair of types decides the comparison. [10] against '9' compares the texts '10' and '9',
  // and '1' sorts before '9', giving -1; [10] against 9 compares numbers, giving 1. An answer of 0
  // covers unordered pairs as well as equal ones, so it must not be read as equality.
  it.each<[string, Value, Value, -1 | 0 | 1]>([
    ['texts by code units: B before a', 'B', 'a', -1],
    ['texts by code units: 10 before 9', '10', '9', -1],
    ['text and number numerically', '10', 9, 1],
    ['numbers', 2, 3, -1],
    ['collection taken as its text', [10], '9', -1],
    ['collection against number', [10], 9, 1],
    ['true after 0', true, 0, 1],
    ['a text without a number reading is unordered', 'abc', 1, 0],
    ['not-a-number is unordered', NaN, 1, 0],
    ['no value is unordered', undefined, 1, 0],
    ['associations are unordered', assoc(['a', 1]), assoc(['a', 2]), 0],
    ['association against number is unordered', assoc(), 1, 0],
  ])('%s', (_name, a, b, expected) => {
    expect(plain_order(a, b)).toBe(expected);
  });
});

describe('deep and identity equality', () => {
  // Shared by both sides of a row, so that the identity column can be true for an object; a second
  // literal with equal content would give false.
  const list = [1, 2];
  const dur = new PLDuration({ days: 3 });
  // The two equalities part ways on numbers: `deep_equal` uses Object.is, so NaN equals itself and
  // 0 differs from -0, while `identical` uses ===, which answers the other way round in both
  // cases.
  it.each<[string, Value, Value, boolean, boolean]>([
    // name, a, b, deep, identity
    ['same numbers', 1, 1, true, true],
    ['not-a-number', NaN, NaN, true, false],
    ['zero and negative zero', 0, -0, false, true],
    ['number and text', 1, '1', false, false],
    ['texts', 'a', 'a', true, true],
    ['equal collections', [1, [2]], [1, [2]], true, false],
    ['the same collection', list, list, true, true],
    ['collections of other lengths', [1], [1, undefined], false, false],
    ['associations in another key order', assoc(['a', 1], ['b', 2]), assoc(['b', 2], ['a', 1]), true, false],
    ['associations with other keys', assoc(['a', 1]), assoc(['b', 1]), false, false],
    ['durations with equal components', dur, new PLDuration({ days: 3 }), true, false],
    ['the same duration', dur, dur, true, true],
    ['durations with other components', dur, new PLDuration({ days: 4 }), false, false],
    ['own kinds of another class', new PLNullDuration(), dur, false, false],
    ['duration and its stored form', dur, JSON.parse(to_json_text(dur)), false, false],
    ['null and no value', null, undefined, false, false],
    ['null and null', null, null, true, true],
  ])('%s', (_name, a, b, deep, identity) => {
    expect(deep_equal(a, b)).toBe(deep);
    expect(identical(a, b)).toBe(identity);
  });

  it('compares dates by kind and timestamp text', () => {
    const a = new PLDate({ year: 2024, month: 3, day: 5 });
    expect(deep_equal(a, new PLDate(a.timestamp))).toBe(true);
    // An hour given to a date still counts in the comparison, so the same calendar day is not
    // enough for equality.
    expect(deep_equal(a, new PLDate({ year: 2024, month: 3, day: 5, hour: 1 }))).toBe(false);
  });
});

describe('JSON text and stored form', () => {
  // Whole-number keys come first in ascending order, then the others as they were added, hence 9,
  // 10, b, a. A missing element becomes null so that later elements keep their positions, whereas
  // a key without a value can be dropped.
  it.each<[string, Value, string]>([
    ['non-finite numbers become null', [NaN, Infinity, -Infinity, -0], '[null,null,null,0]'],
    ['an element with no value becomes null', [1, undefined], '[1,null]'],
    ['a key whose value is absent is left out', assoc(['a', undefined], ['b', 1]), '{"b":1}'],
    ['keys in the language order', assoc(['b', 1], ['10', 2], ['a', 3], ['9', 4]), '{"9":4,"10":2,"b":1,"a":3}'],
    ['a duration in its stored form', new PLDuration({ days: 3 }), '{"is_pl":true,"type":"duration","components":{"days":3}}'],
    ['a null duration', new PLNullDuration(), '{"is_pl":true,"type":"null_duration"}'],
    ['no value', undefined, 'null'],
  ])('%s', (_name, value, expected) => {
    expect(to_json_text(value)).toBe(expected);
  });

  it('keeps "__proto__" as an ordinary key', () => {
    const a = assoc(['__proto__', 1], ['constructor', 2]);
    expect(to_json_text(a)).toBe('{"__proto__":1,"constructor":2}');
    const stored = to_stored(a) as Record<string, unknown>;
    // The JSON text would not reveal an inherited prototype, so it is checked directly. With none,
    // '__proto__' is an own key like any other instead of reaching the accessor on
    // Object.prototype.
    expect(Object.getPrototypeOf(stored)).toBe(null);
    expect(Object.keys(stored)).toEqual(['__proto__', 'constructor']);
  });

  it('refuses with a clear error a value that holds itself', () => {
    const list: Value[] = [];
    list.push(list);
    // The call is wrapped in a function so that `toThrow` can catch the error. Unlike the text
    // form, which leaves the inner list empty, storing has to fail here.
    expect(() => to_json_text(list)).toThrow('A value that holds itself cannot be stored.');
  });
});
