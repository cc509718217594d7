// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop } from '../../harness/page-loop';
import {
  back_allowed,
  block_end,
  button,
  collection,
  contents,
  end,
  id,
  plus,
  program,
  set,
  shown,
  str,
  text,
  num,
} from '../../fixtures/walk/build';

let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

/** A for loop over three moods, one page per pass, then a closing page. */
const paged_for = contents({
  Main: program('intro', {
    intro: shown('Before the loop', 'start'),
    start: button('Start', 'moods'),
    moods: {
      type: 'for',
      key_identifier: id('n '),
      value_identifier: id('mood '),
      iterable_expression: collection(str('calm'), str('tense'), str('tired')),
      first: 'show',
      next_node: 'after',
    },
    show: shown(text('Mood ', id('n'), ': ', id('mood')), 'next'),
    next: button('Next', 'moods-end'),
    'moods-end': block_end('moods', 'for'),
    after: shown('After the loop', 'done'),
    done: end(),
  }),
});

describe('a for loop of one page per pass', () => {
  it('shows each entry on its own page, and going back from the third shows the second again with its variables', async () => {
    // The context is cloned because a run changes it, and the tests must not share one. This one
    // permits going back, which the calls to back() below need.
    loop = await PageLoop.start(paged_for, { context: structuredClone(back_allowed('Main')) });
    await loop.click('Start');
    expect(loop.texts()).toEqual(['Mood 1: calm', 'Next']);
    await loop.click('Next');
    await loop.click('Next');
    expect(loop.texts()).toEqual(['Mood 3: tired', 'Next']);

    // Keys count from 1, so the passes are (1, calm), (2, tense), (3, tired). Going back has to
    // restore both variables as well as the page: with the values of the third pass left in place,
    // the second page would read "Mood 3: tired".
    await loop.back();
    expect(loop.texts()).toEqual(['Mood 2: tense', 'Next']);
    expect(loop.variable('mood')).toBe('tense');
    expect(loop.variable('n')).toBe(2);

    // Going forward again must continue from pass 2. A loop still standing at its third pass would
    // end here and show "After the loop".
    await loop.click('Next');
    expect(loop.texts()).toEqual(['Mood 3: tired', 'Next']);
    await loop.click('Next');
    expect(loop.texts()).toEqual(['After the loop']);
    // Back from the page after the finished loop shows its last pass again.
    await loop.back();
    expect(loop.texts()).toEqual(['Mood 3: tired', 'Next']);
    expect(loop.console_errors).toEqual([]);
  });

  it('keeps its pass when the run restarts', async () => {
    loop = await PageLoop.start(paged_for, { context: structuredClone(back_allowed('Main')) });
    await loop.click('Start');
    await loop.click('Next');
    // The restart comes in the middle of the loop. Starting the loop afresh would show "Mood 1:
    // calm", and moving on would show the third.
    await loop.restart();
    expect(loop.texts()).toEqual(['Mood 2: tense', 'Next']);
  });
});

describe('a for loop of passes on one page', () => {
  // No button stands inside this block, so all passes land on one page. The iterable is a string,
  // which gives one pass per character. The event block starts and ends at the same node, so it
  // shows the tip alone.
  const on_one_page = contents({
    Main: program(
      'head',
      {
        head: shown('Moods', 'moods'),
        moods: {
          type: 'for',
          value_identifier: id('mood '),
          iterable_expression: text('abc'),
          first: 'show',
          next_node: 'go',
        },
        show: shown(text('Letter ', id('mood')), 'moods-end'),
        'moods-end': block_end('moods', 'for'),
        go: button('Go', 'done'),
        done: end(),
        tip: shown('A tip'),
      },
      { events: { showTip: { start: 'tip', end: 'tip' } } },
    ),
  });

  it('runs every pass again from the page start after an event block redraws the page', async () => {
    loop = await PageLoop.start(on_one_page);
    expect(loop.texts()).toEqual(['Moods', 'Letter a', 'Letter b', 'Letter c', 'Go']);
    await loop.raise('showTip');
    // The redraw walks from `head` through the loop once more. If the loop kept its finished
    // state, the three letters would be missing between "Moods" and "Go".
    expect(loop.texts()).toEqual(['A tip', 'Moods', 'Letter a', 'Letter b', 'Letter c', 'Go']);
    expect(loop.console_errors).toEqual([]);
  });

  it.each([
    ['a number', num('4'), true],
    ['nothing but false-like 0', num('0'), false],
  ])('over %s skips the block (author error only for what cannot be iterated)', async (_what, expression, error) => {
    const program_contents = structuredClone(on_one_page) as any;
    // Only the iterable is replaced: 4 is a value that cannot be walked through and is reported,
    // while 0 counts as having no entries and is skipped in silence. The page looks the same in
    // both cases.
    program_contents.Main.nodes.moods.iterable_expression = expression;
    loop = await PageLoop.start(program_contents);
    expect(loop.texts()).toEqual(['Moods', 'Go']);
    // The button is clicked before the errors are read, so the check also covers what is raised
    // while the run goes on past the loop.
    await loop.click('Go');
    expect(loop.author_errors.map((e) => e.message)).toEqual(error ? ['For loops must be collections, strings or associations'] : []);
  });

  it('starts again at the next visit once a navigation menu is entered mid-loop', async () => {
    loop = await PageLoop.start(paged_for);
    await loop.click('Start');
    await loop.click('Next');
    expect(loop.texts()).toEqual(['Mood 2: tense', 'Next']);
    // The event is raised directly, with no menu in the program, so that only its effect on the
    // running loop is seen.
    await loop.raise('pathloom:navigationStart');
    // The pass in progress is gone: the loop's end leaves the loop (told to the author) instead of stranding the page.
    await loop.click('Next');
    expect(loop.texts()).toEqual(['After the loop']);
    // Only the first message is compared, and by a part of its text, so further messages would not
    // fail the test.
    expect(loop.author_errors.map((e) => e.message)[0]).toContain('lost track of its pass');
  });
});

describe('a repeat loop', () => {
  // The counting node stands inside the block ahead of the shown text. `passes` therefore goes up
  // each time the block is entered, also when a pass is entered a second time after going back.
  const repeat = contents({
    Main: program('start', {
      start: button('Start', 'thrice'),
      thrice: { type: 'repeat', times: num('3'), first: 'count', next_node: 'after' },
      count: set('passes', plus(id('passes'), num('1')), 'show'),
      show: shown(text('Pass ', id('passes')), 'next'),
      next: button('Next', 'thrice-end'),
      'thrice-end': block_end('thrice', 'repeat'),
      after: shown('Done repeating', 'done'),
      done: end(),
    }),
  });

  it('counts passes of pages still in the history: back then forward gives the same pass again', async () => {
    loop = await PageLoop.start(repeat, { context: structuredClone(back_allowed('Main')), variables: { passes: 0 } });
    await loop.click('Start');
    expect(loop.texts()).toEqual(['Pass 1', 'Next']);
    await loop.click('Next');
    expect(loop.texts()).toEqual(['Pass 2', 'Next']);
    // The variable counts the visits of the block's start; the loop counts the passes.
    await loop.back();
    // Going back returns to the page of the first pass, and this click enters the second pass
    // again. The counting node runs a third time, so the text says "Pass 3" while the loop itself
    // is only at its second pass.
    await loop.click('Next');
    expect(loop.texts()).toEqual(['Pass 3', 'Next']);
    // The loop's own record holds a single 'repeat' at this point, although the counting node has
    // already run three times.
    expect(loop.context().dynamic_node_data.Main.thrice.iteration_history).toEqual([['repeat']]);
    await loop.click('Next');
    // This is the third and last pass of the loop. Had the undone pass been counted, the loop
    // would have ended at this click and "Pass 4" would never show.
    expect(loop.texts()).toEqual(['Pass 4', 'Next']);
    await loop.click('Next');
    expect(loop.texts()).toEqual(['Done repeating']);
    const history = loop.context().dynamic_node_data.Main.thrice.iteration_history;
    // The record is a list of lists, so it is flattened before counting. Three 'repeat' entries
    // match `times`, although the variable reached 4.
    expect(history.flat().filter((event: string) => event === 'repeat')).toHaveLength(3);
    expect(history.at(-1).at(-1)).toBe('end');
  });

  it('skips its block at once for a count of 0 or less', async () => {
    // A clone keeps the count of 3 intact for the test above. With -1 the counting node never
    // runs, and Start leads straight to the page after the loop.
    const none = structuredClone(repeat) as any;
    none.Main.nodes.thrice.times = num('-1');
    loop = await PageLoop.start(none, { variables: { passes: 0 } });
    await loop.click('Start');
    expect(loop.texts()).toEqual(['Done repeating']);
  });
});

describe('loops across a workflow switch there and back', () => {
  // A switch's next_node is where its own program goes on once the other switches back. Main
  // leaves at `away` and resumes at `thrice-end`, which closes the pass; Other resumes at
  // `elsewhere`, so each visit shows the same page.
  const away_and_back = contents({
    Main: program('thrice', {
      thrice: { type: 'repeat', times: num('3'), first: 'show', next_node: 'after' },
      show: shown('A pass', 'away-button'),
      'away-button': button('Away', 'away'),
      away: { type: 'switch', value: 'Other', next_node: 'thrice-end' },
      'thrice-end': block_end('thrice', 'repeat'),
      after: shown('Done repeating', 'done'),
      done: end(),
    }),
    Other: program('elsewhere', {
      elsewhere: shown('Elsewhere', 'return'),
      return: button('Return', 'back-home'),
      'back-home': { type: 'switch', value: 'Main', next_node: 'elsewhere' },
      'other-end': end(),
    }),
  });

  it('keeps the repeat count although the switch clears the history', async () => {
    loop = await PageLoop.start(away_and_back);
    // Each turn makes one pass of the loop, with the switch in the middle of it. A count lost with
    // the history would keep showing "A pass" after the third return.
    for (let pass = 1; pass <= 3; pass++) {
      expect(loop.texts()).toEqual(['A pass', 'Away']);
      await loop.click('Away');
      expect(loop.texts()).toEqual(['Elsewhere', 'Return']);
      await loop.click('Return');
    }
    expect(loop.texts()).toEqual(['Done repeating']);
    // Three turns with two switches each make six switches, after which the version is expected to
    // be 7.
    expect(loop.context().history_version).toBe(7);
  });
});
