// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageLoop } from '../../harness/page-loop';
import { block_end, button, contents, end, program, seconds, shown, text } from '../../fixtures/walk/build';
import { seeded_source, set_random_source } from '../../../src/nodes/random/draw';
import { register_node_kinds } from '../../../src/nodes/core/kinds';
import { ContentNode } from '../../../src/nodes/content';
import type { Markup } from '../../../src/nodes/core/node';
import type { TransitionAttempt } from '../../../src/nodes/core/contracts';
import { InternetConnection } from '../../../src/engine/net';
import { set_request_client } from '../../../src/engine/helpers/http';
import { set_pathloom_host } from '../../../src/engine/helpers/host';
import { createFakeHttp } from '../../../src/platform/http';

/**
 * The running page, kept outside the tests so that the teardown can stop it even when an assertion
 * throws halfway. Helpers such as children_shown read it when they are called, so they work only
 * once a test has started a loop.
 */
let loop: PageLoop | undefined;
// With a fixed seed the draws repeat from run to run, so the tests that count distinct draws
// cannot pass one time and fail the next.
beforeEach(() => set_random_source(seeded_source(7)));
// The random source, the request client and the host are set through imported functions, not on
// the loop. Stopping the loop would leave them in place, so they are unset here as well.
afterEach(() => {
  loop?.stop();
  loop = undefined;
  set_random_source(undefined);
  set_request_client(undefined);
  set_pathloom_host(undefined);
});

const CHOICES = ['a', 'b', 'c', 'd'];

/** A block-form randomize over four one-text children, then a closing page. */
function randomize(count: string, everytime = false) {
  // flatMap turns one choice into two entries: 'a' gives the text node 'a', which leads to
  // 'a-end', and the block end 'a-end', which names 'pick' and carries block_start 'a'. The four
  // choices give eight nodes.
  const children = Object.fromEntries(
    CHOICES.flatMap((choice) => [
      [choice, shown(`Child ${choice}`, `${choice}-end`)],
      [`${choice}-end`, block_end('pick', 'randomize_child', { block_start: choice })],
    ]),
  );
  // The buttons close a circle: 'pick' leads to 'go', 'go' to 'again' and 'again' back to 'pick'.
  // Clicking Go and then Again therefore enters the randomize once more within the same run.
  return contents({
    Main: program('pick', {
      pick: {
        type: 'randomize',
        choices: CHOICES,
        numChoices: text(count),
        everytime,
        has_block_end_node_after_each_choice: true,
        next_node: 'go',
      },
      ...children,
      go: button('Go', 'again'),
      again: button('Again', 'pick'),
      done: end(),
    }),
  });
}

/**
 * The prefix keeps button labels such as 'Go' out of the result. The filter keeps the order of the
 * texts, so comparing two results compares the order of the draw too.
 */
const children_shown = () => loop!.texts().filter((t) => t.startsWith('Child'));

describe('a randomize', () => {
  it('of count 2 keeps its draw for the rest of the run, after a restart too', async () => {
    loop = await PageLoop.start(randomize('2'));
    const first = children_shown();
    expect(first).toHaveLength(2);
    // The length alone would also accept the same child twice; the set rules that out.
    expect(new Set(first).size).toBe(2);
    // The run event and the saved context must tell of the same draw. The event holds it as one
    // string joined by commas, for example 'c,a'.
    expect(loop.run_events.find((event) => event.category === 'randomize')?.fields?.sequence).toBe(
      loop.context().dynamic_node_data.Main.pick.randomization.join(','),
    );
    await loop.click('Go');
    await loop.click('Again');
    expect(children_shown()).toEqual(first);
    await loop.restart();
    expect(children_shown()).toEqual(first);
  });

  it('of count 5 of four choices tells the author and shows all four', async () => {
    loop = await PageLoop.start(randomize('5'));
    // The draw may come in any order, so the texts are sorted before they are compared.
    expect(children_shown().sort()).toEqual(['Child a', 'Child b', 'Child c', 'Child d']);
    await loop.click('Go');
    expect(loop.author_errors.map((e) => e.message)).toEqual([
      expect.stringContaining('*randomize: Was requested to show 5 items to the user, but there are only 4 available'),
    ]);
  });

  it('of count 0 tells the author and goes on after the statement', async () => {
    loop = await PageLoop.start(randomize('0'));
    // No child text appears, yet the button behind next_node does: the walk passed through the
    // statement instead of stopping at it.
    expect(loop.texts()).toEqual(['Go']);
    await loop.click('Go');
    expect(loop.author_errors).toHaveLength(1);
  });

  it('with everytime draws anew at each entry, and every child comes up over many entries', async () => {
    loop = await PageLoop.start(randomize('1', true));
    const seen = new Set(children_shown());
    // With the entry at the start this makes 21 draws of one child. If the draws are even, a given
    // child is absent from all of them with a chance of 0.75 to the power of 21, about 0.2
    // percent, and the fixed seed settles the outcome.
    for (let i = 0; i < 20; i++) {
      await loop.click('Go');
      await loop.click('Again');
      seen.add(children_shown()[0]!);
    }
    expect(seen.size).toBe(4);
  });

  it('in the linking form follows the links of the current draw, not of the first', async () => {
    // The children here have no block ends and name no next node, so the way from one drawn child
    // to the next has to come from the randomize. 'go' leads straight back to 'pick', so one click
    // is a new entry.
    const linking = contents({
      Main: program('pick', {
        pick: { type: 'randomize', choices: CHOICES, numChoices: text('2'), everytime: true, next_node: 'go' },
        ...Object.fromEntries(CHOICES.map((choice) => [choice, shown(`Child ${choice}`)])),
        go: button('Go', 'pick'),
        done: end(),
      }),
    });
    loop = await PageLoop.start(linking);
    const draws = new Set<string>();
    for (let i = 0; i < 8; i++) {
      // Events pile up over the entries, so the last randomize event is the one that belongs to
      // the page now shown.
      const sequence = String(loop.run_events.filter((event) => event.category === 'randomize').at(-1)?.fields?.sequence);
      draws.add(sequence);
      // A sequence of 'c,a' must show 'Child c', 'Child a' and 'Go', in that order. Links left
      // over from an earlier draw would show other children or another order.
      expect(loop.texts()).toEqual([...sequence.split(',').map((choice) => `Child ${choice}`), 'Go']);
      await loop.click('Go');
    }
    // Were all eight draws alike, following the links of the first draw would go unnoticed; two
    // different sequences are needed for the loop above to prove anything.
    expect(draws.size).toBeGreaterThan(1);
  });
});

describe('an experiment', () => {
  it('waits through two failed requests, retried by the connection monitor, then goes to the group the server chose', async () => {
    const { server, client } = createFakeHttp();
    let calls = 0;
    // Calls 1 and 2 fail as network errors and call 3 answers. The answer is 'b', the second
    // choice, so a walk that simply took the first choice would show the wrong group.
    server.on('POST', 'https://pathloom.test/programs/harness/experiments', () =>
      ++calls <= 2 ? 'network-error' : { body: { group: 'b', node_id: 'exp' } },
    );
    set_request_client(client);
    set_pathloom_host('https://pathloom.test');
    loop = await PageLoop.start(
      contents({
        Main: program('exp', {
          exp: { type: 'experiment', choices: ['a', 'b'], next_node: 'done' },
          a: shown('Group A', 'done'),
          b: shown('Group B', 'done'),
          done: end(),
        }),
      }),
      { manual_start: true },
    );
    // The monitor takes the loop's clock, so that advance() drives its retries. It has to be
    // replaced before start(), because the first node already sends a request; hence the manual
    // start.
    loop!.session.internet_connection = new InternetConnection({ clock: loop.clock, banners: { is_shown: () => false, show: () => {}, remove: () => {} } });
    // The promise is kept and not awaited here: the walk waits for a retry that comes only when
    // the clock is advanced below, so awaiting it now would never end.
    const started = loop.start();
    await loop.settle();
    expect(loop.texts()).toEqual([]);
    // The request sent at the start has failed by now. Over these advances the second one fails
    // too and the third succeeds, which makes the three calls counted below.
    await loop.advance(3_000);
    await loop.advance(3_000);
    await loop.advance(100);
    await started;
    expect(loop.texts()).toEqual(['Group B']);
    expect(calls).toBe(3);
    // Decoding first makes the check hold whether or not the brackets are sent percent-encoded.
    expect(decodeURIComponent(String(server.requests[0]!.body))).toBe('choices[]=a&choices[]=b&node_id=exp');
    expect(loop.context().dynamic_node_data.Main.exp.group).toBe('b');

    // Reached again: no request, straight to the saved group.
    await loop.restart();
    expect(loop.texts()).toEqual(['Group B']);
    expect(calls).toBe(3);
  });
});

/** A question for the page group: a text box that is valid once it holds text. */
class StandInQuestion extends ContentNode {
  /**
   * Set by html() and read by the transition attempt, so both work on the same element. Until
   * html() has run there is no input, and the question counts as invalid.
   */
  input: HTMLInputElement | undefined;
  override html(): Markup {
    const div = document.createElement('div');
    div.className = 'question';
    this.input = document.createElement('input');
    this.input.type = 'text';
    div.append(this.input);
    return div;
  }
  override forces_block_end(): boolean {
    return false;
  }
  /**
   * Validity is worked out at each call, not once when the attempt is made, so text entered in
   * between counts. The success callback reads the input without a check and relies on html()
   * having run; it stores the value under the name in save_answer_into.
   */
  override page_transition_attempt(): TransitionAttempt {
    const valid = () => (this.input?.value ?? '') !== '';
    return {
      blocks_page: () => !valid(),
      success: () => this._run()?.set_variable(String(this.runtime_node.save_answer_into), this.input!.value),
      failure: () => this.input?.classList.add('invalid'),
    };
  }
}
// Runs when the module loads, before any test walks the program, so the question_textbox nodes
// below are built with this class.
register_node_kinds({ TextboxQuestionNode: StandInQuestion as never });

describe('a page group', () => {
  // The group enters at 'q1' and runs through 'q2' to 'group-end', which hands back to 'group';
  // the walk then goes on at 'after'. Both tests below use this one object, so neither may change
  // it in place.
  const grouped = contents({
    Main: program('intro', {
      intro: shown('Before the group', 'group'),
      group: { type: 'page', first: 'q1', next_node: 'after' },
      q1: { type: 'question_textbox', save_answer_into: 'first', next_node: 'q2' },
      q2: { type: 'question_textbox', save_answer_into: 'second', next_node: 'group-end' },
      'group-end': block_end('group', 'page'),
      after: shown('After the group', 'done'),
      done: end(),
    }),
  });

  it('starts on a page of its own, and its "Next" stays while one answer is invalid', async () => {
    loop = await PageLoop.start(grouped);
    // The program has no button node here. The 'Next' comes from the group, which needs the text
    // before it to be on a page of its own.
    expect(loop.texts()).toEqual(['Before the group', 'Next']);
    await loop.click('Next');
    expect(loop.query_all('.main .question')).toHaveLength(2);
    expect(loop.texts()).toEqual(['Next']);
    const [first, second] = loop.query_all<HTMLInputElement>('.main input');
    // The second input stays empty, so one valid and one invalid answer meet on the same page.
    // That is enough to hold the page back.
    first!.value = 'calm';
    await loop.click('Next');
    expect(second!.classList.contains('invalid')).toBe(true);
    expect(loop.query_all('.main .question')).toHaveLength(2);
    second!.value = 'rested';
    await loop.click('Next');
    expect(loop.texts()).toEqual(['After the group']);
    // Both answers are stored under the names given in save_answer_into once the page could be
    // left.
    expect([loop.variable('first'), loop.variable('second')]).toEqual(['calm', 'rested']);
  });

  it('that shows nothing adds no button and the walk goes on on the same page', async () => {
    // A deep copy keeps the shared program intact. Pointing first at 'group-end' leaves the group
    // without a question, and starting at 'group' skips the text before it.
    const empty = structuredClone(grouped) as any;
    empty.Main.starting_node = 'group';
    empty.Main.nodes.group.first = 'group-end';
    loop = await PageLoop.start(empty);
    expect(loop.texts()).toEqual(['After the group']);
  });
});

describe('a wait', () => {
  // The duration goes in unchanged, so that the tests can pass a built expression, a plain list of
  // unit and value, or undefined.
  const waiting = (duration: unknown) =>
    contents({
      Main: program('first', {
        first: shown('Breathe in', 'pause'),
        pause: { type: 'wait', duration, next_node: 'second' },
        second: shown('Breathe out', 'next'),
        next: button('Next', 'last'),
        last: shown('Last page', 'done'),
        done: end(),
      }),
    });

  it('of 0.7 s shows what follows on the same page 0.7 s later', async () => {
    loop = await PageLoop.start(waiting(seconds('0.7')));
    expect(loop.texts()).toEqual(['Breathe in']);
    // 0.7 s is 700 ms. Stopping at 699 and adding 1 catches a wait that ends too early as well as
    // one that ends too late.
    await loop.advance(699);
    expect(loop.texts()).toEqual(['Breathe in']);
    await loop.advance(1);
    expect(loop.texts()).toEqual(['Breathe in', 'Breathe out', 'Next']);
  });

  it('adds nothing to a page the person moved to meanwhile', async () => {
    loop = await PageLoop.start(waiting([{ unit: 'seconds', value: 10 }]));
    // Raising the page start by hand stands for a move to another page while the wait is still
    // pending.
    await loop.raise('pathloom:pageStart');
    // The full ten seconds pass, so the wait does come due and has to notice by itself that its
    // page is gone.
    await loop.advance(10_000);
    expect(loop.texts()).toEqual(['Breathe in']);
    expect(loop.console_errors.map((args) => args[0])).toContain('*wait cancelled');
  });

  it('without a duration ends the walk for good', async () => {
    loop = await PageLoop.start(waiting(undefined));
    // A whole minute goes by, so a missing duration that was taken for zero or for a short pause
    // would show 'Breathe out'.
    await loop.advance(60_000);
    expect(loop.texts()).toEqual(['Breathe in']);
  });
});
