/*
 * Pins RunDataText to the output of JSON.stringify, which serves as the oracle throughout. One
 * instance is carried through a chain of changes to the same context and heap, so texts kept at
 * one step can be reused at the next and a stale one would show up as a difference. A second test
 * covers absent, null and array input.
 */
import { describe, expect, it } from 'vitest';
import { PLNull } from '../../runtime/values/pl-value';
import { RunDataText } from './run-data-text';

function variable(name: string, value: unknown): Record<string, unknown> {
  return { _id: `program_calm_run_1_variable_${name}`, name, run_id: 1, program_key: 'calm', type: 'variable', value };
}

/** A heap with no prototype, as the run keeps it; names are outside input. */
function heap_of(entries: Record<string, unknown>): Record<string, unknown> {
  const heap = Object.create(null) as Record<string, unknown>;
  for (const [name, value] of Object.entries(entries)) Object.defineProperty(heap, name, { value: variable(name, value), writable: true, enumerable: true, configurable: true });
  return heap;
}

describe('the run data text of a page end', () => {
  it('is the text JSON.stringify gives, page end after page end, whatever changed in between', () => {
    const text = new RunDataText();
    const list = [1, 2];
    // The computed key makes `__proto__` an ordinary own entry; written without brackets it would
    // set the literal's prototype and never reach `Object.entries`.
    const heap = heap_of({ mood: 'calm', count: 3, done: false, nothing: null, list, when: new PLNull(), ['__proto__']: 'a name from outside' });
    const context = { _id: 'ctx', history: [{ node: 'n1' }], stack: [] as unknown[] };
    const fields = { context, heap };
    const steps: Array<[string, () => void]> = [
      ['nothing', () => undefined],
      ['a text', () => ((heap.mood as Record<string, unknown>).value = 'tired')],
      ['a number, in a new document', () => (heap.count = variable('count', 4))],
      ['a revision from the server', () => ((heap.done as Record<string, unknown>)._rev = '2-a')],
      ['a list in place', () => list.push(3)],
      ['a new variable', () => (heap.added = variable('added', 'new'))],
      ['a dropped variable', () => delete heap.nothing],
      ['a field of a document that holds a text', () => ((heap.mood as Record<string, unknown>).run_id = 2)],
      ['the order of the fields', () => {
        // Deleting and adding back moves `name` from second place to last with its value
        // unchanged. Only the comparison of keys by position notices: `run_id` now stands where
        // `name` was kept.
        const doc = heap.mood as Record<string, unknown>;
        const name = doc.name;
        delete doc.name;
        doc.name = name;
      }],
      ['a value that is no longer a text', () => ((heap.mood as Record<string, unknown>).value = { feeling: 'calm' })],
      ['the context', () => context.history.push({ node: 'n2' })],
      ['an entry that is not a document', () => (heap.odd = 'plain')],
    ];
    // Steps build on each other, so their order matters; `what` names the failing one.
    for (const [what, change] of steps) {
      change();
      expect(text.of(fields), what).toBe(JSON.stringify(fields));
    }
    expect(JSON.parse(text.of(fields)).heap['__proto__'].value).toBe('a name from outside');
  });

  it('leaves out what JSON leaves out, and gives null for no run data', () => {
    const text = new RunDataText();
    for (const fields of [{ context: undefined, heap: heap_of({ a: 1 }) }, { context: { x: 1 }, heap: undefined }, { context: {}, heap: null }, { heap: [] }]) {
      expect(text.of(fields)).toBe(JSON.stringify(fields));
    }
    // `JSON.stringify(undefined)` gives undefined rather than a text, so the expected result is
    // spelled out here.
    expect(text.of(undefined)).toBe('null');
  });
});
