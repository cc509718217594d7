import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttp } from '../../platform/http';
import { createMemoryDatabases } from '../../platform/local-db/memory';
import type { LocalDatabase } from '../../platform/local-db/local-db';
import { PLValue } from '../../runtime';
import { set_pathloom_host } from '../helpers/host';
import { set_request_client } from '../helpers/http';
import { PageStartPoint } from '../page/page-start-point';
import { CommitFailed, Data, MissingProgram } from './data';
import { default_data_environment, type DataEnvironment } from './data-environment';
import type { AnswerDocument, RunDocument } from './documents';
import { configuration_id, StandInRun, StandInUnsyncedRecord } from '../../../test/kits/stand-in-run';
import { run_session, begin_run_session } from '../start/run-session';

const KEY = 'course';
const RUN_ID = 12;

let database: LocalDatabase;

/**
 * `pieces` is spread last, so a test can replace the flags set here. The default pair of flags is
 * a mode in which changes are flagged but nothing is sent.
 */
function environment(pieces: Partial<DataEnvironment> = {}): DataEnvironment {
  return { ...default_data_environment, mode_flags: () => ['offline', 'persistent'], points_element: () => null, ...pieces };
}

/**
 * Stores a run in two steps: the context goes in through `create`, then the variables are put into
 * the `run_data` of the stored document. `context` is spread after the default id, so a test can
 * pass `_id: undefined` to get a context without one.
 */
async function new_run(context: Record<string, unknown> = {}, heap: Record<string, unknown> = {}) {
  await StandInRun.create(database, KEY, RUN_ID, { _id: 'ctx', current_program_name: 'main', ...context });
  if (Object.keys(heap).length > 0) {
    const doc = await database.get(configuration_id(KEY));
    await database.put({ ...doc, run_data: { ...(doc.run_data as object), heap } });
  }
}

/**
 * The session receives the data before `initialize` runs, so code called during initialisation
 * already finds it there. The default unsynced record is made anew for each call, so a reopened
 * run takes over no flags unless the test passes its own record.
 */
async function open_data(pieces: Partial<DataEnvironment> = {}, unsynced: StandInUnsyncedRecord | null = new StandInUnsyncedRecord()) {
  const run = await StandInRun.load(database, KEY, unsynced);
  const data = new Data({ session: run_session(), run, environment: environment(pieces) });
  run_session().data = data;
  await data.initialize();
  return data;
}

/**
 * These three build by hand the tree of an assignment command. Literals carry their source text,
 * so `number(4)` holds '4' and it takes the evaluation to make it the number 4.
 */
const assign = (name: string, right: unknown) => ({ left: { identifier: { str: name } }, op: { str: '=' }, right });
const text = (value: string) => ({ string_expression: [{ string: { str: value } }] });
const number = (value: number) => ({ number: { str: String(value) } });

/**
 * The id depends on the name and not on the value, which is why tests below may call this with any
 * value just to obtain the id of a variable.
 */
function variable_doc(name: string, value: unknown) {
  return { _id: `program_${KEY}_run_${RUN_ID}_variable_${name}`, name, run_id: RUN_ID, program_key: KEY, type: 'variable', value };
}

/**
 * Has the shape of a stored answer without a `position`, so sorting falls back to node and number.
 * `extra` does not change the computed `_id`: an answer of another run must override both `_id`
 * and `run_id`.
 */
function answer(node_id: string, n: number, extra: Partial<AnswerDocument> = {}) {
  return {
    _id: `program_${KEY}_run_${RUN_ID}_answer_${node_id}_${n}`,
    run_id: RUN_ID,
    program_key: KEY,
    node_id,
    type: 'answer',
    question: `Question ${node_id}`,
    answer: `answer ${n}`,
    tags: [],
    ...extra,
  };
}

// Both the session and the set of databases are replaced, so no flag, variable or stored document
// of one test reaches the next.
beforeEach(() => {
  begin_run_session();
  database = createMemoryDatabases().open('pl_configurations');
});
afterEach(() => begin_run_session());

describe('Data initialisation', () => {
  it('reads every stored answer of this run, beyond 25, and none of other runs or programs', async () => {
    await new_run();
    // Spreads 40 answers over q0 to q3, numbered 0 to 9 in each: i = 5 gives q1 with number 1.
    // That is where the 10 answers expected for q1 come from.
    const answers = Array.from({ length: 40 }, (_, i) => answer(`q${i % 4}`, Math.floor(i / 4)));
    // Near misses of the id prefix `program_course_run_12_answer_`: run 13 differs in the last
    // digit, run 1 is the beginning of 12, and the third has the same run number under another
    // program.
    const others = [
      { ...answer('q0', 0), _id: `program_${KEY}_run_13_answer_q0_0`, run_id: 13 },
      { ...answer('q0', 0), _id: `program_other_run_${RUN_ID}_answer_q0_0`, program_key: 'other' },
      { ...answer('q0', 0), _id: `program_${KEY}_run_1_answer_q0_0`, run_id: 1 },
    ];
    await database.bulkDocs([...answers, ...others]);
    const data = await open_data();
    expect(data._summary_documents).toHaveLength(40);
    expect(data._summary_documents.every((doc) => doc.run_id === RUN_ID && doc.program_key === KEY)).toBe(true);
    // The revision belongs to the local database. Were it kept on the answer, it could be mistaken
    // for the revision the server gives.
    expect(data._summary_documents.some((doc) => '_rev' in doc)).toBe(false);
    expect(data.filter_summary_docs_by('q1')).toHaveLength(10);
  });

  it('reads back each question\'s answers in the order they were given, the 11th after the 2nd', async () => {
    await new_run();
    // Ids sort as text, which would give 0, 1, 10, 11, 2. Without a `position` the number at the
    // end of the id has to be compared as a number.
    await database.bulkDocs(Array.from({ length: 12 }, (_, n) => answer('q1', n)));
    const data = await open_data();
    expect(data.filter_summary_docs_by('q1').map((doc) => doc.answer)).toEqual(Array.from({ length: 12 }, (_, n) => `answer ${n}`));
  });

  it('brings answers back after a restart in the order they were given, when two questions interleave', async () => {
    await new_run();
    const data = await open_data();
    // The ids become mood_0, sleep_0, mood_1, sleep_1, mood_2. Sorted by id, the three moods would
    // come back before the two sleeps; the stored `position` is what keeps them in turn.
    const given = [['mood', 'low'], ['sleep', 'badly'], ['mood', 'better'], ['sleep', 'well'], ['mood', 'calm']];
    for (const [node_id, text] of given) data.add_to_summary({ answer: { question: node_id!, answer: text!, node_id: node_id! }, tags: [] });
    await data.flush();
    const reopened = await open_data();
    expect(reopened.summary().map((a) => a.answer)).toEqual(given.map(([, text]) => text));
    // An answer given after the restart goes after them, and older answers without places come first.
    await database.bulkDocs([answer('old', 0)]);
    const again = await open_data();
    again.add_to_summary({ answer: { question: 'mood', answer: 'steady', node_id: 'mood' }, tags: [] });
    expect(again.summary().map((a) => a.answer)).toEqual(['answer 0', ...given.map(([, text]) => text), 'steady']);
  });

  it('leaves out answers of other runs that the run hands over', async () => {
    await new_run();
    const run = await StandInRun.load(database, KEY);
    // Hands over a foreign answer directly, past any selection made while reading, so `Data`
    // itself has to drop the one whose `run_id` is 99.
    run.answer_docs = () => Promise.resolve([answer('q', 0), { ...answer('q', 0), run_id: 99, _id: 'x' }] as AnswerDocument[]);
    const data = new Data({ session: run_session(), run, environment: environment() });
    await data.initialize();
    expect(data._summary_documents.map((doc) => doc._id)).toEqual([answer('q', 0)._id]);
  });

  it('rebuilds every stored value kind, at any depth, in the heap and in the saved scopes', async () => {
    // `moment` and `timestamp` name the same instant in two ways: 05:00 in UTC is midnight at the
    // offset -05:00, and 14:30 is 09:30.
    const date = { is_pl: true, type: 'date', moment: '2024-03-05T05:00:00.000Z', timestamp: '2024-03-05T00:00:00.000-05:00' };
    const time = { is_pl: true, type: 'time', moment: '2024-03-05T14:30:00.000Z', timestamp: '2024-03-05T09:30:00.000-05:00' };
    const datetime = { is_pl: true, type: 'datetime', moment: '2024-03-05T14:30:00.000Z', timestamp: '2024-03-05T09:30:00.000-05:00' };
    const duration = { is_pl: true, type: 'duration', components: { days: 1, hours: 2 } };
    const null_duration = { is_pl: true, type: 'null_duration' };
    const null_timestamp = { is_pl: true, type: 'null_timestamp' };
    // A date in a list, a time in a record in that list, and a duration in a list in that record:
    // a rebuild that stopped at the first level would miss the last two.
    const nested = [date, { b: time, a: [duration] }];
    await new_run(
      { scope_stack: [{ it: date, constructor: 'scoped' }, { it: nested, other: null_duration }] },
      {
        date: variable_doc('date', date),
        time: variable_doc('time', time),
        datetime: variable_doc('datetime', datetime),
        duration: variable_doc('duration', duration),
        null_duration: variable_doc('null_duration', null_duration),
        null_timestamp: variable_doc('null_timestamp', null_timestamp),
        nested: variable_doc('nested', nested),
        plain: variable_doc('plain', { n: 1, s: 'x', t: true, l: [1, null] }),
      },
    );
    const data = await open_data();

    const kinds: [string, string][] = [
      ['date', 'date'],
      ['time', 'time'],
      ['datetime', 'datetime'],
      ['duration', 'duration'],
      ['null_duration', 'null_duration'],
      ['null_timestamp', 'null_timestamp'],
    ];
    // Each variable is named after its kind, and the name is passed to `expect` as well so that a
    // failure tells which kind was not rebuilt.
    for (const [name, type] of kinds) {
      const value = data.get_variable(name) as PLValue;
      expect(value, name).toBeInstanceOf(PLValue);
      expect(value.type).toBe(type);
    }
    // A null kind is still rebuilt into an object; it is `valid()` that tells it apart from a real
    // duration.
    expect((data.get_variable('null_duration') as PLValue).valid()).toBe(false);
    // Compares with a value rebuilt directly from the same record, so the test does not depend on
    // how a date is worded.
    expect((data.get_variable('date') as PLValue).format_for_display()).toBe((PLValue.reify(date) as PLValue).format_for_display());

    const rebuilt_nested = data.get_variable('nested') as any[];
    expect(rebuilt_nested[0]).toBeInstanceOf(PLValue);
    // Rebuilding makes a new record, and the order of its keys has to survive: b was stored before
    // a.
    expect(Object.keys(rebuilt_nested[1])).toEqual(['b', 'a']);
    expect(rebuilt_nested[1].b).toBeInstanceOf(PLValue);
    expect(rebuilt_nested[1].a[0]).toBeInstanceOf(PLValue);
    expect(data.get_variable('plain')).toEqual({ n: 1, s: 'x', t: true, l: [1, null] });

    // Saved scopes are rebuilt like variables, but on records without a prototype. A variable
    // named `constructor` is then an ordinary entry, and looking up `toString` in a scope that
    // lacks it gives undefined instead of the inherited function.
    const scopes = data.get('scope_stack');
    expect(scopes[0].it).toBeInstanceOf(PLValue);
    expect(scopes[1].it[1].a[0]).toBeInstanceOf(PLValue);
    expect(scopes[1].other).toBeInstanceOf(PLValue);
    expect(Object.getPrototypeOf(scopes[0])).toBeNull();
    expect(scopes[0].constructor).toBe('scoped');
    expect(scopes[1].toString).toBeUndefined();

    // What goes back to storage is the stored form again, for the same instants.
    const stored_again = JSON.parse(JSON.stringify(data.get_variable('nested')));
    // For dates and times just the instant is compared, since the same instant can be written with
    // another offset in `timestamp`.
    expect(stored_again[0].moment).toBe(date.moment);
    expect(stored_again[1].b.moment).toBe(time.moment);
    expect(JSON.parse(JSON.stringify(data.get_variable('duration')))).toEqual(duration);
    expect(JSON.parse(JSON.stringify(data.get_variable('null_timestamp')))).toEqual(null_timestamp);
  });

  // The records come from JSON text because `__proto__: 4` in an object literal would be taken as
  // setting the prototype, while `JSON.parse` makes an own key of that name.
  it('keeps variables and point types named like object members as ordinary entries', async () => {
    await new_run();
    const run = await StandInRun.load(database, KEY);
    // As parsed from JSON (a server's context, say): own keys on ordinary records.
    const context = JSON.parse('{"_id": "ctx", "program_key": "course", "run_id": 12, "points": {"_general": 2, "__proto__": 4}}');
    const heap = JSON.parse(JSON.stringify({ toString: variable_doc('toString', 'ts') }));
    run.context_and_heap = () => [context, heap];
    const data = new Data({ session: run_session(), run, environment: environment() });
    await data.initialize();
    // Neither name is in the heap. On an ordinary record the lookups would find the inherited
    // `Object` function and `Object.prototype` instead of undefined.
    expect(data.get_variable('constructor')).toBeUndefined();
    expect(data.get_variable('__proto__')).toBeUndefined();
    expect(data.get_variable('toString')).toBe('ts');
    expect(data.points!.value('__proto__')).toBe(4);
    expect(data.points!.value('constructor')).toBeUndefined();

    // Goes through the assignment command, so evaluating a name and storing it are covered as well
    // as the direct setter below.
    for (const name of ['constructor', 'hasOwnProperty']) {
      data.execute_command(assign(name, text(`value of ${name}`)));
      expect(data.get_variable(name)).toBe(`value of ${name}`);
      expect(data.get_variable_id(name)).toBe(`program_${KEY}_run_${RUN_ID}_variable_${name}`);
    }
    // "__proto__" names a point type here, so an assignment to it changes points; the
    // variable of that name is still an ordinary variable.
    data.set_variable('__proto__', 'a variable');
    data.set_variable('valueOf', 3);
    expect(data.get_variable('__proto__')).toBe('a variable');
    expect(data.get_variable('valueOf')).toBe(3);
    expect(Object.getPrototypeOf(data._heap())).toBeNull();
    // Had the variable been written to an ordinary object, it could have touched the prototype
    // shared by all plain objects; a fresh object must still have the standard one.
    expect(({} as Record<string, unknown>).__proto__).toBe(Object.prototype);
    // The keys come in the order they were added: the stored one, the two commands, then the two
    // setters. `__proto__` is listed just because the exported record holds it as an own key.
    expect(Object.keys(data.export_heap())).toEqual(['toString', 'constructor', 'hasOwnProperty', '__proto__', 'valueOf']);
  });

  it('makes the points counter over the context record and publishes it', async () => {
    await new_run({ points: { _general: 5, calm: 1 }, points_visible: true });
    const data = await open_data();
    expect(run_session().points).toBe(data.points);
    // Without a type, `value()` reads the `_general` entry, here 5.
    expect(data.points!.value()).toBe(5);
    expect(data.points!.points_visible).toBe(true);
    data.points!.aggregate_points({ type: 'calm', value: 2 });
    // The counter works on the record inside the context and not on a copy: 1 + 2 shows up as 3 in
    // the context, which is what gets saved.
    expect(data.get('points').calm).toBe(3);
  });

  it('assigns the run parameters and rebuilds stored back-button handlers', async () => {
    await new_run({ back_button_handlers: [{ handler_type: 'for_node', node_id: 'n' }] });
    // The mock sets a variable while initialisation is running, and the check after it shows that
    // no later step of initialisation wipes what the page's parameters set.
    const assign_run_parameters = vi.fn((data: Data) => data.set_variable('mood', 'calm'));
    const data = await open_data({ assign_run_parameters, reify_back_button_handler: (record) => ({ rebuilt: record }) });
    expect(assign_run_parameters).toHaveBeenCalledWith(data);
    expect(data.get_variable('mood')).toBe('calm');
    // The handler list is stored as plain records, so each record has to pass through the
    // environment's rebuild before the context is used.
    expect(data.get('back_button_handlers')).toEqual([{ rebuilt: { handler_type: 'for_node', node_id: 'n' } }]);
  });

  it('moves a legacy answer summary out of the context into numbered, tagged answer documents', async () => {
    // The old form kept all answers in one list and repeated the tagged ones under their tag.
    // After the move, b is one document carrying the tag `mood`, not two documents. Both answers
    // belong to node n, so they are numbered 0 and 1.
    const a = { question: 'Q', answer: 'A', node_id: 'n' };
    const b = { question: 'Q', answer: 'B', node_id: 'n' };
    await new_run({ summary: { all_answers: [a, b], mood: [{ ...b }] } });
    const data = await open_data();
    expect(data.get('summary')).toBeUndefined();
    expect(data._summary_documents.map((doc) => [doc._id.split('_answer_')[1], doc.answer, doc.tags])).toEqual([
      ['n_0', 'A', []],
      ['n_1', 'B', ['mood']],
    ]);
    expect(data.summary('mood')).toEqual([b]);
    // Taking the summary out changes the context, so it has to be flagged or the server would keep
    // the old form.
    expect(data.unsynced_document_ids).toContain('ctx');
  });

  // The record outlives the page, which is how flags survive a restart. The context is in the
  // record too, and it must still be listed just once, after x as in the record.
  it('takes the flags again from the unsynced-data record, so they are written and sent again', async () => {
    await new_run({}, { x: variable_doc('x', 1) });
    const record = new StandInUnsyncedRecord();
    record.add([variable_doc('x', 1) as RunDocument, { _id: 'ctx', type: 'context' }]);
    const data = await open_data({}, record);
    expect(data.unsynced_document_ids).toEqual([variable_doc('x', 1)._id, 'ctx']);
    expect(data.documents_remaining()).toBe(2);
  });
});

describe('Data flag rule', () => {
  it('never flags a context without id, but still changes it', async () => {
    // The undefined id overrides the default 'ctx' of `new_run`. Flags are ids, so a context
    // without one has nothing to be flagged by, yet `set` must still take effect.
    await new_run({ _id: undefined });
    const data = await open_data();
    data.set('maintain', 'Hello');
    expect(data.get('maintain')).toBe('Hello');
    expect(data.unsynced_document_ids).toEqual([]);
  });

  // Flagging stops in one case: offline without persistent. With both flags the changes are kept
  // waiting although nothing is sent, and without any flag they are waiting for the next send.
  it.each([
    [['offline'], false],
    [['offline', 'persistent'], true],
    [[], true],
  ])('with mode flags %j variables and answers are flagged: %s', async (flags, flagged) => {
    await new_run();
    const data = await open_data({ mode_flags: () => flags });
    data.set_variable('v', 1);
    data.add_to_summary({ answer: { question: 'Q', answer: 'A', node_id: 'n' } });
    data.set('maintain', 'x');
    expect(data.unsynced_document_ids.length > 0).toBe(flagged);
    if (flagged) {
      // The context comes first although `set` is called last: initialisation had flagged it
      // already, and the later change adds no second entry.
      expect(data.unsynced_document_ids).toEqual(['ctx', variable_doc('v', 1)._id, answer('n', 0)._id]);
    }
  });

  it('flags a document once until it is being sent, then once more for each change', async () => {
    await new_run();
    const sent: RunDocument[][] = [];
    // The sender's promise never settles, so the documents stay in the state of being sent for the
    // rest of the test. The flags are empty because the offline modes would not send at all.
    const data = await open_data({
      mode_flags: () => [],
      synchronized_context: () => ({ sync: (docs) => (sent.push(docs), new Promise(() => {})) }),
    });
    const id = variable_doc('v', 1)._id;
    data.set_variable('v', 1);
    data.set_variable('v', 2);
    expect(data.unsynced_document_ids).toEqual(['ctx', id]);
    // Not awaited, as the promise would never settle. The sender has been called by the time
    // `sync` returns, which the checks right after it rely on.
    data.sync();
    expect(data.ids_currently_syncing).toEqual(['ctx', id]);
    data.set_variable('v', 3);
    // The second entry of the same id records that the document changed after its send began. The
    // reply to that send takes away one entry, so the newer value stays waiting.
    expect(data.unsynced_document_ids).toEqual(['ctx', id, id]);
    expect(sent).toHaveLength(1);
  });

  it('flags the variable a command changed, and the context when it assigned points', async () => {
    await new_run({ points: { _general: 3 } });
    const data = await open_data();
    // A command answers with a pair of value and error; `?? undefined` lets the check accept
    // either null or undefined as "no error".
    const [value, error] = data.execute_command(assign('x', number(4)));
    expect([value, error ?? undefined]).toEqual([4, undefined]);
    expect(data.unsynced_document_ids).toEqual(['ctx', variable_doc('x', 4)._id]);
    // Points live in the context, not among the variables. The assignment therefore goes to the
    // counter, makes no variable named `points`, and needs the context flagged, which it is just
    // once.
    data.execute_command(assign('points', number(10)));
    expect(data.points!.value()).toBe(10);
    expect(data.get_variable('points')).toBeUndefined();
    expect(data.unsynced_document_ids.filter((id) => id === 'ctx')).toHaveLength(1);
  });

  // These calls change the context without asking for a send. The change is not lost locally: the
  // flush test below shows a pushed history entry being written.
  it('leaves push, pop, delete and node data unflagged', async () => {
    await new_run();
    const data = await open_data({ mode_flags: () => ['offline', 'persistent'] });
    // Counted first because initialisation has flagged the context already, so the list is not
    // empty at this point.
    const initial = data.unsynced_document_ids.length;
    data.push('history', 'main.1');
    data.pop('history');
    data.delete('history');
    data.save_dynamic_data({ node_id: 'n', data: { a: 1 } });
    data.delete_dynamic_data({ node_id: 'n' });
    expect(data.unsynced_document_ids).toHaveLength(initial);
  });
});

describe('Data context operations', () => {
  it('push, pop, peek and delete work on context lists', async () => {
    await new_run();
    const data = await open_data();
    // A list that does not exist yet behaves as an empty one: reading from it gives undefined, and
    // the first `push` creates it.
    expect(data.pop('list')).toBeUndefined();
    expect(data.peek('list')).toBeUndefined();
    data.push('list', 1);
    data.push('list', 2);
    expect(data.peek('list')).toBe(2);
    expect(data.pop('list')).toBe(2);
    expect(data.get('list')).toEqual([1]);
    data.delete('list');
    expect(data.get('list')).toBeUndefined();
  });

  // Each `clear_history` raises the version by one, so two calls take it from 1 to 3. The version
  // changes even when the history was already empty, as it is at the second call.
  it('history_version is 1 on a fresh context and 3 after two clear_history calls', async () => {
    await new_run({ history: ['main.1', 'main.2'] });
    const data = await open_data();
    expect(data.history_version()).toBe(1);
    expect(data.history_length()).toBe(2);
    data.clear_history();
    data.clear_history();
    expect(data.history_version()).toBe(3);
    expect(data.history_length()).toBe(0);
  });

  it('reads the page start point, and the node of it', async () => {
    const point = { execution_point: { address: { program: 'main', node: 'n5' }, stack: [] } };
    // Both points keep the node under `execution_point.address`, and `node()` without further
    // arguments answers with that of the page start.
    await new_run({ page_start_point: point, navigation_display_point: { execution_point: { address: { program: 'main', node: 'nav' } } } });
    const data = await open_data();
    expect(data.node()).toBe('n5');
    expect(data.execution_point_at_page_start()).toBeInstanceOf(PageStartPoint);
    expect(data.execution_point_at_page_start()!.node()).toBe('n5');
    expect(data.execution_point_at_navigation()!.node()).toBe('nav');
    // The point is looked up in the context at each call, so removing the entry is enough to make
    // it undefined.
    data.delete('navigation_display_point');
    expect(data.execution_point_at_navigation()).toBeUndefined();
  });

  it('reset_program and clear_return_information go back to the starting program', async () => {
    await new_run({ current_program_name: 'lesson', current_workflow: 'lesson', stack: [{ program: 'main', node: 'r' }] });
    const data = await open_data();
    // `starting_program` holds a name, while the other keys hold the programs themselves. The
    // reset follows the name 'main' to its record and makes that the current program of the
    // session.
    run_session().program_contents = { starting_program: 'main', main: { name: 'main' }, lesson: {} };
    data.reset_program();
    data.clear_return_information();
    // The two calls together have to leave no trace of the lesson: program and workflow name the
    // starting program, and the return stack is an empty list, not a missing one.
    expect([data.get('current_program_name'), data.get('current_workflow'), data.get('stack')]).toEqual(['main', 'main', []]);
    expect(run_session().current_program).toEqual({ name: 'main' });
  });

  it('node data goes through the context', async () => {
    await new_run();
    const data = await open_data();
    data.save_dynamic_data({ node_id: 'q1', data: { answer_history: ['a'] } });
    expect(data.dynamic_data({ node_id: 'q1', field: 'answer_history' })).toEqual(['a']);
    // Node data is filed under the current program's name and then the node id, so the same node
    // id in two programs does not collide.
    expect(data.get('dynamic_node_data').main.q1).toEqual({ answer_history: ['a'] });
    // The given contents have a `main` program without nodes. Data of q1 therefore belongs to no
    // node any more and is removed.
    data.declutter_dynamic_data({ version: 2, starting_program: 'main', main: { nodes: {} } });
    expect(data.dynamic_data()).toBeUndefined();
  });

  it('export_heap gives display texts of the language’s own kinds and plain values as they are', async () => {
    const duration = { is_pl: true, type: 'duration', components: { days: 1 } };
    await new_run({}, { d: variable_doc('d', duration), l: variable_doc('l', [1, 'a']) });
    const data = await open_data();
    const exported = data.export_heap();
    // Values of the language's own kinds leave as text for display, so an export cannot be read
    // back into them; the list next to it is passed on unchanged.
    expect(exported.d).toBe((data.get_variable('d') as PLValue).format_for_display());
    expect(typeof exported.d).toBe('string');
    expect(exported.l).toEqual([1, 'a']);
  });
});

describe('Data answers', () => {
  it('numbers answers per node, continuing after the stored ones', async () => {
    await new_run();
    await database.bulkDocs([answer('q', 0), answer('q', 1), answer('q', 2)]);
    const data = await open_data();
    // Node q has numbers 0 to 2 in storage and goes on with 3, while p has none and starts at 0.
    // With the three stored answers that makes five in all.
    const ids = [data.add_to_summary({ answer: { question: 'Q', answer: 'x', node_id: 'q' }, tags: ['mood'] }), data.add_to_summary({ answer: { question: 'P', answer: 'y', node_id: 'p' } })].map((doc) => doc._id);
    expect(ids).toEqual([answer('q', 3)._id, answer('p', 0)._id]);
    expect(data.summary('mood')).toEqual([{ question: 'Q', answer: 'x', node_id: 'q' }]);
    expect(data.summary()).toHaveLength(5);
  });

  // Counting the two stored answers would give the number 2, which is taken, and a save would then
  // overwrite or clash with that answer. The new number has to be one above the highest: 3.
  it('never gives a new answer the id of a stored one, even when the numbers have a gap', async () => {
    await new_run();
    await database.bulkDocs([answer('q', 0), answer('q', 2)]);
    const data = await open_data();
    const doc = data.add_to_summary({ answer: { question: 'Q', answer: 'x', node_id: 'q' } });
    expect(doc._id).toBe(answer('q', 3)._id);
  });
});

describe('Data saving and reloading', () => {
  it('a flushed run comes back whole: context, variables of every kind, 40 answers and node data', async () => {
    await new_run();
    const data = await open_data();
    data.set('maintain', 'Banner');
    data.save_dynamic_data({ node_id: 'q1', data: { answer_history: [['a']] } });
    data.execute_command(assign('name', text('Ana')));
    data.execute_command(assign('count', number(3)));
    data.set_variable('tomorrow', PLValue.reify({ is_pl: true, type: 'date', timestamp: '2024-03-06T00:00:00.000+00:00' }));
    data.set_variable('pause', PLValue.reify({ is_pl: true, type: 'duration', components: { minutes: 5 } }));
    data.set_variable('nothing', PLValue.reify({ is_pl: true, type: 'null_timestamp' }));
    data.set_variable('list', [1, 'two', { three: 3 }]);
    // Answers go in turn to q0, q1 and q2. Node q0 gets i = 0, 3, up to 39, which is 14 answers
    // numbered 0 to 13, so the next one after the restart must end in `_q0_14`. The odd values of
    // i give the 20 tagged ones.
    for (let i = 0; i < 40; i++) data.add_to_summary({ answer: { question: `Q${i}`, answer: `A${i}`, node_id: `q${i % 3}` }, tags: i % 2 ? ['odd'] : [] });
    await data.flush();

    // Reads from the same database with a new run and a new unsynced record, so what is found here
    // can have come through the flush alone.
    const again = await open_data();
    expect(again.get('maintain')).toBe('Banner');
    expect(again.dynamic_data({ node_id: 'q1', field: 'answer_history' })).toEqual([['a']]);
    expect([again.get_variable('name'), again.get_variable('count'), again.get_variable('list')]).toEqual(['Ana', 3, [1, 'two', { three: 3 }]]);
    for (const name of ['tomorrow', 'pause', 'nothing']) {
      const value = again.get_variable(name) as PLValue;
      expect(value).toBeInstanceOf(PLValue);
      // The value before the restart is the measure for the one after it, both in kind and in
      // displayed text.
      expect(value.type).toBe((data.get_variable(name) as PLValue).type);
      expect(value.format_for_display()).toBe((data.get_variable(name) as PLValue).format_for_display());
    }
    expect(again._summary_documents).toHaveLength(40);
    expect(again.summary('odd')).toHaveLength(20);
    const next = again.add_to_summary({ answer: { question: 'Q', answer: 'A', node_id: 'q0' } });
    expect(next._id.endsWith('_q0_14')).toBe(true);
  });

  it('a flush hands over only what changed since the last one, and only new answers', async () => {
    // Fifty stored variables make a flush that hands over the whole heap stand out: one of them is
    // changed, and just that one may appear.
    await new_run({}, Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`v${i}`, variable_doc(`v${i}`, i)])));
    const record = new StandInUnsyncedRecord();
    const data = await open_data({}, record);
    const run = data.run as StandInRun;
    const added = vi.spyOn(record, 'add');
    data.set_variable('v1', 'changed');
    data.add_to_summary({ answer: { question: 'Q', answer: 'A', node_id: 'n' } });
    await data.flush();
    // The first argument of the first call is the list handed to the record. `variable_doc('v1',
    // 0)` is used for its id, so its value does not matter.
    expect(added.mock.calls[0][0].map((doc) => doc._id)).toEqual(['ctx', variable_doc('v1', 0)._id, answer('n', 0)._id]);
    expect(run.saved_answers).toBe(1);

    // `push` sets no flag, yet the next flush must write the context. The variable and the answer
    // were written by the previous flush and must not be handed over again.
    data.push('history', 'main.n');
    await data.flush();
    expect(added.mock.calls[1][0].map((doc) => doc._id)).toEqual(['ctx']);
    expect((record.held.get('ctx') as any).history).toEqual(['main.n']);
    expect(run.saved_answers).toBe(1);
  });

  it('keeps new answers pending until a write of them has succeeded', async () => {
    await new_run();
    const data = await open_data();
    const run = data.run as StandInRun;
    // Refuses one write and then lets calls through to the real method, so the second flush can
    // succeed.
    const save = vi.spyOn(run, 'save_answer_docs').mockRejectedValueOnce(new Error('disk full'));
    data.add_to_summary({ answer: { question: 'Q', answer: 'A', node_id: 'n' } });
    // The refused write is reported, not passed off as saved.
    await expect(data.flush()).rejects.toBeInstanceOf(CommitFailed);
    await data.flush();
    // The same answer is offered in both calls, as the failed write left it pending. The third
    // flush has no new answer and does not call the method again.
    expect(save.mock.calls.map((call) => call[0].length)).toEqual([1, 1]);
    await data.flush();
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('destroy empties the flags and drops the run data from the configuration document', async () => {
    await new_run();
    const data = await open_data();
    data.set_variable('v', 1);
    await data.flush();
    // Destroying clears what is stored and what is waiting, but not the values in memory: v can
    // still be read, while the configuration document stays in the database without its
    // `run_data`.
    await data.destroy();
    expect(data.is_synced()).toBe(true);
    expect(data.get_variable('v')).toBe(1);
    expect((await database.get(configuration_id(KEY))).run_data).toBeUndefined();
  });
});

describe('Data sending', () => {
  // Prepares a run that can send: no offline flag, and a sender that notes the documents and
  // resolves at once. Resolving does not count as confirmation; the tests report the server's
  // reply themselves through `sync_success` or `sync_failure`.
  async function sending_data() {
    await new_run();
    const sent: RunDocument[][] = [];
    const record = new StandInUnsyncedRecord();
    const data = await open_data({ mode_flags: () => [], synchronized_context: () => ({ sync: async (docs) => void sent.push(docs) }) }, record);
    return { data, sent, record };
  }

  it('sends each flagged document once and forgets it when the server confirms it', async () => {
    const { data, sent, record } = await sending_data();
    data.set_variable('a', 1);
    data.set_variable('b', 2);
    // The flush puts the changed documents into the unsynced record, which lets the end of the
    // test check that a confirmed one is taken out of it.
    await data.flush();
    await data.sync();
    const id_a = variable_doc('a', 1)._id;
    const id_b = variable_doc('b', 1)._id;
    expect(sent[0].map((doc) => doc._id)).toEqual(['ctx', id_a, id_b]);
    // All three documents are being sent and have not changed since, so a second call finds
    // nothing new to hand to the sender.
    await data.sync();
    expect(sent).toHaveLength(1);
    // Just a is confirmed. It takes on the revision from the reply and leaves both the flags and
    // the record, while the context and b go on waiting for theirs.
    data.sync_success([{ id: id_a, rev: '1-a' }]);
    expect(data.heap.a._rev).toBe('1-a');
    expect(data.unsynced_document_ids).toEqual(['ctx', id_b]);
    expect(record.held.has(id_a)).toBe(false);
    expect(record.held.has(id_b)).toBe(true);
  });

  it('a document changed during its send goes out again with the revision of the reply', async () => {
    const { data, sent, record } = await sending_data();
    const id = variable_doc('a', 1)._id;
    data.set_variable('a', 1);
    await data.sync();
    // Changes a after its first value has gone out, so its id is flagged twice. The reply takes
    // away one entry and the other makes the new value go out later.
    data.set_variable('a', 2);
    data.sync_success([{ id, rev: '1-x' }, { id: 'ctx', rev: '3-c' }]);
    expect(data.unsynced_document_ids).toEqual([id]);
    expect(record.held.has(id)).toBe(false);
    await data.sync();
    // The second send holds a alone, since the context was confirmed unchanged. It carries the
    // revision of the reply, which tells the server that this value follows the one it has.
    expect(sent[1]).toEqual([expect.objectContaining({ _id: id, value: 2, _rev: '1-x' })]);
    expect(data.context._rev).toBe('3-c');
  });

  it('a failed send returns its documents to waiting, each flagged once', async () => {
    const { data } = await sending_data();
    const id = variable_doc('a', 1)._id;
    data.set_variable('a', 1);
    await data.sync();
    data.set_variable('a', 2);
    data.set_variable('a', 3);
    // One entry comes from the change that was sent and one from each of the two changes made
    // during the send.
    expect(data.unsynced_document_ids.filter((each) => each === id)).toHaveLength(3);
    // The three entries shrink to one, as the next send takes the newest value anyway. The context
    // is not named in the reply, so it remains in the state of being sent. A revision in the reply
    // is taken over even though the send failed.
    data.sync_failure([{ id, rev: '2-y' }]);
    expect(data.ids_currently_syncing).toEqual(['ctx']);
    expect(data.unsynced_document_ids.filter((each) => each === id)).toHaveLength(1);
    expect(data.heap.a._rev).toBe('2-y');
  });

  // The default environment offers no sender. Marking documents as being sent here would leave
  // them stuck, as no reply would ever come to release them.
  it('marks nothing as being sent while the page has no way to send', async () => {
    await new_run();
    const data = await open_data({ mode_flags: () => [] });
    data.set_variable('a', 1);
    await data.sync();
    expect(data.ids_currently_syncing).toEqual([]);
  });

  // A sender is available this time, so it is the mode flags that hold the documents back. They
  // stay flagged, which is why the data does not count as synced.
  it('sends nothing in the offline modes', async () => {
    await new_run();
    const sync = vi.fn();
    const data = await open_data({ mode_flags: () => ['offline', 'persistent'], synchronized_context: () => ({ sync }) });
    data.set_variable('a', 1);
    await data.sync();
    expect(sync).not.toHaveBeenCalled();
    expect(data.is_synced()).toBe(false);
  });
});

describe('Data load_program', () => {
  it('resolves at once for a loaded program on every platform', async () => {
    await new_run();
    run_session().program_contents = { starting_program: 'main', main: {} };
    // The default program reader rejects, so on the phone this resolves only if a loaded program
    // is answered without asking the reader.
    for (const mobile of [true, false]) {
      const data = await open_data({ is_mobile: () => mobile });
      await expect(data.load_program('main')).resolves.toBeUndefined();
    }
  });

  // Without the phone's local files there is nowhere to load from. The error carries the program's
  // name, so that the caller can tell which one is needed.
  it('off the phone rejects with a missing program for a program not loaded', async () => {
    await new_run();
    run_session().program_contents = { starting_program: 'main', main: {} };
    const data = await open_data({ is_mobile: () => false });
    await expect(data.load_program('lesson')).rejects.toMatchObject({ name: 'MissingProgram', program: 'lesson' });
  });

  it('on the phone reads the program, merges it into the contents and has the run save it', async () => {
    await new_run();
    run_session().program_contents = { starting_program: 'main', main: {} };
    // A reader answers with a record keyed by program name, which can be merged into the contents
    // beside the programs already there.
    const load = vi.fn((name: string) => Promise.resolve({ [name]: { nodes: {} } }));
    const data = await open_data({ is_mobile: () => true, local_program_reader: () => ({ load }) });
    const save = vi.spyOn(data.run, 'save_program_contents');
    await data.load_program('lesson');
    expect(run_session().program_contents!.lesson).toEqual({ nodes: {} });
    // The run is given the newly read part and not the whole contents.
    expect(save).toHaveBeenCalledWith({ lesson: { nodes: {} } });

    load.mockRejectedValueOnce(new Error('The file cannot be read'));
    // Turns the rejection into a value so that the class and the cause can be checked on the same
    // error. If the call resolved, `failed` would be undefined and the first check would fail.
    const failed: unknown = await data.load_program('missing').catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(MissingProgram);
    expect((failed as Error).cause).toEqual(new Error('The file cannot be read'));
  });
});

describe('Data.fetch_program_code', () => {
  // The request client and the host are set for the whole module, so without this they would still
  // be in place for the tests that follow.
  afterEach(() => {
    set_request_client(undefined);
    set_pathloom_host(undefined);
  });

  it('posts the program name as JSON and resolves with the reply plus the name; a refusal rejects with its status', async () => {
    const { server, client } = createFakeHttp();
    set_request_client(client);
    set_pathloom_host('https://pl.example');
    // The fake server looks at the name in the posted body: 'lesson' gets code, any other name a
    // 404. The reply holds no name, so the one in the result must have been added on this side.
    server.on('POST', 'https://pl.example/programs/code', (request) =>
      JSON.parse(String(request.body)).program_name === 'lesson' ? { body: { code: 'text "Hi"' } } : { status: 404 },
    );
    await expect(Data.fetch_program_code('lesson')).resolves.toEqual({ code: 'text "Hi"', name: 'lesson' });
    expect(server.requests[0].headers['Content-Type']).toBe('application/json');
    // The rejection is a plain text of status and reason, not an `Error`, so callers cannot rely
    // on a `message`.
    await expect(Data.fetch_program_code('other')).rejects.toBe('404: Not Found');
  });
});

describe('Data with damaged stored run data', () => {
  // Feeds a damaged context or heap to `Data` by replacing what the run hands over; the casts let
  // values of the wrong type through. The pending initialisation is returned inside a record
  // because an async function would otherwise wait for it, and the caller needs the promise itself
  // to check a rejection.
  async function initialise(context: unknown, heap: unknown) {
    // The run is created on the first call alone, so a test may call this twice on the same
    // database.
    if (!(await database.getIfExists(configuration_id(KEY)))) await new_run();
    const run = await StandInRun.load(database, KEY);
    run.context_and_heap = () => [context as never, heap as never];
    const data = new Data({ session: run_session(), run, environment: environment() });
    return { data, init: data.initialize() };
  }

  it('stops with a clear error when the context or the variables are no record', async () => {
    await expect((await initialise('broken', {})).init).rejects.toThrow('The stored run data is damaged: its context is not a record.');
    // A list is an object too, so the check has to rule out arrays and not just look at the type.
    await expect((await initialise({}, [1, 2])).init).rejects.toThrow('The stored run data is damaged: its variables are not a record.');
  });

  it('keeps a heap entry that is no variable document, so a save does not lose it', async () => {
    // Damage in a single entry is tolerated where damage of the whole record is not: the text
    // 'odd' stands once in place of a scope and once in place of a variable document.
    const { data, init } = await initialise({ _id: 'ctx', scope_stack: ['odd'] }, { odd: 'text', fine: variable_doc('fine', 1) });
    await init;
    expect(data.get_variable('odd')).toBeUndefined();
    expect(data.get_variable('fine')).toBe(1);
    expect(data.export_heap()).toEqual({ odd: undefined, fine: 1 });
    expect(data.get('scope_stack')).toEqual(['odd']);
    await data.flush();
    const stored = (await database.get(configuration_id(KEY))).run_data as any;
    // The entry reads as undefined but is still written back as it was found, so saving does not
    // destroy data that could not be understood.
    expect(stored.heap.odd).toBe('text');
  });
});
