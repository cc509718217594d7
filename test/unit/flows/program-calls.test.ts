// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop, stored_page_start } from '../../harness/page-loop';

let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

/**
 * Gives an empty text when no dialog is open, so a failed check compares texts instead of
 * stumbling over null.
 */
function dialog_text(): string {
  return document.querySelector('#runtime-error')?.textContent ?? '';
}

describe('a called program', () => {
  it('runs on the same page and returns to the node after the call', async () => {
    // `greeted` starts as true, so the "false" in the greeting's text can only come from the reset
    // at the call. The text after the return shows true again, set while the called program ran.
    loop = await PageLoop.start('program-calls', { variables: { greeted: true } });
    // The call resets the called program's flags before its first node.
    expect(loop.texts()).toEqual([
      'Before the call',
      'Hello from greeting, greeted before: false',
      'Back in home, greeted: true',
      'Call a missing program',
    ]);
    // The call's entry is taken off on return, and the current program is the caller again.
    expect(loop.context().stack).toEqual([]);
    expect(loop.context().current_program_name).toBe('Home');
    expect(loop.run_events.find((event) => event.fields?.node_id === 'call-greeting')).toMatchObject({
      category: 'control_flow',
      fields: { type: 'program', value: 'Greeting' },
    });
    // The end inside the called program is a return: no end of the run, one page end only.
    expect(loop.run_events.some((event) => event.category === 'end_run')).toBe(false);
    expect(loop.events_named('pathloom:pageEnd')).toHaveLength(1);
  });

  it('without a node to return to ends the walk on that page when it ends', async () => {
    // The stored start point places the run directly at the call, so none of the caller's earlier
    // texts appear.
    loop = await PageLoop.start('program-calls', {
      context: { current_program_name: 'Home', page_start_point: stored_page_start('Home', 'call-no-return') },
    });
    // The greeting's text stands alone: with no node to go on to, the return adds nothing to the
    // page.
    expect(loop.texts()).toEqual(['Hello from greeting, greeted before: false']);
    expect(loop.context().stack).toEqual([]);
    expect(loop.console_errors).toEqual([]);
  });

  it('that cannot be loaded shows the error dialog in every mode and changes nothing', async () => {
    loop = await PageLoop.start('program-calls', { mode: 'offline' });
    await loop.click('Call a missing program');
    expect(dialog_text()).toContain("You tried to call *program with the name 'No such program', but there is no such program.");
    expect(loop.console_errors.flat()).toContain('*program called with missing program');
    // The click has already emptied the page when the lookup fails, so only the dialog is left.
    // The stack and the current program are as before, which means that the failed call was not
    // entered.
    expect(loop.texts()).toEqual([]);
    expect(loop.context().stack).toEqual([]);
    expect(loop.context().current_program_name).toBe('Home');
  });

  it('whose code cannot be made ready says so, not that it is missing, and changes nothing', async () => {
    loop = await PageLoop.start('program-calls', { mode: 'offline' });
    // The missing name now points to an existing program, so the lookup succeeds and the failure
    // can only come from the preparation that follows it.
    loop.contents['No such program'] = loop.contents['Greeting'];
    // The rejected promise is made when the function is called, not here, so it cannot go
    // unhandled before the click.
    const failing = () => Promise.reject(new Error('The app could not load the code of a question: offline'));
    // The new object has the real factory as its prototype and replaces `prepare` alone;
    // everything else still reaches the real one.
    loop.session.node_factory = Object.create(loop.session.node_factory, { prepare: { value: failing } });
    await loop.click('Call a missing program');
    // The failure's own message follows the colon, which tells this case apart from the "no such
    // program" text of the test above.
    expect(dialog_text()).toContain(
      "You tried to call *program with the name 'No such program', but it could not be loaded: The app could not load the code of a question: offline",
    );
    expect(loop.texts()).toEqual([]);
    expect(loop.context().stack).toEqual([]);
    expect(loop.context().current_program_name).toBe('Home');
  });

  it('that quits returns once and ends the run on that page without going on', async () => {
    // Starts at the call to the quitting program, so the texts below come from that program alone.
    loop = await PageLoop.start('program-calls', {
      context: { current_program_name: 'Home', page_start_point: stored_page_start('Home', 'call-quitter') },
    });
    expect(loop.texts()).toEqual(['Quitting from a called program']);
    // The quit happens one call deep, so the return has to be made before the run ends: the stack
    // is empty and the caller is current.
    expect(loop.context().stack).toEqual([]);
    expect(loop.context().current_program_name).toBe('Home');
    // The last event names the quit node as the cause of the end, so nothing was recorded after
    // it.
    expect(loop.run_events.at(-1)).toMatchObject({ category: 'end_run', fields: { node_id: 'quit', type: 'quit' } });
    expect(loop.results_row.map((entry) => entry.operation)).toContain('incorporate_run_end');
    expect(loop.event_names().at(-1)).toBe('pathloom:pageEnd');
    // No button was drawn, so the return from the quit did not continue with the caller's nodes.
    expect(loop.query_all('.main button')).toHaveLength(0);
  });
});
