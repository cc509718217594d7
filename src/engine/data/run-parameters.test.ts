/*
 * Runs `UrlVariables.assign` as part of a whole `Data` initialisation, against an in-memory
 * database and a fake HTTP server, then looks at the heap, the points and the requests made. Each
 * test starts with a new session, database and server, and `run_with` feeds its query in through
 * the environment's `assign_run_parameters`. Plain parameters can be checked as soon as `run_with`
 * returns; tests that pass `heap` wait for `assigned` first, because the record comes by request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttp, setHttpClient, type FakeServer } from '../../platform/http';
import { createMemoryDatabases } from '../../platform/local-db/memory';
import type { LocalDatabase } from '../../platform/local-db/local-db';
import { is_pl_value } from '../../runtime';
import { set_pathloom_host } from '../helpers/host';
import { parse_query } from '../helpers/url-info';
import { Data } from './data';
import { default_data_environment } from './data-environment';
import { UrlVariables } from './run-parameters';
import { StandInRun } from '../../../test/kits/stand-in-run';
import { run_session, begin_run_session } from '../start/run-session';

const KEY = 'srvnkey';
const HOST = 'https://pl.example';

let database: LocalDatabase;
let server: FakeServer;
let incorporated: number;

/** Run data of a fresh run whose page address carries `query`; the parameters are assigned at initialisation. */
async function run_with(query: string, context: Record<string, unknown> = {}): Promise<{ data: Data; assigned: Promise<void> }> {
  // The extra context fields are stored before the run is loaded, so they count as the run's state
  // from before the parameters.
  await StandInRun.create(database, KEY, 3, { _id: 'ctx', ...context });
  const run = await StandInRun.load(database, KEY);
  // Already resolved, so waiting on it is harmless if the hook is never called.
  let assigned: Promise<void> = Promise.resolve();
  const data = new Data({ session: run_session(),
    run,
    environment: {
      ...default_data_environment,
      mode_flags: () => ['offline', 'persistent'],
      points_element: () => null,
      // Keeps the promise as well as returning it, so a test can wait for the end of a fetch.
      assign_run_parameters: (d) => (assigned = UrlVariables.assign(d, parse_query(query))),
    },
  });
  run_session().data = data;
  await data.initialize();
  return { data, assigned };
}

/**
 * Brings a runtime value object and a plain text to the same form for comparison.
 */
const value = (data: Data, name: string) => {
  const v = data.get_variable(name);
  return is_pl_value(v) ? v.format_for_display() : v;
};

beforeEach(() => {
  begin_run_session();
  database = createMemoryDatabases().open('pl_configurations');
  const fake = createFakeHttp();
  server = fake.server;
  setHttpClient(fake.client);
  set_pathloom_host(HOST);
  incorporated = 0;
  // Counts the updates of the results row. It goes on the session after that has begun, so
  // `run_with` works with the same session.
  run_session().csv_data = { incorporate_console_event: () => incorporated++ } as never;
});
afterEach(() => {
  setHttpClient(undefined);
  set_pathloom_host(undefined);
  begin_run_session();
});

describe('run parameters as variables', () => {
  it('a parameter is a text variable, a repeated one a collection of texts in order, all flagged for saving', async () => {
    // `tag` becomes a collection by occurring twice, `list[]` by its brackets although it occurs
    // once, and the brackets are left out of the name. `count` stays the text '7'.
    const { data } = await run_with('mood=calm&tag=a&tag=b&count=7&list[]=x');
    expect(data.get_variable('mood')).toBe('calm');
    expect(data.get_variable('tag')).toEqual(['a', 'b']);
    expect(data.get_variable('count')).toBe('7');
    expect(data.get_variable('list')).toEqual(['x']);
    // For `mood` the id is `program_srvnkey_run_3_variable_mood`, from the key and run number that
    // `run_with` uses.
    expect(data.unsynced_document_ids).toEqual(
      expect.arrayContaining(['mood', 'tag', 'count', 'list'].map((n) => `program_${KEY}_run_3_variable_${n}`)),
    );
    expect(incorporated).toBe(1);
  });

  it('names and texts are trimmed; an empty query assigns nothing but still updates the results row once', async () => {
    const { data } = await run_with('%20mood%20=%20%20calm+');
    expect(Object.keys(data.heap)).toEqual(['mood']);
    expect(data.get_variable('mood')).toBe('calm');
    // A new database lets the same key and run number be created again. The counter is not reset,
    // so the 2 below is one update for each run.
    database = createMemoryDatabases().open('pl_configurations');
    const empty = await run_with('');
    expect(Object.keys(empty.data.heap)).toEqual([]);
    expect(incorporated).toBe(2);
  });

  it('the parameter points changes the points by the difference', async () => {
    // The run starts at 2 and ends at 5, not 7: the parameter gives the target and 3 is added. No
    // variable named `points` appears.
    const { data } = await run_with('points=5', { points: { _general: 2 } });
    expect(data.points!.value('_general')).toBe(5);
    expect(Object.keys(data.heap)).toEqual([]);
  });

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('a parameter named %s is an ordinary variable and changes no prototype', async (name) => {
    const { data } = await run_with(`${encodeURIComponent(name)}=polluted&polluted=no`);
    // Looks at the own property, since reading `__proto__` by plain access could return the
    // prototype instead.
    expect(Object.getOwnPropertyDescriptor(data.heap, name)?.value.value).toBe('polluted');
    expect(value(data, name)).toBe('polluted');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(data.heap)).not.toEqual(expect.objectContaining({ value: 'polluted' }));
    expect(typeof ({} as { toString: unknown }).toString).toBe('function');
  });

  it('with heap, only the keys of the record fetched from the Pathloom server are assigned, without the run headers or cookies', async () => {
    server.on('GET', `${HOST}/heaps/9`, { body: { feeling: 'steady', steps: ['in', 'out'], age: 40, nested: { a: 'b' }, __proto__x: 'ok' } });
    const { data, assigned } = await run_with(`heap=${encodeURIComponent(`${HOST}/heaps/9`)}&mood=calm`);
    await assigned;
    expect(data.get_variable('feeling')).toBe('steady');
    expect(data.get_variable('steps')).toEqual(['in', 'out']);
    // `mood` is missing because the fetched record takes the place of the other parameters. The
    // number `age` and the object `nested` give no variable, while the text and the list of texts
    // do.
    expect(Object.keys(data.heap).sort()).toEqual(['__proto__x', 'feeling', 'steps']);
    const request = server.requests[0]!;
    expect(request.headers).toEqual({});
    expect(request.withCredentials).toBe(false);
  });

  it('a fetched record keeps "__proto__" as a variable name', async () => {
    // The body is raw JSON text because an object literal would lose a `__proto__` key.
    server.on('GET', `${HOST}/heaps/1`, { body: '{"__proto__": "x", "calm": "yes"}' });
    const { data, assigned } = await run_with(`heap=${encodeURIComponent(`${HOST}/heaps/1`)}`);
    await assigned;
    expect(data.get_variable('__proto__')).toBe('x');
    expect(({} as Record<string, unknown>).calm).toBeUndefined();
  });

  it.each<[string, Parameters<FakeServer['on']>[2]]>([
    ['a failed request', { status: 500, body: 'down' }],
    ['no connection', () => 'network-error'],
    ['a reply that is not JSON', { body: '<html>' }],
    ['a reply that is a list', { body: ['a'] }],
  ])('with heap, %s assigns nothing and reports nothing', async (_case, reply) => {
    server.on('GET', `${HOST}/heaps/2`, reply);
    const warn = vi.spyOn(console, 'warn');
    const { data, assigned } = await run_with(`heap=${encodeURIComponent(`${HOST}/heaps/2`)}&mood=calm`);
    await assigned;
    // `mood` stays unassigned too: a failed fetch does not fall back to the other parameters.
    expect(Object.keys(data.heap)).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  // The second address begins with the same characters as the server's but names another host, so
  // comparing prefixes would not be enough. The third has no scheme and still leads to a different
  // host.
  it.each(['https://elsewhere.example/heap.json', 'https://pl.example.evil.test/heap', '//elsewhere.example/h', 'javascript:alert(1)'])(
    'a heap address off the Pathloom server (%s) is never fetched, with a console warning',
    async (address) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { data, assigned } = await run_with(`heap=${encodeURIComponent(address)}&mood=calm`);
      await assigned;
      expect(server.requests).toEqual([]);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('"heap" was ignored'));
      expect(data.get_variable('mood')).toBe('calm');
      // Unlike after a failed fetch, the remaining parameters are assigned here, and `heap` itself
      // does not become a variable.
      expect(Object.keys(data.heap)).toEqual(['mood']);
    },
  );
});
