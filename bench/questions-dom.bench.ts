// Questions under jsdom: showing a question of 300 answers (median of 1,000 displays), and
// making a question and finding its preselected answer with a page history of 2,000 entries.
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { str, text } from '../test/fixtures/program-builder';
import { percentile } from './support/in-page-steps';

const DISPLAYS = 1_000;
/**
 * Every second entry is a visit to the question, so 2,000 entries hold 1,000 visits.
 */
const HISTORY = 2_000;

function install_dom(): void {
  if (typeof globalThis.document !== 'undefined') return;
  const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string, options: object) => { window: any } };
  const { window } = new JSDOM('<!doctype html><html><head></head><body></body></html>', { url: 'http://localhost/' });
  // Names that Node already defines keep their value; the others are taken from the jsdom window.
  for (const name of ['window', 'document', 'navigator', 'HTMLElement', 'Element', 'Node', 'Event', 'CustomEvent', 'KeyboardEvent', 'MouseEvent', 'FocusEvent', 'DOMParser', 'getComputedStyle', 'location', 'history']) {
    if ((globalThis as Record<string, unknown>)[name] === undefined) {
      Object.defineProperty(globalThis, name, { value: name === 'window' ? window : window[name], configurable: true, writable: true });
    }
  }
}

const answer = (key: string) => ({ key: text(key), value: { next_node: null, exit_node: null, icon: null, picture: null, classes: [] } });

/**
 * Builds a program of one question node, `q`, whose answers appear both as `answers` entries and,
 * in the same order, in `answer_sequence`. The default is 'Answer 2', so at least two answers are
 * needed for it to match one. Without a history the recorded answers are an empty list.
 */
function question_contents(answers: number, history: string[] = []): { contents: Record<string, unknown>; context: Record<string, unknown> } {
  const keys = Array.from({ length: answers }, (_, i) => `Answer ${i + 1}`);
  const nodes = {
    q: { type: 'question_multiple_choice', text: text('How is your mood?'), raw_text: 'How is your mood?', answers: keys.map(answer), answer_sequence: keys.map((k) => text(k)), default: str('Answer 2'), next_node: null, tags: [], classes: [], settings: {} },
  };
  const main = { metadata: { errors: [], related_programs: [], flags: [], services: {}, events: {} }, settings: { back: false }, starting_node: 'q', nodes };
  // Picks visits by position and not by name, so the caller's history must hold 'main.q' at the
  // even indexes. One recorded answer is made for each.
  const pages = history.filter((_, i) => i % 2 === 0);
  // The recorded answers go round the choices: with 5 answers, visits 0 to 5 give Answer 1 to
  // Answer 5 and then Answer 1 again. Over 1,000 visits the last, index 999, records Answer 5.
  const context = {
    history,
    dynamic_node_data: { main: { q: { answer_history: { answers: pages.map((_, i) => `Answer ${(i % answers) + 1}`), pages: ['main.q'], version: undefined } } } },
  };
  return { contents: { starting_program: 'main', main }, context };
}

export default async function bench(): Promise<void> {
  install_dom();
  const { PageLoop } = await import('../test/harness/page-loop');
  const { Node } = await import('../src/nodes/core/node');
  const { ContentBlock } = await import('../src/engine/page/content-block');

  {
    const { contents } = question_contents(300);
    const loop = await PageLoop.start(contents);
    const block = new ContentBlock({ log: false });
    const times: number[] = [];
    for (let i = 0; i < DISPLAYS; i++) {
      // Removes what the start or the previous pass displayed, before the clock starts. Without it
      // the answers would pile up, slowing later passes and breaking the count of 300 below.
      loop.main().replaceChildren();
      const started = performance.now();
      await Node.for('q', block)!.append_html(loop.session.current_page);
      times.push(performance.now() - started);
    }
    // Only the last pass's question is left in the main area, so the count checks one full
    // display.
    const shown = loop.main().querySelectorAll('li.answer').length;
    loop.stop();
    if (shown !== 300) throw new Error(`the question showed ${shown} answers`);
    // The median keeps a few slow passes, such as those hit by garbage collection, from moving the
    // figure. Times are in milliseconds, so 0.5 prints as 500 us.
    console.log(`bench question-300-display ${(percentile(times, 50) * 1_000).toFixed(0)} us`);
  }

  {
    // Gives main.q, main.p1, main.q, main.p3 and so on, ending with main.p1999. The p names have
    // no node in the program; they only fill the history.
    const history = Array.from({ length: HISTORY }, (_, i) => (i % 2 === 0 ? 'main.q' : `main.p${i}`));
    const { contents, context } = question_contents(5, history);
    const loop = await PageLoop.start(contents, { context: context as never, manual_start: true });
    // The loop is never started here, so the current program is set by hand before nodes are
    // looked up by name.
    loop.session.set_current_program('main');
    const block = new ContentBlock({ log: false });
    const times: number[] = [];
    let preselected: unknown;
    for (let i = 0; i < DISPLAYS; i++) {
      const started = performance.now();
      // A new question is made on each pass, so nothing kept on an earlier instance can shorten
      // the search, and the time covers both the making and the lookup. The cast only gives the
      // compiler the method's type.
      const question = Node.for('q', block) as unknown as { _preselected_answer(): unknown };
      preselected = question._preselected_answer();
      times.push(performance.now() - started);
    }
    loop.stop();
    if (preselected !== undefined && typeof preselected !== 'string') throw new Error('no preselected answer');
    console.log(`bench question-history-2000 ${(percentile(times, 50) * 1_000).toFixed(0)} us`);
  }
}
