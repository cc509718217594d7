/*
 * Runs commenceRun against in-memory databases and a scripted server, to check that what an
 * offline run gathered under run id -1 ends up once under the server's run id. The setup before
 * each test builds the databases, the server and the list that catches page moves, and the tests
 * share them through module variables. A test seeds the documents it needs, commences, and reads
 * the databases back. The last group makes writes fail at a chosen point, then commences again
 * with the plain databases, because a move cut short is finished by the next commencement.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttp, setHttpClient, type FakeReply, type FakeServer } from '../platform/http';
import { setLocalDatabases, type LocalDatabase, type LocalDatabases, type LocalDocument } from '../platform/local-db';
import { createMemoryDatabases } from '../platform/local-db/memory';
import { parse_query } from '../engine/helpers/url-info';
import { commenceRun, page_mover, set_credentials_check, type CommencementConfig } from './commencement';
import { NO_CONNECTION } from './run-move';

const config: CommencementConfig = {
  program_key: 'serevan',
  app_name: 'Serevan',
  host: 'pathloom.example',
  online_run_page: 'run_offline.html',
  offline_run_page: 'run_offline.html',
  run_page_params: () => ({ currentSession: 'app', deviceManufacturer: 'Acme', deviceModel: 'Phone 1', devicePlatform: 'Android', deviceVersion: '14' }),
};
/**
 * Has to match the id commencement derives from the program key, or the seeded document would not
 * be found and each test would look like a fresh install.
 */
const CONFIG_ID = 'configuration_for_program_serevan';
const EMBED = 'https://pathloom.example/programs/serevan/embed';

let databases: LocalDatabases;
let db: LocalDatabase;
let unsynced: LocalDatabase;
let server: FakeServer;
let moves: string[];
/**
 * Counts the runs the server has created, not the requests it got: a repeated request id leaves it
 * unchanged.
 */
let runs_made: number;
/**
 * While set, the server gives this reply before it looks at the request id, so no run is created.
 */
let failing_reply: FakeReply | 'network-error' | undefined;

/** An offline run with two variables, two answers and an unsynced-data document. */
async function offline_run(): Promise<void> {
  // The "_run_-1_" part of the id is what the move rewrites: program_serevan_run_-1_variable_mood
  // becomes program_serevan_run_812_variable_mood.
  const variable = (name: string) => ({ _id: `program_serevan_run_-1_variable_${name}`, run_id: -1, name, value: name, type: 'variable' });
  await db.put({
    _id: CONFIG_ID,
    run_access_info: { run_id: -1, csv_info: { contents: '{}', revision: 0 } },
    run_data: { context: { program_key: 'serevan', run_id: -1, type: 'context', history: ['main.3'] }, heap: { mood: variable('mood'), name: variable('name') } },
  });
  for (const node of ['N', 'M']) await db.put({ _id: `program_serevan_run_-1_answer_${node}_0`, run_id: -1, type: 'answer', value: node });
  // The document's own id is the run id as a string, and its entries carry the old run id too, so
  // the move has to change both levels.
  await unsynced.put({ _id: '-1', run_id: -1, unsynced_documents: [variable('mood'), { _id: 'program_serevan_run_-1_answer_N_0', run_id: -1, type: 'answer' }] });
}

beforeEach(() => {
  databases = createMemoryDatabases();
  setLocalDatabases(databases);
  db = databases.open('pl_configurations');
  unsynced = databases.open('pathloom');
  ({ server } = (() => {
    const made = createFakeHttp();
    setHttpClient(made.client);
    return made;
  })());
  runs_made = 0;
  // The server's run for one request id stays the same run.
  const by_request = new Map<string, number>();
  failing_reply = undefined;
  server.on('GET', EMBED, (request) => {
    if (failing_reply) return failing_reply;
    const query = parse_query(request.url.split('?')[1] ?? '');
    const key = String(query.request_id ?? '');
    let run = key ? by_request.get(key) : undefined;
    if (run === undefined) {
      // The first run is 812, the next 813. A request without an id gets a new run each time, so a
      // lost request id would show as a second run.
      run = 812 + runs_made++;
      if (key) by_request.set(key, run);
    }
    return { body: { run_id: run, access_key: `key-${run}`, csv_info: { contents: '{}', revision: 0 } } };
  });
  moves = [];
  // Catches the address instead of leaving the page, so a test can read its query; an empty list
  // means commencement stopped before moving on.
  vi.spyOn(page_mover, 'move').mockImplementation((address) => void moves.push(address));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  set_credentials_check(() => Promise.resolve(true));
});

afterEach(() => {
  set_credentials_check(() => Promise.resolve(false));
  setLocalDatabases(undefined);
  setHttpClient(undefined);
});

/**
 * The expected lists are in order of id, not of writing: M comes before N although N is stored
 * first, and "-1" sorts before "812".
 */
const ids = async (database: LocalDatabase) => (await database.allDocs()).map((doc) => doc._id);

describe('online commencement', () => {
  it('a fresh install asks for the user\'s run and stores only the access information', async () => {
    await commenceRun(config);
    // An exact comparison: with no configuration document there is no offline run to move, so no
    // new run is forced and no request id is sent.
    expect(parse_query(server.requests[0]!.url.split('?')[1]!)).toEqual({ force_new_run: 'false' });
    const doc = await db.get(CONFIG_ID);
    expect(Object.keys(doc).sort()).toEqual(['_id', '_rev', 'run_access_info']);
    expect(doc.run_access_info).toMatchObject({ run_id: 812, access_key: 'key-812' });
    expect(parse_query(moves[0]!.split('?')[1]!)).toMatchObject({ offlineSession: 'false' });
  });

  it('a document holding an access key asks nothing; a caller\'s offlineSession wins', async () => {
    await db.put({ _id: CONFIG_ID, run_access_info: { run_id: 9, access_key: 'k' } });
    await commenceRun(config, { offlineSession: true });
    expect(server.requests).toHaveLength(0);
    expect(parse_query(moves[0]!.split('?')[1]!)).toMatchObject({ offlineSession: 'true' });
  });

  it('moves the offline run to the server\'s new run: ids, answers and the unsynced document with its access key', async () => {
    await offline_run();
    await commenceRun(config);
    expect(parse_query(server.requests[0]!.url.split('?')[1]!)).toMatchObject({ force_new_run: 'true' });
    const doc = (await db.get(CONFIG_ID)) as LocalDocument & { run_data: any; run_access_info: any };
    expect(doc.run_access_info).toMatchObject({ run_id: 812, access_key: 'key-812' });
    expect(doc.run_data.context.run_id).toBe(812);
    expect(doc.run_data.heap.mood).toMatchObject({ _id: 'program_serevan_run_812_variable_mood', run_id: 812 });
    // The request id leaves in the same write that stores the access information; from then on a
    // repeated request is no longer needed.
    expect(doc.commencement_request).toBeUndefined();
    expect(await ids(db)).toEqual([CONFIG_ID, 'program_serevan_run_812_answer_M_0', 'program_serevan_run_812_answer_N_0']);
    const moved = (await unsynced.get('812')) as any;
    expect(moved.access_key).toBe('key-812');
    expect(moved.unsynced_documents.map((d: any) => [d._id, d.run_id])).toEqual([
      ['program_serevan_run_812_variable_mood', 812],
      ['program_serevan_run_812_answer_N_0', 812],
    ]);
    expect(await ids(unsynced)).toEqual(['812']);
  });

  // Only a stored run id of -1 marks run data to be moved. Here it is 700, so saveAccessInfo
  // replaces the access information and leaves the context as it was.
  it('a run id already of the server but no access key gets new access information and nothing moves', async () => {
    await db.put({ _id: CONFIG_ID, run_access_info: { run_id: 700 }, run_data: { context: { run_id: 700 }, heap: {} } });
    await commenceRun(config);
    const doc = (await db.get(CONFIG_ID)) as any;
    expect(doc.run_access_info.run_id).toBe(812);
    expect(doc.run_data.context.run_id).toBe(700);
  });

  // One case for each way requestAccessInfo gives up: status 0, a reply that is not ok, and a
  // reply without a usable run id. It throws plain strings, hence the comparison with toBe.
  it.each([
    ['no connection', 'network-error' as const, NO_CONNECTION],
    ['a refusal', { status: 500, body: '<html>stack trace</html>' }, 'Could not start Serevan (error 500). Please try again.'],
    ['an unreadable reply', { body: 'not json' }, "Could not start Serevan (the server's reply could not be read). Please try again."],
  ])('%s rejects with a sentence for the user and writes nothing but the request id', async (_case, reply, text) => {
    await offline_run();
    const before = await db.get(CONFIG_ID);
    failing_reply = reply;
    await expect(commenceRun(config)).rejects.toBe(text);
    // Compared field by field, since the request id is written before the request goes out and
    // changes the document and its revision.
    const after = (await db.get(CONFIG_ID)) as any;
    expect(after.run_access_info).toEqual(before.run_access_info);
    expect(after.run_data).toEqual(before.run_data);
    expect(moves).toHaveLength(0);
  });
});

describe('the move of the offline run when the app is stopped part way', () => {
  /** Databases whose writes fail after `writes` of them, as if the app stopped there. */
  function stop_after(writes: number): void {
    // One count shared by every database opened through the wrapper, so it follows the order of
    // writes across both of them.
    let left = writes;
    const wrap = (database: LocalDatabase): LocalDatabase => {
      // With 2 writes allowed, the first finds 2 and the second 1, and both go through; the third
      // finds 0 and is refused, as is each one after it.
      const count = <T>(write: () => Promise<T>): Promise<T> => (left-- > 0 ? write() : Promise.reject(new Error('stopped')));
      return new Proxy(database, {
        get(target, prop, receiver) {
          if (prop === 'put') return (doc: LocalDocument) => count(() => target.put(doc));
          if (prop === 'bulkDocs') return (docs: LocalDocument[]) => count(() => target.bulkDocs(docs));
          if (prop === 'purge') return (docs: { _id: string; _rev: string }[]) => count(() => target.purge(docs));
          if (prop === 'remove') return (doc: { _id: string; _rev: string }) => count(() => target.remove(doc));
          return Reflect.get(target, prop, receiver);
        },
      });
    };
    setLocalDatabases({ open: (name, options) => wrap(databases.open(name, options)) });
  }

  // The writes: the request id, the access information, then side by side the answers'
  // copies and the originals taken out, and the new unsynced document and the old one removed.
  it.each([0, 1, 2, 3, 4, 5])('stopped after %i writes, the next commencement finishes it with one server run and every document once', async (writes) => {
    await offline_run();
    stop_after(writes);
    await commenceRun(config).catch(() => undefined);
    // The plain databases can go back here because move_gathered_data waits for both of its moves
    // to settle before it rejects, so neither is still writing.
    setLocalDatabases(databases);
    await commenceRun(config);

    expect(runs_made).toBe(1);
    const doc = (await db.get(CONFIG_ID)) as any;
    expect(doc.run_access_info.run_id).toBe(812);
    expect(doc.run_data.heap.name._id).toBe('program_serevan_run_812_variable_name');
    expect(await ids(db)).toEqual([CONFIG_ID, 'program_serevan_run_812_answer_M_0', 'program_serevan_run_812_answer_N_0']);
    expect(await ids(unsynced)).toEqual(['812']);
    const moved = (await unsynced.get('812')) as any;
    expect(moved.access_key).toBe('key-812');
    expect(moved.unsynced_documents.map((d: any) => d._id)).toEqual(['program_serevan_run_812_variable_mood', 'program_serevan_run_812_answer_N_0']);
  });

  it('an answer written under the new run id since is kept over the older copy, and its original goes', async () => {
    await offline_run();
    // Stands for an answer saved after the run got its new id. Its id is among the targets, so N
    // is not copied, yet its original is still taken out.
    await db.put({ _id: 'program_serevan_run_812_answer_N_0', run_id: 812, type: 'answer', value: 'newer' });
    await commenceRun(config);
    expect(await ids(db)).toEqual([CONFIG_ID, 'program_serevan_run_812_answer_M_0', 'program_serevan_run_812_answer_N_0']);
    expect((await db.get('program_serevan_run_812_answer_N_0')).value).toBe('newer');
    expect((await db.get('program_serevan_run_812_answer_M_0')).value).toBe('M');
  });

  it('an original whose copy is refused stays under the offline run for the next move; nothing is lost', async () => {
    await offline_run();
    // The copy of N is refused (as when it was written by another page meanwhile).
    setLocalDatabases({
      open: (name, options) => {
        const database = databases.open(name, options);
        return new Proxy(database, {
          get(target, prop, receiver) {
            // Writes all but N and then puts a refusal back at N's place, because move_answers
            // matches results to copies by position. For M and N the results are one ok and one
            // conflict, so only M's original is purged.
            if (prop === 'bulkDocs') return async (docs: LocalDocument[]) => {
              const results = await target.bulkDocs(docs.filter((doc) => !doc._id.endsWith('_N_0')));
              return docs.map((doc) => (doc._id.endsWith('_N_0') ? { ok: false, id: doc._id, status: 409, name: 'conflict', message: 'conflict' } : results.shift()!));
            };
            return Reflect.get(target, prop, receiver);
          },
        });
      },
    });
    await commenceRun(config);
    expect(await ids(db)).toEqual([CONFIG_ID, 'program_serevan_run_-1_answer_N_0', 'program_serevan_run_812_answer_M_0']);
    setLocalDatabases(databases);
    // The access key is stored by now, so this commencement goes straight to the move, finds N
    // still under -1 and no copy of it under 812, and brings it over.
    await commenceRun(config);
    expect(await ids(db)).toEqual([CONFIG_ID, 'program_serevan_run_812_answer_M_0', 'program_serevan_run_812_answer_N_0']);
    expect((await db.get('program_serevan_run_812_answer_N_0')).value).toBe('N');
  });
});
