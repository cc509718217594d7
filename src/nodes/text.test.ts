// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeClock, useRealClock, type FakeClock } from '../platform/clock';
import { events, resetEventBus } from '../platform/events';
import { id, text } from '../runtime/expression/fake-run';
import { Node, TextNode } from './index';
import { drop_node_kit, node_kit, type Kit } from '../../test/kits/node-kit';

let kit: Kit;
let clock: FakeClock;

// The fake clock starts at 0 and the event bus is emptied, so timers and handlers of one test
// cannot reach the next.
beforeEach(() => {
  clock = useFakeClock(0);
  resetEventBus();
});

afterEach(() => {
  drop_node_kit();
  useRealClock();
  resetEventBus();
});

describe('the text node', () => {
  it('shows one paragraph per paragraph of its text inside one div of class "text" with its classes', async () => {
    // Covers both kinds of break: the blank line starts a second paragraph, while the single line
    // feed inside it becomes a `<br>`.
    kit = node_kit({ t: { type: 'text', value: text('Hello ', id('name'), '\n\nSecond\nline'), classes: [text('intro')] } });
    kit.data.set_variable('name', 'Ann');
    await Node.for('t', kit.block)!.append_to(null);
    expect(kit.block.main.innerHTML).toBe('<div class="text intro"><p>Hello Ann</p><p>Second<br>line</p></div>');
  });

  it('records the first 100 characters of its text', () => {
    // The 150 characters exceed the limit, so the expected 100 prove the cut.
    kit = node_kit({ t: { type: 'text', value: text('x'.repeat(150)), next_node: 'n' } });
    Node.for('t', kit.block)!.record_action();
    expect(kit.run_events).toEqual([{ category: 'node_display', fields: { node_id: 't', type: 'text', text: 'x'.repeat(100) } }]);
  });

  it.each([
    ['two line feeds inside and three at the end', 'a\nb\nc\n\n\n', 12],
    ['trailing blank lines written with carriage returns', 'a\r\n\r\nb\r\n\r\n', 12],
    ['a single line', 'a', 10],
  ])('announces its own range of lines: %s', (_case, value, to) => {
    kit = node_kit({ t: { type: 'text', value: text(value), line_number: 10 } });
    const traces: unknown[] = [];
    events.on('pathloom:trace', (arg) => traces.push(arg));
    (Node.for('t', kit.block) as TextNode).visit_and_find_content_node();
    // Fake time moves only when told to; advancing by 0 runs what is already due before the traces
    // are read.
    clock.advance(0);
    expect(traces).toEqual([{ detail: { from: 10, to, program: 'main' } }]);
  });
});
