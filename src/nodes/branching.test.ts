// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { assign, bool, call, chain, coll, id, not, num, text } from '../runtime/expression/fake-run';
import { Node } from './core/node';
import { drop_node_kit, node_kit, type Kit } from '../../test/kits/node-kit';
import type { NodeRecord } from './core/contracts';
import './index';
import { run_session } from '../engine/start/run-session';

/**
 * Each test assigns this before it calls found_from, which reads kit.block when it runs.
 */
let kit: Kit;
afterEach(() => drop_node_kit());

const shown = (value: string, next_node?: string): NodeRecord => ({ type: 'text', value: text(value), next_node });

/** The id of the content node the walk from `start` finds. */
async function found_from(start: string): Promise<string | undefined> {
  // An unknown start id also gives undefined, the same result as a walk that ends without finding
  // content.
  const found = await Node.for(start, kit.block)?.visit_and_find_content_node();
  return found?.node_id;
}

describe('the if node', () => {
  // Each row holds the label, the expected node and the condition. Truth here differs from
  // JavaScript's: 0, the empty text and an empty collection all enter the block, while null, a
  // missing variable and not-a-number skip it.
  it.each([
    ['0', 'inside', num('0')],
    ['the empty text', 'inside', text('')],
    ['an empty collection', 'inside', { collection: null }],
    ['false', 'after', bool('false')],
    ['a variable that does not exist', 'after', id('nowhere')],
    ['null', 'after', id('nothing')],
    ['not a number', 'after', call(coll(text('abc')), 'min')],
  ])('with %s as condition goes %s the block', async (_case, where, expression) => {
    kit = node_kit(
      {
        cond: { type: 'if', expression, first: 'inside', next_node: 'after' },
        inside: shown('inside'),
        after: shown('after'),
      },
    );
    // Sets the variable to null, so the "null" row tests an existing variable without a value;
    // "nowhere" is never set at all.
    kit.data.set_variable('nothing', null);
    // Test mode and the end_page() call below are also what the evaluation-error test uses to get
    // its error into kit.errors, so the empty list here shows that even the missing variable was
    // accepted silently.
    kit.block.test_mode = true;
    expect(await found_from('cond')).toBe(where);
    kit.end_page();
    expect(kit.errors).toEqual([]);
  });

  // A non-empty string in `true` wins over `first`, so "inside" must not be reached although it is
  // a valid entry.
  it('enters at `true` when the record has both `true` and `first`, and tells its block it opens', async () => {
    kit = node_kit({
      cond: { type: 'if', expression: bool('true'), true: 'chosen', first: 'inside', next_node: 'after' },
      chosen: shown('chosen'),
      inside: shown('inside'),
      after: shown('after'),
    });
    expect(await found_from('cond')).toBe('chosen');
    expect(kit.block.openings.map((node) => node.node_id)).toEqual(['cond']);
  });

  // The false condition picks next_node, which this record lacks, so the walk is asked for an
  // undefined id and must resolve to undefined instead of throwing.
  it('whose chosen field is absent ends the search quietly', async () => {
    kit = node_kit({ cond: { type: 'if', expression: bool('false') } });
    expect(await found_from('cond')).toBeUndefined();
  });

  it('shows an evaluation error to the author and follows the value that came out', async () => {
    // The leniency for missing variables covers a condition that is nothing but the variable. Here
    // it stands inside a comparison, so the error is reported, and the value that came out is not
    // truthy, which leads to "after".
    kit = node_kit({
      cond: { type: 'if', expression: chain(id('missing'), '=', num('1')), first: 'inside', next_node: 'after', line_number: 7 },
      inside: shown('inside'),
      after: shown('after'),
    });
    kit.block.test_mode = true;
    expect(await found_from('cond')).toBe('after');
    kit.end_page();
    expect(kit.errors).toEqual([
      { message: "You tried to use the variable 'missing', but 'missing' is not defined.", line_number: 7, program_name: 'main' },
    ]);
  });
});

describe('the while loop', () => {
  it('tests before every pass, evaluating its texts anew, and leaves after the pass that makes it false', async () => {
    // The compared text is built from i, so it must be evaluated again on each pass: "n0", "n1"
    // and "n2" differ from "n3" and enter the block, then "n3" matches and the loop is left with i
    // at 3. A text kept from the first pass would never end the loop.
    kit = node_kit({
      loop: { type: 'while', expression: not(chain(text('n', id('i')), '=', text('n3'))), first: 'step', next_node: 'after' },
      step: { type: 'console', command: assign(id('i'), chain(id('i'), '+', num('1'))), next_node: 'loop-end' },
      'loop-end': { type: 'block_end', parent: 'loop', block_type: 'while' },
      after: shown('after'),
    });
    kit.data.set_variable('i', 0);
    expect(await found_from('loop')).toBe('after');
    expect(kit.data.get_variable('i')).toBe(3);
    // Four tests were made, at i = 0, 1, 2 and 3; the last one, which fails, counts as an opening
    // too.
    expect(kit.block.openings).toHaveLength(4);
  });
});

describe('block ends, labels and groups', () => {
  it('a block end whose opening node is missing fails the walk', () => {
    kit = node_kit({ 'loose-end': { type: 'block_end', parent: 'gone', block_type: 'if' } });
    // The call is not awaited, so the error has to be thrown synchronously. If the walk turned it
    // into a rejected promise, toThrow would not see it.
    expect(() => Node.for('loose-end', kit.block)?.visit_and_find_content_node()).toThrow(/"gone"/);
  });

  it('a label passed three times records three control-flow events', async () => {
    kit = node_kit({
      loop: { type: 'while', expression: chain(id('i'), '<', num('3')), first: 'mark', next_node: 'after' },
      mark: { type: 'label', next_node: 'step' },
      step: { type: 'console', command: assign(id('i'), chain(id('i'), '+', num('1'))), next_node: 'loop-end' },
      'loop-end': { type: 'block_end', parent: 'loop', block_type: 'while' },
      after: shown('after'),
    });
    kit.data.set_variable('i', 0);
    await found_from('loop');
    // The label is passed at i = 0, 1 and 2. The recorded value is the label's next node, "step",
    // and toEqual treats an undefined text the same as an absent one.
    expect(kit.run_events).toEqual(
      Array(3).fill({ category: 'control_flow', fields: { node_id: 'mark', type: 'label', value: 'step', text: undefined } }),
    );
  });

  // The block end asks its parent, the group, where to go on, and that leads to the group's
  // next_node. The check on x proves that the body ran and was not just skipped.
  it('a group enters at its first node and goes on after its block', async () => {
    kit = node_kit({
      group: { type: 'group', first: 'inner', next_node: 'after' },
      inner: { type: 'console', command: assign(id('x'), num('1')), next_node: 'group-end' },
      'group-end': { type: 'block_end', parent: 'group', block_type: 'body' },
      after: shown('after'),
    });
    expect(await found_from('group')).toBe('after');
    expect(kit.data.get_variable('x')).toBe(1);
  });
});

describe('statements and flags', () => {
  it('a statement that may not overwrite a scoped name reaches the author; the results row still takes it in', async () => {
    kit = node_kit({
      stmt: { type: 'console', command: assign(id('it'), num('2')), next_node: 'after', line_number: 3 },
      after: shown('after'),
    });
    let console_events = 0;
    // Replaces the results row's method with a counter, so the test sees the call without
    // depending on what the row would store.
    run_session().csv_data!.incorporate_console_event = () => console_events++;
    // The block already holds "it" as a scoped name, which is what makes the assignment in the
    // statement fail.
    kit.block.scoped = { it: 1 };
    kit.block.test_mode = true;
    expect(await found_from('stmt')).toBe('after');
    kit.end_page();
    expect(kit.errors.map((error) => error.message)).toEqual([
      "Can't set variable 'it', because it has already been set by the parent keyword. Please give the variable a different name.",
    ]);
    // The count is 1 although the assignment was refused: a failed statement neither stops the
    // walk nor skips the results row.
    expect(console_events).toBe(1);
  });

  it('a set node inside a scoped block sets the run variable, without a scope error', async () => {
    kit = node_kit({ flag: { type: 'set', flag: id('done'), next_node: 'after' }, after: shown('after') });
    // The scoped name is the same as the flag's. A console assignment would be refused here, as in
    // the test above, but the set node writes the run variable.
    kit.block.scoped = { done: 'scoped' };
    kit.block.test_mode = true;
    expect(await found_from('flag')).toBe('after');
    kit.end_page();
    expect(kit.data.get_variable('done')).toBe(true);
    expect(kit.errors).toEqual([]);
  });
});
