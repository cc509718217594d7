/*
 * Hands out runs to the app and to pages that embed a program. The embed route looks for an
 * existing run through the user or the session, creates one when there is none, then ties it to a
 * session and returns it with a new access key. An anonymous page of another origin is first
 * refused, visits the auth route, and returns with a token that the embed route spends.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { base_url, refuse, type ServerContext } from '../context';
import { attach_run_to_session, ensure_session, session_of, signed_in_user } from '../identity';
import { access_info, create_run, find_run, grant_key, type RunRow } from '../runs';
import { random_token, token_hash } from '../secrets';
import { stand_in_page } from './pages';

type ProgramParams = { Params: { program_key: string }; Querystring: Record<string, string | undefined> };

export const EMBED_TOKEN_INVALID = 'embed token invalid';

/**
 * A request without an Origin header counts as the server's own, as browsers leave it out of
 * ordinary same-origin GETs.
 */
function from_another_origin(ctx: ServerContext, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  return typeof origin === 'string' && origin !== base_url(ctx, request);
}

/**
 * False for a token that is unknown, expired, already spent or issued for another program; in none
 * of these cases is a row removed.
 */
function take_embed_token(ctx: ServerContext, token: string, program_key: string): boolean {
  // Tokens are single-use: the delete both checks and spends it.
  const { changes } = ctx.db
    .prepare('DELETE FROM embed_tokens WHERE token_hash = ? AND program_key = ? AND expires_at > ?')
    .run(token_hash(token), program_key, ctx.clock.now());
  return changes === 1;
}

/**
 * The query must return the run's number in a column called id, hence the alias where it is read
 * from run_id.
 */
function latest_run(ctx: ServerContext, sql: string, ...params: unknown[]): RunRow | undefined {
  const row = ctx.db.prepare<{ id: number }>(sql).get(...params);
  return row && find_run(ctx, row.id);
}

/** Run access: the app's request for the user's run, and embedding a run in a page. */
export function access_routes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<ProgramParams>('/programs/:program_key/embed', async (request, reply) => {
    const { program_key } = request.params;
    const { force_new_run, token, mode, request_id } = request.query;
    // The reply holds an access key and a CSRF token, so no cache may keep it.
    reply.header('cache-control', 'no-store');
    const user = await signed_in_user(ctx, request);
    // Only null, meaning wrong credentials, is refused; undefined goes on as an anonymous visitor.
    if (user === null) return refuse(reply, 401, 'unauthorized', 'Invalid email or password.');
    // The session the browser brought along, as opposed to one that ensure_session may create
    // further down.
    const earlier_session = session_of(ctx, request);
    const test_run = mode === 'test';

    let run: RunRow | undefined;
    if (user) {
      // Anything but the exact text "true", a missing value included, means resume the latest run.
      if (force_new_run !== 'true') {
        run = latest_run(ctx, 'SELECT id FROM runs WHERE user_id = ? AND program_key = ? ORDER BY id DESC LIMIT 1', user.id, program_key);
      } else if (request_id) {
        // The app repeats a request it could not finish (it was stopped): the same run again.
        run = latest_run(ctx, 'SELECT run_id AS id FROM commencement_requests WHERE user_id = ? AND program_key = ? AND request_id = ?', user.id, program_key, request_id);
      }
      if (!run) {
        // The test flag matters only at creation; a resumed run is returned whatever mode was
        // asked for.
        run = create_run(ctx, { program_key, user_id: user.id, test_run });
        if (force_new_run === 'true' && request_id) {
          ctx.db.prepare('INSERT OR IGNORE INTO commencement_requests (user_id, program_key, request_id, run_id) VALUES (?, ?, ?, ?)').run(user.id, program_key, request_id, run.id);
        }
      }
    } else {
      if (earlier_session) {
        run = latest_run(
          ctx,
          `SELECT runs.id FROM runs JOIN session_runs ON session_runs.run_id = runs.id
           WHERE session_runs.session_hash = ? AND runs.program_key = ? ORDER BY runs.id DESC LIMIT 1`,
          earlier_session.token_hash,
          program_key,
        );
      }
      if (!run) {
        // A page of another origin may start an anonymous run only with an embed token.
        const allowed = token !== undefined ? take_embed_token(ctx, token, program_key) : !from_another_origin(ctx, request);
        // A token that was sent decides alone, so a bad one is refused even from the server's own
        // origin. Returning here leaves no run and no session behind.
        if (!allowed) return reply.code(401).type('text/plain; charset=utf-8').send(EMBED_TOKEN_INVALID);
        run = create_run(ctx, { program_key, test_run });
      }
    }
    // Done for signed-in users too, so that their later cookie requests have a session with a CSRF
    // token.
    const session = ensure_session(ctx, request, reply);
    attach_run_to_session(ctx, session, run);
    return access_info(ctx, run, {
      access_key: grant_key(ctx, run),
      authenticity_token: session.csrf_token,
      retrievable_by_cookie: !!user || !!earlier_session,
      base: base_url(ctx, request),
    });
  });

  // The embedding page is sent here; it comes back with a token in "__pl_embed".
  app.get<ProgramParams>('/programs/:program_key/embed/auth', async (request, reply) => {
    const source = request.query.source ?? '';
    let origin: string | undefined;
    try {
      // The constructor throws on text that is not an absolute URL, including the empty default,
      // and that ends in the same refusal as an unlisted origin.
      origin = new URL(source).origin;
    } catch {
      origin = undefined;
    }
    if (!origin || !ctx.origins.includes(origin)) {
      return reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send(stand_in_page('Cannot embed this program', 'The page that asked to embed this program is not on the list of allowed origins.'));
    }
    const token = random_token();
    ctx.db
      .prepare('INSERT INTO embed_tokens (token_hash, program_key, expires_at) VALUES (?, ?, ?)')
      .run(token_hash(token), request.params.program_key, ctx.clock.now() + ctx.embed_token_ttl_ms);
    // Cuts at the first "#" only. "/p?a=1#start" gives "/p?a=1" and "start", and the target
    // becomes "/p?a=1&__pl_embed=...#start". Without a "#", the fragment is undefined and none is
    // added.
    const [address, fragment] = source.split(/#(.*)/s, 2);
    const target = `${address}${address.includes('?') ? '&' : '?'}__pl_embed=${token}${fragment !== undefined ? `#${fragment}` : ''}`;
    return reply.redirect(target, 302);
  });
}
