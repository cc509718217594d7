// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Node } from '../../nodes/core/node';
import type { BlockForNodes, CountdownOutcome, NodeRecord, TransitionAttempt } from '../../nodes/core/contracts';
import { PLDuration } from '../../runtime';
import { events } from '../../platform/events';
import type { Countdown } from './countdown';
import { Page, show_new_page, TransitionAttempts } from './page';
import { countdown_code } from './page-countdown';
import { names_countdown } from '../../nodes/core/kinds';
import { node_factory } from '../../nodes/core/factory';
import { PageLoop } from '../../../test/harness/page-loop';
import { text, id, num, chain, assign } from '../../../test/fixtures/program-builder';
import { LONG_TEST_MS } from '../../../test/harness/time-limits';
import { run_session } from '../start/run-session';

/*
 * Programs for these tests are written out by hand: node ids are short names, and a
 * record is listed in the order of the page it belongs to.
 */
const t = (value: string, next_node?: string): NodeRecord => ({ type: 'text', value: text(value), next_node });
const button = (label: string, next_node?: string): NodeRecord => ({ type: 'button', text: text(label), next_node });
const condition = (expression: unknown, first: string, next_node?: string): NodeRecord => ({ type: 'if', expression, true: first, next_node });
const program = (starting_node: string, nodes: Record<string, NodeRecord>) => ({
  metadata: { errors: [], related_programs: [], flags: [], services: {}, events: {} },
  settings: { back: false },
  starting_node,
  nodes,
});
/**
 * `more` is spread last, so it can add further programs beside `main` or replace either of the two
 * fields above it.
 */
const contents = (nodes: Record<string, NodeRecord>, starting_node = 'p1', more: Record<string, unknown> = {}) => ({
  starting_program: 'main',
  main: program(starting_node, nodes),
  ...more,
});

/**
 * A question stand-in: shown like content, it ends the page unless a page group runs,
 * may start a countdown, blocks a transition while `valid` is false, and names its
 * chosen answer's target when the countdown runs out.
 */
class StandInQuestion extends Node {
  /**
   * Shared by all instances, because a page makes new node objects whenever it is displayed. Tests
   * empty it just before the step they look at, so that entries from building the page do not
   * count.
   */
  static log: string[] = [];

  /**
   * Building the markup also starts the countdown, so each display of the page starts a new one.
   * The block is cast because its declared type does not name `display_page_countdown`.
   */
  override html() {
    const div = document.createElement('div');
    div.className = 'question';
    div.textContent = String(this.runtime_node.text ?? this.node_id);
    if (this.node.countdown) {
      (this.content_block as BlockForNodes & { display_page_countdown(r: unknown): void }).display_page_countdown({
        duration: new PLDuration({ seconds: this.node.countdown }),
        next_node: this.node.next_node,
      });
    }
    return div;
  }

  override category(): string {
    return 'question';
  }

  /**
   * Outside a page group the page stops at the question, and a button after it is not shown. Tests
   * that need both on one page therefore call `enter_page` and display the page again.
   */
  override forces_block_end(): boolean {
    return !(this.content_block as unknown as { within_page(): boolean }).within_page();
  }

  /**
   * `blocks_page` logs first and then gives its answer, so the log shows which questions were
   * asked and in what order. Only `valid: false` blocks; a record without the field lets the
   * transition through.
   */
  override page_transition_attempt(): TransitionAttempt {
    const name = this.node_id;
    return {
      blocks_page: () => (StandInQuestion.log.push(`validate ${name}`), this.node.valid === false),
      success: () => void StandInQuestion.log.push(`submit ${name}`),
      failure: () => void StandInQuestion.log.push(`refuse ${name}`),
    };
  }

  /**
   * `result` is undefined for a record without `chosen_target`, which leaves the page with
   * `next_node` as the place to go.
   */
  override after_countdown_expires(): CountdownOutcome {
    StandInQuestion.log.push(`expired ${this.node_id}`);
    return { result: this.node.chosen_target, next_node: this.node.next_node };
  }
}

const question = (fields: Record<string, unknown>): NodeRecord => ({ type: 'question_stand_in', ...fields });

function with_stand_in_questions(): void {
  // Taken before the spy is set, or the replacement would end up calling itself. It is bound
  // because it is called later without `Node` in front of it.
  const made_by_factory = Node.for.bind(Node);
  vi.spyOn(Node, 'for').mockImplementation((node_id, block) => {
    const record = run_session().current_program?.nodes?.[node_id as string];
    if (record?.type === 'question_stand_in') return new StandInQuestion(record, node_id, block);
    return made_by_factory(node_id, block);
  });
  StandInQuestion.log = [];
}

const state_of = (page: Page) => (page.current_countdown as Countdown).state();

let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

describe('displaying a page', () => {
  it('raises the page start before clearing, drops the append handlers, and clears unless asked not to', async () => {
    loop = await PageLoop.start(contents({ p1: t('One', 'b1'), b1: button('On', 'p2'), p2: t('Two') }));
    const seen_at_start: string[][] = [];
    // Added after the first page is up, so it hears only the start caused by the click. It still
    // reads "One" and "On", which shows that the event comes before the old page is emptied.
    events.on('pathloom:pageStart', () => seen_at_start.push(loop!.texts()));
    const append_handler = vi.fn();
    // Registered while the first page is displayed, and so dropped when the next one starts,
    // although "Two" is appended after that. A handler meant for a page's own markup has to be
    // added once that page has started.
    events.on('pathloom:append', append_handler);
    await loop.click('On');
    expect(seen_at_start).toEqual([['One', 'On']]);
    expect(loop.texts()).toEqual(['Two']);
    expect(append_handler).not.toHaveBeenCalled();

    // Without clearing, the new page goes in below what the main area already holds, so the same
    // text stands there twice.
    await show_new_page('p2', { clear: false });
    await loop.settle();
    expect(loop.texts()).toEqual(['Two', 'Two']);
  });

  it('scrolls the program container to 40 px below the top of the view, except at the program\'s starting node', async () => {
    loop = await PageLoop.start(contents({ p1: t('One', 'b1'), b1: button('On', 'p2'), p2: t('Two') }));
    const scroller = document.documentElement;
    let scroll_top = 0;
    // jsdom does no layout, so both the scroll position and the container's place in the view are
    // supplied by the test.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => scroll_top, set: (v) => (scroll_top = v) });
    vi.spyOn(loop.container, 'getBoundingClientRect').mockReturnValue({ top: 300 } as DOMRect);
    await show_new_page('p1');
    await loop.advance(200);
    expect(scroll_top).toBe(0);
    await show_new_page('p2');
    await loop.advance(200);
    // The container's top lies at 300 and is to end up 40 px below the top of the view: 300 - 40 =
    // 260. The earlier display of `p1` left the position at 0 because `p1` is the program's
    // starting node.
    expect(scroll_top).toBe(260);
  });

  it('starts at the opening node passed before the first content, else at the first content node', async () => {
    loop = await PageLoop.start(
      contents({ c1: condition({ boolean: { str: 'true' } }, 'p1'), p1: t('One', 'b1'), b1: button('On', 'p2'), p2: t('Two', 'b2'), b2: button('On', 'p3'), p3: t('Three') }, 'c1'),
    );
    // The walk passes the condition `c1` before it reaches the text `p1`, so the page counts as
    // starting at `c1`. Going back to it then evaluates the condition again. No opening node comes
    // before `p2`, so that page starts at its own text.
    expect(loop.page().execution_point!.node()).toBe('c1');
    expect(loop.location()).toBe('main.c1');
    await loop.click('On');
    expect(loop.context().history).toEqual(['main.c1']);
    expect(loop.context().page_start_point.node()).toBe('p2');
    await loop.click('On');
    expect(loop.context().history).toEqual(['main.c1', 'main.p2']);
  });

  it('of a page without content or opening node adds no history entry and keeps the run\'s position as its start', async () => {
    // The `label` node puts nothing on the page, so the click leads to a page with neither content
    // nor an opening node.
    loop = await PageLoop.start(contents({ p1: t('One', 'b1'), b1: button('On', 'nothing'), nothing: { type: 'label' } }));
    await loop.click('On');
    expect(loop.console_errors).toEqual([]);
    expect(loop.page().first_content_node).toBeUndefined();
    expect(loop.page().execution_point!.node()).toBe('p1');
    await show_new_page('p1');
    await loop.settle();
    // The single entry was added by leaving `p1` through the button. Leaving the empty page for
    // `p1` adds none, as there is no start node to name.
    expect(loop.context().history).toEqual(['main.p1']);
  });

  it('is rejected when no node starts the page: nothing is appended and the page start stays', async () => {
    loop = await PageLoop.start(contents({ p1: t('One') }));
    const before = loop.context().page_start_point;
    await expect(show_new_page('nowhere')).rejects.toThrow('nowhere');
    // `toBe` compares identity: the failed page has not even put an equal copy in place of the old
    // start point.
    expect(loop.context().page_start_point).toBe(before);
    expect(loop.back_button_shown()).toBe(false);
  });

  it('sets previous_page_stack when its chain starts, and runs end-of-page hooks once, in order, after the chain', async () => {
    // With a manual start the harness does not display the first page, so the test has to set the
    // current program and the current page itself before it calls `display`.
    loop = await PageLoop.start(contents({ p1: t('One', 'p2'), p2: t('Two') }), { manual_start: true });
    run_session().set_current_program('main');
    const page = new Page({ node_id: 'p1' });
    run_session().current_page = page;
    const ran: string[] = [];
    page.run_at_end_of_page(() => ran.push('a'));
    page.run_at_end_of_page(() => ran.push('b'));
    await page.display();
    expect(run_session().data!.get('previous_page_stack')).toEqual([]);
    // `display` resolves while the chain is still under way; the hooks have to wait until the
    // chain has settled. They were added before the first display, which keeps them, whereas a
    // redisplay drops the hooks it finds.
    expect(ran).toEqual([]);
    await loop.settle();
    expect(ran).toEqual(['a', 'b']);
  });

  it('replaced before its chain settled runs no end-of-page hook', async () => {
    loop = await PageLoop.start(contents({ p1: t('One', 'p2'), p2: t('Two'), q: t('Else') }), { manual_start: true });
    run_session().set_current_program('main');
    run_session().current_page = new Page({ node_id: 'p1' });
    const page = run_session().current_page as Page;
    const hook = vi.fn();
    page.run_at_end_of_page(hook);
    await page.display();
    // The first page's chain has not settled at this point. Replacing the page stops that chain
    // too, so "Two" never appears beside "Else".
    await show_new_page('q');
    await loop.settle();
    expect(hook).not.toHaveBeenCalled();
    expect(loop.texts()).toEqual(['Else']);
  });
});

describe('the frame of a new page', () => {
  // Collects one number per insertion into the main area: how many nodes went in together. Only
  // direct children are observed, since `subtree` is not set, so changes inside a node's own
  // markup do not count.
  const main_changes = (main: HTMLElement) => {
    const added: number[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) if (record.target === main && record.addedNodes.length) added.push(record.addedNodes.length);
    });
    observer.observe(main, { childList: true });
    return { added, stop: () => observer.disconnect() };
  };

  it('is built off the document and put into the main area in one go, once the chain is shown', async () => {
    loop = await PageLoop.start(
      contents({ p1: t('One', 'b1'), b1: button('On', 'a'), a: { type: 'console', command: assign('x', num(1)), next_node: 'p2' }, p2: t('Two', 'p3'), p3: t('Three', 'b2'), b2: button('Off', 'p1') }),
    );
    const changes = main_changes(loop.main());
    // Observation begins once the first page is up. The assignment in `a` adds no markup, so nodes
    // put in one by one would be recorded as [1, 1, 1] instead of a single 3.
    await loop.click('On');
    changes.stop();
    expect(loop.texts()).toEqual(['Two', 'Three', 'Off']);
    // One insertion of the three nodes' markup.
    expect(changes.added).toEqual([3]);
  });

  it('is put in before the markup that handlers of "pathloom:append" and triggers look at', async () => {
    loop = await PageLoop.start(
      contents({
        p1: t('One', 'b1'),
        b1: button('On', 'p2'),
        p2: t('Two', 'tr'),
        tr: { type: 'trigger', event: 'lookAtPage', next_node: 'p3' },
        p3: t('Three', 'b2'),
        b2: button('Off', 'p1'),
      }),
    );
    const seen_by_trigger: string[][] = [];
    // The listener reads the texts at the moment the trigger runs. "Two" must already be in the
    // document by then, and "Three" must be missing because the chain has not got that far. Unlike
    // handlers of "pathloom:append", this listener outlives the page start.
    events.on('lookAtPage', () => seen_by_trigger.push(loop!.texts()));
    await loop.click('On');
    expect(seen_by_trigger).toEqual([['Two']]);
    expect(loop.texts()).toEqual(['Two', 'Three', 'Off']);

  });

  it('is put in before markup whose node listens to its own "pathloom:append" (a slider measures itself)', async () => {
    class Measuring extends Node {
      static connected: boolean[] = [];
      override html() {
        const div = document.createElement('div');
        div.textContent = 'Measured';
        // Added while the markup is being built, which is after the page start has dropped the
        // older append handlers. The element is connected when the handler runs only if the
        // gathered markup has gone into the main area by then.
        events.one('pathloom:append', () => Measuring.connected.push(div.isConnected));
        return div;
      }
      override category(): string {
        return 'node_display';
      }
    }
    const made_by_factory = Node.for.bind(Node);
    vi.spyOn(Node, 'for').mockImplementation((node_id, block) => {
      const record = run_session().current_program?.nodes?.[node_id as string];
      if (record?.type === 'measuring') return new Measuring(record, node_id, block);
      return made_by_factory(node_id, block);
    });
    loop = await PageLoop.start(contents({ p1: t('One', 'b1'), b1: button('On', 'm'), m: { type: 'measuring', next_node: 'p3' }, p3: t('Three', 'b2'), b2: button('Off', 'p1') }));
    await loop.click('On');
    expect(Measuring.connected).toEqual([true]);
    expect(loop.texts()).toEqual(['Measured', 'Three', 'Off']);
  });
});

describe('showing a page again', () => {
  // A function, so that each test starts from records of its own.
  const flow = () => contents({ p1: t('One', 'b1'), b1: button('On', 'p2'), p2: t('Two', 'b2'), b2: button('On', 'p3'), p3: t('Three') });

  it('with reloaded, replaces the page that was shown, so the history ends as before', async () => {
    loop = await PageLoop.start(flow());
    await loop.click('On');
    expect(loop.context().history).toEqual(['main.p1']);
    // Showing a new page would normally add `main.p2`, the page being left. With `reloaded` that
    // entry is not kept, so the history still ends with `main.p1` and the next click adds
    // `main.p2` for the first time.
    await show_new_page('p2', { reloaded: true });
    await loop.settle();
    expect(loop.context().history).toEqual(['main.p1']);
    await loop.click('On');
    expect(loop.context().history).toEqual(['main.p1', 'main.p2']);
  });

  it('with reloaded, removes nothing when the page shown before added no entry', async () => {
    loop = await PageLoop.start(contents({ p1: t('One', 'b1'), b1: button('On', 'p2'), p2: t('Two', 'b2'), b2: button('On', 'gone') }));
    await loop.click('On');
    // This click leaves `p2`, which adds its entry, for a node that does not exist. The failed
    // page has no entry to take back, so the reload that follows must leave `main.p2` alone.
    await loop.click('On');
    expect(loop.context().history).toEqual(['main.p1', 'main.p2']);
    await show_new_page('p2', { reloaded: true });
    await loop.settle();
    expect(loop.context().history).toEqual(['main.p1', 'main.p2']);
  });

  it('a redisplay of the displayed page does not push its own history entry a second time', async () => {
    loop = await PageLoop.start(flow());
    await loop.click('On');
    await loop.page().display();
    await loop.settle();
    await loop.page().display();
    await loop.settle();
    expect(loop.texts()).toEqual(['Two', 'On']);
    await loop.click('On');
    expect(loop.context().history).toEqual(['main.p1', 'main.p2']);
  });

  it('a redisplay starts from a clean page: appended nodes, iteration histories and end-of-page hooks are dropped', async () => {
    loop = await PageLoop.start(flow());
    const page = loop.page();
    // Both the iteration entry and the hook are added after the first chain has settled, so only
    // the redisplay can decide what becomes of them.
    page.add_to_iteration_history('loop', 'pass 1');
    const hook = vi.fn();
    page.run_at_end_of_page(hook);
    expect(page.number_of_nodes_contained()).toBe(2);
    await page.display();
    await loop.settle();
    // The text and the button count once each. Had the nodes of the first display been kept, the
    // number would be 4.
    expect(page.number_of_nodes_contained()).toBe(2);
    expect(page.iteration_history_for('loop')).toEqual([]);
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('iteration histories', () => {
  it('are copied out, and empty for a node without one', async () => {
    loop = await PageLoop.start(contents({ p1: t('One') }));
    const page = loop.page();
    expect(page.iteration_history_for('w')).toEqual([]);
    page.add_to_iteration_history('w', 'a');
    // Changes only the returned array; the next read still gives the page's own list with "a"
    // alone.
    page.iteration_history_for('w').push('changed outside');
    expect(page.iteration_history_for('w')).toEqual(['a']);
    page.clear_iteration_history('w');
    expect(page.iteration_history_for('w')).toEqual([]);
  });
});

describe('page transitions', () => {
  it('with the first of two questions invalid: no move, both refuse, the second is not validated', async () => {
    with_stand_in_questions();
    loop = await PageLoop.start(
      contents({ g: { type: 'text', value: text('Group'), next_node: 'q1' }, q1: question({ valid: false, next_node: 'q2' }), q2: question({ next_node: 'b' }), b: button('Done', 'after'), after: t('After') }, 'g'),
      { manual_start: true },
    );
    await loop.start();
    // Without the page group `q1` would end the page, and neither `q2` nor the button would be
    // there. The redisplay builds the page afresh with all four nodes on it.
    loop.page().enter_page({ next_node: 'after' });
    await loop.page().display({ clear: true });
    await loop.settle();
    StandInQuestion.log = [];
    // Made directly from the page's nodes to look at validation by itself: asking stops at the
    // first question that blocks. The click further down runs the whole transition, in which `q2`
    // is told of the refusal although it was never validated.
    const blocked = new TransitionAttempts(loop.page().nodes_appended);
    expect(blocked.blocked()).toBe(true);
    expect(StandInQuestion.log).toEqual(['validate q1']);
    StandInQuestion.log = [];
    await loop.click('Done');
    expect(StandInQuestion.log).toEqual(['validate q1', 'refuse q1', 'refuse q2']);
    expect(loop.texts()).toContain('Group');
  });

  it('submits every question in page order, then moves on', async () => {
    with_stand_in_questions();
    loop = await PageLoop.start(contents({ q1: question({ next_node: 'b' }), b: button('Done', 'after'), after: t('After') }, 'q1'));
    // The first display stopped at `q1`, so "Done" appears only after this redisplay inside a page
    // group.
    loop.page().enter_page({ next_node: 'after' });
    await loop.page().display();
    await loop.settle();
    StandInQuestion.log = [];
    await loop.click('Done');
    expect(StandInQuestion.log).toEqual(['validate q1', 'submit q1']);
    expect(loop.texts()).toEqual(['After']);
  });
});

describe('the page countdown', () => {
  const seconds = (page: Page) => (page.current_countdown as { seconds?: number }).seconds;

  it('is read in with a program that names one, and a page that starts one before then shows it once it is in', async () => {
    const with_countdown = contents({ q1: question({ countdown: 2 }) }, 'q1');
    // A `countdown` field holding null counts as no countdown, and missing contents are accepted
    // and need none either.
    expect([names_countdown(with_countdown), names_countdown(contents({ q1: question({ countdown: null }) })), names_countdown(contents({ p1: t('One') })), names_countdown(null)]).toEqual([true, false, false, false]);
    // The real code is kept here so that the mocked `loaded` can hand it out later. Until then the
    // mock answers undefined, as if nothing had been read in, while the spy on `load` only counts
    // calls and lets the real loading run.
    const code = countdown_code.loaded()!;
    vi.spyOn(countdown_code, 'loaded').mockReturnValue(undefined);
    const load = vi.spyOn(countdown_code, 'load');
    await node_factory.prepare!(contents({ p1: t('One') }));
    expect(load).not.toHaveBeenCalled();
    await node_factory.prepare!(with_countdown);
    expect(load).toHaveBeenCalledTimes(1);

    loop = await PageLoop.start(contents({ p1: t('One'), p2: t('Two') }));
    const page = loop.page();
    page.display_countdown({ duration: new PLDuration({ seconds: 10 }) });
    expect(page.current_countdown).toBeUndefined();
    // Set before the loop settles, because the waiting request looks for the code once loading is
    // done. The full 10 seconds are on the clock face at that moment.
    vi.mocked(countdown_code.loaded).mockReturnValue(code);
    await loop.settle();
    expect((page.current_countdown as Countdown).state()).toBe('running');
    expect(loop.query('.main #clock_face')?.textContent).toBe('00:10');

    // Left before the code is in: the countdown belongs to a page no longer shown.
    vi.mocked(countdown_code.loaded).mockReturnValue(undefined);
    const next = loop.page();
    next.display_countdown({ duration: new PLDuration({ seconds: 10 }) });
    // The page is replaced while its request for a countdown is still waiting. When the code
    // arrives, the request must neither act on the old page nor pass its countdown to the new one.
    await show_new_page('p2');
    const later = loop.page();
    vi.mocked(countdown_code.loaded).mockReturnValue(code);
    await loop.settle();
    expect(later.current_countdown).toBeUndefined();
  });

  it('keeps a shorter running countdown, is replaced by an equal or shorter one, and adds one element per call', async () => {
    loop = await PageLoop.start(contents({ p1: t('One') }));
    const page = loop.page();
    page.display_countdown({ duration: new PLDuration({ seconds: 10 }) });
    // Longer than the 10 seconds already running, so the first countdown stays in charge. The
    // equal 10 and the shorter 5 that follow each replace it. The ignored call still adds its
    // element, which makes 4 in the end.
    page.display_countdown({ duration: new PLDuration({ seconds: 20 }) });
    expect(seconds(page)).toBe(10);
    page.display_countdown({ duration: new PLDuration({ seconds: 10 }) });
    page.display_countdown({ duration: new PLDuration({ seconds: 5 }) });
    expect(seconds(page)).toBe(5);
    expect(loop.main().querySelectorAll('#countdown')).toHaveLength(4);
  });

  it('on expiry moves, 300 ms later and exactly once, to the target of the chosen answer, else to the node after the question', async () => {
    with_stand_in_questions();
    loop = await PageLoop.start(contents({ q1: question({ countdown: 2, chosen_target: 'chosen', next_node: 'after' }), chosen: t('Chosen'), after: t('After') }, 'q1'));
    await loop.advance(2_000);
    // The question is told at 2,000 ms, but the move waits for the pause: at 2,299 ms the page is
    // unchanged and at 2,300 ms "Chosen" is shown.
    expect(StandInQuestion.log).toEqual(['expired q1']);
    expect(loop.texts()).not.toContain('Chosen');
    await loop.advance(299);
    expect(loop.texts()).not.toContain('Chosen');
    await loop.advance(1);
    expect(loop.texts()).toEqual(['Chosen']);
    await loop.advance(10_000);
    expect(StandInQuestion.log).toEqual(['expired q1']);
    // One start for the question's page and one for the move; the 10 seconds in between bring no
    // second move.
    expect(loop.events_named('pathloom:pageStart')).toHaveLength(2);
  });

  it('without a chosen target moves to the node after the question', async () => {
    with_stand_in_questions();
    loop = await PageLoop.start(contents({ q1: question({ countdown: 1, next_node: 'after' }), after: t('After') }, 'q1'));
    // Expiry at 1,000 ms plus the 300 ms pause puts the move at 1,300 ms, within the 1,400 ms
    // allowed.
    await loop.advance(1_400);
    expect(loop.texts()).toEqual(['After']);
  });

  it('is cancelled when the page is left by a new page, and its expiry then moves nowhere', async () => {
    with_stand_in_questions();
    loop = await PageLoop.start(contents({ q1: question({ countdown: 3, next_node: 'after' }), after: t('After'), elsewhere: t('Elsewhere') }, 'q1'));
    const left = loop.page();
    await show_new_page('elsewhere');
    expect(state_of(left)).toBe('cancelled');
    await loop.advance(10_000);
    expect(StandInQuestion.log).toEqual([]);
    expect(loop.texts()).toEqual(['Elsewhere']);
  });

  it('whose page is left during the 300 ms pause makes no move', async () => {
    with_stand_in_questions();
    loop = await PageLoop.start(contents({ q1: question({ countdown: 1, next_node: 'after' }), after: t('After'), elsewhere: t('Elsewhere') }, 'q1'));
    // The countdown has run out at 1,000 ms and its move is due at 1,300 ms, so the page is left
    // at 1,100 ms, inside the pause. The log shows that the expiry itself did take place.
    await loop.advance(1_100);
    expect(StandInQuestion.log).toEqual(['expired q1']);
    await show_new_page('elsewhere');
    await loop.advance(1_000);
    expect(loop.texts()).toEqual(['Elsewhere']);
  });

  it('is cancelled by a redisplay of its page, which starts the countdown afresh', async () => {
    with_stand_in_questions();
    loop = await PageLoop.start(contents({ q1: question({ countdown: 2, next_node: 'after' }), after: t('After') }, 'q1'));
    const first = loop.page().current_countdown as Countdown;
    // The redisplay comes at 1,500 ms, so the new countdown ends at 3,500 ms and moves at 3,800
    // ms. The old one would have moved at 2,300 ms, which the check at 3,000 ms rules out; at
    // 4,000 ms the move is done.
    await loop.advance(1_500);
    await loop.page().display();
    await loop.settle();
    expect(first.state()).toBe('cancelled');
    await loop.advance(1_500);
    expect(loop.texts()).not.toContain('After');
    await loop.advance(1_000);
    expect(loop.texts()).toEqual(['After']);
    expect(StandInQuestion.log).toEqual(['expired q1']);
  });

  it('inside a page group survives cancel_countdown but not a transition', async () => {
    with_stand_in_questions();
    loop = await PageLoop.start(contents({ q1: question({ countdown: 30, next_node: 'b' }), b: button('Done', 'after'), after: t('After') }, 'q1'));
    const page = loop.page();
    // The countdown was started by the first display, before the group was entered. From here on
    // `cancel_countdown` leaves it running, so only the attempt to move on ends it.
    page.enter_page({ next_node: 'after' });
    page.cancel_countdown();
    expect(state_of(page)).toBe('running');
    page.transition_attempt({ to: 'after' });
    expect(state_of(page)).toBe('cancelled');
  });

  it('is cancelled by the navigation start event', async () => {
    loop = await PageLoop.start(contents({ p1: t('One') }));
    loop.page().display_countdown({ duration: new PLDuration({ seconds: 10 }) });
    // Raised by hand, without any navigation taking place, so the cancelling can come only from
    // the page listening to this event.
    events.trigger('pathloom:navigationStart');
    expect(state_of(loop.page())).toBe('cancelled');
  });
});

describe('a long run of nodes that only act', () => {
  // Each pass goes through the condition, the assignment and the block end, about 30,000 nodes in
  // one walk with no content to pause at. A walk that nested a call per node would run out of
  // stack.
  it('a while of 10,000 passes with assignments only completes without exhausting the stack', async () => {
    const n = id('n');
    loop = await PageLoop.start(
      contents(
        {
          init: { type: 'console', command: assign('n', num(0)), next_node: 'w' },
          w: { type: 'while', expression: chain(n, '<', num(10_000)), first: 'inc', next_node: 'done' },
          inc: { type: 'console', command: assign('n', chain(n, '+', num(1))), next_node: 'end_w' },
          end_w: { type: 'block_end', parent: 'w', block_type: 'while', block_start: 'inc' },
          done: t('Counted {n}'),
        },
        'init',
      ),
    );
    expect(loop.console_errors).toEqual([]);
    // The condition is `n < 10000` and `n` starts at 0, so the last pass begins with 9,999 and the
    // loop is left with exactly 10,000.
    expect(loop.variable('n')).toBe(10_000);
    expect(loop.texts()).toHaveLength(1);
  }, LONG_TEST_MS);
});
