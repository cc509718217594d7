// The cost of one results-row update in a run with 500 variables. (A page end's save is
// measured where a person feels it: in Chromium on IndexedDB, in run-page.bench.ts.)
import { performance } from 'node:perf_hooks';
import { setLocalDatabases, type LocalDatabases } from '../src/platform/local-db';
import { createMemoryDatabases } from '../src/platform/local-db/memory';
import { Data } from '../src/engine/data/data';
import { CSVData } from '../src/engine/results/csv-data';
import { Run } from '../src/engine/run/run';
import { saving_and_sync_services } from '../src/engine/sync';
import { begin_run_session, RunSession, run_session } from '../src/engine/start/run-session';

/**
 * Shared by the ids and the fields of the seeded documents, so that they all describe one run.
 */
const KEY = 'bench';
const RUN_ID = 7;

/**
 * The id stays unique for each `n`: the remainder picks one of 50 nodes and the quotient numbers
 * the answers within it, so 123 becomes `q23` with suffix 2.
 */
function stored_answer(n: number) {
  return {
    _id: `program_${KEY}_run_${RUN_ID}_answer_q${n % 50}_${Math.floor(n / 50)}`,
    run_id: RUN_ID,
    program_key: KEY,
    node_id: `q${n % 50}`,
    type: 'answer',
    question: 'How did that feel?',
    answer: `answer ${n}`,
    tags: [],
  };
}

/**
 * Seeds the store before loading: `Run.load_for` gets only the program key, so the run's record
 * must already be in the databases set here. A run session must have begun too, since
 * `run_session()` is read below.
 */
async function run_with(databases: LocalDatabases, answers: number, variables: number): Promise<Data> {
  setLocalDatabases(databases);
  const configurations = databases.open('pl_configurations');
  const heap: Record<string, unknown> = {};
  for (let i = 0; i < variables; i++) {
    const name = `v${i}`;
    // Mixes value types: v0, v3, v6 hold numbers, the others text.
    heap[name] = { _id: `program_${KEY}_run_${RUN_ID}_variable_${name}`, name, run_id: RUN_ID, program_key: KEY, type: 'variable', value: i % 3 ? `text ${i}` : i };
  }
  await configurations.put({
    _id: Run.document_id_for(KEY),
    run_access_info: { run_id: RUN_ID, access_key: 'k', csv_info: { contents: '{}', revision: '1-a' } },
    run_data: { context: { _id: 'ctx', type: 'context', program_key: KEY, run_id: RUN_ID, current_program_name: 'main' }, heap },
  });
  // Writes in batches of at most 1,000, so 2,500 answers go as 1,000, 1,000 and 500; with 0
  // nothing is written.
  for (let from = 0; from < answers; from += 1_000) {
    await configurations.bulkDocs(Array.from({ length: Math.min(1_000, answers - from) }, (_, i) => stored_answer(from + i)));
  }
  const run = await Run.load_for({ program_key: KEY, mode_flags: [] });
  const data = new Data({ session: run_session(), run });
  run_session().use_data(data);
  await data.initialize();
  return data;
}

async function results_row_ms(variables: number): Promise<number> {
  await run_with(createMemoryDatabases(), 0, variables);
  const row = new CSVData(undefined, run_session());
  const updates = 2_000;
  // Untimed warm-up on a single question; the timed loop then cycles through q0 to q6, and the
  // result is the mean per update.
  for (let n = 0; n < 200; n++) row.incorporate_answer('Q', 'q1', n);
  const start = performance.now();
  for (let n = 0; n < updates; n++) row.incorporate_answer('Q', `q${n % 7}`, n);
  return (performance.now() - start) / updates;
}

export default async function (): Promise<void> {
  const session = () =>
    new RunSession(saving_and_sync_services()).use({ data_environment: { mode_flags: () => [], is_mobile: () => false, points_element: () => null } });
  // Must come before the measurement, which attaches its data to the current session.
  begin_run_session(session());
  console.log(`bench results-row-500 ${(await results_row_ms(500)).toFixed(3)} ms`);
  begin_run_session();
}
