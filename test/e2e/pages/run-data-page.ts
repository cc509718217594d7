// Check page of the browser tests: a run's data kept in IndexedDB through the run data.
import { run_session } from '../../../src/engine/start/run-session';
import { Data } from '../../../src/engine/data/data';
import { configuration_id, StandInRun, StandInUnsyncedRecord } from '../../kits/stand-in-run';
import { localDatabases } from '../../../src/platform/local-db/index';
import { PLValue, type Value } from '../../../src/runtime';
import { load_date_library } from '../../../src/runtime/dates/date-library';

const KEY = 'course';
const RUN_ID = -1;
const ANSWERS = 40;

/**
 * Both store and read start here. The run document is created only when the database holds none
 * for KEY, so a read after a reload loads the run that store filled, not a blank one.
 */
async function open_run_data(): Promise<Data> {
  // As a run page does before its run starts.
  await load_date_library();
  const database = localDatabases().open('pl_configurations');
  if (!(await database.getIfExists(configuration_id(KEY)))) await StandInRun.create(database, KEY, RUN_ID, { current_program_name: 'main' });
  const data = new Data({ session: run_session(), run: await StandInRun.load(database, KEY, new StandInUnsyncedRecord()) });
  run_session().use_data(data);
  await data.initialize();
  return data;
}

/**
 * Stands in for a parsed assignment: assign('name', 'Ana') is the command that sets the variable
 * name to the string Ana.
 */
const assign = (name: string, value: string) => ({
  left: { identifier: { str: name } },
  op: { str: '=' },
  right: { string_expression: [{ string: { str: value } }] },
});

/** Writes context, variables of every kind, node data, points and the answers; then one page end's flush. */
async function store(): Promise<void> {
  const data = await open_run_data();
  data.set('maintain', 'Keep breathing');
  data.push('history', 'main.n1');
  data.save_dynamic_data({ node_id: 'q1', data: { answer_history: [['calm']] } });
  data.execute_command(assign('name', 'Ana'));
  data.set_variable('count', 3);
  // Plain objects inherit a property called constructor, so this name shows whether stored
  // variables are kept apart from inherited ones.
  data.set_variable('constructor', 'an ordinary variable');
  data.set_variable('day', PLValue.reify({ is_pl: true, type: 'date', timestamp: '2024-03-05T00:00:00.000-05:00' }));
  data.set_variable('pause', PLValue.reify({ is_pl: true, type: 'duration', components: { minutes: 5 } }));
  data.set_variable('nothing', PLValue.reify({ is_pl: true, type: 'null_duration' }));
  // A value inside a record inside a list; read checks that it comes back as a PLValue and not as
  // a plain record.
  data.set_variable('mixed', [1, 'two', { three: PLValue.reify({ is_pl: true, type: 'time', timestamp: '2024-03-05T09:30:00.000-05:00' }) }]);
  data.points!.aggregate_points({ type: 'calm', value: 2 });
  // With 40 answers, i % 4 gives ten to each of q0 to q3, and the odd values of i leave 20 tagged
  // odd.
  for (let i = 0; i < ANSWERS; i++) {
    data.add_to_summary({ answer: { question: `Question ${i}`, answer: `Answer ${i}`, node_id: `q${i % 4}` }, tags: i % 2 ? ['odd'] : [] });
  }
  await data.flush();
}

/**
 * Class instances do not survive the trip from the page to the test, so a PLValue is reduced to
 * text. Other values pass unchanged, so one that was not rebuilt shows up as it is.
 */
const kind = (value: Value) => (value instanceof PLValue ? `${value.type}:${value.format_for_display()}` : value);

/** What a fresh run data finds after the page was loaded again. */
async function read() {
  const data = await open_run_data();
  const mixed = data.get_variable('mixed') as Value[];
  // Properties are evaluated from top to bottom, so next_answer_id, which adds another answer,
  // must stay last: the counts and ids above it cover only what was stored.
  return {
    maintain: data.get('maintain'),
    history: data.get('history'),
    node_data: data.dynamic_data({ node_id: 'q1', field: 'answer_history' }),
    variables: {
      name: data.get_variable('name'),
      count: data.get_variable('count'),
      constructor: data.get_variable('constructor'),
      day: kind(data.get_variable('day')),
      pause: kind(data.get_variable('pause')),
      nothing: kind(data.get_variable('nothing')),
      mixed_time_rebuilt: (mixed[2] as Record<string, Value>).three instanceof PLValue,
    },
    calm_points: data.points!.value('calm'),
    answers: data._summary_documents.length,
    odd_answers: data.summary('odd').length,
    answer_ids: data._summary_documents.map((doc) => doc._id),
    next_answer_id: data.add_to_summary({ answer: { question: 'Q', answer: 'A', node_id: 'q0' } })._id,
  };
}

const w = window as unknown as Record<string, unknown>;
w.run_data_check = { store, read };
// Set last, so a test that waits for this flag finds store and read in place.
w.run_data_check_ready = true;
