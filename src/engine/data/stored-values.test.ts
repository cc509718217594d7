/*
 * Checks that stored run data calls for the date code just when it holds a date, time or datetime.
 * The first group hands plain records straight to ready_to_rebuild and looks at whether a promise
 * comes back. The second writes a heap into an in-memory database, loads a run from it,
 * initializes the run data and reads the variables back. Loading the date code changes module
 * state, so each of those runs starts from newly evaluated modules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ready_to_rebuild } from './stored-values';

const stored = (type: string, fields: Record<string, unknown> = {}) => ({ is_pl: true, type, ...fields });
const date = stored('date', { moment: '2026-03-01T05:00:00.000Z', timestamp: '2026-03-01T00:00:00.000-05:00' });
const variable = (name: string, value: unknown) => ({ _id: `v_${name}`, name, type: 'variable', value });

describe('the stored run data that needs the date code', () => {
  const self_holding: Record<string, unknown> = { name: 'loop' };
  // A search that followed every reference without noting where it had been would never end on
  // this record.
  self_holding.again = self_holding;

  it.each<[string, unknown, unknown, boolean]>([
    ['no data at all', undefined, undefined, false],
    ['texts, numbers, collections and associations', { current_program_name: 'main', history: [{ node_id: 'a' }] }, { a: variable('a', [1, 'two', { three: 3 }]) }, false],
    ['durations and null timestamps, which need none of it', {}, { d: variable('d', stored('duration', { components: { days: 2 } })), n: variable('n', stored('null_timestamp')) }, false],
    ['a value that holds itself', { scope_stack: [self_holding] }, {}, false],
    ['a date in a variable', {}, { when: variable('when', date) }, true],
    ['a time deep in a collection of a variable', {}, { list: variable('list', [{ at: [stored('time', { timestamp: '2026-03-01T10:30:00.000-05:00' })] }]) }, true],
    ['a datetime in a scope of the context', { scope_stack: [{ it: stored('datetime', { timestamp: '2026-03-01T10:30:00.000-05:00' }) }] }, {}, true],
  ])('%s', (_name, context, heap, needs) => {
    // Only the presence of a promise is compared; a row that needs the date code starts loading
    // it, and nothing here waits for the end.
    expect(ready_to_rebuild(context, heap) !== undefined).toBe(needs);
  });
});

describe('a run opened before the date code is read in', () => {
  afterEach(() => {
    vi.resetModules();
  });

  async function fresh_run(heap: Record<string, unknown>) {
    // Has to come before the imports below, which would otherwise hand back modules already
    // evaluated, perhaps with the date code loaded.
    vi.resetModules();
    const runtime = await import('../../runtime');
    const { createMemoryDatabases } = await import('../../platform/local-db/memory');
    const { StandInRun, configuration_id } = await import('../../../test/kits/stand-in-run');
    const { Data } = await import('./data');
    const { default_data_environment } = await import('./data-environment');
    const { begin_run_session, run_session } = await import('../start/run-session');
    begin_run_session();
    const database = createMemoryDatabases().open('pl_configurations');
    await StandInRun.create(database, 'course', 1, { _id: 'ctx', current_program_name: 'main' });
    const doc = await database.get(configuration_id('course'));
    // Replaces the heap alone: the spreads carry over the rest of the document and of its run_data
    // as they were stored.
    await database.put({ ...doc, run_data: { ...(doc.run_data as object), heap } });
    const run = await StandInRun.load(database, 'course');
    const environment = { ...default_data_environment, mode_flags: () => ['offline', 'persistent'], points_element: () => null };
    const data = new Data({ session: run_session(), run, environment });
    run_session().data = data;
    return { runtime, data };
  }

  it('waits for the date code when the run kept a date, and rebuilds it', async () => {
    const { runtime, data } = await fresh_run({ when: variable('when', date) });
    expect(runtime.date_library_loaded()).toBe(false);
    await data.initialize();
    expect(runtime.date_library_loaded()).toBe(true);
    const when = data.get_variable('when');
    // The class comes from the same fresh runtime, because a PLDate from another evaluation of the
    // module would be a different class and fail instanceof.
    expect(when).toBeInstanceOf(runtime.PLDate);
    expect((when as InstanceType<typeof runtime.PLDate>).format_for_display()).toBe('March 1st, 2026');
  });

  it('opens a run without dates without the date code', async () => {
    const { runtime, data } = await fresh_run({ mood: variable('mood', 'calm'), rest: variable('rest', stored('duration', { components: { minutes: 5 } })) });
    await data.initialize();
    expect(runtime.date_library_loaded()).toBe(false);
    expect(data.get_variable('mood')).toBe('calm');
    expect(data.get_variable('rest')).toBeInstanceOf(runtime.PLDuration);
  });
});
