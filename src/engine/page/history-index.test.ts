/*
 * Compares the incremental count of history entries with a full scan of the same list. One index
 * follows a single list through a series of changes at its end, so an entry wrongly kept or
 * dropped at one step also upsets later ones.
 */
import { describe, expect, it } from 'vitest';
import { HistoryIndex, history_index } from './history-index';
import { PageLocation } from './positions';

const at = (entry: string) => PageLocation.parse(entry);

/** Counts the slow way, for comparison. */
const scanned = (list: string[], location: PageLocation) => list.filter((entry) => at(entry).equals(location)).length;

describe('the history index', () => {
  it('counts a location as the history changes at its end', () => {
    const list: string[] = [];
    const index = new HistoryIndex();
    const steps: [string, () => void][] = [
      ['pages added', () => list.push('main.a', 'main.b', 'main.a#navigation')],
      ['going back', () => list.pop()],
      ['back, then another page in its place', () => (list.pop(), list.push('other.a'))],
      ['a page reloaded and added again', () => (list.pop(), list.push('main.a'))],
    ];
    // The third step keeps the length at two, so only comparing entries reveals it: `main.b` is
    // uncounted and `other.a` counted.
    for (const [step, change] of steps) {
      change();
      for (const entry of ['main.a', 'main.b', 'other.a', 'none.x']) {
        expect(index.appearances(list, at(entry)), `${step}: ${entry}`).toBe(scanned(list, at(entry)));
      }
    }
  });

  it('starts afresh for a cleared history, which is a new list', () => {
    const old = ['main.a', 'main.a'];
    expect(history_index(old).appearances(old, at('main.a'))).toBe(2);
    // Indexes are kept by list identity, so the two entries counted for the old list do not add to
    // this one.
    const cleared: string[] = ['main.a'];
    expect(history_index(cleared).appearances(cleared, at('main.a'))).toBe(1);
  });
});
