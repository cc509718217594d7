/*
 * Checks that a run's data survives being stored in parts and read back, starting from two saved
 * fixtures of earlier layouts. A test fills the in-memory databases, opens the run with
 * `open_data`, ends pages with `next_page`, and compares the page's state with what a new session
 * or a direct read of the store gives. `journaled` and `configurations` are shared and replaced
 * before each test and by `reopen`, so a test that needs the earlier databases must keep its own
 * reference.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalDatabases, type LocalDatabase, type LocalDocument } from '../../platform/local-db';
import { createMemoryDatabases } from '../../platform/local-db/memory';
import type { JournaledDatabases } from '../../platform/local-db/journaled';
import { Data } from '../data/data';
import { saving_and_sync_services } from '../sync';
import { begin_run_session, run_session, RunSession } from '../start/run-session';
import { PLDate } from '../../runtime/dates/timestamp';
import { Run } from './run';
import { PARTS_MARK } from './run-data-parts';
import { stored_run_data } from './run-data-parts-reader';

/**
 * The fixtures hold their run under this key; with another one `open_data` would not find it.
 */
const KEY = 'serevan';
const ID = Run.document_id_for(KEY);
const FLAGS = ['offline', 'persistent'];
/** A run of 70 pages as the build before part documents stored it: the whole run data in the configuration document. */
const SAVED_BEFORE = JSON.parse(readFileSync(new URL('../../../test/fixtures/stored-runs/run-saved-before-parts.json', import.meta.url), 'utf8')) as LocalDocument[];

let configurations: LocalDatabase;
let journaled: JournaledDatabases;
/** The same run as written by the build that kept the run data in parts before page ends were journaled, unsent copies included. */
const SAVED_IN_PARTS = JSON.parse(readFileSync(new URL('../../../test/fixtures/stored-runs/run-saved-in-parts.json', import.meta.url), 'utf8')) as Record<'pl_configurations' | 'pathloom', LocalDocument[]>;

/** The page is gone (killed, or closed): a new page opens the same stored documents and journal. */
function reopen(): void {
  // The order matters: the new databases must be set before the session is made, and
  // `configurations` fetched again, since the old handle belongs to the page that is gone.
  journaled = journaled.reopened();
  setLocalDatabases(journaled);
  configurations = journaled.open('pl_configurations');
  new_session();
}

/**
 * Builds the data on the current session, so `new_session` or `reopen` has to come before it for a
 * fresh page.
 */
async function open_data(): Promise<Data> {
  const run = await Run.load_for({ program_key: KEY, mode_flags: FLAGS });
  const data = new Data({ run, session: run_session() });
  run_session().data = data;
  await data.initialize();
  return data;
}

/** The run data as the page holds it, in plain JSON, keys sorted, for comparing with what is read back. */
function plain(data: Data): unknown {
  const sort = (value: unknown): unknown =>
    Array.isArray(value) ? value.map(sort) : value && typeof value === 'object' ? Object.fromEntries(Object.keys(value).sort().map((k) => [k, sort((value as any)[k])])) : value;
  // The JSON round trip turns live objects such as `PLDate` into what the store would hold and
  // drops undefined values, so both sides can be compared.
  return sort(JSON.parse(JSON.stringify({ context: data.context, heap: data.heap })));
}

/**
 * Ends page n: for 71 the history gets "main.p71", the start point moves to p72 and the variable
 * `page` becomes 71. The returned promise is that of the flush, so a test can leave it pending.
 */
function next_page(data: Data, n: number): Promise<void> {
  data.push('history', `main.p${n}`);
  data.set('page_start_point', { execution_point: { address: { program: 'main', node: `p${n + 1}` }, stack: [] } });
  data.set_variable('page', n);
  return data.flush();
}

function new_session(): void {
  begin_run_session(new RunSession(saving_and_sync_services()));
  run_session().use({ data_environment: { mode_flags: () => FLAGS, is_mobile: () => false, points_element: () => null } });
}

beforeEach(() => {
  // The random prefix gives each test databases of its own.
  journaled = createMemoryDatabases(`parts_${Math.random().toString(36).slice(2)}_`);
  setLocalDatabases(journaled);
  configurations = journaled.open('pl_configurations');
  new_session();
});

afterEach(() => {
  setLocalDatabases(undefined);
  begin_run_session();
});

describe('a run saved by the build before part documents', () => {
  it('opens with everything it held, and its first page end moves it into parts that open the same', async () => {
    await configurations.bulkDocs(SAVED_BEFORE);
    const data = await open_data();
    expect(data.history_length()).toBe(70);
    expect(data.node()).toBe('p71');
    expect(data.get_variable('page')).toBe(70);
    expect(data.get_variable('moods')).toEqual(['calm', 'tired', 'calm']);
    expect(data.get_variable('started')).toBeInstanceOf(PLDate);
    expect(JSON.stringify(data.get_variable('started'))).toBe(JSON.stringify(new PLDate({ year: 2026, month: 12, day: 24 })));
    // The saved run has an answer at every tenth page, seven in all.
    expect(data.summary('mood').map((answer) => answer.answer)).toEqual([10, 20, 30, 40, 50, 60, 70].map((n) => `calm ${n}`));
    expect(data.dynamic_data({ program: 'main', node_id: 'p14', field: 'back_button_history' })).toEqual([true]);

    await next_page(data, 71);
    const stored = await configurations.get(ID);
    expect(stored.run_data).toBeUndefined();
    expect(stored[PARTS_MARK]).toBe(1);
    // The move takes the run data out of the document and must leave its other fields as they
    // were.
    expect(stored).toMatchObject({ client_id: 'c0ffee', run_access_info: { run_id: -1 } });
    // Taken before the new session, as the state that the data read back has to match.
    const held = plain(data);
    new_session();
    const reopened = await open_data();
    expect(plain(reopened)).toEqual(held);
    expect(reopened.summary()).toHaveLength(7);
  });

  it('a kill before the move is committed leaves the earlier layout, which still opens; one after it opens in parts', async () => {
    await configurations.bulkDocs(SAVED_BEFORE);
    const data = await open_data();
    // This append never settles: the write is neither committed nor refused, as when the page is
    // killed in the middle of it.
    const append = vi.spyOn(journaled.journal.store, 'append').mockReturnValue(new Promise(() => {}));
    // Not awaited, because with the append held forever this flush would not end.
    void next_page(data, 71);
    // Makes sure the write had reached the journal's store before the page is dropped.
    await vi.waitFor(() => expect(append).toHaveBeenCalled());
    vi.restoreAllMocks();
    reopen();
    const before = await open_data();
    expect(before.history_length()).toBe(70);
    expect(before.get_variable('page')).toBe(70);

    // Committed, and killed before any fold: the next start folds the journal first.
    await next_page(before, 71);
    // Keeps the databases of the killed page, whose raw documents are read below.
    const left = journaled;
    reopen();
    // The raw document still has the earlier layout: page 71 is so far committed in the journal
    // alone.
    expect((await left.raw('pl_configurations').get(ID)).run_data).toBeDefined();
    const after = await open_data();
    // 71 and not 70 shows that the start took the committed page from the journal.
    expect(after.history_length()).toBe(71);
    expect(after.get_variable('page')).toBe(71);
    const stored = await configurations.get(ID);
    expect(stored.run_data).toBeUndefined();
    expect(stored[PARTS_MARK]).toBe(1);
  });
});

describe('a run saved in parts by the build before the journal', () => {
  it('opens with everything it held, unsent copies included, and goes on from there', async () => {
    await configurations.bulkDocs(SAVED_IN_PARTS.pl_configurations);
    // The unsent copies live in a database of their own, apart from the run's configuration
    // document.
    await journaled.open('pathloom').bulkDocs(SAVED_IN_PARTS.pathloom);
    const data = await open_data();
    expect(data.history_length()).toBe(70);
    expect(data.node()).toBe('p71');
    expect(data.get_variable('page')).toBe(70);
    expect(data.get_variable('moods')).toEqual(['calm', 'tired', 'calm']);
    expect(data.get_variable('started')).toBeInstanceOf(PLDate);
    expect(data.summary('mood').map((answer) => answer.answer)).toEqual([10, 20, 30, 40, 50, 60, 70].map((n) => `calm ${n}`));
    expect(data.dynamic_data({ program: 'main', node_id: 'p14', field: 'back_button_history' })).toEqual([true]);
    expect(data.unsynced_document_ids).toHaveLength(10);

    await next_page(data, 71);
    data.add_to_summary({ answer: { question: 'How do you feel?', answer: 'calm 71', node_id: 'mood' }, tags: ['mood'] });
    // The answer was added after the page end's flush, so it needs one of its own before the page
    // is dropped.
    await data.flush();
    const held = plain(data);
    reopen();
    const reopened = await open_data();
    expect(plain(reopened)).toEqual(held);
    expect(reopened.summary()).toHaveLength(8);
    const copies = (await journaled.open('pathloom').get('-1')).unsynced_documents as { _id: string; value?: unknown }[];
    // The page variable changed and an answer was added, yet there is one copy more than the ten
    // before: the variable's copy holds the new value and is not kept twice.
    expect(copies).toHaveLength(11);
    expect(copies.find((doc) => doc._id.endsWith('_variable_page'))?.value).toBe(71);
  });
});

describe('the run data in parts', () => {
  it('reads back as the page held it, through going back across a chunk, node data removed and a cleared history', async () => {
    await configurations.bulkDocs(SAVED_BEFORE);
    const data = await open_data();
    // The steps build on each other, each starting from the state the last one left. After the
    // first the history has 71 entries, and ten steps back leave 61, which crosses the boundary at
    // 64.
    const steps: [string, () => void][] = [
      ['pages on', () => undefined],
      ['back over a chunk boundary', () => { for (let i = 0; i < 10; i++) data.pop('history'); }],
      ['node data removed', () => data.delete_dynamic_data({ program: 'main', node_id: 'p7' })],
      ['a program entry removed', () => data.delete_dynamic_data({ program: 'settings-program' })],
      ['a variable changed in place', () => (data.get_variable('moods') as string[]).push('hopeful')],
      ['history cleared', () => data.clear_history()],
    ];
    // The fixture ends at page 70; the number goes on across the steps.
    let n = 71;
    for (const [step, change] of steps) {
      change();
      await next_page(data, n++);
      const held = plain(data);
      // Reads straight from the store while the page stays open. The cast is enough because
      // `plain` uses nothing but `context` and `heap`. The step's name labels a failed comparison.
      expect(plain({ context: (await stored_run_data(configurations, KEY, ID))!.context, heap: (await stored_run_data(configurations, KEY, ID))!.heap } as Data), step).toEqual(held);
    }
  });

  it('page ends while a write is on its way fold into one waiting write, which holds the last of them', async () => {
    await configurations.bulkDocs(SAVED_BEFORE);
    const data = await open_data();
    // Gets the move into parts out of the way before writes are counted.
    await next_page(data, 71);
    const store = journaled.journal.store;
    const append = store.append.bind(store);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const writes = vi.spyOn(store, 'append').mockImplementation(async (changes) => {
      // The call is already counted when this runs, so just the first write waits for `release`.
      if (writes.mock.calls.length === 1) await held;
      return append(changes);
    });
    const first = next_page(data, 72);
    // The first write must be on its way before the other pages end, or they could all join it.
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
    const later = [73, 74, 75, 76].map((n) => next_page(data, n));
    release();
    // Each page end's promise must resolve, also for those that got no write of their own.
    await Promise.all([first, ...later]);
    // One write for page 72 and one for 73 to 76 together.
    expect(writes).toHaveBeenCalledTimes(2);
    expect((await stored_run_data(configurations, KEY, ID))!.heap.page).toMatchObject({ value: 76 });
  });

  it('a page end late in a run writes as much as one early in it', async () => {
    await configurations.bulkDocs(SAVED_BEFORE);
    const data = await open_data();
    const append = vi.spyOn(journaled.journal.store, 'append');
    // Measures one page end as the JSON length of the changes it appends; clearing the calls first
    // leaves earlier pages out of the sum.
    const written = async (n: number) => {
      append.mockClear();
      await next_page(data, n);
      return append.mock.calls.flatMap(([changes]) => changes).reduce((sum, change) => sum + JSON.stringify(change).length, 0);
    };
    // The first of these pages moves the whole run into parts, a large write that must not count
    // as the early one.
    for (let n = 71; n < 80; n++) await next_page(data, n);
    const early = await written(80);
    // The same place in a history chunk, nine chunks on.
    for (let n = 81; n < 656; n++) await next_page(data, n);
    // 656 is 576 pages after 80, nine chunks of 64, so both pages fall on the same place in a
    // chunk and their sizes can be compared.
    const late = await written(656);
    // If a page end rewrote the whole history, this one would be several times larger; a tenth
    // leaves room for longer page numbers.
    expect(late).toBeLessThan(early * 1.1);
    // The ratio alone would also hold if both writes were large, so the size has a fixed limit
    // too.
    expect(late).toBeLessThan(2_000);
  });
});
