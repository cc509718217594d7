/*
 * Pins down the edge cases of the small list, set, promise, address, map and mixin helpers. Most
 * checks compare whole results, so order and duplicates count as much as the values. Where two
 * elements look alike, toBe or object identity tells which one came back, and the asynchronous
 * checks record when each call starts and ends.
 */
import { describe, expect, it } from 'vitest';
import { array, array_set, promise } from './array';
import { Timeout } from './errors';
import { include } from './include';
import { OMap } from './omap';
import { url } from './url';

describe('array', () => {
  it('reads positions from either end', () => {
    // Negative positions count from the end: -1 becomes 3 - 1 = 2 and reads 3, while -4 becomes
    // -1, which is still outside the list and gives undefined.
    expect([array.at([1, 2, 3], -1), array.at([1, 2, 3], 0), array.at([1, 2, 3], 5), array.at([1, 2, 3], -4)]).toEqual([3, 1, undefined, undefined]);
  });

  it('finds the first greatest and least element', () => {
    // Both objects have the key 5, so only identity shows that a tie keeps the element met first.
    const a = { n: 5 };
    const b = { n: 5 };
    expect(array.max([{ n: 2 }, a, b], (x) => x.n)).toBe(a);
    expect(array.min([b, { n: 9 }, a], (x) => x.n)).toBe(b);
    expect(array.max([2, 5, 5])).toBe(5);
    expect(array.max([])).toBeUndefined();
    expect(array.min([])).toBeUndefined();
  });

  it('groups by a function or a field, keys as texts, any key an ordinary one', () => {
    expect(array.group_by([1, 2, 3], (n) => n % 2 === 0)).toEqual({ false: [1, 3], true: [2] });
    // On an ordinary object, "__proto__" would reach the prototype instead of making a group of
    // its own.
    const groups = array.group_by([{ k: '__proto__' }, { k: 'a' }, { k: '__proto__' }], 'k');
    expect(Object.keys(groups)).toEqual(['__proto__', 'a']);
    expect(groups['__proto__']).toHaveLength(2);
  });

  it('leaves out falsy elements, zips, and picks', () => {
    expect(array.exclude_falsy([0, 1, '', 'a', null, undefined, false, NaN, true])).toEqual([1, 'a', true]);
    expect(array.zip([1, 2], ['a'])).toEqual([
      [1, 'a'],
      [2, undefined],
    ]);
    // Every object inherits toString, so the undefined here shows that only own properties are
    // picked.
    expect(array.pick({ a: 1, b: 2 }, ['b', 'toString'])).toEqual([2, undefined]);
  });

  it('starts every call at once and fails at the first rejection', async () => {
    const started: number[] = [];
    await expect(array.for_each_async([1, 2], async (n) => (started.push(n), n * 2))).resolves.toEqual([2, 4]);
    expect(started).toEqual([1, 2]);
    await expect(array.for_each_async([1, 2], (n) => (n === 2 ? Promise.reject(new Error('no')) : Promise.resolve(n)))).rejects.toThrow('no');
  });
});

describe('array_set', () => {
  it('compares lists as sets by identity', () => {
    // Duplicates count towards the length: two elements cannot fit into a list of one, even though
    // 1 is in it.
    expect(array_set.is_subset([1, 1], [1])).toBe(false);
    expect(array_set.is_subset([], [1])).toBe(true);
    expect(array_set.is_subset([2, 1], [1, 2, 3])).toBe(true);
    expect(array_set.is_subset([{}], [{}])).toBe(false);
    // What is left keeps the order of the first list, and both 1s are dropped, not just one.
    expect(array_set.difference([3, 1, 2, 1], [1])).toEqual([3, 2]);
  });
});

describe('promise.queue_each', () => {
  it('runs one call after another and stops at a rejection', async () => {
    const log: string[] = [];
    const step = (n: number) =>
      new Promise<number>((resolve, reject) => {
        log.push(`start ${n}`);
        // The end is logged a timer turn after the start, so calls that overlapped would show two
        // starts in a row.
        setTimeout(() => {
          log.push(`end ${n}`);
          if (n === 2) reject(new Error('two'));
          else resolve(n);
        }, 0);
      });
    await expect(promise.queue_each([1, 3], step)).resolves.toBe(3);
    expect(log).toEqual(['start 1', 'end 1', 'start 3', 'end 3']);
    // Emptied in place, because step holds on to this same array.
    log.length = 0;
    await expect(promise.queue_each([1, 2, 3], step)).rejects.toThrow('two');
    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    await expect(promise.queue_each([], step)).resolves.toBeUndefined();
  });
});

describe('small shared helpers', () => {
  it('separates query parameters from an address', () => {
    // The name b occurs twice: both are taken out of the address and the last value, 2, is
    // returned, while z is absent and gives undefined.
    expect(url.separate_params('https://h.example/p?a=1&b=x%20y&c=3&b=2#frag', ['b', 'z'])).toEqual([
      'https://h.example/p?a=1&c=3#frag',
      ['2', undefined],
    ]);
    expect(url.separate_params('https://h.example/p?a=1', ['a'])).toEqual(['https://h.example/p', ['1']]);
    expect(url.separate_params('/p', ['a'])).toEqual(['/p', [undefined]]);
  });

  it('keeps the first place and the last value of a repeated key', () => {
    // The number 2 and the text "2" are one key: it stays in first place, reads back as a text,
    // and holds the later value c.
    const map = new OMap([
      [2, 'a'],
      ['x', 'b'],
      ['2', 'c'],
    ]);
    expect([map.keys(), map.get(2), map.size]).toEqual([['2', 'x'], 'c', 2]);
  });

  it('names timeouts "Timeout"', () => {
    expect(new Timeout('late')).toMatchObject({ name: 'Timeout', message: 'late' });
  });

  it('mixes operations into a class, replacing its own of the same name', () => {
    class Node {
      kind() {
        return 'node';
      }
    }
    include(Node, {
      kind() {
        return 'mixed';
      },
      twice(this: { kind(): string }) {
        return this.kind() + this.kind();
      },
    });
    const node = new Node() as Node & { twice(): string };
    expect([node.kind(), node.twice()]).toEqual(['mixed', 'mixedmixed']);
    // The mixed-in operations must not show up as own keys of an instance.
    expect(Object.keys(node)).toEqual([]);
  });
});
