// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { NodeRecord } from '../../nodes/core/contracts';
import { PLDuration } from '../../runtime';
import type { Countdown } from './countdown';
import { PageLoop } from '../../../test/harness/page-loop';
import { assign, bool, chain, id, num, text } from '../../../test/fixtures/program-builder';

/*
 * A page is left in three ways besides a new page: the back button, an event block that
 * takes the screen, and a redisplay. Each must stop what belonged to the page: its
 * countdown, the rest of its chain, and the history entry it was to add.
 */

const t = (value: string | Parameters<typeof text>, next_node?: string): NodeRecord => ({
  type: 'text',
  value: Array.isArray(value) ? text(...value) : text(value),
  next_node,
});
const button = (label: string, next_node?: string): NodeRecord => ({ type: 'button', text: text(label), next_node });

/** A page whose walk raises "showTip" once (guarded by a flag), and the event block that shows the tip. */
function tip_program(trigger_in_called_program = false) {
  // The flag is set in `mark` before `raise`, so when the page is shown again the condition `not
  // tipShown` is false and the chain goes on at the `if` node's `next_node`. With the two nodes
  // the other way round, the interrupted chain would never reach the assignment and each new
  // showing would raise the tip again.
  const raise_once = {
    once: { type: 'if', expression: { expression: { operations: [{ op: { str: 'not ' }, right: id('tipShown') }] } }, first: 'mark', next_node: 'after' },
    mark: { type: 'console', command: assign('tipShown', bool(true)), next_node: 'raise' },
    raise: { type: 'trigger', event: text('showTip'), data: num(5), next_node: 'once_end' },
    once_end: { type: 'block_end', parent: 'once', block_type: 'if', block_start: 'mark' },
  };
  const main_nodes: Record<string, NodeRecord> = {
    before: t('Before', trigger_in_called_program ? 'call' : 'once'),
    // The helper's node after its trigger has a namesake here, which a chain going on in the wrong program would show.
    ...(trigger_in_called_program ? { call: { type: 'program', value: 'helper', next_node: 'after' }, once_end: t('Wrong program') } : raise_once),
    after: t('After', 'on'),
    on: button('On', 'next'),
    next: t('Next page', 'back_on'),
    back_on: button('On', 'before'),
    tip: t(['Tip ', id('it')], 'tip_end'),
    tip_end: t('Tip end'),
  };
  const program = (starting_node: string, nodes: Record<string, NodeRecord>, events: Record<string, unknown> = {}) => ({
    metadata: { errors: [], related_programs: [], flags: [], services: {}, events },
    settings: { back: false },
    starting_node,
    nodes,
  });
  // In the helper, `once` goes on at `helper_text`, since the helper has no node `after`; its
  // `end` node then returns to the main program, where `call` names `after` as the next node.
  return {
    starting_program: 'main',
    main: program('before', main_nodes, { showTip: { start: 'tip', end: 'tip_end' } }),
    ...(trigger_in_called_program
      ? { helper: program('once', { ...raise_once, once: { ...raise_once.once, next_node: 'helper_text' }, helper_text: t('Helper after the tip', 'helper_end'), helper_end: { type: 'end' } }) }
      : {}),
  };
}

let loop: PageLoop | undefined;
// `loop` stays undefined when a test fails while starting, hence the optional call. Clearing it
// keeps a later test from stopping the same loop a second time.
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

describe('an event block raised during a walk', () => {
  it('stops the interrupted chain; the block runs with `it` and the page is shown again below it', async () => {
    loop = await PageLoop.start(tip_program());
    // The trigger's data, 5, is the `it` of the tip's text. "Before" stands there once although
    // the page's chain began twice: what the interrupted chain had shown is gone, and the second
    // walk finds `tipShown` set and goes straight to "After".
    expect(loop.texts()).toEqual(['Tip 5', 'Tip end', 'Before', 'After', 'On']);
    expect(loop.console_errors).toEqual([]);
    expect(loop.context().current_program_name).toBe('main');
    expect(loop.context().scope_stack).toEqual([]);
  });

  it('raised inside a called program: the interrupted chain does not go on in the main program', async () => {
    loop = await PageLoop.start(tip_program(true));
    // Shown again from its start: the call is made again, this time without the tip.
    expect(loop.texts()).toEqual(['Tip 5', 'Tip end', 'Before', 'Helper after the tip', 'After', 'On']);
    expect(loop.console_errors).toEqual([]);
    expect(loop.author_errors).toEqual([]);
  });

  it('does not push the page\'s own history entry a second time', async () => {
    loop = await PageLoop.start(tip_program());
    await loop.click('On');
    expect(loop.context().history).toEqual(['main.before']);
  });
});

describe('an event block raised from outside', () => {
  it('empties the page, shows the block with the event\'s argument, then the page again; the history keeps one entry for it', async () => {
    loop = await PageLoop.start(tip_program());
    await loop.click('On');
    expect(loop.texts()).toEqual(['Next page', 'On']);
    await loop.raise('showTip', 'from the app');
    // The page below the tip is "Next page", the one displayed when the event came, not the
    // starting page. The second raise shows in the same way that the earlier tip's text does not
    // pile up above the new one.
    expect(loop.texts()).toEqual(['Tip from the app', 'Tip end', 'Next page', 'On']);
    await loop.raise('showTip', 'again');
    expect(loop.texts()).toEqual(['Tip again', 'Tip end', 'Next page', 'On']);
    await loop.click('On');
    // `main.next` was displayed three times, once by the click and once after each raise, yet
    // leaving it adds a single entry.
    expect(loop.context().history).toEqual(['main.before', 'main.next']);
  });

  it('is heard once per raise after restarts, its listener not added again', async () => {
    loop = await PageLoop.start(tip_program());
    await loop.restart();
    await loop.restart();
    await loop.raise('showTip', 1);
    // The program has been started three times by now. A listener added at each start would run
    // the block more than once for this one raise, which the number of "Tip end" lines would give
    // away.
    expect(loop.texts().filter((line) => line === 'Tip end')).toHaveLength(1);
  });
});

describe('leaving a page cancels its countdown', () => {
  async function page_with_countdown(): Promise<Countdown> {
    loop = await PageLoop.start(tip_program());
    await loop.click('On');
    // The fixture's programs have `back: false`. `going_back_allowed` falls back to this stored
    // program setting when the previous page, `main.before`, recorded none of its own, so the
    // redisplay that follows can offer the back button.
    loop.data.save_dynamic_data({ program: 'main', node_id: 'settings', data: { back: true } });
    await loop.page().display();
    await loop.settle();
    // Started only after the redisplay has settled, because a redisplay cancels the countdown of
    // its page, as the last row of the table below checks.
    loop.page().display_countdown({ duration: new PLDuration({ seconds: 2 }), next_node: 'before' });
    return loop.page().current_countdown as Countdown;
  }

  // The ways of leaving are functions because the table is built before a test runs, when `loop`
  // has no value yet.
  it.each([
    ['the back button', () => loop!.back()],
    ['an event block', () => loop!.raise('showTip', 'x')],
    ['a redisplay', () => loop!.page().display()],
  ])('by %s, and the countdown then moves nowhere', async (_, leave) => {
    const countdown = await page_with_countdown();
    const shown_before = loop!.events_named('pathloom:pageStart').length;
    await leave();
    await loop!.settle();
    expect(countdown.state()).toBe('cancelled');
    await loop!.advance(5_000);
    // The one further page start is that of leaving itself. The 5 seconds outlast the 2-second
    // countdown, so a countdown still alive would have moved to `before` and added another.
    expect(loop!.events_named('pathloom:pageStart').length).toBe(shown_before + 1);
  });
});

describe('a run loaded again', () => {
  it('rebuilds the scope entries saved in the context as values, so a page inside a scoped block shows them', async () => {
    // The round trip through JSON leaves a plain record in place of the `PLDuration`, which is the
    // form a saved context holds.
    const rest = JSON.parse(JSON.stringify(new PLDuration({ minutes: 5 })));
    loop = await PageLoop.start(
      {
        starting_program: 'main',
        main: {
          metadata: { errors: [], related_programs: [], flags: [], services: {}, events: {} },
          settings: { back: false },
          starting_node: 'start',
          nodes: {
            start: t('Start', 'inside'),
            inside: t(['Rest for ', chain(id('it'), '+', id('it'))]),
          },
        },
      },
      {
        context: {
          current_program_name: 'main',
          scope_stack: [{ it: rest }],
          page_start_point: { execution_point: { address: { program: 'main', node: 'inside' }, stack: [] } },
        },
      },
    );
    expect(loop.context().scope_stack[0].it).toBeInstanceOf(PLDuration);
    // Adding `it` to itself gives 5 + 5 = 10 minutes only if the entry is a duration again.
    // "Start" is missing because the saved page start point puts the run at `inside`.
    expect(loop.texts()).toEqual(['Rest for 10 minutes']);
    expect(loop.author_errors).toEqual([]);
  });
});
