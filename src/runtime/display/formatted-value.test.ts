/*
 * Checks the text shown for each sort of value and, separately, how values count in conditions.
 * Both tables wrap a value in `FormattedValue` and compare its answers with a row of expected
 * ones. The two are independent: an empty text on display does not make a value false.
 */
import { describe, expect, it } from 'vitest';
import type { Value } from '../values/value';
import { assoc } from '../../../test/kits/runtime-values';
import { FormattedValue, PLDate, PLDuration, PLNull, PLNullDuration, PLNullTimestamp, PLTime } from '../index';

describe('display text', () => {
  it.each<[string, Value, string]>([
    ['no value', undefined, ''],
    ['null', null, ''],
    ['not-a-number', NaN, ''],
    ['10 / 4', 10 / 4, '2.5'],
    ['2 / 3', 2 / 3, '0.67'],
    ['1 / 3 * 3', (1 / 3) * 3, '1'],
    ['3.0', 3.0, '3'],
    ['3.14159', 3.14159, '3.14'],
    ['0.125, a tie away from zero', 0.125, '0.13'],
    ['-0.125', -0.125, '-0.13'],
    ['1.005, stored below the tie', 1.005, '1'],
    ['-0.001', -0.001, '0'],
    ['1e21', 1e21, '1e+21'],
    ['a large whole number', 123456789012, '123456789012'],
    ['Infinity', Infinity, 'Infinity'],
    ['-Infinity', -Infinity, '-Infinity'],
    ['a text, as it stands', '  a  ', '  a  '],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['flattened nested collections', [1, 'a', [2, 3]], '1, a, 2, 3'],
    ['an empty place for an element without value', [1, undefined, 2], '1, , 2'],
    ['an empty collection', [], ''],
    ['an association', assoc(['a', 1]), '{ "a" -> 1 }'],
    ['an association holding a collection', assoc(['k', [1, 2]]), '{ "k" -> 1, 2 }'],
    ['association keys in the language order', assoc(['b', 1], ['2', 2], ['1', 3]), '{ "1" -> 3, "2" -> 2, "b" -> 1 }'],
    ['the empty association', assoc(), '{  }'],
    ['a duration', new PLDuration({ days: 3, hours: 2 }), '3 days, 2 hours'],
    ['a date', new PLDate({ year: 2024, month: 3, day: 5 }), 'March 5th, 2024'],
    ['a collection of own kinds', [new PLTime({ hour: 14, minute: 30 }), new PLNullDuration()], '2:30 PM, '],
    ['the null kinds', new PLNull(), ''],
  ])('%s', (_name, value, expected) => {
    expect(new FormattedValue(value).formatted()).toBe(expected);
  });

  it('shows a collection that holds itself without looping', () => {
    const list: Value[] = [1];
    // The list is now [1, itself]. Meeting it again while it is still being shown gives the empty
    // text, so the join yields "1", the separator and nothing.
    list.push(list);
    expect(new FormattedValue(list).formatted()).toBe('1, ');
  });
});

describe('truthiness', () => {
  it.each<[string, Value, boolean, boolean]>([
    // name, value, truthy, invalid
    ['no value', undefined, false, true],
    ['null', null, false, true],
    ['not-a-number', NaN, false, true],
    ['false', false, false, false],
    ['true', true, true, false],
    ['0', 0, true, false],
    ['the empty text', '', true, false],
    ['the empty collection', [], true, false],
    ['the empty association', assoc(), true, false],
    ['the null duration', new PLNullDuration(), true, false],
    ['the null timestamp', new PLNullTimestamp(), true, false],
  ])('%s', (_name, value, truthy, invalid) => {
    const f = new FormattedValue(value);
    // `false` is the one row that is falsey without being invalid; the null kinds are objects, so
    // they count as true although they show as nothing.
    expect([f.is_truthy(), f.is_falsey(), f.is_invalid()]).toEqual([truthy, !truthy, invalid]);
  });
});
