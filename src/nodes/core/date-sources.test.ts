/*
 * Checks which program contents count as able to make a date, and that preparing a program loads
 * the date code only when they do. Small builders nest literal records the way the walk expects
 * them. The first suite hands these to names_dates directly; the second hands them to
 * node_factory.prepare and watches date_library_loaded. That second suite depends on order:
 * modules are reset before the dynamic imports, because whether the date code is loaded is state
 * held by the runtime module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { names_dates } from './kinds';
import { assign, association, console_node, id, num, str, text, text_node, tok, type Tree } from '../../../test/fixtures/program-builder';

const call = (namespace: string, name: string, ...args: Tree[]): Tree => ({
  function_call: { namespace: tok(namespace), function: tok(name), ...(args.length ? { arguments: args } : {}) },
});
/**
 * The walk stops at `type`, whose value is one of INSTANT_TYPES; the other fields are not objects,
 * so they play no part in the answer.
 */
const stored_date = { is_pl: true, type: 'date', moment: '2026-03-01T05:00:00.000Z', timestamp: '2026-03-01T00:00:00.000-05:00' };
/**
 * Ids count from 1 in argument order, so the first record is the starting node, and a record's own
 * fields win over the empty defaults.
 */
const program = (...records: Record<string, unknown>[]) => ({
  starting_program: 'main',
  main: { starting_node: '1', nodes: Object.fromEntries(records.map((record, i) => [String(i + 1), { tags: [], classes: [], settings: {}, ...record }])) },
});

describe('the programs that can make a date', () => {
  const self_holding: Record<string, unknown> = { identifier: tok('x') };
  // Following `again` never reaches an end, so only the depth limit stops the walk: past 400
  // levels makes_dates answers true instead of overflowing the stack.
  self_holding.again = self_holding;

  // Every doubtful case expects true: a needless wait is acceptable, a date made before its code
  // is loaded is not. Each row builds its own program object, so the per-program cache cannot
  // carry an answer between rows.
  it.each<[string, ReturnType<typeof program>, boolean]>([
    ['texts, variables and numbers only', program(text_node('Hello ', id('name')), console_node(assign('n', num(3))), { type: 'button', text: text('Next') }), false],
    ['a data::store call', program(console_node(assign('x', call('data', 'store', str('k'), num(1))))), false],
    ['associations of ordinary keys', program(console_node(assign('a', association([['name', str('calm')]])))), false],
    ['calendar::now() in a text', program(text_node('It is ', call('calendar', 'now'))), true],
    ['calendar::date of parts, deep in an assignment', program(console_node(assign('d', association([['when', call('calendar', 'date', association([['year', num(2026)]]))]])))), true],
    ['a call of a namespace this app does not know', program(text_node(call('clock', 'today'))), true],
    ['a call whose namespace is missing', program(text_node({ function_call: { function: tok('now') } })), true],
    ['a calendar question', program({ type: 'question_calendar', text: text('When?'), date: true }), true],
    ['a service, whose reply may hold stored dates', program({ type: 'service', name: text('weather') }), true],
    ['a database read, whose reply may hold stored dates', program({ type: 'database', action: 'request', what: 'email' }), true],
    ['a ready date in a tree', program(console_node(assign('d', stored_date))), true],
    ['an association with the key "type", which a sum reads as a stored date', program(console_node(assign('d', association([['type', str('date')], ['timestamp', str('2026-03-01')]])))), true],
    ['an association whose key is computed', program(console_node(assign('d', { hash_table: [{ key: text(id('k')), value: num(1) }] }))), true],
    ['a record that holds itself', program(text_node(self_holding)), true],
  ])('%s', (_name, contents, expected) => {
    expect(names_dates(contents)).toBe(expected);
  });

  it('counts every program of the contents, and the date check of a program is read once', () => {
    // The bare program is taken out so that one object can sit in several contents; the cache is
    // keyed by the program, not by the record around it.
    const main = program(text_node('Hi')).main;
    const later = program(text_node(call('calendar', 'now'))).main;
    expect(names_dates({ starting_program: 'main', main })).toBe(false);
    // One dated program is enough, even when it is not the starting one.
    expect(names_dates({ starting_program: 'main', main, later })).toBe(true);
    // The walk is cached per program: a record changed afterwards is not read again.
    (main.nodes['1'] as Record<string, unknown>).value = call('calendar', 'now');
    expect(names_dates({ main })).toBe(false);
  });
});

describe('a program load before the date code is read in', () => {
  afterEach(() => {
    vi.resetModules();
  });

  it('waits for the date code when the program can make a date, and only then', async () => {
    vi.resetModules();
    const runtime = await import('../../runtime');
    // Imported after the reset like the runtime above, so both share one runtime instance and the
    // test sees the state that prepare changes.
    const { node_factory } = await import('./factory');
    expect(runtime.date_library_loaded()).toBe(false);
    await node_factory.prepare!(program(text_node('Hello')));
    expect(runtime.date_library_loaded()).toBe(false);
    // What a program that slipped through would meet: a clear message for the author, no hang.
    expect(runtime.PLNamespace.for('calendar').invoke('now').error).toBe('The function calendar::now could not be carried out: A date was made before the date code was loaded');

    await node_factory.prepare!(program(text_node(call('calendar', 'now'))));
    expect(runtime.date_library_loaded()).toBe(true);
    // The class must come from this same import: a PLDatetime of another module instance would
    // fail the instanceof check.
    expect(runtime.PLNamespace.for('calendar').invoke('now').value).toBeInstanceOf(runtime.PLDatetime);
  });

  it('a failed read of the date code fails the load with a plain error, and the next load reads it again', async () => {
    vi.resetModules();
    // doMock is not hoisted, so it affects only imports made after it; the reset before it keeps
    // an already loaded luxon from being reused.
    vi.doMock('luxon', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const runtime = await import('../../runtime');
    const { node_factory } = await import('./factory');
    const dated = program({ type: 'question_calendar', text: text('When?') });
    await expect(node_factory.prepare!(dated)).rejects.toThrow('The app could not load its date code');
    // Modules are not reset here, so the second prepare runs in the instance that has just failed
    // and shows that the failure is not remembered.
    vi.doUnmock('luxon');
    await node_factory.prepare!(dated);
    expect(runtime.date_library_loaded()).toBe(true);
  });
});
