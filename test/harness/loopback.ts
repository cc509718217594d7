/*
 * The stand-in Pathloom server on a loopback socket for headless runs: the run's requests
 * go over real HTTP to it, so bodies, encoded paths and access checks are the server's own.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build_app } from '../../server/app';
import { set_request_client } from '../../src/engine/helpers/http';
import { set_pathloom_host } from '../../src/engine/helpers/host';
import { fetchTransport, RequestLayer, type SendableRequest } from '../../src/platform/http';

export interface Loopback {
  host: string;
  server: FastifyInstance;
  requests: SendableRequest[];
  /** Adds headers to every request to the server (the shell's credentials prefilter). */
  authorization: string | undefined;
  /** Fails every request while true, as a lost connection does. */
  offline: boolean;
  post(path: string, payload: unknown): Promise<any>;
  get(path: string): Promise<any>;
  close(): Promise<void>;
}

export async function loopback_server(): Promise<Loopback> {
  const { app: server } = await build_app({ db: ':memory:', test_mode: true, contents_dir: mkdtempSync(join(tmpdir(), 'pl-walk-')) });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const host = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const network = fetchTransport();
  const loop: Loopback = {
    host,
    server,
    requests: [],
    authorization: undefined,
    offline: false,
    async post(path, payload) {
      const reply = await fetch(host + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) });
      return reply.json();
    },
    async get(path) {
      return (await fetch(host + path)).json();
    },
    async close() {
      loop.offline = true;
      set_request_client(undefined);
      set_pathloom_host(undefined);
      server.server.closeAllConnections();
      await server.close();
    },
  };
  const layer = new RequestLayer((request, signal) => {
    loop.requests.push(request);
    if (loop.offline) return Promise.reject(new TypeError('Failed to fetch'));
    return network(request, signal);
  });
  layer.addPrefilter((request) => {
    if (loop.authorization && request.url.startsWith(host)) request.headers.Authorization = loop.authorization;
  });
  set_request_client(layer);
  set_pathloom_host(host);
  return loop;
}

/** Settles the headless run until the condition holds, letting real network replies arrive in between. */
export async function until(settle: () => Promise<void>, condition: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    await settle();
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}
