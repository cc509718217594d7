// The cost of one page's flags and of collecting what the page changed, in a small run and
// in a run holding 10,000 variables and answers, all of them still flagged (the app's run
// pages keep every change flagged until another run's page sends it).
import { performance } from 'node:perf_hooks';
import { Data } from '../src/engine/data/data';
import { default_data_environment } from '../src/engine/data/data-environment';
import type { AnswerDocument, RunForData, VariableDocument } from '../src/engine/data/documents';
import { make_answer_document } from '../src/engine/data/answer-documents';
import { StandInUnsyncedRecord } from '../test/kits/stand-in-run';
import { run_session } from '../src/engine/start/run-session';

const KEY = 'bench';
const RUN_ID = 7;
const PAGES = 3000;

/**
 * Builds a run whose record already holds its context, variables and answers before any page is
 * timed: 21 documents for a size of 10, and 20,001 for 10,000.
 */
function run_of(size: number): { run: RunForData; record: StandInUnsyncedRecord } {
  const heap: Record<string, VariableDocument> = {};
  const answers: AnswerDocument[] = [];
  for (let i = 0; i < size; i++) {
    const name = `v${i}`;
    heap[name] = { _id: `program_${KEY}_run_${RUN_ID}_variable_${name}`, name, run_id: RUN_ID, program_key: KEY, type: 'variable', value: i };
    // Fifty questions take turns, and the last argument rises after each round: i = 120 gives q20
    // with 2. No two answers share both the question and that number.
    answers.push(make_answer_document(KEY, RUN_ID, { answer: { question: 'Q', answer: `a${i}`, node_id: `q${i % 50}` } }, Math.floor(i / 50)));
  }
  const context = { _id: 'ctx', type: 'context', program_key: KEY, run_id: RUN_ID, current_program_name: 'main' };
  const record = new StandInUnsyncedRecord();
  record.add([context, ...Object.values(heap), ...answers]);
  // The save methods resolve at once without storing anything, so the figures leave out the cost
  // of a database. The heap and answers are handed over as the same objects on each call, not as
  // copies.
  const run: RunForData = {
    unsynced_data: record,
    id: () => RUN_ID,
    program_key: () => KEY,
    answer_docs: () => Promise.resolve(answers),
    context_and_heap: () => [context, heap],
    answer_document: (summary, n) => make_answer_document(KEY, RUN_ID, summary, n),
    save_run_data: () => Promise.resolve(),
    save_answer_docs: () => Promise.resolve(),
    save_program_contents: () => Promise.resolve(),
    clear_local_data: () => Promise.resolve(),
  };
  return { run, record };
}

async function ms_per_page(size: number): Promise<number> {
  const { run } = run_of(size);
  const data = new Data({ session: run_session(),
    run,
    environment: { ...default_data_environment, mode_flags: () => ['offline', 'persistent'], points_element: () => null },
  });
  run_session().data = data;
  await data.initialize();

  // One page's worth of changes, ending in an awaited flush so that its work falls inside the
  // page's time. For n = 303 and a size of 10 it writes v3, v1 and page_3; for 10,000 it writes
  // v303, v2121 and page_3. The number of writes is thus the same for both sizes.
  const page = async (n: number) => {
    data.set('page_start_point', { execution_point: { address: { program: 'main', node: `n${n}` }, stack: [] } });
    data.set_variable(`v${n % size}`, n);
    data.set_variable(`v${(n * 7) % size}`, `text ${n}`);
    data.set_variable(`page_${n % 5}`, n);
    data.add_to_summary({ answer: { question: 'Q', answer: `x${n}`, node_id: `q${n % 50}` }, tags: [] });
    await data.flush();
  };

  // The first 300 pages are an untimed warm-up. The timed pages carry on from n = 300, and only
  // those 3,000 are in the divisor.
  for (let n = 0; n < 300; n++) await page(n);
  const started = performance.now();
  for (let n = 300; n < 300 + PAGES; n++) await page(n);
  return (performance.now() - started) / PAGES;
}

export default async function run_data_bench(): Promise<void> {
  // The sizes run one after the other, never together, so neither adds to the other's time.
  const small = await ms_per_page(10);
  const large = await ms_per_page(10_000);
  console.log(`bench flag-collect-10 ${small.toFixed(4)} ms`);
  console.log(`bench flag-collect-10000 ${large.toFixed(4)} ms`);
}
