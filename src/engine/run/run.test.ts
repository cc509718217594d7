// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeHttp, setHttpClient, type FakeServer } from '../../platform/http';
import { setLocalDatabases, type LocalDatabase } from '../../platform/local-db';
import { createMemoryDatabases } from '../../platform/local-db/memory';
import { set_pathloom_host } from '../helpers/host';
import { OfflineRun, PERSISTENT_RUN_WITHOUT_CONFIGURATION, PersistentRun, Run, TransientRun } from './run';
import { stored_run_data } from './run-data-parts-reader';
import { run_session, begin_run_session } from '../start/run-session';

const KEY = 'serevan';
/**
 * Written out here and not taken from `Run.document_id_for`, so a changed id format makes these
 * tests miss their document instead of following the change unnoticed.
 */
const ID = `configuration_for_program_${KEY}`;
let server: FakeServer;
let db: LocalDatabase;

// The databases are installed before `pl_configurations` is opened, so the code under test reaches
// the same ones: what a test puts through `db` is what `Run.load_for` reads, and what a run stores
// can be checked through `db`.
beforeEach(() => {
  const databases = createMemoryDatabases();
  setLocalDatabases(databases);
  db = databases.open('pl_configurations');
  const fake = createFakeHttp();
  server = fake.server;
  setHttpClient(fake.client);
  set_pathloom_host('https://pathloom.example');
  run_session().use({ data_environment: { is_mobile: () => false } });
});

// Databases, HTTP client and host are module-wide settings, so they are unset here; otherwise one
// test's documents and server replies would reach the next.
afterEach(() => {
  setLocalDatabases(undefined);
  setHttpClient(undefined);
  set_pathloom_host(undefined);
  begin_run_session();
});

/**
 * A stored run that needs no server: its run data has a context, which is what keeps `load_for`
 * from fetching. `extra` is spread last, so it can add fields or replace the ones above.
 */
const offline_document = (extra: Record<string, unknown> = {}) => ({
  _id: ID,
  run_access_info: { run_id: -1, csv_info: { contents: '{}', revision: 0 } },
  run_data: { context: { type: 'context', program_key: KEY, run_id: -1, stack: [], current_program_name: 'Main' }, heap: {} },
  ...extra,
});

describe('choosing the run', () => {
  it('flags and configuration document pick the kind', async () => {
    expect(await Run.load_for({ program_key: KEY, mode_flags: ['offline'] })).toBeInstanceOf(OfflineRun);
    // The order of the steps matters: nothing is stored yet, so asking for a persistent run must
    // fail rather than fall back to another kind.
    await expect(Run.load_for({ program_key: KEY, mode_flags: ['offline', 'persistent'] })).rejects.toThrow(PERSISTENT_RUN_WITHOUT_CONFIGURATION);
    await db.put(offline_document());
    const run = await Run.load_for({ program_key: KEY, mode_flags: ['offline', 'persistent'] });
    expect(run).toBeInstanceOf(PersistentRun);
    expect(run.id()).toBe(-1);
    expect(run.current_program_name()).toBe('Main');
    // With no mode flags at all, the stored document alone is enough to make the run persistent.
    expect(await Run.load_for({ program_key: KEY })).toBeInstanceOf(PersistentRun);
    expect(server.requests).toEqual([]);
  });

  it('a configuration document without run data takes the server’s context, variables and answers; its answers are stored first', async () => {
    // Without `run_data`, `load_for` has to ask the server, and takes the run id and the access
    // key for that request from this document.
    await db.put({ _id: ID, run_access_info: { run_id: 812, access_key: 'k-812' } });
    server.on('GET', 'https://pathloom.example/runs/812/context', (request) => {
      expect(request.headers['X-Pathloom-Access-Key']).toBe('k-812');
      return {
        body: {
          rows: [
            { value: { _id: 'c', _rev: '3-a', type: 'context', current_program_name: 'Main', run_id: 812 } },
            { value: { _id: 'v1', type: 'variable', name: 'mood', value: 'calm' } },
            { value: { _id: 'v2', type: 'variable', name: 'mood', value: 'rested' } },
            { value: { _id: 'program_serevan_run_812_answer_q_0', _rev: '1-b', type: 'answer', node_id: 'q', answer: 'yes', question: 'Q', run_id: 812, program_key: KEY } },
          ],
        },
      };
    });
    const run = await Run.load_for({ program_key: KEY, mode_flags: ['offline', 'persistent'] });
    const [context, heap] = run.context_and_heap();
    expect(context?.current_program_name).toBe('Main');
    // Two variable documents share the name `mood`; the later row replaces the earlier one, so
    // `rested` stands and `calm` is gone.
    expect((heap as any).mood.value).toBe('rested');
    expect((await run.answer_docs()).map((doc) => doc.answer)).toEqual(['yes']);
    // The answer is in the local database although nothing was saved through the run: `load_for`
    // put it there. The server's `_rev` was taken off first, so the revision is a first one.
    expect((await db.get('program_serevan_run_812_answer_q_0'))._rev).toMatch(/^1-/);
  });

  it('no connection during that fetch fails with status 0, which the run start turns into the connection screen', async () => {
    await db.put({ _id: ID, run_access_info: { run_id: 812, access_key: 'k' } });
    server.on('GET', 'https://pathloom.example/runs/812/context', () => 'network-error');
    // The rejection is a plain object with a status, not an `Error`, hence the match on its
    // fields.
    await expect(Run.load_for({ program_key: KEY, mode_flags: ['offline', 'persistent'] })).rejects.toMatchObject({ status: 0 });
  });
});

describe('a persistent run’s configuration document', () => {
  it('a client id is made once and kept for every later page', async () => {
    await db.put(offline_document());
    const first = await (await Run.load_for({ program_key: KEY, mode_flags: ['offline', 'persistent'] })).client_id();
    // A second load builds a new run with a new store, so an equal id can only have come from the
    // document.
    const second = await (await Run.load_for({ program_key: KEY, mode_flags: ['offline', 'persistent'] })).client_id();
    // No device uuid is set up here, so the id comes from `random_client_id`, which gives
    // hexadecimal digits.
    expect(first).toMatch(/^[0-9a-f]+$/);
    expect(second).toBe(first);
    expect((await db.get(ID)).client_id).toBe(first);
  });

  it('two page ends close together both write; the later run data stands', async () => {
    await db.put(offline_document());
    const run = await Run.load_for({ program_key: KEY, mode_flags: ['offline', 'persistent'] });
    // The three saves start in one turn, none waiting for the one before, so the order of the
    // calls alone must decide which page stands.
    const writes = [1, 2, 3].map((n) => run.save_run_data({ context: { type: 'context', page: n }, heap: {} }));
    await Promise.all(writes);
    // Read through `stored_run_data`, because a save moves the run data out of the configuration
    // document into part documents.
    expect(((await stored_run_data(db, KEY, ID)) as any).context.page).toBe(3);
    // The first save also patches the configuration document to drop its `run_data`; the other
    // fields have to survive that.
    expect((await db.get(ID)).run_access_info).toEqual(offline_document().run_access_info);
  });

  it('answers already stored stay as stored; clearing keeps access information and client id and drops the run data', async () => {
    await db.put(offline_document({ client_id: 'abc' }));
    const run = await Run.load_for({ program_key: KEY, mode_flags: ['offline', 'persistent'] });
    const summary = { answer: { question: 'Q', answer: 'first', node_id: 'q' }, tags: [] };
    const first = run.answer_document(summary, 0);
    expect(first._id).toBe('program_serevan_run_-1_answer_q_0');
    // The same summary with another counter gets another id, so a question answered twice in one
    // run keeps both answers.
    expect(run.answer_document(summary, 1)._id).toBe('program_serevan_run_-1_answer_q_1');
    await run.save_answer_docs([first]);
    // The first id is offered again with other text and must not overwrite what is stored, while
    // the new id beside it is added. Both stored answers then read `first`, since the second was
    // made from the unchanged summary.
    await run.save_answer_docs([{ ...first, answer: 'changed' }, run.answer_document(summary, 1)]);
    expect((await run.answer_docs()).map((doc) => doc.answer)).toEqual(['first', 'first']);
    await run.clear_local_data();
    const stored = await db.get(ID);
    expect(stored.run_data).toBeUndefined();
    expect(stored.client_id).toBe('abc');
    expect(stored.run_access_info).toBeDefined();
  });
});

describe('other kinds', () => {
  it('an offline run keeps everything in memory and downloads from the program build', async () => {
    const run = await Run.load_for({ program_key: KEY, mode_flags: ['offline'] });
    expect(run.context_and_heap()).toEqual([{ stack: [] }, {}]);
    expect(run.program_contents_url()).toBe('https://pathloom.example/programs/serevan/build');
    // The save resolves without writing anything, which the empty database then shows.
    await run.save_run_data({ context: {}, heap: {} });
    expect(await db.allDocs()).toEqual([]);
  });

  it('a page without the configuration document and without "persistent" builds a transient run from the embed endpoint', async () => {
    history.replaceState(null, '', '/embedded.html?__pl_embed=tok-1&__original_referrer=https%3A%2F%2Fblog.example%2F&lesson=2');
    server.on('GET', /\/programs\/serevan\/embed\?token=tok-1$/, { body: { run_id: 9, access_key: 'k9', retrievable_by_cookie: true } });
    // The context names another program than the one asked for; the run has to take over that key.
    server.on('GET', 'https://pathloom.example/runs/9/context', { body: { rows: [{ value: { _id: 'c9', type: 'context', program_key: 'other' } }] } });
    // `build` is called directly, so no configuration document is looked up. The `memory` adapter
    // also keeps it from opening an unsynced record.
    const run = await TransientRun.build(KEY, [], { adapter: 'memory' });
    expect(run.id()).toBe(9);
    expect(run.program_key()).toBe('other');
    // The embed token and the referrer are gone from the query after the build; the page's own
    // `lesson` parameter stays.
    expect(location.search).toBe('?lesson=2');
  });
});
