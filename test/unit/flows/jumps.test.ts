// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop } from '../../harness/page-loop';
import { block_end, button, contents, end, id, less, num, plus, program, set, shown, text } from '../../fixtures/walk/build';

let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

/**
 * The label is a text expression and not a plain node id, so it is worked out when the goto runs.
 * Further fields such as `reset` are laid over the record.
 */
const goto = (label: string, extra: Record<string, unknown> = {}) => ({ type: 'goto', next_node: text(label), ...extra });

describe('a goto', () => {
  it('with reset inside a called program goes on at the main program\'s label with an empty stack', async () => {
    // Main calls Lesson, whose button leads to a goto for a label that stands only in Main. Two
    // wrong results would show: without the reset the call would remain on the stack, and an
    // ordinary return would show the text of after-call.
    loop = await PageLoop.start(
      contents({
        Main: program('call', {
          call: { type: 'program', value: 'Lesson', next_node: 'after-call' },
          'after-call': shown('Back from the lesson (never reached)', 'done'),
          home: { type: 'label', next_node: 'home-text' },
          'home-text': shown('Home again', 'done'),
          done: end(),
        }),
        Lesson: program('lesson-text', {
          'lesson-text': shown('In the lesson', 'leave'),
          leave: button('Leave', 'jump'),
          jump: goto('home', { reset: true }),
          'lesson-end': end(),
        }),
      }),
    );
    expect(loop.texts()).toEqual(['In the lesson', 'Leave']);
    // The open call is the one entry on the stack while the lesson's page waits for its button.
    expect(loop.context().stack).toHaveLength(1);
    await loop.click('Leave');
    expect(loop.texts()).toEqual(['Home again']);
    expect(loop.context().stack).toEqual([]);
    expect(loop.context().current_program_name).toBe('Main');
    // The run event carries the label after it was worked out, 'home', and not the expression.
    expect(loop.run_events.find((event) => event.fields?.node_id === 'jump')?.fields).toMatchObject({ type: 'goto', value: 'home' });
  });

  it('back to a label before a while loop runs the loop again from its test', async () => {
    // The reset node sits between the label and the loop, so each jump to `top` sets i to 0 before
    // the test. In both rounds i goes 0, 1, 2 and the loop stops as 2 is not less than 2. The text
    // therefore counts to 2 each time, and only the round changes, from 1 to 2. A loop that
    // remembered having ended would skip its block and show "Counted 0" in round 2.
    loop = await PageLoop.start(
      contents({
        Main: program('top', {
          top: { type: 'label', next_node: 'reset' },
          reset: set('i', num('0'), 'while'),
          while: { type: 'while', expression: less(id('i'), num('2')), first: 'step', next_node: 'show' },
          step: set('i', plus(id('i'), num('1')), 'while-end'),
          'while-end': block_end('while', 'while'),
          show: shown(text('Counted ', id('i'), ' in round ', id('round')), 'again'),
          again: button('Again', 'bump'),
          bump: set('round', plus(id('round'), num('1')), 'jump'),
          jump: goto('top'),
          done: end(),
        }),
      }),
      { variables: { round: 1 } },
    );
    expect(loop.texts()).toEqual(['Counted 2 in round 1', 'Again']);
    await loop.click('Again');
    expect(loop.texts()).toEqual(['Counted 2 in round 2', 'Again']);
    expect(loop.console_errors).toEqual([]);
  });

  it('to a label that names no node tells the person on an empty page, outside test mode too', async () => {
    // The goto is the first node, so no text has been shown when the error appears.
    const program_contents = contents({ Main: program('jump', { jump: goto('nowhere'), done: end() }) });
    loop = await PageLoop.start(program_contents, { mode: 'offline' });
    // The dialog is looked up in the whole document, not through the loop's page queries.
    expect(document.querySelector('#runtime-error')?.textContent).toContain("You tried to use *goto with the label 'nowhere', but there is no such node");
  });

  it.each([
    ['javascript:alert(1)', false],
    ['https://example.org/a page', true],
    ['example.org/path', false],
  ])('to %s redirects only when it is a web address', async (target, redirects) => {
    // The three targets part the cases: a scheme that is not a web one is refused, a web address
    // with a space in its path is accepted, and a host and path without a scheme are not taken for
    // an address.
    loop = await PageLoop.start(contents({ Main: program('first', { first: shown('Leaving', 'jump'), jump: goto(target), done: end() }) }));
    // jsdom does not load another page, so the redirect is recognised by the console entry that
    // the goto writes.
    const redirected = loop.console_errors.some((args) => args[0] === '*goto redirecting to a URL');
    expect(redirected).toBe(redirects);
    if (!redirects) expect(loop.author_errors.map((e) => e.message)).toEqual([]);
  });
});

describe('a record of a kind the app does not know', () => {
  // Without an argument the odd record gets no next_node key at all, instead of one that is
  // undefined, and the `after` node cannot be reached.
  const with_unknown = (next?: string) =>
    contents({ Main: program('first', { first: shown('Before', 'odd'), odd: { type: 'hologram', ...(next ? { next_node: next } : {}) }, after: shown('After', 'done'), done: end() }) });

  it('is passed over for the person outside test mode, and tells the author in test mode', async () => {
    loop = await PageLoop.start(with_unknown('after'), { mode: 'offline' });
    expect(loop.texts()).toEqual(['Before', 'After']);
    // The first page is stopped by hand because afterEach stops only the loop that the variable
    // holds last.
    loop.stop();
    loop = await PageLoop.start(with_unknown('after'));
    // In test mode the walk halts at the odd record, so "After" is missing although the record
    // names it as its next node.
    expect(loop.texts()).toEqual(['Before']);
  });

  it('without a next node shows the "Error" dialog rather than a page with no way on', async () => {
    loop = await PageLoop.start(with_unknown(), { mode: 'offline' });
    // With nowhere to go on to, passing over the record would leave "Before" without a button, so
    // even outside test mode the person is told.
    expect(document.querySelector('#runtime-error')?.textContent).toContain('Part of this program cannot be shown in this version of the app.');
  });
});
