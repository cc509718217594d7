// The page loop under jsdom: making and showing one node, a run of 1,000 pages clicked
// through one after another, and one search through a while of 100,000 passes that only
// assign (it must finish without running out of stack).
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';

type Program = Record<string, unknown>;

/** A page document of jsdom's own, as the run page's globals. */
function install_dom(): void {
  // A repeated call keeps the window already in place, so nodes made earlier still belong to the
  // document in use.
  if (typeof globalThis.document !== 'undefined') return;
  const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string, options: object) => { window: any } };
  const { window } = new JSDOM('<!doctype html><html><head></head><body></body></html>', { url: 'http://localhost/' });
  const globals = globalThis as Record<string, unknown>;
  // Names that already have a value are left alone, since Node defines some of these itself, such
  // as Event. `window` maps to the jsdom window object; each other name is read off it.
  for (const name of ['window', 'document', 'navigator', 'HTMLElement', 'Element', 'Node', 'Event', 'CustomEvent', 'KeyboardEvent', 'MouseEvent', 'DOMParser', 'getComputedStyle', 'location', 'history']) {
    if (globals[name] === undefined) Object.defineProperty(globalThis, name, { value: name === 'window' ? window : window[name], configurable: true, writable: true });
  }
}

const tok = (s: string) => ({ str: s });
const text = (s: string) => ({ string_expression: [{ string: tok(s) }] });
const id = (name: string) => ({ identifier: tok(name) });
/**
 * Numbers are carried as their digits: num(0) gives { number: { str: '0' } }.
 */
const num = (n: number) => ({ number: tok(String(n)) });
const chain = (left: unknown, op: string, right: unknown) => ({ expression: { left, operations: [{ op: tok(op), right }] } });
const assign = (name: string, right: unknown) => ({ left: id(name), op: tok('='), right });

function program(starting_node: string, nodes: Record<string, unknown>): Program {
  return { metadata: { errors: [], related_programs: [], flags: [], services: {}, events: {} }, settings: { back: false }, starting_node, nodes };
}

/**
 * Each page is a text node leading to a button, whose next_node is the following page's text or,
 * for the last one, `end`. With a count of 2 the path is t0, b0, t1, b1, end, with line numbers 1
 * to 4. Node names count from 0 and page texts from 1, so t0 reads "Page 1".
 */
function pages(count: number): Record<string, unknown> {
  const nodes: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    nodes[`t${i}`] = { type: 'text', value: text(`Page ${i + 1}: take a slow breath in, and out.`), next_node: `b${i}`, line_number: 2 * i + 1 };
    nodes[`b${i}`] = { type: 'button', text: text('Next'), next_node: i + 1 < count ? `t${i + 1}` : 'end', line_number: 2 * i + 2 };
  }
  nodes.end = { type: 'end' };
  return { starting_program: 'main', main: program('t0', nodes) };
}

/**
 * The loop body is a single assignment closed by end_w, which names `w` as its parent. With 3
 * passes, `inc` runs for n = 0, 1 and 2, and the test fails at 3, so a full run leaves n equal to
 * `passes`. The bench relies on that equality.
 */
function long_loop(passes: number): Record<string, unknown> {
  const n = id('n');
  return {
    starting_program: 'main',
    main: program('init', {
      init: { type: 'console', command: assign('n', num(0)), next_node: 'w' },
      w: { type: 'while', expression: chain(n, '<', num(passes)), first: 'inc', next_node: 'done' },
      inc: { type: 'console', command: assign('n', chain(n, '+', num(1))), next_node: 'end_w' },
      end_w: { type: 'block_end', parent: 'w', block_type: 'while', block_start: 'inc' },
      done: { type: 'text', value: text('Done') },
    }),
  };
}

export default async function bench(): Promise<void> {
  install_dom();
  // These modules are imported here and not at the top, because static imports are evaluated
  // before bench() runs, when no document would exist yet for a module that reads one while
  // loading.
  const { PageLoop } = await import('../test/harness/page-loop');
  const { Node } = await import('../src/nodes/core/node');
  const { ContentBlock } = await import('../src/engine/page/content-block');

  // Node factory plus display, per node.
  {
    const count = 3_000;
    const loop = await PageLoop.start(pages(count), { manual_start: true });
    loop.session.set_current_program('main');
    const block = new ContentBlock({ log: true });
    // These 200 untimed displays give the engine's code time to warm up, so that first-run
    // compilation weighs less on the figure.
    for (let i = 0; i < 200; i++) await Node.for(`t${i}`, block)!.append_to(loop.session.current_page);
    loop.main().replaceChildren();
    // Pages hold a handful of nodes: the main area is emptied after every 20.
    let elapsed = 0;
    // The count must be a multiple of 20, here 150 batches, or the inner loop would ask for nodes
    // past the last page. Emptying the main area happens before the clock starts, so removal is
    // not counted.
    for (let first = 0; first < count; first += 20) {
      loop.main().replaceChildren();
      const started = performance.now();
      for (let i = first; i < first + 20; i++) await Node.for(`t${i}`, block)!.append_to(loop.session.current_page);
      elapsed += performance.now() - started;
    }
    loop.stop();
    // Milliseconds become microseconds per node: 150 ms in all over 3,000 nodes would print 50.0.
    console.log(`bench node-display ${((elapsed * 1_000) / count).toFixed(1)} us`);
  }

  // A run of 1,000 pages, each a text and a button, clicked through.
  {
    const count = 1_000;
    const loop = await PageLoop.start(pages(count));
    const started = performance.now();
    // Page 1 is already showing after the start, so 999 clicks reach page 1,000; the average below
    // divides by the same 999.
    for (let i = 1; i < count; i++) await loop.click('Next');
    const elapsed = performance.now() - started;
    // Read before the loop is stopped, while the throw waits until after it, so a failed run is
    // stopped too. The colon makes the whole page number count.
    const on_last_page = loop.texts()[0]?.startsWith(`Page ${count}:`) === true;
    loop.stop();
    if (!on_last_page) throw new Error('the 1,000-page run did not reach its last page');
    console.log(`bench page-loop-1000 ${(elapsed / (count - 1)).toFixed(3)} ms`);
  }

  // One search through 100,000 passes of a while loop.
  {
    // Starting by hand keeps the building of the program and the loop's setup out of the measured
    // time.
    const loop = await PageLoop.start(long_loop(100_000), { manual_start: true });
    const started = performance.now();
    await loop.start();
    const elapsed = performance.now() - started;
    const counted = loop.variable('n');
    const failures = loop.console_errors.length;
    loop.stop();
    // The comparison is strict, so n must come back as the number 100000, not as its digits in a
    // string.
    if (counted !== 100_000 || failures > 0) throw new Error(`the while loop stopped at ${String(counted)} with ${failures} console errors`);
    console.log(`bench while-100000 ${elapsed.toFixed(0)} ms`);
  }
}
