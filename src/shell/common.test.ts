// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createMemoryDatabases } from '../platform/local-db/memory';
import { array, ContextRandomizations, object, pouch, string } from './common';
import { buildDefault, injectScript, MappedData } from './utils';

describe('copy-on-write helpers', () => {
  it('read and change copies only', () => {
    // Index -1 of three elements becomes 3 - 1 = 2, the last one; index 5 is past the end and
    // gives undefined.
    expect([array.at([1, 2, 3], -1), array.at([1, 2, 3], 5)]).toEqual([3, undefined]);
    expect(array.uniq(['a', 'b', 'a'])).toEqual(['a', 'b']);
    const record = { a: { b: 1 }, c: 2 };
    // An empty path means the record itself, so the function's result replaces the whole.
    expect(object.updateIn(record, [], () => 'whole')).toBe('whole');
    expect(object.setIn(record, ['a', 'b'], 5)).toEqual({ a: { b: 5 }, c: 2 });
    // Only the last key of a path may be missing. Here "x" is missing with "y" still to follow, so
    // the call throws instead of creating a record.
    expect(() => object.setIn(record, ['x', 'y'], 1)).toThrow();
    expect(object.set(record, 'c', 3)).toEqual({ a: { b: 1 }, c: 3 });
    // Comes after the calls above so that a change made in place by one of them would show here.
    expect(record).toEqual({ a: { b: 1 }, c: 2 });
    expect(string.countMatches('aXbX', 'X')).toBe(2);
  });

  it('an id-prefix listing holds exactly the ids that start with the prefix', async () => {
    const db = createMemoryDatabases().open('t');
    // The ids sit on both sides of the range: "Z" sorts before "_", so "answerZ" falls below the
    // start key, and "-2" sorts after "-1", beyond the end key. The bare prefix counts as a match.
    for (const id of ['program_K_run_-1_answer_N_0', 'program_K_run_-1_answer_', 'program_K_run_-1_answerZ', 'program_K_run_-2_answer_N_0']) await db.put({ _id: id });
    const { startkey, endkey } = pouch.withIdPrefix('program_K_run_-1_answer_');
    const ids = (await db.allDocs()).map((doc) => doc._id).filter((id) => id >= startkey && id <= endkey);
    expect(ids).toEqual(['program_K_run_-1_answer_', 'program_K_run_-1_answer_N_0']);
    expect(await pouch.maybeGet(db, 'missing')).toBeUndefined();
  });

  it('a fresh start forgets the branches random choices remembered', () => {
    const context = { dynamic_node_data: { main: { r1: { next_node: 'n2' }, q: { answered: true } } } };
    // Only r1 goes, because it holds a next_node; q has a record without one and stays.
    expect(ContextRandomizations.delete(context)).toEqual({ dynamic_node_data: { main: { q: { answered: true } } } });
  });
});

describe('page utilities', () => {
  it('a script without an address is refused and nothing is added', async () => {
    await expect(injectScript({})).rejects.toThrow('Missing field: src');
    expect(document.head.querySelector('script')).toBeNull();
  });

  it('mapped records name the first missing field; empty values are copied', async () => {
    const contact = MappedData.extend({ email: 'EMAIL', name: 'FIRSTNAME' });
    // An empty name counts as present; only the absent email in the next case is refused.
    expect(await contact.parseFrom({ email: 'a@b.co', name: '' })).toEqual({ EMAIL: 'a@b.co', FIRSTNAME: '' });
    await expect(contact.parseFrom({ name: 'x' })).rejects.toThrow('Missing field: email');
  });

  it('a client that cannot be built is skipped with a note', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    class Broken {
      constructor() {
        throw new Error('no key');
      }
    }
    expect(buildDefault(Broken, {})).toBeUndefined();
    // The note carries the class's own name, so renaming Broken changes the expected text.
    expect(log).toHaveBeenCalledWith('Skipping automatic instantiation of Broken');
  });
});
