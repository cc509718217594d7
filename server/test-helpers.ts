/*
 * Builds a whole server inside the test process and sends it requests through inject, so no port
 * is opened. test_server notes each app in a shared list, which the afterEach hook empties and
 * closes. seed_run and stored go through the /__test__ routes and therefore need test mode to stay
 * on.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { build_app, type ServerOptions } from './app';
import { file_name_for } from './contents';
import type { ServerContext } from './context';

/** Form-encodes fields the way the app's request layer does (`keys[]=a&keys[]=b`, `a[b]=1`). */
export function form(fields: Record<string, unknown>): string {
  const params = new URLSearchParams();
  // Calls itself for nested values: {a: {b: 1}} becomes the field a[b]. An undefined value is
  // dropped, null is sent as the text "null", and an empty list sends no field.
  const add = (name: string, value: unknown) => {
    if (Array.isArray(value)) value.forEach((v) => add(`${name}[]`, v));
    else if (value && typeof value === 'object') Object.entries(value).forEach(([k, v]) => add(`${name}[${k}]`, v));
    else if (value !== undefined) params.append(name, String(value));
  };
  Object.entries(fields).forEach(([k, v]) => add(k, v));
  return params.toString();
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export function basic(email: string, password: string): string {
  // The server splits at the first colon, so the password may contain one but the address may not.
  return `Basic ${Buffer.from(`${email}:${password}`).toString('base64')}`;
}

/** A folder of program files: the index file of `program_key` and one file per program. */
export function contents_folder(program_key: string, programs: Record<string, unknown>, version?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'pl-contents-'));
  const write = (name: string, value: unknown) => writeFileSync(join(dir, file_name_for(name)), JSON.stringify({ [name]: value }));
  // The first key of programs becomes the starting program, so the order of that object matters.
  writeFileSync(join(dir, file_name_for(program_key)), JSON.stringify({ starting_program: Object.keys(programs)[0] }));
  Object.entries(programs).forEach(([name, program]) => write(name, program));
  if (version !== undefined) write('version', version);
  return dir;
}

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  call(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** A seeded run with its access key (and owner, when `email` is given). */
  seed_run(fields?: Record<string, unknown>): Promise<{ run_id: number; access_key: string; authenticity_token: string }>;
  stored(run_id: number): Promise<any>;
}

const open: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so the next test's hook does not close
  // them again.
  await Promise.all(open.splice(0).map((app) => app.close()));
});

/** An in-memory server in test mode, closed after the test. */
export async function test_server(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  // The given options come last and override these defaults.
  const { app, ctx } = await build_app({ db: ':memory:', test_mode: true, contents_dir: mkdtempSync(join(tmpdir(), 'pl-empty-')), ...options });
  open.push(app);
  const call = (o: InjectOptions) => app.inject(o);
  return {
    app,
    ctx,
    call,
    async seed_run(fields = {}) {
      const reply = await call({ method: 'POST', url: '/__test__/runs', payload: { program_key: 'K', ...fields } });
      // Fails here with the server's message, before a test goes on with an undefined run id.
      if (reply.statusCode !== 200) throw new Error(`seeding a run failed: ${reply.body}`);
      return reply.json();
    },
    async stored(run_id) {
      return (await call({ method: 'GET', url: `/__test__/runs/${run_id}` })).json();
    },
  };
}
