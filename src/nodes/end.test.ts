// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeClock, useRealClock, type FakeClock } from '../platform/clock';
import { events, resetEventBus } from '../platform/events';
import { text } from '../runtime/expression/fake-run';
import { Node } from './core/node';
import { drop_node_kit, node_kit, type Kit } from '../../test/kits/node-kit';
import type { EndNode } from './end';
import type { ProgressBar } from './progress-bar';
import './index';
import { run_session } from '../engine/start/run-session';

let kit: Kit;
let clock: FakeClock;
beforeEach(() => {
  clock = useFakeClock();
});
afterEach(() => {
  drop_node_kit();
  resetEventBus();
  useRealClock();
});

/**
 * The smallest record of an end node; what it does depends on the stack the kit is given.
 */
const END = { type: 'end' };

/** A second program "caller" beside the kit's "main", which it called. */
function with_caller(caller_nodes: Record<string, unknown>): void {
  // Writes into the session of the current kit, so it has to be called after node_kit.
  run_session().program_contents!.caller = { nodes: caller_nodes };
}

describe('the end of a called program', () => {
  it('returns on the same page to the node after the call, recording nothing', async () => {
    // The stack entry names the program to return to and the node to continue from there.
    kit = node_kit({ end: END }, { stack: [{ program: 'caller', node: 'after-call' }] });
    with_caller({ 'after-call': { type: 'text', value: text('Back') } });
    // One visit goes through the end node and on to the caller's text node, so the result already
    // belongs to the other program.
    const found = await Node.for('end', kit.block)?.visit_and_find_content_node();
    expect(found?.node_id).toBe('after-call');
    expect(found?.my_program).toBe('caller');
    expect(kit.data.get('stack')).toEqual([]);
    // The switch has two parts that must agree: the stored program name and the program object the
    // session works with.
    expect(kit.data.get('current_program_name')).toBe('caller');
    expect(run_session().current_program).toBe(run_session().program_contents!.caller);
    expect(kit.block.stack_changes).toBe(1);
    // A return is not the end of the run, so no "end_run" event may appear.
    expect(kit.run_events).toEqual([]);
  });

  it('forgets the saved stacks of the first page of the exited program, but not when it returns to itself', async () => {
    // The first page of "main" is the one right after the last page of its caller, here
    // main.first. Its saved stacks belong to the call that is now over.
    const history = ['caller.start', 'main.first', 'main.second'];
    // A function, so that each kit starts with fresh data: the first half of the test removes an
    // entry from it.
    const dynamic_node_data = () => ({
      main: { first: { stack_history: [[]] }, second: { stack_history: [[]] } },
    });
    kit = node_kit({ end: END }, { stack: [{ program: 'caller', node: 'x' }], history, dynamic_node_data: dynamic_node_data() });
    with_caller({});
    await Node.for('end', kit.block)?.visit_and_find_content_node();
    expect(kit.data.dynamic_data({ program: 'main', node_id: 'first', field: 'stack_history' })).toBeUndefined();
    expect(kit.data.dynamic_data({ program: 'main', node_id: 'second', field: 'stack_history' })).toEqual([[]]);

    drop_node_kit();
    // Here the program called itself, so the stack returns to "main" and its saved stacks are
    // still needed.
    kit = node_kit({ end: END }, { stack: [{ program: 'main', node: 'x' }], history, dynamic_node_data: dynamic_node_data() });
    await Node.for('end', kit.block)?.visit_and_find_content_node();
    expect(kit.data.dynamic_data({ program: 'main', node_id: 'first', field: 'stack_history' })).toEqual([[]]);
  });

  it('whose caller cannot be loaded rejects and leaves the stack as it was', async () => {
    kit = node_kit({ end: END }, { stack: [{ program: 'gone', node: 'x' }] });
    // The failure must come before anything is changed. The stack and the program name still
    // describe the called program, so the run stays where it was.
    await expect(Node.for('end', kit.block)?.visit_and_find_content_node()).rejects.toMatchObject({ name: 'MissingProgram', program: 'gone' });
    expect(kit.data.get('stack')).toEqual([{ program: 'gone', node: 'x' }]);
    expect(kit.data.get('current_program_name')).toBe('main');
  });
});

describe('the end of the main program', () => {
  let pending = 0;
  let done = 0;

  // Runs after the outer setup, so the kit is built with the fake clock already in place. The
  // counters are shared by the tests of this group and must start from zero.
  beforeEach(() => {
    kit = node_kit({ end: END });
    pending = 0;
    done = 0;
    // Reads the variable at each call, so a test can change the number of unsent requests while
    // the node is waiting.
    run_session().run_event_logger!.number_of_pending_requests = () => pending;
    run_session().csv_data!.incorporate_run_end = vi.fn();
    // Stands in for the block's switching between program and progress bar, leaving an element in
    // the container that the tests can look for.
    Object.assign(kit.block, {
      replace_program_display_with: (bar: ProgressBar) => bar.display_inside_of(kit.block.container),
      replace_progress_bar_with_program_display: () => kit.block.container.querySelector('.progress-container')?.remove(),
    });
    events.on('pathloom:done', () => done++);
  });

  async function end_the_run(): Promise<void> {
    // In the main program the end node is its own content node, so the visit stops there and
    // append_to finishes the run.
    const end = (await Node.for('end', kit.block)?.visit_and_find_content_node()) as EndNode;
    await end.append_to();
  }
  // Looks the bar up anew on each call, since it appears and disappears during a test.
  const bar = () => kit.block.container.querySelector('.progress-container');

  it('completes the results row, records "end_run" and ends the page', async () => {
    let page_ends = 0;
    events.on('pathloom:pageEnd', () => page_ends++);
    await end_the_run();
    expect(run_session().csv_data!.incorporate_run_end).toHaveBeenCalledTimes(1);
    // toEqual treats an undefined field like a missing one, so this checks that no value or text
    // was recorded.
    expect(kit.run_events).toEqual([{ category: 'end_run', fields: { node_id: 'end', type: 'end', value: undefined, text: undefined } }]);
    expect(kit.block.contents()).toEqual([]);
    // The page end is counted after the clock has run the timers that are already due.
    clock.advance(0);
    expect(page_ends).toBe(1);
  });

  it('with data still unsent half a second later shows the bar until it has gone, then raises "done"', async () => {
    await end_the_run();
    // Set after the run has ended but before the half second is up, because the unsent requests
    // are looked at then and not at the end itself.
    pending = 2;
    clock.advance(499);
    expect(bar()).toBeNull();
    clock.advance(1);
    expect(bar()).not.toBeNull();
    // The data has gone, but this is noticed at the next look a second later: the bar is still
    // there after 999 ms and removed at 1,000.
    pending = 0;
    clock.advance(999);
    expect(bar()).not.toBeNull();
    clock.advance(1);
    clock.advance(0);
    expect(bar()).toBeNull();
    expect(done).toBe(1);
  });

  it('with everything sent shows no bar and raises no "done"', async () => {
    await end_the_run();
    // Well beyond both the half second and a later look, so neither a late bar nor a late event
    // could be missed.
    clock.advance(5000);
    expect(bar()).toBeNull();
    expect(done).toBe(0);
  });
});

describe('the quit node', () => {
  it('in a called program loads the caller before making it current, and ends the page there', async () => {
    // The quit node has a following node, which makes it visible that the walk stops at "quit" and
    // does not go on to "more".
    kit = node_kit({ quit: { type: 'quit', next_node: 'more' }, more: { type: 'text', value: text('More') } }, {
      stack: [{ program: 'caller', node: 'after-call' }],
    });
    const caller = { nodes: {} };
    // The caller becomes available only through this load, so finding it as the current program
    // proves that loading came first.
    vi.spyOn(kit.data, 'load_program').mockImplementation((name) => {
      run_session().program_contents![name] = caller;
      return Promise.resolve();
    });
    const found = await Node.for('quit', kit.block)?.visit_and_find_content_node();
    expect(found?.node_id).toBe('quit');
    // The page ends at the quit node even though the stack held a place to continue from.
    expect(found?.forces_block_end()).toBe(true);
    expect(kit.data.load_program).toHaveBeenCalledWith('caller');
    expect(run_session().current_program).toBe(caller);
    expect(kit.data.get('stack')).toEqual([]);
  });
});
