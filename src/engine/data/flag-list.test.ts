/*
 * Checks order, repeats and removal on small lists whose ids recur. Removal takes the oldest
 * entry, so each expected order follows from which entry went.
 */
import { describe, expect, it } from 'vitest';
import { FlagList } from './flag-list';

describe('FlagList', () => {
  it('keeps entries in order with repeats, and removes the oldest entry of an id', () => {
    const flags = new FlagList(['a', 'b', 'a', 'c']);
    expect(flags.ids()).toEqual(['a', 'b', 'a', 'c']);
    expect(flags.count('a')).toBe(2);
    expect(flags.remove_first('a')).toBe(true);
    expect(flags.ids()).toEqual(['b', 'a', 'c']);
    expect(flags.distinct_ids()).toEqual(['b', 'a', 'c']);
    expect(flags.remove_first('zzz')).toBe(false);
    expect(flags.length).toBe(3);
  });

  it('keeps only the oldest entry of an id', () => {
    const flags = new FlagList(['a', 'b', 'a', 'a']);
    flags.keep_only_first('a');
    expect(flags.ids()).toEqual(['a', 'b']);
    // One removal is enough to make `has` false, which shows that the two later entries also left
    // the id's own list and not just the overall order.
    flags.remove_first('a');
    expect(flags.has('a')).toBe(false);
    expect(flags.distinct_ids()).toEqual(['b']);
  });

  it('treats ids named like object members as ordinary ids', () => {
    const flags = new FlagList();
    for (const id of ['__proto__', 'constructor', 'toString']) {
      expect(flags.has(id)).toBe(false);
      flags.append(id);
    }
    expect(flags.ids()).toEqual(['__proto__', 'constructor', 'toString']);
  });
});
