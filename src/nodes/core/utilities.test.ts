/*
 * Pins down the small helpers that nodes share, along with query parsing from the engine and the
 * runtime's answer to an unknown namespace. The cases are independent and call the helpers
 * directly, with edge cases such as empty text, null and doubled blanks.
 */
import { describe, expect, it } from 'vitest';
import { url } from '../../engine/helpers/url';
import { PLNamespace } from '../../runtime';
import { match_sorter_tools, nested, string } from './utilities';

describe('node utilities', () => {
  it('read query parameters, the last value winning and a plus sign a blank', () => {
    expect({ ...url.params_object('https://h.example/p?a=1&b=x+y&a=2') }).toEqual({ a: '2', b: 'x y' });
    expect(() => url.params_object('http://[')).toThrow();
  });

  it('deep-copy nested lists and records of texts and numbers, and refuse anything else', () => {
    const value = [{ a: 'x', b: [1, 2] }, 'y'];
    const copy = nested.deep_copy(value);
    expect(copy).toEqual(value);
    expect(copy[0]).not.toBe(value[0]);
    expect(() => nested.deep_copy({ a: true })).toThrow('No handler found for value true.');
    // typeof null is 'object', so the walk has to exclude null explicitly for it to reach this
    // error.
    expect(() => nested.deep_copy([null])).toThrow('No handler found for value null.');
  });

  it('capitalise a word', () => {
    expect(string.capitalize('number')).toBe('Number');
    expect(string.capitalize('')).toBe('');
  });

  it('keep the items matching every word of a query, in their order', () => {
    const items = ['Green tea', 'Black tea', 'Green salad', 'Café au lait'];
    const sort = (query: string) => match_sorter_tools.multiple_word_sorter(query, items, [(item) => item]);
    // Each word filters what the previous one left: "green" keeps two items, then "tea" keeps one,
    // so word order does not matter.
    expect(sort('tea green')).toEqual(['Green tea']);
    expect(sort('cafe')).toEqual(['Café au lait']);
    expect(sort('')).toBe(items);
    // Splitting gives 'tea' and two empty words, which are skipped.
    expect(sort('tea  ')).toEqual(['Green tea', 'Black tea']);
  });

  it('answer a call in a namespace the language lacks with the no-such-namespace error', () => {
    // The failure comes back as the second element of the result instead of being thrown.
    const result = PLNamespace.for('weather').invoke('today', []);
    expect([result[0], result[1]]).toEqual([undefined, 'You tried to call a function in the namespace weather, but there is no such namespace']);
  });
});
