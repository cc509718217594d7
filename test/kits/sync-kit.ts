import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build_app } from '../../server/app';
import { useFakeClock, useRealClock, type FakeClock } from '../../src/platform/clock';
import { fetchTransport, RequestLayer, setHttpClient, type RawResponse, type SendableRequest } from '../../src/platform/http';
import { setLocalDatabases, type LocalDatabase, type LocalDatabases } from '../../src/platform/local-db';
import { createMemoryDatabases } from '../../src/platform/local-db/memory';
import { Data } from '../../src/engine/data/data';
import { set_pathloom_host } from '../../src/engine/helpers/host';
import type { BannerId, ConnectionBanners } from '../../src/engine/net/banners';
import { InternetConnection } from '../../src/engine/net/internet-connection';
import { CSVData } from '../../src/engine/results/csv-data';
import { CSVLogger } from '../../src/engine/results/csv-logger';
import { RunEventLogger } from '../../src/engine/results/run-events';
import { Run } from '../../src/engine/run/run';
import { saving_and_sync_services } from '../../src/engine/sync';
import { DataBuffer } from '../../src/engine/sync/data-buffer';
import { RemoteDatabase } from '../../src/engine/sync/remote-database';
import { forget_declined } from '../../src/engine/sync/sync-hooks';
import { begin_run_session, RunSession } from '../../src/engine/start/run-session';

/*
 * A run page in a test: memory databases, the fake clock, and the stand-in Pathloom server
 * answered in memory (no sockets). A test can answer a route itself first (`on`), hold a
 * reply back (`gate`) or drop it (`'network-error'`); everything else reaches the server.
 */

export const HOST = 'https://pathloom.test';
export const PROGRAM_KEY = 'calm';
export const CLIENT_ID = 'device-a';
export const USER = { email: 'sam@example.org', password: 'quiet-harbour-41' };

export type Reply = { status: number; body?: unknown } | 'network-error' | 'pass';
type Handler = (request: SendableRequest) => Reply | Promise<Reply>;

/** Banners kept in a list, with every banner ever shown. */
export class ListBanners implements ConnectionBanners {
  readonly shown = new Set<BannerId>();
  readonly ever = new Set<BannerId>();
  is_shown(id: BannerId): boolean {
    return this.shown.has(id);
  }
  show(id: BannerId): void {
    this.shown.add(id);
    this.ever.add(id);
  }
  remove(id: BannerId): void {
    this.shown.delete(id);
  }
}

export interface KitOptions {
  mode_flags?: string[];
  /** Reach the server over a loopback socket (real HTTP) instead of in memory. */
  loopback?: boolean;
  /** Start the fake clock here (default 1,000,000 ms). */
  now?: number;
  confirm?: boolean | ((text: string) => boolean);
}

export interface SyncKit {
  /** The run's session, the page's session while the kit is open. */
  session: RunSession;
  /** The server's base address as the page sees it. */
  host: string;
  clock: FakeClock;
  server: FastifyInstance;
  databases: LocalDatabases;
  configurations: LocalDatabase;
  banners: ListBanners;
  monitor: InternetConnection;
  run_id: number;
  access_key: string;
  data: Data;
  buffer: DataBuffer;
  requests: SendableRequest[];
  /** Each request whose answer reached the page, with its status, in the order answered. */
  answered: { request: SendableRequest; status: number }[];
  confirmations: string[];
  page_reloads: number;
  program_starts: number;
  /** Answers matching requests first; 'pass' hands a request on to the server. */
  on(method: string, path_end: string, handler: Handler): void;
  /** Holds matching requests until the returned function is called. */
  gate(method: string, path_end: string): () => void;
  /** Lets replies and database writes finish. */
  settle(): Promise<void>;
  /** Moves the fake clock, letting replies finish on the way. */
  advance(ms: number): Promise<void>;
  /** Everything the server stored for the run. */
  stored(): Promise<any>;
  /** A page end as the run page makes it. */
  page_end(): void;
  sent(path_end: string): SendableRequest[];
  reload_data(): Promise<Data>;
  close(): Promise<void>;
}


export async function sync_kit(options: KitOptions = {}): Promise<SyncKit> {
  const mode_flags = options.mode_flags ?? [];
  forget_declined();
  const clock = useFakeClock(options.now ?? 1_000_000);
  const { app: server } = await build_app({ db: ':memory:', test_mode: true, contents_dir: mkdtempSync(join(tmpdir(), 'pl-sync-')) });
  let host = HOST;
  if (options.loopback) {
    await server.listen({ host: '127.0.0.1', port: 0 });
    const address = server.server.address();
    host = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }
  const network = fetchTransport();
  const path_of = (url: string) => (url.startsWith(host) ? url.slice(host.length) : url);
  const databases = createMemoryDatabases();
  setLocalDatabases(databases);

  const overrides: { method: string; path_end: string; handler: Handler }[] = [];
  const gates: { method: string; path_end: string; opened: Promise<void> }[] = [];
  const requests: SendableRequest[] = [];
  const answered: { request: SendableRequest; status: number }[] = [];
  const in_flight = new Set<Promise<unknown>>();
  const matches = (o: { method: string; path_end: string }, request: SendableRequest) =>
    (o.method === '*' || o.method === request.method) && path_of(request.url).split('?')[0].endsWith(o.path_end);

  const answer = async (request: SendableRequest, signal: AbortSignal): Promise<RawResponse> => {
    const override = overrides.find((o) => matches(o, request));
    const reply = override ? await override.handler(request) : 'pass';
    if (signal.aborted) throw new DOMException('aborted', 'AbortError');
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    if (reply !== 'pass') {
      return { status: reply.status, statusText: reply.status === 200 ? 'OK' : 'Error', body: JSON.stringify(reply.body ?? {}), headers: {} };
    }
    if (options.loopback) return network(request, signal);
    const response = await server.inject({ method: request.method as 'GET', url: path_of(request.url), headers: request.headers, payload: request.body });
    if (signal.aborted) throw new DOMException('aborted', 'AbortError');
    return { status: response.statusCode, statusText: response.statusMessage, body: response.body, headers: {} };
  };
  const transport = async (request: SendableRequest, signal: AbortSignal): Promise<RawResponse> => {
    requests.push(request);
    // A request parked at a gate is not waited for until the gate opens.
    const gate = gates.find((g) => matches(g, request));
    if (gate) await gate.opened;
    const work = answer(request, signal);
    void work.then((response) => answered.push({ request, status: response.status }), () => undefined);
    in_flight.add(work);
    void work.catch(() => undefined).finally(() => in_flight.delete(work));
    return work;
  };
  const layer = new RequestLayer(transport);
  // The shell's credentials prefilter: the signed-in user's Basic authorisation to the Pathloom server.
  layer.addPrefilter((request) => {
    if (request.url.startsWith(host)) request.headers.Authorization = `Basic ${Buffer.from(`${USER.email}:${USER.password}`).toString('base64')}`;
  });
  setHttpClient(layer);

  const session = begin_run_session(new RunSession(saving_and_sync_services()));
  set_pathloom_host(host);
  const kit_state = { confirmations: [] as string[], page_reloads: 0, program_starts: 0 };
  session.use({ data_environment: { mode_flags: () => mode_flags, is_mobile: () => false, points_element: () => null } });
  session.use({ sync_page: {
    confirm: (text) => {
      kit_state.confirmations.push(text);
      return typeof options.confirm === 'function' ? options.confirm(text) : options.confirm === true;
    },
    reload_page: () => {
      kit_state.page_reloads++;
    },
    start_program: () => {
      kit_state.program_starts++;
    },
  } });

  await server.inject({ method: 'POST', url: '/__test__/users', payload: USER });
  const seeded = await server.inject({ method: 'POST', url: '/__test__/runs', payload: { program_key: PROGRAM_KEY, email: USER.email } });
  const access = seeded.json() as { run_id: number; access_key: string; csv_info: { revision: string } };
  const run_id = access.run_id;
  const configurations = databases.open('pl_configurations');
  await configurations.put({
    _id: Run.document_id_for(PROGRAM_KEY),
    run_access_info: { run_id, access_key: access.access_key, csv_info: { contents: '{}', revision: access.csv_info.revision } },
  });

  const banners = new ListBanners();
  const monitor = new InternetConnection({ banners, clock });
  session.internet_connection = monitor;
  session.pathloom_client_id = CLIENT_ID;
  session.access_key = access.access_key;
  session.csv_rev = access.csv_info.revision;

  // Replies, database writes and their continuations: real I/O turns until nothing moves.
  const settle = async () => {
    for (let quiet = 0; quiet < 8; ) {
      const waiting = [...in_flight];
      if (waiting.length > 0) {
        quiet = 0;
        await Promise.allSettled(waiting);
      } else {
        quiet++;
      }
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  };

  const open_data = async (): Promise<Data> => {
    const run = await Run.load_for({ program_key: PROGRAM_KEY, mode_flags, session });
    const data = new Data({ remote_database: new RemoteDatabase(run.id(), run.access_key(), session), run, session });
    session.use_data(data);
    await data.initialize();
    return data;
  };

  // The context fetched from the server (the configuration document holds no run data yet).
  const data = await open_data();
  session.data_buffer = new DataBuffer({ session });
  session.csv_data = new CSVData({}, session);
  session.csv_logger = new CSVLogger({ session });
  session.run_event_logger = new RunEventLogger({ session });

  const kit: SyncKit = {
    session,
    host,
    clock,
    server,
    databases,
    configurations,
    banners,
    monitor,
    run_id,
    access_key: access.access_key,
    data,
    get buffer() {
      return session.data_buffer!;
    },
    requests,
    answered,
    get confirmations() {
      return kit_state.confirmations;
    },
    get page_reloads() {
      return kit_state.page_reloads;
    },
    get program_starts() {
      return kit_state.program_starts;
    },
    on(method, path_end, handler) {
      overrides.unshift({ method, path_end, handler });
    },
    gate(method, path_end) {
      let open!: () => void;
      const gate = { method, path_end, opened: new Promise<void>((resolve) => (open = resolve)) };
      gates.push(gate);
      return () => {
        gates.splice(gates.indexOf(gate), 1);
        open();
      };
    },
    settle,
    async advance(ms) {
      const step = 50;
      for (let done = 0; done < ms; done += step) {
        await settle();
        clock.advance(Math.min(step, ms - done));
      }
      await settle();
    },
    async stored() {
      return (await server.inject({ method: 'GET', url: `/__test__/runs/${run_id}` })).json();
    },
    page_end() {
      session.data_buffer!.send();
    },
    sent(path_end) {
      return requests.filter((r) => path_of(r.url).split('?')[0].endsWith(path_end));
    },
    async reload_data() {
      const reloaded = await open_data();
      kit.data = reloaded;
      return reloaded;
    },
    async close() {
      monitor.dispose();
      session.data_buffer?.dispose();
      await settle();
      await server.close();
      setHttpClient(undefined);
      setLocalDatabases(undefined);
      set_pathloom_host(undefined);
      begin_run_session();
      useRealClock();
    },
  };
  return kit;
}

/** The documents of a sync request's body. */
export function sent_docs(request: SendableRequest): any[] {
  const params = new URLSearchParams(request.body ?? '');
  return JSON.parse(params.get('docs') ?? '[]');
}
