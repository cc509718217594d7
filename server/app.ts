/*
 * Builds the Fastify server that stands in for the Pathloom service and can start it on a port.
 * build_app turns the options and their defaults into one context, holding the database, clock,
 * origins and limits, which the API route modules share. CORS headers and an origin check guard
 * requests, and errors from handlers end in one error handler. start_server builds the app,
 * listens, and returns the address with a way to close it.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { RealClock } from '../src/platform/clock';
import { base_url, DEFAULT_CONTENTS_DIR, DEFAULT_ORIGINS, DEFAULT_RUN_DOCS_LIMIT, DEFAULT_SYNC_DOCS_LIMIT, REPO_ROOT, type ServerContext, type ServerOptions } from './context';
import { open_db } from './db';
import { Faults } from './faults';
import { parse_form } from './forms';
import { access_routes } from './routes/access';
import { account_routes, APPLE_RETURN_ROUTE } from './routes/accounts';
import { contents_routes } from './routes/contents';
import { page_routes } from './routes/pages';
import { program_service_routes } from './routes/program-services';
import { results_routes } from './routes/results';
import { run_info_routes } from './routes/run-info';
import { sync_routes } from './routes/sync';
import { test_routes } from './routes/test-support';

export type { ServerOptions } from './context';

/**
 * A browser blocks a cross-origin request whose custom header is missing here, so a new header the
 * app sends must be added.
 */
const REQUEST_HEADERS = [
  'Accept', 'Authorization', 'Content-Type', 'X-Requested-With',
  'X-Pathloom-Access-Key', 'X-Pathloom-Client-ID', 'X-CSRF-Token',
];

export async function build_app(options: ServerOptions): Promise<{ app: FastifyInstance; ctx: ServerContext; faults: Faults }> {
  const ctx: ServerContext = {
    db: open_db(options.db === ':memory:' ? options.db : resolve(REPO_ROOT, options.db)),
    clock: options.clock ?? new RealClock(),
    test_mode: options.test_mode ?? false,
    origins: options.origins ?? DEFAULT_ORIGINS,
    contents_dir: resolve(REPO_ROOT, options.contents_dir ?? DEFAULT_CONTENTS_DIR),
    public_url: options.public_url?.replace(/\/+$/, ''),
    embed_token_ttl_ms: options.embed_token_ttl_ms ?? 10 * 60 * 1000,
    sync_docs_limit: options.sync_docs_limit ?? DEFAULT_SYNC_DOCS_LIMIT,
    run_docs_limit: options.run_docs_limit ?? DEFAULT_RUN_DOCS_LIMIT,
  };
  const app = Fastify({ logger: false, bodyLimit: options.body_limit ?? 10 * 1024 * 1024 });
  // Ties the database to the app's life: closing the app is enough to close both.
  app.addHook('onClose', async () => {
    ctx.db.close();
  });

  // Fastify itself parses only JSON and plain text; without this parser form posts would be
  // refused with status 415.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, parse_form(body as string));
  });

  await app.register(cors, {
    origin: ctx.origins,
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: REQUEST_HEADERS,
    maxAge: 600,
  });

  // A page of a foreign origin cannot read replies (no CORS headers), but a plain form post
  // would still act; refuse it outright. Apple's return address is posted to by Apple's
  // page (whose origin a browser may send as "null"); it changes nothing and only hands
  // the answer on to the app's own origins.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // Reading methods pass, and so do requests without an Origin header, such as those of
    // command-line tools.
    if (['GET', 'HEAD', 'OPTIONS'].includes(request.method) || typeof origin !== 'string') return;
    // Compares the matched route's pattern, not the raw address, so a query string makes no
    // difference.
    if (request.method === 'POST' && request.routeOptions.url === APPLE_RETURN_ROUTE) return;
    // The server's own address counts as allowed too, so pages it serves can post back to it.
    if (!ctx.origins.includes(origin) && origin !== base_url(ctx, request)) {
      return reply.code(403).send({ reason: 'forbidden', error: `Requests from ${origin} are not allowed.` });
    }
  });

  // Created in either mode because it is returned to the caller, but it acts on the app only once
  // installed.
  const faults = new Faults(ctx.clock);
  if (ctx.test_mode) {
    faults.install(app);
    test_routes(app, ctx, faults);
  }

  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    // An error without a status, or with one below 400, becomes 500. A body over the limit keeps
    // its 413 and is reported as bad_request; only 500 and above are logged.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error('pathloom stand-in server:', error);
    reply.code(status).send({ reason: status >= 500 ? 'server error' : 'bad_request', error: error.message });
  });

  access_routes(app, ctx);
  contents_routes(app, ctx);
  sync_routes(app, ctx);
  results_routes(app, ctx);
  run_info_routes(app, ctx);
  account_routes(app, ctx);
  program_service_routes(app, ctx);
  page_routes(app);
  return { app, ctx, faults };
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** Starts the server on a loopback port (an ephemeral one unless `port` is given). */
export async function start_server(options: ServerOptions): Promise<RunningServer> {
  const { app } = await build_app(options);
  const host = options.host ?? '127.0.0.1';
  // Port 0 lets the system pick a free port, so the real number is known only after listening and
  // is read from the socket's address.
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return { url: `http://${host}:${port}`, close: () => app.close() };
}
