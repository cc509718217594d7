// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop } from '../../harness/page-loop';
import { LONG_TEST_MS } from '../../harness/time-limits';

let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

describe('a page built through conditions, loops, labels, groups and flags', () => {
  it('shows every pass of the loop, enters blocks by the truth rules and ends at the button', async () => {
    loop = await PageLoop.start('flow');
    expect(loop.texts()).toEqual(['Pass 1', 'Pass 2', 'Pass 3', 'Zero counts as true', 'Inside *a* group', 'Flag set', 'Continue']);
    // The program's classes stand on the text's own element; the header shows its text as typed.
    expect(loop.query_all('.main > .text.pass')).toHaveLength(3);
    expect(loop.query('.main > h3')?.innerHTML).toBe('Inside *a* group');
    expect(loop.variable('seenIntro')).toBe(true);
    expect(loop.variable('count')).toBe(3);
    // A condition that is only a missing variable decides as no value, without an author error.
    expect(loop.author_errors).toEqual([]);
    expect(loop.console_errors).toEqual([]);
  });

  it('raises one append per shown node and the page end after the button; acting nodes raise none', async () => {
    loop = await PageLoop.start('flow');
    expect(loop.event_names()).toEqual(['pathloom:pageStart', ...Array(7).fill('pathloom:append'), 'pathloom:pageEnd']);
    expect(loop.page().number_of_nodes_contained()).toBe(7);
  });

  it('records the label once per pass, and no run event for conditions, loops or statements', async () => {
    loop = await PageLoop.start('flow');
    const control = loop.run_events.filter((event) => event.category === 'control_flow');
    expect(control.map((event) => event.fields)).toEqual([
      expect.objectContaining({ node_id: 'checkpoint', type: 'label', value: 'set-seen' }),
      expect.objectContaining({ node_id: 'continue', type: 'button', value: 'second-page' }),
    ]);
    const shown = loop.run_events.filter((event) => event.category === 'node_display').map((event) => event.fields?.node_id);
    expect(shown).toEqual(['pass-text', 'pass-text', 'pass-text', 'zero-text', 'group-header', 'flag-text']);
  });

  it('keeps the page start at the first node and moves on with the button', async () => {
    loop = await PageLoop.start('flow');
    // A statement is no opening node: the page starts again at the loop, its first opening node.
    expect(loop.location()).toBe('Flow basics.pass-loop');
    await loop.click('Continue');
    expect(loop.texts()).toEqual(['Second page']);
    expect(loop.context().history).toEqual(['Flow basics.pass-loop']);
    // The end of the main program: the results row takes in the end, "end_run" is recorded, the page ends.
    expect(loop.results_row.map((entry) => entry.operation)).toContain('incorporate_run_end');
    expect(loop.run_events.at(-1)?.category).toBe('end_run');
    expect(loop.event_names().slice(-3)).toEqual(['pathloom:pageStart', 'pathloom:append', 'pathloom:pageEnd']);
  });
});

describe('a while loop of assignments only', () => {
  it('runs 50,000 passes in one search without growing the stack', async () => {
    loop = await PageLoop.start('long-loop', { variables: { limit: 50000 } });
    expect(loop.texts()).toEqual(['Counted to 50000']);
    expect(loop.console_errors).toEqual([]);
  }, LONG_TEST_MS);

  it('never enters a block whose condition is false at the start', async () => {
    loop = await PageLoop.start('long-loop', { variables: { limit: 0 } });
    expect(loop.texts()).toEqual(['Counted to 0']);
  });
});
