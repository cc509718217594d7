/*
 * Checks how a run's results row is filled, how node ids are shortened for it, and how the row is
 * posted. The row tests put a small data stub on the run session and drive a fake clock, so
 * columns and times can be compared exactly. The later groups take a kit with a run's own data and
 * a server instead: there `log_csv_row` sends the session's row, and the tests look at the
 * requests sent and at what the server stored. Both kinds share the current run session, so each
 * test sets it up before it makes or logs a row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeClock, useRealClock, type FakeClock } from '../../platform/clock';
import { new_association } from '../../runtime/values/value';
import { Points } from '../points/points';
import { sync_kit, type SyncKit } from '../../../test/kits/sync-kit';
import { CSVData, read_time_text, time_text } from './csv-data';
import { csv_data_row, log_csv_row } from './csv-logger';
import { SHA1Utilities } from './sha1-utilities';
import { run_session, begin_run_session } from '../start/run-session';
import { assign, num } from '../../../test/fixtures/program-builder';

const NODE = 'b2bce5b97a21792cc00586cd8aaa55bb1ee554c3';
/**
 * `Date.UTC` counts months from zero, so the 2 is March and the row writes this moment as
 * "2024-03-05 14:07:09".
 */
const START = Date.UTC(2024, 2, 5, 14, 7, 9);

describe('SHA1Utilities.abbreviate', () => {
  // A 40-digit id is shortened with or without a suffix such as `_1`, but a prefix such as `x_`
  // leaves it whole, as does a plain word. An empty or undefined id gives undefined, which the
  // row's column names turn into empty brackets.
  it.each([
    [NODE, '78bja67'],
    ['958f57f57d72a30f329ee5538f21b0257a49a46e_1', 'e5pk481'],
    ['start', 'start'],
    ['x_b2bce5b97a21792cc00586cd8aaa55bb1ee554c3', 'x_b2bce5b97a21792cc00586cd8aaa55bb1ee554c3'],
    ['', undefined],
    [undefined, undefined],
  ])('%s gives %s', (id, short) => {
    expect(SHA1Utilities.abbreviate(id)).toBe(short);
  });
});

describe('CSVData', () => {
  let clock: FakeClock;
  let heap: Record<string, unknown>;
  let position: string | undefined;

  beforeEach(() => {
    begin_run_session();
    // The clock is faked before any row is made, because a row without a start time takes the
    // current time as its start.
    clock = useFakeClock(START);
    heap = {};
    position = undefined;
    // The functions read `heap` and `position` when called, so a test can replace either after
    // this setup. The stub has no `each_exported_variable_written_after`, so each update of the
    // variable columns visits the whole heap.
    run_session().data = {
      get: (field: string) => ({ run_id: 42, program_version: 'v3' })[field],
      node: () => position,
      export_heap: () => heap,
      each_exported_variable: (visit: (name: string, value: unknown) => void) => {
        for (const name of Object.keys(heap)) visit(name, heap[name]);
      },
    } as never;
  });
  afterEach(() => {
    begin_run_session();
    useRealClock();
  });

  it('the basic columns, and minutes spent in whole seconds with two decimals', () => {
    const row = new CSVData(undefined, run_session());
    row.add_basic_info();
    expect(row.row()).toEqual({ Run: 42, 'Program Version': 'v3', 'Time Started (UTC)': '2024-03-05 14:07:09' });
    clock.advance(150_000);
    row.update_position();
    expect(row.row()['Minutes Spent']).toBe('2.50');
    const other = new CSVData(undefined, run_session());
    // The second row started at the already advanced time, so only these 59.9 seconds count: 59
    // whole seconds / 60 = 0.983, written "0.98".
    clock.advance(59_900);
    other.add_user_id('sam@example.org');
    expect(other.row()).toMatchObject({ 'Minutes Spent': '0.98', User: 'sam@example.org' });
  });

  it('a row that holds its start keeps it after a reload, and minutes count from it', () => {
    clock.advance(3_600_000);
    const row = new CSVData({ 'Time Started (UTC)': '2024-03-05 14:07:09', Points: 3 }, run_session());
    expect(row.start_date).toBe(START);
    row.incorporate_console_event();
    expect(row.row()['Minutes Spent']).toBe('60.00');
    // Only the minutes column is new, and it comes last; the columns handed in keep their places.
    expect(Object.keys(row.row())).toEqual(['Time Started (UTC)', 'Points', 'Minutes Spent']);
  });

  it('answers to one question, and draws of one randomisation, join one column', () => {
    const row = new CSVData(undefined, run_session());
    row.incorporate_answer('How are you?', NODE, 'calm');
    // An array answer is joined with commas into one entry, and entries are joined with " | ", so
    // the second answer stays distinct from the first.
    row.incorporate_answer('How are you?', NODE, ['tired', 'hopeful']);
    row.incorporate_randomize('start', [NODE, 'end']);
    row.incorporate_randomize('start', ['end']);
    row.incorporate_experiment('exp', 'A');
    // An experiment's group is set, not appended, so the later "B" replaces "A".
    row.incorporate_experiment('exp', 'B');
    expect(row.row()).toMatchObject({
      'How are you? (78bja67)': 'calm | tired,hopeful',
      'Randomize (start)': '78bja67,end | end',
      'Experiment (exp)': 'B',
    });
  });

  it('points by type and variables by name; an association becomes its JSON text, and a variable named like a column replaces it', () => {
    const totals = new_association() as Record<string, number>;
    run_session().points = new Points(null, false, totals, { set() {} });
    run_session().points!.aggregate_points([{ value: 4 }, { type: 'calm', value: 2 }]);
    // The last name equals the answer's column. The answer is written first and the variables are
    // copied after it in the same call, so the variable's text wins.
    heap = { mood: 'calm', answers: { a: 1 }, 'How are you? (78bja67)': 'from a variable' };
    const row = new CSVData(undefined, run_session());
    row.incorporate_answer('How are you?', NODE, 'calm');
    expect(row.row()).toMatchObject({
      Points: 4,
      'Points (calm)': 2,
      mood: 'calm',
      answers: '{"a":1}',
      'How are you? (78bja67)': 'from a variable',
    });
  });

  it('each update gives every variable’s column its current value, also a column something else wrote meanwhile', () => {
    const list = [1];
    heap = { mood: 'calm', list, count: 0 };
    const row = new CSVData(undefined, run_session());
    row.incorporate_console_event();
    heap.mood = 'tired';
    list.push(2);
    row.incorporate_console_event();
    expect(row.row()).toMatchObject({ mood: 'tired', list: '[1,2]', count: 0 });
    // A variable named like another column takes the column back at each update.
    const column = 'Experiment (78bja67)';
    heap[column] = 'from the variable';
    row.incorporate_console_event();
    // `incorporate_experiment` doesn't copy the variables, so "group B" stays in the column until
    // the next update that does.
    row.incorporate_experiment(NODE, 'group B');
    expect(row.row()[column]).toBe('group B');
    row.incorporate_console_event();
    expect(row.row()[column]).toBe('from the variable');
    expect(Object.keys(row.row()).filter((key) => !key.startsWith('Minutes') && !key.startsWith('Points'))).toEqual(['mood', 'list', 'count', column]);
  });

  it('the run’s end sets position and finishing time', () => {
    position = NODE;
    const row = new CSVData(undefined, run_session());
    // 61 seconds / 60 = 1.0167, which rounds to "1.02".
    clock.advance(61_000);
    row.incorporate_run_end();
    expect(row.row()).toMatchObject({ Position: '78bja67', 'Minutes Spent': '1.02', 'Time Finished (UTC)': '2024-03-05 14:08:10' });
  });

  it('time texts go both ways; other texts are no time', () => {
    expect(read_time_text(time_text(START))).toBe(START);
    expect(read_time_text('5 March 2024')).toBeUndefined();
  });
});

describe('the variable columns over a run’s own data', () => {
  let kit: SyncKit;
  afterEach(async () => {
    await kit?.close();
  });

  it('follow assignments, values changed in place and columns written meanwhile, however many variables the run holds', async () => {
    kit = await sync_kit();
    const data = kit.data;
    const csv = run_session().csv_data as CSVData;
    for (let k = 0; k < 50; k++) data.set_variable(`step_${k}`, k);
    const list = [1];
    data.set_variable('list', list as never);
    csv.incorporate_console_event();
    expect(csv.row()).toMatchObject({ step_0: 0, step_49: 49, list: '[1]' });

    data.execute_command(assign('step_7', num(70)));
    // Changing the list in place is no variable write. Its column is renewed only because
    // variables that hold objects are looked at again at each update.
    list.push(2);
    csv.incorporate_console_event();
    expect(csv.row()).toMatchObject({ step_7: 70, step_8: 8, list: '[1,2]' });

    data.set_variable('Experiment (e)', 'from the variable');
    csv.incorporate_console_event();
    // This changes the column without writing the variable. The next update notices that the
    // column differs from the value last taken and puts the variable's value back.
    csv.incorporate_experiment('e', 'group B');
    expect(csv.row()['Experiment (e)']).toBe('group B');
    csv.incorporate_console_event();
    expect(csv.row()['Experiment (e)']).toBe('from the variable');
  });
});

describe('CSVLogger', () => {
  let kit: SyncKit;
  afterEach(async () => {
    await kit?.close();
  });

  it('a conflict fetches the revision and posts the current row again with it', async () => {
    kit = await sync_kit();
    const csv = run_session().csv_data as CSVData;
    csv.add_basic_info();
    log_csv_row();
    // The first reply must have arrived before the other page posts, since its revision is the one
    // that post sends along.
    await kit.settle();
    // Another page posted meanwhile: this page's revision is behind.
    await kit.server.inject({
      method: 'POST',
      url: `/runs/${kit.run_id}/update_csv_data`,
      headers: { 'x-pathloom-access-key': kit.access_key },
      payload: { csv_data: '{"elsewhere":1}', rev: run_session().csv_rev },
    });
    csv.incorporate_answer('How are you?', 'q1', 'fine');
    log_csv_row();
    await kit.settle();
    const stored = await kit.stored();
    expect(stored.csv.contents).toMatchObject({ Run: kit.run_id, 'How are you? (q1)': 'fine' });
    expect(run_session().csv_rev).toBe(stored.csv.revision);
    expect(kit.sent('/csv_revision')).toHaveLength(1);
    // The three posts are the first one, the refused one and its repeat with the fetched revision;
    // the injected post isn't among them.
    expect(kit.sent('/update_csv_data')).toHaveLength(3);
    expect(csv_data_row().rev).toBe(stored.csv.revision);
  });

  it('a failed revision request is retried through the connection monitor, then the row goes', async () => {
    kit = await sync_kit();
    let revision_fails = true;
    kit.on('GET', '/csv_revision', () => (revision_fails ? { status: 503 } : 'pass'));
    // A revision the server doesn't hold makes the post end in a conflict, which starts the
    // revision request.
    run_session().csv_rev = 'stale';
    log_csv_row();
    await kit.settle();
    expect(kit.sent('/csv_revision')).toHaveLength(1);
    revision_fails = false;
    // Advancing the clock lets the waiting retry run. It repeats the revision request, and the row
    // is posted again only once that succeeds.
    await kit.advance(3_100);
    expect(kit.sent('/csv_revision')).toHaveLength(2);
    expect((await kit.stored()).csv.revision).toBe(run_session().csv_rev);
  });

  it('in the offline mode the row is kept but never posted', async () => {
    kit = await sync_kit({ mode_flags: ['offline', 'persistent'] });
    (run_session().csv_data as CSVData).add_basic_info();
    log_csv_row();
    await kit.settle();
    // `log` returns before it counts or sends anything in this mode, though the row itself was
    // filled above.
    expect(kit.sent('/update_csv_data')).toEqual([]);
  });
});
