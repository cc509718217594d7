/*
 * Drives the loading of program contents from the spinner to a started program or a failure
 * screen, with a fake run supplying the contents and a run session whose start services only
 * record what they were asked to do. Screens, response texts and started actions go into shared
 * arrays that are emptied before each test, so the order of steps can be asserted directly. The
 * first group covers loads that succeed or are refused before they begin. The second uses a fake
 * clock and covers failures: those shown at once, those retried with growing delays, and a start
 * that itself fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgramBuilder, text_node } from '../../../test/fixtures/program-builder';
import { useFakeClock, useRealClock, type FakeClock } from '../../platform/clock';
import type { ProgramContents as ContentsRecord } from './compiled-program';
import { MAX_RETRIES, ProgramContents, retry_delay, type RunForContents } from './program-contents';
import type { LoadingScreens } from './start-services';
import { run_session, begin_run_session, RunSession } from '../start/run-session';

function program(name: string): Record<string, unknown> {
  const builder = new ProgramBuilder(name);
  const first = builder.add(text_node(name));
  builder.link(first, builder.end());
  return builder.build(first);
}

/**
 * A function and not a constant: each call builds new records, so an expected value shares no
 * object with the contents that were loaded and perhaps changed.
 */
const CONTENTS = (): ContentsRecord => ({ starting_program: 'Main', Main: program('Main'), Other: program('Other') });

/**
 * Counts and keeps what the loader asks of a run. The contents come from a supplier called once
 * per load, so a retry can get a different outcome from the attempt before it.
 */
class FakeRun implements RunForContents {
  readonly mode_flags = ['offline', 'persistent'];
  saved_contents: ContentsRecord[] = [];
  saved_run_data = 0;
  loads = 0;

  constructor(
    private readonly _contents: () => Promise<ContentsRecord>,
    private readonly _context: Record<string, unknown> = {},
  ) {}

  id() {
    return -1;
  }
  program_key() {
    return 'srvnkey';
  }
  current_program_name() {
    return this._context.current_program_name as string | undefined;
  }
  access_key() {
    return undefined;
  }
  program_contents_url() {
    return 'https://pl.example/programs/srvnkey/build';
  }
  answer_docs() {
    return Promise.resolve([]);
  }
  /**
   * The test's context is spread last and so overrides the defaults. Passing
   * `current_program_name` this way makes the run look as if it had already been inside that
   * program.
   */
  context_and_heap(): [Record<string, unknown>, Record<string, never>] {
    return [{ _id: 'ctx', program_key: 'srvnkey', run_id: -1, ...this._context }, {}];
  }
  answer_document() {
    return { _id: 'a', node_id: 'n', type: 'answer' as const, question: '', answer: '', tags: [] };
  }
  save_run_data() {
    this.saved_run_data++;
    return Promise.resolve();
  }
  save_answer_docs() {
    return Promise.resolve();
  }
  save_program_contents(contents: ContentsRecord) {
    this.saved_contents.push(contents);
    return Promise.resolve();
  }
  clear_local_data() {
    return Promise.resolve();
  }
  load_program_contents() {
    // Counted before the supplier runs, so attempts that reject are included.
    this.loads++;
    return this._contents();
  }
}

let screens: string[];
let responses: (string | undefined)[];
let started: string[];
/**
 * Read through a closure when `is_mobile` is called, which lets a test set it after the session
 * has been built.
 */
let mobile = false;

function recording_screens(): LoadingScreens {
  const record = (name: string) => () => void screens.push(name);
  return {
    // Response texts are kept apart from screen names, so tests can check which screen appeared
    // and which text was handed over independently.
    response: (text) => void responses.push(text),
    show_loading_message: record('spinner'),
    unauthorized: record('sign-in'),
    forbidden: record('forbidden'),
    error_out: record('error'),
    not_registered: record('not set up'),
    no_connection: record('no connection'),
    time_out: record('time-out'),
    indicate_cors_not_supported: record('old browser'),
  };
}

beforeEach(() => {
  screens = [];
  responses = [];
  started = [];
  mobile = false;
  begin_run_session(
    new RunSession({
      start_services: {
        loading_message: recording_screens,
        // Plain strings stand in for the loggers, since the tests check only that each one lands
        // in its own session field; the cast gets them past the type.
        make_loggers: () => ({ run_event_logger: 'events', csv_logger: 'csv' }) as never,
        load_run_menu: () => void started.push('menu'),
        // Reads the current program name at the moment of the call, so "start Main" also proves
        // that the run data was in place before the program started.
        start_program: () => void started.push(`start ${run_session().data?.get('current_program_name')}`),
        reload_program: () => void started.push('reload'),
        is_mobile: () => mobile,
        cross_origin_unsupported: () => false,
      },
    }),
  );
});

// Puts a new session in place and restores the real clock, so neither the recording services nor
// the fake time reaches a later test.
afterEach(() => {
  begin_run_session();
  useRealClock();
});

describe('loading program contents', () => {
  it('sets the run data, loggers, contents and current program, keeps the copies, and starts the program', async () => {
    const run = new FakeRun(() => Promise.resolve(CONTENTS()));
    await new ProgramContents(run, run_session()).load();
    expect(screens).toEqual(['spinner']);
    // The context names no program here, so the starting program fills in both the current program
    // and the workflow.
    expect(run_session().data?.get('current_program_name')).toBe('Main');
    expect(run_session().data?.get('current_workflow')).toBe('Main');
    expect(run_session().run_event_logger).toBe('events');
    expect(run_session().csv_logger).toBe('csv');
    expect(run_session().program_contents).toEqual(CONTENTS());
    // Identity matters: the current program must be the object inside the loaded contents, not an
    // equal copy.
    expect(run_session().current_program).toBe(run_session().program_contents!.Main);
    expect(run.saved_contents).toEqual([CONTENTS()]);
    expect(started).toEqual(['menu', 'start Main']);
  });

  it('keeps the run in the program it was in, and reloads first on a phone page', async () => {
    mobile = true;
    // The two names differ on purpose. Resuming must pick `Other` while leaving the workflow at
    // `Main`, and on a phone page the reload takes the place of the start.
    const run = new FakeRun(() => Promise.resolve(CONTENTS()), { current_program_name: 'Other', current_workflow: 'Main' });
    await new ProgramContents(run, run_session()).load();
    expect(run_session().current_program).toBe(run_session().program_contents!.Other);
    expect(run_session().data?.get('current_workflow')).toBe('Main');
    expect(started).toEqual(['menu', 'reload']);
  });

  it('a current program missing from the contents leaves no current program', async () => {
    await new ProgramContents(new FakeRun(() => Promise.resolve(CONTENTS()), { current_program_name: 'Gone' }), run_session()).load();
    expect(run_session().current_program).toBeUndefined();
  });

  it('an old browser on another origin gets its screen and nothing loads', async () => {
    // Overrides this one service and keeps the rest, as the recorded spinner shows. The check
    // comes after the spinner but before any load.
    run_session().use({ start_services: { cross_origin_unsupported: () => true } });
    const run = new FakeRun(() => Promise.resolve(CONTENTS()));
    await new ProgramContents(run, run_session()).load();
    expect(screens).toEqual(['spinner', 'old browser']);
    expect(run.loads).toBe(0);
  });
});

describe('failures while loading', () => {
  let clock: FakeClock;
  beforeEach(() => {
    clock = useFakeClock();
  });

  // Returns a supplier, so the rejected promise is created only when the run loads and is awaited
  // at once, and every retry gets its own.
  const failing = (failure: unknown) => () => Promise.reject(failure);

  it.each<[string, unknown, string]>([
    ['status 503', { status: 503, responseText: '' }, 'error'],
    ['status 500', { status: 500, responseText: '{"reason":"down"}' }, 'error'],
    ['status 401', { status: 401, responseText: '' }, 'sign-in'],
    ['status 403', { status: 403, responseText: '{"reason":"unconfirmed","error":"Confirm first"}' }, 'forbidden'],
    ['status 0', { status: 0, statusText: 'error', responseText: '' }, 'no connection'],
  ])('%s shows its screen at once, without retries', async (_case, failure, screen) => {
    const run = new FakeRun(failing(failure));
    // The fake clock is never advanced here, so a status that was wrongly retried would leave this
    // await hanging instead of passing.
    await new ProgramContents(run, run_session()).load();
    expect(screens).toEqual(['spinner', screen]);
    expect(responses).toEqual([(failure as { responseText: string }).responseText]);
    expect(run.loads).toBe(1);
  });

  it('status 404 is retried ten times after 1, 2, 3, 4 and then 5 seconds, then the time-out screen', async () => {
    const run = new FakeRun(failing({ status: 404, responseText: 'not found' }));
    const contents = new ProgramContents(run, run_session());
    // Not awaited yet, because the promise settles only after the clock has been moved through
    // every delay.
    const done = contents.load();
    const delays = Array.from({ length: MAX_RETRIES }, (_, i) => retry_delay(i + 1));
    expect(delays).toEqual([1000, 2000, 3000, 4000, 5000, 5000, 5000, 5000, 5000, 5000]);
    let data = run_session().data;
    // Stops one millisecond short of each delay, then crosses it. For the first, 999 ms still
    // shows 1 load and 1000 ms shows 2; after all ten delays, 40 seconds in total, there have been
    // 11 loads.
    for (const [i, delay] of delays.entries()) {
      await clock.advanceAsync(delay - 1);
      expect(run.loads).toBe(i + 1);
      await clock.advanceAsync(1);
      expect(run.loads).toBe(i + 2);
      // Each pass makes its run data anew.
      expect(run_session().data).not.toBe(data);
      data = run_session().data;
    }
    await done;
    expect(screens).toEqual(['spinner', 'time-out']);
    expect(contents.retries).toBe(10);
  });

  it('a retry that passes starts the program', async () => {
    let attempts = 0;
    // The first two attempts reject and the third resolves, which takes the 1 and 2 second delays
    // below. The rejection has no status at all and is still retried.
    const run = new FakeRun(() => (++attempts < 3 ? Promise.reject({ responseText: 'busy' }) : Promise.resolve(CONTENTS())));
    const done = new ProgramContents(run, run_session()).load();
    await clock.advanceAsync(1000);
    await clock.advanceAsync(2000);
    await done;
    expect(screens).toEqual(['spinner']);
    expect(started).toEqual(['menu', 'start Main']);
  });

  it.each<[string, unknown]>([
    ['a failed download', { request: { status: 404 }, text_status: 'error', error_thrown: 'Not Found' }],
    ['a failed build', { text_status: 'build_failed', error_thrown: 'line 2: no such keyword' }],
    ['contents without their main program', undefined],
    ['contents with a broken program', { starting_program: 'Main', Main: { nodes: {} } }],
  ])('%s shows the error screen and writes the reason to the console, keeping what was saved', async (_case, failure) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The table mixes two kinds of failure. A value with `starting_program` is delivered as loaded
    // contents that fail the check, undefined stands for contents lacking their main program, and
    // the rest are rejections.
    const contents = failure && 'starting_program' in (failure as object) ? failure : undefined;
    const run = new FakeRun(
      failure === undefined ? () => Promise.resolve({ starting_program: 'Main' }) : contents ? () => Promise.resolve(contents as ContentsRecord) : failing(failure),
    );
    await new ProgramContents(run, run_session()).load();
    expect(screens).toEqual(['spinner', 'error']);
    expect(error).toHaveBeenCalledOnce();
    // The logged reason must be readable text; a failure object passed straight through would
    // print as "[object Object]".
    expect(String(error.mock.calls[0]![1])).not.toBe('[object Object]');
    expect(run.loads).toBe(1);
    // Contents are checked before anything is stored, so a bad download cannot overwrite the
    // copies saved earlier.
    expect(run.saved_contents).toEqual([]);
    expect(run.saved_run_data).toBe(0);
    expect(started).toEqual([]);
  });

  it('a start that shows no first page ends on the error screen with its reason on the console', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The contents load normally here and only the start rejects, so the error screen has to cover
    // that last step as well.
    run_session().use({ start_services: { start_program: () => Promise.reject(new Error('There is no node "one" to start the page at')) } });
    await new ProgramContents(new FakeRun(() => Promise.resolve(CONTENTS())), run_session()).load();
    expect(screens).toEqual(['spinner', 'error']);
    // An Error turned into a string would begin with "Error: ", so this also shows that the
    // message alone is logged.
    expect(error.mock.calls.map((call) => call.map(String))).toEqual([['The program could not be started:', 'There is no node "one" to start the page at']]);
    error.mockRestore();
  });
});
