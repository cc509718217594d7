// Loops and lists under jsdom, each measured beside the while loop of the same run: for and
// repeat of 100,000 passes whose body is one assignment (they must finish, and stay within
// twice the while loop's time), and an expandable list of 50 items of 10 nodes each.
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';

/**
 * Puts jsdom's browser names on globalThis so that page code can run under Node. It returns at
 * once when a document already exists, and a name that already holds a value, such as Node's own
 * Event, is kept. The properties stay writable and configurable, so later code may replace them.
 */
function install_dom(): void {
  if (typeof globalThis.document !== 'undefined') return;
  const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string, options: object) => { window: any } };
  const { window } = new JSDOM('<!doctype html><html><head></head><body></body></html>', { url: 'http://localhost/' });
  const globals = globalThis as Record<string, unknown>;
  for (const name of ['window', 'document', 'navigator', 'HTMLElement', 'Element', 'Node', 'Event', 'CustomEvent', 'KeyboardEvent', 'MouseEvent', 'DOMParser', 'getComputedStyle', 'location', 'history']) {
    if (globals[name] === undefined) Object.defineProperty(globalThis, name, { value: name === 'window' ? window : window[name], configurable: true, writable: true });
  }
}

/**
 * Serves as the bound of while and repeat, the length of the list that for walks, and the count
 * that n must reach.
 */
const PASSES = 100_000;
const tok = (s: string) => ({ str: s });
const text = (s: string) => ({ string_expression: [{ string: tok(s) }] });
const id = (name: string) => ({ identifier: tok(name) });
/**
 * Numbers are carried as text, so num(100000) holds the string '100000'.
 */
const num = (n: number) => ({ number: tok(String(n)) });
/**
 * One left operand followed by a list of operations: chain(id('n'), '+', num(1)) has n as left and
 * a single operation, + with 1.
 */
const chain = (left: unknown, op: string, right: unknown) => ({ expression: { left, operations: [{ op: tok(op), right }] } });
const assign = (name: string, right: unknown) => ({ left: id(name), op: tok('='), right });
/**
 * The body of one pass, n = n + 1. With n set to 0 beforehand, its final value is the number of
 * passes that really ran.
 */
const step = (next: string) => ({ type: 'console', command: assign('n', chain(id('n'), '+', num(1))), next_node: next });

function contents(starting_node: string, nodes: Record<string, unknown>): Record<string, unknown> {
  return {
    starting_program: 'main',
    main: { metadata: { errors: [], related_programs: [], flags: [], services: {}, events: {} }, settings: { back: false }, starting_node, nodes },
  };
}

/**
 * Functions rather than ready objects, so each call builds fresh contents. The three graphs differ
 * in the loop node and the matching block_type: init sets n to 0, loop enters inc, end names loop
 * as its parent, and done follows the loop.
 */
const loops: Record<string, () => Record<string, unknown>> = {
  'while-100000': () =>
    contents('init', {
      init: { type: 'console', command: assign('n', num(0)), next_node: 'loop' },
      loop: { type: 'while', expression: chain(id('n'), '<', num(PASSES)), first: 'inc', next_node: 'done' },
      inc: step('end'),
      end: { type: 'block_end', parent: 'loop', block_type: 'while' },
      done: { type: 'text', value: text('Done') },
    }),
  'for-100000': () =>
    contents('init', {
      init: { type: 'console', command: assign('n', num(0)), next_node: 'loop' },
      loop: { type: 'for', value_identifier: id('item '), iterable_expression: id('items'), first: 'inc', next_node: 'done' },
      inc: step('end'),
      end: { type: 'block_end', parent: 'loop', block_type: 'for' },
      done: { type: 'text', value: text('Done') },
    }),
  'repeat-100000': () =>
    contents('init', {
      init: { type: 'console', command: assign('n', num(0)), next_node: 'loop' },
      loop: { type: 'repeat', times: num(PASSES), first: 'inc', next_node: 'done' },
      inc: step('end'),
      end: { type: 'block_end', parent: 'loop', block_type: 'repeat' },
      done: { type: 'text', value: text('Done') },
    }),
};

/**
 * Node names join item and position, so 50 items of 10 run from i0n0 to i49n9. nodes_per_item must
 * be at least 1: with 0 an entry would point at i0n0 and i0n-1, which were never built.
 */
function expandable_list(items: number, nodes_per_item: number): Record<string, unknown> {
  const nodes: Record<string, unknown> = {};
  const entries = [];
  for (let i = 0; i < items; i++) {
    for (let j = 0; j < nodes_per_item; j++) {
      // The last node of an item gets no next_node, so its chain ends at the exit_node named
      // below.
      nodes[`i${i}n${j}`] = { type: 'text', value: text(`Point ${j + 1} of section ${i + 1}: notice your breath.`), ...(j + 1 < nodes_per_item ? { next_node: `i${i}n${j + 1}` } : {}) };
    }
    entries.push({ key: text(`Section ${i + 1}`), value: { next_node: `i${i}n0`, exit_node: `i${i}n${nodes_per_item - 1}`, icon: null, picture: null, classes: [] } });
  }
  nodes.list = { type: 'list', style: text('expandable'), items: entries, next_node: 'done' };
  nodes.done = { type: 'text', value: text('Done') };
  return contents('list', nodes);
}

export default async function bench(): Promise<void> {
  install_dom();
  // Imported here because a static import would be evaluated before install_dom has put the
  // browser names in place.
  const { PageLoop } = await import('../test/harness/page-loop');

  const times: Record<string, number> = {};
  for (const [name, make] of Object.entries(loops)) {
    // With manual_start the page is made ready first, so building it stays outside the measured
    // time. The three loops get the same items, though only for reads them.
    const loop = await PageLoop.start(make() as never, { manual_start: true, variables: { items: Array.from({ length: PASSES }, (_, i) => i) } });
    const started = performance.now();
    await loop.start();
    times[name] = performance.now() - started;
    const counted = loop.variable('n');
    const failures = loop.console_errors.length;
    loop.stop();
    // A loop that stopped early would look fast, so its time counts only when n reached 100,000
    // without console errors.
    if (counted !== PASSES || failures > 0) throw new Error(`${name} stopped at ${String(counted)} with ${failures} console errors`);
    console.log(`bench ${name} ${times[name]!.toFixed(0)} ms`);
  }
  for (const name of ['for-100000', 'repeat-100000']) {
    // Dividing by the while time of the same run cancels most of the machine's speed: 300 ms
    // against 120 ms gives 2.50 and a warning. Only a wrong count or a console error throws.
    const ratio = times[name]! / times['while-100000']!;
    if (ratio > 2) console.warn(`${name} took ${ratio.toFixed(2)} times as long as while-100000 of this run`);
  }

  {
    const loop = await PageLoop.start(expandable_list(50, 10) as never, { manual_start: true });
    const started = performance.now();
    await loop.start();
    const elapsed = performance.now() - started;
    // Counted before stop, while the page is still up. 50 items of 10 nodes give 500; the closing
    // Done text is not part of any item.
    const panels = loop.query_all('.main .panel-body.main .text').length;
    loop.stop();
    if (panels !== 500) throw new Error(`the list showed ${panels} of its 500 nodes`);
    console.log(`bench list-50x10 ${elapsed.toFixed(0)} ms`);
  }
}
