// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeClock, useRealClock, type FakeClock } from '../../platform/clock';
import { events, resetEventBus } from '../../platform/events';
import { id, text } from '../../runtime/expression/fake-run';
import { register_node_kinds } from './kinds';
import { Node, PendingVisit, type Markup, type NodeOutcome } from './node';
import { drop_node_kit, node_kit, type Kit } from '../../../test/kits/node-kit';
import { LONG_TEST_MS } from '../../../test/harness/time-limits';
import { run_session } from '../../engine/start/run-session';
import { take_touched_node_data } from '../../engine/data/dynamic-data';

/** A kind that shows a paragraph with its runtime `value`. */
class ShownNode extends Node {
  /**
   * The base `category` throws, and `append_to` reaches it through `record_action`, so a shown
   * kind without this override would be rejected before its markup is made.
   */
  override category(): string {
    return 'node_display';
  }
  override html(): Markup {
    const p = document.createElement('p');
    p.textContent = String(this.runtime_node.value ?? '');
    return p;
  }
}

/** A kind that only acts: counts its passes and goes on. */
let passes = 0;
class ActingNode extends Node {
  /**
   * The base gives back `this`, which would end the walk here. Handing on the next node's outcome
   * keeps the walk going; inside a search that outcome is a pending visit, not a nested call.
   */
  override find_content_node(): NodeOutcome {
    passes++;
    return this.find_next_content_node();
  }
}

/**
 * Inherits `category`, so recording its action still works and the failure comes from the markup
 * step alone.
 */
class FailingNode extends ShownNode {
  override html(): Markup {
    throw new Error('no markup today');
  }
}

// The factory turns a record's `type` into a class name and looks the kind up by that name, so
// these keys must be class names. The records below use the types `text`, `console` and `header`
// to reach them.
register_node_kinds({ TextNode: ShownNode, ConsoleNode: ActingNode, HeaderNode: FailingNode });

let kit: Kit;
let clock: FakeClock;
let raised: string[];

/**
 * Names land in `raised` in the order the events fire, so a test can check both which events came
 * and whether one was still waiting for a timer.
 */
function watch(...names: string[]) {
  for (const name of names) events.on(name, () => raised.push(name));
}

beforeEach(() => {
  // Traces, page ends and syncs go through clock timers. With the fake clock they run when a test
  // advances it, which lets a test look at the state before and after.
  clock = useFakeClock(0);
  resetEventBus();
  raised = [];
  passes = 0;
});

afterEach(() => {
  drop_node_kit();
  useRealClock();
  resetEventBus();
  // Display hooks are kept on the run and not on a node, so a hook left behind could otherwise run
  // at a display in a later test.
  Node.clear_next_node_hooks();
});

describe('the node factory', () => {
  it('gives nothing, silently, for a null id or one the current program lacks', () => {
    kit = node_kit({ a: { type: 'text', value: 'x' } });
    const warn = vi.spyOn(console, 'warn');
    expect(Node.for(null, kit.block)).toBeUndefined();
    expect(Node.for('missing', kit.block)).toBeUndefined();
    // Every plain object inherits `constructor`; the factory asks for an own property, so an
    // inherited name does not pass for a node id.
    expect(Node.for('constructor', kit.block)).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
    expect(Node.for('a', kit.block)).toBeInstanceOf(ShownNode);
  });

  // The words depend on whether the record is an object: the first two cases name their type,
  // while the bare string `text` has no type to name and is called malformed.
  it.each([
    ['a type no program may use', { type: 'teleport', line_number: 4 }, 'a node of the type "teleport"'],
    ['a known type whose kind is not in this app', { type: 'chart', line_number: 4 }, 'a node of the type "chart"'],
    ['a record that is no record', 'text', 'a malformed node'],
  ])('ends the walk at %s, warns on the console and tells the author in test mode', (_case, record, words) => {
    kit = node_kit({ a: { type: 'console', next_node: 'b' }, b: record as never });
    // In test mode the factory gives nothing as soon as it has reported the record. Outside it,
    // the factory would first look for a next node to go on with.
    kit.block.test_mode = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(Node.for('a', kit.block)!.visit_and_find_content_node()).toBeUndefined();
    expect(warn.mock.calls[0][0]).toContain(words);
    // Author errors are held back until the page ends, so `kit.errors` is read after this call.
    kit.end_page();
    expect(kit.errors).toHaveLength(1);
    expect(kit.errors[0].message).toContain(words);
  });

  it('shows the author nothing outside test mode', () => {
    kit = node_kit({ b: { type: 'teleport' } });
    // The console warning is given in either mode; it is silenced here to keep the test output
    // readable.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(Node.for('b', kit.block)).toBeUndefined();
    kit.end_page();
    expect(kit.errors).toEqual([]);
  });
});

describe('making a node', () => {
  it('merges its node data into the record, so a stored next_node redirects it', () => {
    kit = node_kit({ a: { type: 'text', next_node: 'b' }, b: { type: 'text' }, c: { type: 'text' } });
    // Must come before `Node.for`: the constructor copies stored fields onto the record, so
    // `next_node` is already `c` instead of `b` when the walk asks for it.
    kit.data.save_dynamic_data({ program: 'main', node_id: 'a', data: { next_node: 'c', answer_history: [1] } });
    const node = Node.for('a', kit.block)!;
    expect(node.node.next_node).toBe('c');
    expect(node.runtime_node.answer_history).toEqual([1]);
    expect((node.find_next_content_node() as Node).node_id).toBe('c');
  });

  it('takes no node data without an id', () => {
    kit = node_kit({});
    // Stored under the text `undefined`, which is what a missing id would become if it were turned
    // into a string. The node must not pick this entry up.
    kit.data.save_dynamic_data({ program: 'main', node_id: 'undefined', data: { next_node: 'x' } });
    const node = new ShownNode({ type: 'button', next_node: 'b' }, undefined, kit.block);
    expect(node.node.next_node).toBe('b');
  });

  it('drops saved page stacks of an earlier history version', () => {
    kit = node_kit({ a: { type: 'text' }, b: { type: 'text' } }, { history_version: 2 });
    // No version is stored for `a`, and undefined differs from 2, so its stack is dropped. The
    // entry of `b` carries version 2 and is kept.
    kit.data.save_dynamic_data({ program: 'main', node_id: 'a', data: { stack_history: { p: [] } } });
    kit.data.save_dynamic_data({ program: 'main', node_id: 'b', data: { stack_history: { p: [] }, stack_history_version: 2 } });
    // These two are made just for what the constructor does to the stored data.
    Node.for('a', kit.block);
    Node.for('b', kit.block);
    expect(kit.data.dynamic_data({ node_id: 'a', field: 'stack_history' })).toBeUndefined();
    expect(kit.data.dynamic_data({ node_id: 'b', field: 'stack_history' })).toEqual({ p: [] });
  });

  it('a node without node data, made after the history was cleared, leaves the node data unchanged for the next save', () => {
    kit = node_kit({ a: { type: 'text' } }, { history_version: 2 });
    // Empties the set of changes made so far, so the second call reports just what making the node
    // touched. The versions differ here too (undefined against 2), but there is no stack to
    // delete.
    take_touched_node_data(kit.data.context);
    Node.for('a', kit.block);
    expect(take_touched_node_data(kit.data.context)).toBeUndefined();
  });

  it('evaluates the string expressions of its record into the runtime copy, leaving the record as it is', () => {
    kit = node_kit({ a: { type: 'text', value: text('Hi ', id('name')), line_number: 3, list: [[text('x')]] } });
    kit.data.set_variable('name', 'Ann');
    const node = Node.for('a', kit.block)!;
    expect(node.runtime_node.value).toBe('Hi Ann');
    expect(node.runtime_node.list).toEqual([['x']]);
    // The record keeps its expression tree, so a later visit can evaluate it again with the
    // variable's value at that time.
    expect(kit.nodes.a.value).toHaveProperty('string_expression');
  });

  it('shows the error of an unset variable in test mode only, with the line and program, after the page end', () => {
    kit = node_kit({ a: { type: 'text', value: text('Hi ', id('nobody')), line_number: 3 } });
    // An unset variable adds nothing to the text, so the node is still usable with the part that
    // could be evaluated.
    expect(Node.for('a', kit.block)!.runtime_node.value).toBe('Hi ');
    kit.end_page();
    expect(kit.errors).toEqual([]);
    kit.block.test_mode = true;
    // A second node is needed because the mode is read when a node is made and its expressions are
    // evaluated; the first one was made outside test mode.
    Node.for('a', kit.block);
    expect(kit.errors).toEqual([]);
    kit.end_page();
    expect(kit.errors).toEqual([expect.objectContaining({ line_number: 3, program_name: 'main' })]);
    expect(kit.errors[0].message).toContain('nobody');
  });

  it('without a content block has no test mode', () => {
    kit = node_kit({});
    // Two errors arise here, one from the unset variable while the node is made and one from the
    // explicit call. Both have an undefined test mode and are dropped.
    new ShownNode({ type: 'text', value: text(id('nobody')) }, 'a', undefined)._show_error('hidden');
    kit.end_page();
    expect(kit.errors).toEqual([]);
  });
});

describe('showing a node', () => {
  it('appends its markup with its classes, records its run event and position, raises the append event at once', async () => {
    // The double space checks the splitting: the entries are joined and cut at runs of white
    // space, giving `big`, `bold` and `x`. The next node `b` keeps this display from ending the
    // page.
    kit = node_kit({ a: { type: 'text', value: 'v', next_node: 'b', classes: [text('big  bold'), text('x')] }, b: { type: 'text' } });
    watch('pathloom:append', 'pathloom:pageEnd');
    const node = Node.for('a', kit.block)!;
    const page = { appending_node: vi.fn() };
    await node.append_to(page);
    expect(kit.block.main.innerHTML).toBe('<p class="big bold x">v</p>');
    expect(page.appending_node).toHaveBeenCalledWith(node);
    // In a run event `value` holds the next node's id, not the paragraph's `v`. The text is
    // undefined because the record has neither `raw_text` nor `text`.
    expect(kit.run_events).toEqual([{ category: 'node_display', fields: { node_id: 'a', type: 'text', value: 'b', text: undefined } }]);
    expect(kit.positions).toBe(1);
    expect(raised).toEqual(['pathloom:append']);
    // Runs any zero-delay timer, so a wrongly signalled page end would show up in the next check.
    clock.advance(0);
    expect(raised).toEqual(['pathloom:append']);
  });

  it('takes the default classes of the program settings when it has none', async () => {
    kit = node_kit({ a: { type: 'text', value: 'v', classes: [] } });
    // Defaults are node data stored under the id `settings`. They are looked up at display time,
    // and an empty list of own classes counts as having none.
    kit.data.save_dynamic_data({ program: 'main', node_id: 'settings', data: { classes: ['calm'] } });
    await Node.for('a', kit.block)!.append_to(null);
    expect(kit.block.main.innerHTML).toBe('<p class="calm">v</p>');
  });

  it('ends the page after its display when it has no next node, on a zero-delay timer', async () => {
    kit = node_kit({ a: { type: 'text', value: 'v', settings: { back: false } } });
    watch('pathloom:append', 'pathloom:pageEnd');
    const node = Node.for('a', kit.block)!;
    expect(node.forces_block_end()).toBe(true);
    await node.append_to(null);
    // `false` is a setting like any other: just null and undefined are passed over, so it reaches
    // the block.
    expect(kit.block.back_settings).toEqual([false]);
    // The append event fires directly, while the page end waits for its timer, so listeners get
    // the append first.
    expect(raised).toEqual(['pathloom:append']);
    clock.advance(0);
    expect(raised).toEqual(['pathloom:append', 'pathloom:pageEnd']);
  });

  it('is rejected without append or page end when its markup fails', async () => {
    kit = node_kit({ a: { type: 'header' } });
    watch('pathloom:append', 'pathloom:pageEnd');
    // `html` throws synchronously, but it is called inside a promise executor, which turns the
    // throw into a rejection. The steps chained after it, append event and page end, are then
    // skipped.
    await expect(Node.for('a', kit.block)!.append_html(null)).rejects.toThrow('no markup today');
    clock.advance(10);
    expect(raised).toEqual([]);
    expect(kit.positions).toBe(0);
  });

  it('cuts the recorded text to 255 characters', () => {
    // `raw_text` wins over `text` when both are there, and its 300 characters are cut to 255.
    kit = node_kit({ a: { type: 'text', raw_text: 'r'.repeat(300), text: 'other' } });
    Node.for('a', kit.block)!.record_action();
    expect(kit.run_events[0].fields!.text).toBe('r'.repeat(255));
  });

  it('runs the display hooks last-added-first, once', async () => {
    // Naming itself as next node keeps either display from signalling a page end.
    kit = node_kit({ a: { type: 'text', next_node: 'a' } });
    const order: number[] = [];
    const node = Node.for('a', kit.block)!;
    // The hooks sit in the run's list, which a display swaps for an empty one and then pops from
    // the end: 2 runs, then 1. The second node object shares the run and finds nothing left.
    node._run_on_next_node_display(() => order.push(1));
    node._run_on_next_node_display(() => order.push(2));
    await node.append_html(null);
    await Node.for('a', kit.block)!.append_html(null);
    expect(order).toEqual([2, 1]);
  });
});

describe('the walk', () => {
  it('announces the source lines of each visit with a line number, deferred, all of a walk in order in one task', () => {
    // Node `c` has no line number, so three visits give two traces.
    kit = node_kit({ a: { type: 'console', next_node: 'b', line_number: 7 }, b: { type: 'console', next_node: 'c', line_number: 8 }, c: { type: 'text' } });
    const traces: unknown[] = [];
    events.on('pathloom:trace', (arg) => traces.push(arg));
    // Counted first, so timers that are already waiting do not enter the difference below.
    const timers = clock.pendingCount();
    const found = Node.for('a', kit.block)!.visit_and_find_content_node();
    expect((found as Node).node_id).toBe('c');
    expect(traces).toEqual([]);
    // The first trace sets the timer; the second finds one already waiting on the same clock and
    // just joins the list.
    expect(clock.pendingCount() - timers).toBe(1);
    clock.advance(0);
    expect(traces).toEqual([{ detail: { from: 7, to: 7, program: 'main' } }, { detail: { from: 8, to: 8, program: 'main' } }]);
  });

  it('passes 100,000 acting nodes in one search without growing the stack', () => {
    const nodes: Record<string, object> = {};
    const count = 100_000;
    // Each node leads to the following one, and the last, `n99999`, leads to `shown`. Nested calls
    // would need stack frames for every node, where the search loop replaces one pending visit
    // with the next.
    for (let i = 0; i < count; i++) nodes[`n${i}`] = { type: 'console', next_node: i + 1 < count ? `n${i + 1}` : 'shown' };
    nodes.shown = { type: 'text' };
    kit = node_kit(nodes as never);
    const found = Node.for('n0', kit.block)!.visit_and_find_content_node();
    expect((found as Node).node_id).toBe('shown');
    expect(passes).toBe(count);
  }, LONG_TEST_MS);

  it('hands a found node back as it is outside a search, and as a pending visit inside one', () => {
    kit = node_kit({ a: { type: 'text' } });
    const outside = new ShownNode({ type: 'text', next_node: 'a' }, 'x', kit.block);
    // No search is running, so the node is visited at once and the result is already settled.
    expect(outside._content_node_for_id('a')).toBeInstanceOf(ShownNode);
    let inside: unknown;
    class Peeking extends Node {
      override find_content_node(): NodeOutcome {
        // Here `visit_and_find_content_node` has a search on the stack, so the same call hands
        // back a visit for that search's loop to carry out.
        inside = this._content_node_for_id('a');
        return inside as NodeOutcome;
      }
    }
    // Made with `new`, since the type `x` has no registered kind and the factory would refuse it.
    expect(new Peeking({ type: 'x' }, 'p', kit.block).visit_and_find_content_node()).toBeInstanceOf(ShownNode);
    expect(inside).toBeInstanceOf(PendingVisit);
  });

  it('settles a promised search result too', async () => {
    kit = node_kit({ a: { type: 'console', next_node: 'b' }, b: { type: 'text' } });
    class Later extends Node {
      override find_content_node(): NodeOutcome {
        // The pending visit arrives after the search loop has returned, so the loop cannot carry
        // it out. The search settles the promise's result instead: it visits `a`, which acts and
        // leads to `b`.
        return Promise.resolve().then(() => new PendingVisit(Node.for('a', kit.block)!) as never);
      }
    }
    const found = await new Later({ type: 'x' }, 'l', kit.block).visit_and_find_content_node();
    expect(found!.node_id).toBe('b');
  });
});

describe('node data and navigation', () => {
  it('reads, saves, tests and deletes fields of its own node data and saves for other nodes', () => {
    kit = node_kit({ a: { type: 'text' } });
    const node = Node.for('a', kit.block)!;
    node._save_dynamic_data({ seen: null, count: 2 });
    node._save_dynamic_data_for('b', { other: 1 });
    // A stored null counts as present; an undefined or absent field does not.
    expect(node._has_dynamic_data_for_field('seen')).toBe(true);
    expect(node._has_dynamic_data_for_field('missing')).toBe(false);
    expect(node._dynamic_data('count')).toBe(2);
    node._delete_dynamic_data('count');
    // Without a `field` the whole entry comes back, which shows that deleting removes the key
    // itself and leaves `seen` alone.
    expect(kit.data.dynamic_data({ node_id: 'a' })).toEqual({ seen: null });
    expect(kit.data.dynamic_data({ node_id: 'b', field: 'other' })).toBe(1);
  });

  it('leaves a navigation: its items lose the class "active" and the run is outside navigation', () => {
    kit = node_kit({ a: { type: 'text' } }, { within_navigation: true });
    kit.block.container.innerHTML = '<div id="program_navigation"><ul class="navigation_items"><li class="active">1</li><li class="active x">2</li></ul></div>';
    Node.for('a', kit.block)!._exit_navigation();
    // Removing one class leaves the others, so the second item keeps `x`.
    expect(Array.from(kit.block.container.querySelectorAll('li')).map((li) => li.className)).toEqual(['', 'x']);
    expect(kit.data.get('within_navigation')).toBe(false);
  });

  it('asks the data buffer to send at once, 1 ms later', () => {
    kit = node_kit({ a: { type: 'text' } });
    const send_immediately = vi.fn();
    // The buffer is read from the run when the timer fires, so it has to be in place before the
    // clock is advanced.
    run_session().data_buffer = { send_immediately } as never;
    Node.for('a', kit.block)!._trigger_sync();
    // The delay is 1 ms, so advancing by 0 must not send yet.
    clock.advance(0);
    expect(send_immediately).not.toHaveBeenCalled();
    clock.advance(1);
    expect(send_immediately).toHaveBeenCalledTimes(1);
  });
});
