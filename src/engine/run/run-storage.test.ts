/*
 * Checks how a run's data and answers reach the local configuration database and come back from
 * it, with in-memory stores in place of the browser's. The tests open a run from whatever
 * databases are currently set, play page ends on it, then read the stored documents back or watch
 * the journal writes beneath. The last group stops a simulated device at chosen writes, opens the
 * run again from what was left, and compares the state with the page being saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttp, setHttpClient } from '../../platform/http';
import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import { nextPaint, useFakeClock, useRealClock } from '../../platform/clock';
import { localDatabases, setLocalDatabases, type LocalDatabase, type LocalDatabases } from '../../platform/local-db';
import { createMemoryDatabases, createMemoryPouch, memoryJournalStore } from '../../platform/local-db/memory';
import { JournaledDatabases } from '../../platform/local-db/journaled';
import type { DocumentChange, JournalStore } from '../../platform/local-db/journal';
import { Data } from '../data/data';
import { set_pathloom_host } from '../helpers/host';
import { saving_and_sync_services } from '../sync';
import { Run, type PersistentRun } from './run';
import { stored_run_data } from './run-data-parts-reader';
import { LONG_TEST_MS } from '../../../test/harness/time-limits';
import { run_session, begin_run_session, RunSession } from '../start/run-session';

const KEY = 'calm';
const ID = Run.document_id_for(KEY);
const FLAGS = ['offline', 'persistent'];

let databases: LocalDatabases;
let configurations: LocalDatabase;

/**
 * The extra fields are spread last, so they can add to the document or replace one of its parts.
 */
function configuration(run_id: number | string = -1, extra: Record<string, unknown> = {}) {
  return {
    _id: ID,
    run_access_info: { run_id, csv_info: { contents: '{}', revision: 0 } },
    run_data: { context: { _id: `ctx-${run_id}`, type: 'context', program_key: KEY, run_id, stack: [] }, heap: {} },
    ...extra,
  };
}

/**
 * Loads from the databases set at the moment of the call, so calling it again after swapping them
 * acts as opening the page anew. The data is put on the session before it is initialized.
 */
async function open_data(): Promise<Data> {
  const run = await Run.load_for({ program_key: KEY, mode_flags: FLAGS });
  const data = new Data({ session: run_session(), run });
  run_session().data = data;
  await data.initialize();
  return data;
}

/** One page of a run: its variable, its answer and where the next page starts. */
function page(data: Data, n: number): Promise<void> {
  data.set_variable('last_page', n);
  // Five note variables are used in turn: page 7 writes note_2 over the text of page 2. A stale or
  // mixed state therefore shows up as a note from an earlier page.
  data.set_variable(`note_${n % 5}`, `page ${n}`);
  data.add_to_summary({ answer: { question: 'How do you feel?', answer: `answer ${n}`, node_id: 'q' }, tags: [] });
  data.set('page_start_point', { execution_point: { address: { program: 'main', node: `n${n}` }, stack: [] } });
  // Everything above runs synchronously, so a caller that doesn't await still has the page's
  // values set when this returns.
  return data.flush();
}

beforeEach(() => {
  begin_run_session();
  databases = createMemoryDatabases();
  // The databases are set before the session and the run are made, and the same object is kept so
  // that tests can reach the raw store and journal under it.
  setLocalDatabases(databases);
  configurations = databases.open('pl_configurations');
  begin_run_session(new RunSession(saving_and_sync_services()));
  run_session().use({ data_environment: { mode_flags: () => FLAGS, is_mobile: () => false, points_element: () => null } });
});

// These settings are shared by the whole module, so they are reset here; otherwise one test's
// databases, server or host would carry over into the next.
afterEach(() => {
  setLocalDatabases(undefined);
  setHttpClient(undefined);
  set_pathloom_host(undefined);
  begin_run_session();
});

describe('the configuration document', () => {
  it('page ends close together are written one after another: the later run data stands, none is refused', async () => {
    await configurations.put(configuration());
    const data = await open_data();
    // All four page ends start in the same turn, none waiting for the one before, which makes
    // their writes overlap.
    const ends = [1, 2, 3, 4].map((n) => page(data, n));
    await Promise.all(ends);
    const stored = (await stored_run_data(configurations, KEY, ID)) as any;
    expect(stored.heap.last_page.value).toBe(4);
    expect(stored.context.page_start_point.execution_point.address.node).toBe('n4');
    expect((await (data.run as PersistentRun).answer_docs()).map((doc) => doc.answer).sort()).toEqual(['answer 1', 'answer 2', 'answer 3', 'answer 4']);
  });

  it('a fold refused because another tab wrote the document re-reads it and tries again', async () => {
    await configurations.put(configuration());
    const data = await open_data();
    const raw = (databases as JournaledDatabases).raw('pl_configurations');
    const bulk = raw.bulkDocs.bind(raw);
    // Only the first bulk write is intercepted; the retry reaches the real method.
    vi.spyOn(raw, 'bulkDocs').mockImplementationOnce(async (docs) => {
      // The other tab's write lands between the fold's read and its write.
      const current = await raw.get(ID);
      // This write goes around the journal and gives the document a new revision, so the one the
      // fold read is out of date and its write conflicts.
      await raw.put({ ...current, other_tab: true });
      return bulk(docs);
    });
    await page(data, 1);
    expect(((await stored_run_data(configurations, KEY, ID)) as any).heap.last_page.value).toBe(1);
    // The other tab's field beside the new run data shows that the retry built on the document as
    // re-read, not on the older copy.
    expect((await configurations.get(ID)).other_tab).toBe(true);
    expect(await configurations.getIfExists('program_calm_run_-1_answer_q_0')).toBeDefined();
  });

  it('a page end writes only the answers not yet stored, however many the run holds', async () => {
    // The ids end in 0 to 999, so the two pages played below must add answers 1000 and 1001.
    const stored_answers = Array.from({ length: 1_000 }, (_, n) => ({
      _id: `program_${KEY}_run_-1_answer_q_${n}`,
      run_id: -1,
      program_key: KEY,
      node_id: 'q',
      type: 'answer',
      question: 'How do you feel?',
      answer: `earlier ${n}`,
      tags: [],
    }));
    await configurations.put(configuration());
    await configurations.bulkDocs(stored_answers);
    const data = await open_data();
    // Spied on after the run is open, so that writes made while loading are not counted.
    const appended = vi.spyOn((databases as JournaledDatabases).journal.store, 'append');
    await page(data, 1);
    await page(data, 2);
    // One append carries a list of changes of several kinds; the lists are joined and narrowed to
    // answers by their id.
    const answers_written = appended.mock.calls.flatMap(([changes]) => changes.filter((change) => change.id.includes('_answer_')));
    expect(answers_written.map((change) => (change as Extract<DocumentChange, { op: 'create' }>).body.answer)).toEqual(['answer 1', 'answer 2']);
    expect(data.filter_summary_docs_by('q').at(-1)?._id).toBe(`program_${KEY}_run_-1_answer_q_1001`);
  });

  it('documents from the server are stored without the server’s revision and other "_" fields; the context keeps its revision in the run data', async () => {
    const fake = createFakeHttp();
    setHttpClient(fake.client);
    set_pathloom_host('https://pathloom.test');
    fake.server.on('GET', 'https://pathloom.test/runs/5/context', {
      body: {
        rows: [
          { value: { _id: 'c5', _rev: '4-c', type: 'context', program_key: KEY, run_id: 5, stack: [] } },
          { value: { _id: 'program_calm_run_5_answer_q_0', _rev: '2-a', _revisions: { start: 2 }, _conflicts: [], type: 'answer', node_id: 'q', answer: 'yes', question: 'Q', tags: [], run_id: 5, program_key: KEY } },
        ],
      },
    });
    // Only the access information is stored, without run data, so the context and the first answer
    // have to come from the fake server's reply.
    await configurations.put({ _id: ID, run_access_info: { run_id: 5, access_key: 'k5' } });
    const data = await open_data();
    data.add_to_summary({ answer: { question: 'Q', answer: 'again', node_id: 'q' }, tags: [] });
    await data.flush();
    for (const id of ['program_calm_run_5_answer_q_0', 'program_calm_run_5_answer_q_1']) {
      const doc = await configurations.get(id);
      // A document read from PouchDB carries its own _id and _rev, so these two are expected;
      // _revisions and _conflicts from the reply must be gone.
      expect(Object.keys(doc).filter((key) => key.startsWith('_')).sort()).toEqual(['_id', '_rev']);
      expect(doc._rev).not.toBe('2-a');
    }
    expect(((await stored_run_data(configurations, KEY, ID)) as any).context._rev).toBe('4-c');
  });

  it('clearing the run data keeps access information and client id, and a page end still on its way does not bring it back', async () => {
    await configurations.put(configuration(-1, { client_id: 'abc' }));
    const data = await open_data();
    // Deliberately not awaited: the clearing below starts while this page end is still being
    // saved.
    const late = page(data, 1);
    await data.destroy();
    await late;
    // A page end that begins after the clearing must not store run data again either.
    await page(data, 2);
    const stored = await configurations.get(ID);
    expect(await stored_run_data(configurations, KEY, ID)).toBeUndefined();
    // Run data is also kept in separate part documents under this prefix, so an emptied
    // configuration document alone would not prove it gone.
    expect(await configurations.allDocsByPrefix('run_data_part:')).toEqual([]);
    expect(stored).toMatchObject({ client_id: 'abc', run_access_info: { run_id: -1 } });
  });
});

describe('page ends one after another', () => {
  beforeEach(() => {
    useFakeClock(Date.UTC(2024, 2, 5));
  });
  // The real clock is put back so that the fake one stays within this group.
  afterEach(() => useRealClock());

  it('a page end is committed in one journal write, as it was at the page end, its answers in the same write', async () => {
    await configurations.put(configuration());
    const data = await open_data();
    const appended = vi.spyOn((databases as JournaledDatabases).journal.store, 'append');
    // Left pending so that the changes for page 2 happen during the save. The stored state must
    // still say 1 and n1, which means the values were captured at the page end.
    const saved = page(data, 1);
    // The next page is under way before the write is committed.
    data.set_variable('last_page', 2);
    data.set('page_start_point', { execution_point: { address: { program: 'main', node: 'n2' }, stack: [] } });
    await saved;
    // One append holding both run data and answer means a stop can't leave one stored without the
    // other.
    expect(appended).toHaveBeenCalledTimes(1);
    expect(appended.mock.calls[0]![0].map((change) => change.id)).toContain('program_calm_run_-1_answer_q_0');
    const stored = (await stored_run_data(configurations, KEY, ID)) as any;
    expect(stored.heap.last_page.value).toBe(1);
    expect(stored.context.page_start_point.execution_point.address.node).toBe('n1');
  });

  it('page ends one after another read nothing back; a write by anyone else in between is kept', async () => {
    await configurations.put(configuration());
    const data = await open_data();
    await page(data, 1);
    // The spy starts after the first page end, so the claim covers only the page ends that follow
    // one.
    const reads = vi.spyOn(configurations, 'getIfExists');
    for (const n of [2, 3]) await page(data, n);
    expect(reads).not.toHaveBeenCalled();
    const current = await configurations.get(ID);
    // Written with the current revision, so it succeeds and moves the document on behind the run's
    // back. Page 4 has to notice this, and page 5 has to carry on from the result.
    await configurations.put({ ...current, other_tab: true });
    await page(data, 4);
    await page(data, 5);
    const stored = await configurations.get(ID);
    expect(stored.other_tab).toBe(true);
    expect(((await stored_run_data(configurations, KEY, ID)) as any).heap.last_page.value).toBe(5);
    expect((await (data.run as PersistentRun).answer_docs()).map((doc) => doc.answer).sort()).toEqual([1, 2, 3, 4, 5].map((n) => `answer ${n}`));
  });

  it('the stored document keeps only its latest run data, not that of every earlier page', async () => {
    // Memory databases are found by name within the process. A random prefix keeps this one apart
    // from others, and knowing it lets the test open the same database directly below.
    const prefix = `compaction_${Math.random().toString(36).slice(2)}_`;
    setLocalDatabases(createMemoryDatabases(prefix));
    const stored_configurations = localDatabases().open('pl_configurations');
    const first = await stored_configurations.put(configuration());
    const data = await open_data();
    for (const n of [1, 2, 3]) await page(data, n);
    // Any read brings the documents up to date with the journal.
    await stored_configurations.getIfExists(ID);
    // A second, plain PouchDB on the same memory store, because the revision history is asked of
    // PouchDB itself.
    const raw = new (PouchDB.plugin(memoryAdapter))(`${prefix}pl_configurations`, { adapter: 'memory' });
    const doc = (await raw.get(ID, { revs_info: true })) as unknown as { _revs_info: { rev: string; status: string }[] };
    // PouchDB reports a revision as 'available' while its body is kept and as 'missing' once
    // compaction has removed it. One available revision means the earlier bodies no longer take up
    // space.
    expect(doc._revs_info.filter((info) => info.status === 'available')).toHaveLength(1);
    expect(doc._revs_info.find((info) => info.rev === first.rev)?.status).toBe('missing');
  });
});

/**
 * A device that can be switched off: from the chosen write on (a journal write, a fold's
 * write of documents, a fold dropping journal entries), nothing more is written and nothing
 * more answers, and the writes already made stay. Each is one write, as an IndexedDB
 * transaction is. The page that was switched off is gone; a page opened again reads the
 * documents and journal as they were left.
 */
function killable_device(fold_every: number, kill_at: number) {
  const prefix = `kill_${Math.random().toString(36).slice(2)}_`;
  // Documents and journal store are made outside the switch, so they outlive the switched-off page
  // and can be opened again.
  const documents = createMemoryPouch(prefix);
  const store = memoryJournalStore(prefix);
  const state = { writes: 0, killed: false, folds_written: 0, on_kill: () => {} };
  const killed = new Promise<void>((resolve) => (state.on_kill = resolve));
  const write = <T,>(run: () => Promise<T>): Promise<T> => {
    // With kill_at 5, writes 0 to 4 go through and the sixth is stopped. Once killed, every later
    // write stops too.
    if (state.killed || state.writes >= kill_at) {
      state.killed = true;
      state.on_kill();
      // A promise that never settles, not a rejection: code on a dead device gets no chance to
      // handle an error or retry.
      return new Promise(() => {});
    }
    // Counted when accepted, before it runs, so a write accepted before the kill still completes.
    state.writes++;
    // A write answers in a later task, as IndexedDB does, so folds go on beside the page ends.
    return new Promise<void>((resolve) => setImmediate(resolve)).then(run);
  };
  const raw_dbs: LocalDatabases = {
    open: (name, options) =>
      new Proxy(documents.open(name, options), {
        // Methods that write go through the counter; others are bound to the real database, since
        // called through the proxy they would have the proxy as their 'this'.
        get(target, key, receiver) {
          const value = Reflect.get(target, key, receiver);
          if (typeof value !== 'function') return value;
          if (!['put', 'bulkDocs', 'remove', 'removeById', 'destroy'].includes(String(key))) return value.bind(target);
          return (...args: unknown[]) => write(() => (value as (...a: unknown[]) => Promise<unknown>).apply(target, args));
        },
      }),
  };
  const switched_store: JournalStore = {
    append: (changes) => write(() => store.append(changes)),
    read: () => store.read(),
    keys: () => store.keys(),
    // Dropping journal entries is counted as a finished fold only once the drop has gone through,
    // so a killed one adds nothing.
    drop: (keys) => write(() => store.drop(keys)).then(() => void state.folds_written++),
  };
  return {
    // Folds a couple of documents at a time, so that a kill also lands between a fold's writes.
    page: new JournaledDatabases(raw_dbs, switched_store, { fold_every, fold_chunk: 2 }),
    // Opens the same documents and journal without the switch, so reading and folding after the
    // kill are unhindered.
    reopened: () => new JournaledDatabases(documents, store, { fold_every }),
    state,
    killed,
  };
}

describe('a run killed at a random moment', () => {
  const PAGES = 40;

  async function run_pages(data: Data, killed: Promise<void>, state: { killed: boolean }): Promise<number> {
    let started = 0;
    for (let n = 1; n <= PAGES && !state.killed; n++) {
      started = n;
      // After the kill the page end never settles, so the race with the kill is what lets the loop
      // end.
      await Promise.race([page(data, n), killed]);
      // The next page is asked for once this one is painted, as a person taps after seeing it.
      await Promise.race([nextPaint(), killed]);
    }
    // The number of the page last started, whose save may or may not have been committed.
    return started;
  }

  it('comes back at the page whose end was being saved, or the one before, never a mixture, wherever in the journal or a fold it stopped', async () => {
    let seed = 7;
    // A generator with a fixed seed gives the same kill points on each test run, so a failure can
    // be repeated. The first value is 7 * 48271 / 2147483647, about 0.00016, so with 100 writes
    // per run the first trial stops at offset 0, the run's very first write.
    const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
    const FOLD_EVERY_FEW = 3;
    // A rehearsal that is never killed, to learn how many writes opening takes and how many the
    // pages take.
    const dry = killable_device(FOLD_EVERY_FEW, Number.POSITIVE_INFINITY);
    setLocalDatabases(dry.page);
    await dry.page.open('pl_configurations').put(configuration());
    const dry_data = await open_data();
    const writes_before_run = dry.state.writes;
    await run_pages(dry_data, dry.killed, dry.state);
    const writes_per_run = dry.state.writes - writes_before_run;
    // Without finished folds in the rehearsal, the kill points could hardly be said to cover
    // folding.
    expect(dry.state.folds_written).toBeGreaterThanOrEqual(2);

    for (let trial = 0; trial < 30; trial++) {
      // The offset lies between 0 and writes_per_run - 1, so setting up always completes and the
      // kill is aimed at the writes of the pages.
      const kill_at = writes_before_run + Math.floor(random() * writes_per_run);
      const device = killable_device(FOLD_EVERY_FEW, kill_at);
      setLocalDatabases(device.page);
      await device.page.open('pl_configurations').put(configuration());
      const data = await open_data();
      // If opening took a different number of writes than in the rehearsal, the kill point would
      // no longer mean the same place.
      expect(device.state.writes).toBe(writes_before_run);
      const saving = await run_pages(data, device.killed, device.state);

      setLocalDatabases(device.reopened());
      const reopened = await open_data();
      const node = reopened.node();
      // Node 'n12' gives 12. No node means no page end was committed, which counts as page 0.
      const k = node === undefined ? 0 : Number(node.slice(1));
      // If page 12 was being saved, the run may come back at 12 when its journal write was made,
      // or at 11 when it was not.
      expect([saving, saving - 1], `kill at write ${kill_at}`).toContain(k);
      expect(k === 0 ? undefined : reopened.get_variable('last_page')).toBe(k === 0 ? undefined : k);
      // For k = 7 this reads note_2, which must say 'page 7'; 'page 2' would mean older variables
      // beside a newer start point.
      expect(reopened.get_variable(`note_${k % 5}`)).toBe(k === 0 ? undefined : `page ${k}`);
      // Stored answers come back in id order, so they are compared as a set.
      const answers = reopened.summary().map((answer) => Number(answer.answer.split(' ')[1]));
      // The answers must be exactly 1 to k: a gap is a lost answer, a number above k one that got
      // ahead of its page.
      expect(answers.sort((a, b) => a - b)).toEqual(Array.from({ length: k }, (_, i) => i + 1));
      // The unsent copies agree with the page it came back on.
      const copies = reopened.run.unsynced_data!.docs() as Record<string, unknown>[];
      expect(copies.find((doc) => doc.name === 'last_page')?.value).toBe(k === 0 ? undefined : k);
      expect(copies.filter((doc) => doc.type === 'answer')).toHaveLength(k);
    }
  }, LONG_TEST_MS);
});
