/*
 * Works out who is behind a request and whether it may touch a run. Three proofs are known: Basic
 * authorisation, a session cookie and a run's access key. Basic results have three states that
 * callers must keep apart: a user, null for wrong credentials, and undefined for none given.
 * Sessions are stored under the hash of their token, while the token itself goes out in the
 * cookie, and a session counts for a changing request only with its CSRF token.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import type { RunRow } from './runs';
import { run_has_key } from './runs';
import { basic_credentials, hash_password, random_token, same_text, token_hash, verify_password } from './secrets';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
}

/**
 * A session with a null user_id is anonymous; it can still reach the runs attached to it.
 */
export interface SessionRow {
  token_hash: string;
  csrf_token: string;
  user_id: number | null;
}

export const SESSION_COOKIE = 'pathloom_session';

export function find_user(ctx: ServerContext, email: string): UserRow | undefined {
  return ctx.db.prepare<UserRow>('SELECT id, email, password_hash FROM users WHERE email = ?').get(email.trim());
}

export function user_by_id(ctx: ServerContext, id: number | null): UserRow | undefined {
  return id === null ? undefined : ctx.db.prepare<UserRow>('SELECT id, email, password_hash FROM users WHERE id = ?').get(id);
}

/**
 * Rejects when the email is already taken, by the column's UNIQUE rule. The address is trimmed
 * here just as in find_user, which reads the new row back.
 */
export async function create_user(ctx: ServerContext, email: string, password: string): Promise<UserRow> {
  const hash = await hash_password(password);
  ctx.db.prepare('INSERT INTO users (email, password_hash, created_at) VALUES (?, ?, ?)').run(email.trim(), hash, ctx.clock.now());
  return find_user(ctx, email)!;
}

export async function set_password(ctx: ServerContext, user: UserRow, password: string): Promise<void> {
  ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hash_password(password), user.id);
}

/**
 * An unknown email still goes through verify_password, with no hash; the result is undefined
 * whichever way that turns out.
 */
export async function check_credentials(ctx: ServerContext, email: string, password: string): Promise<UserRow | undefined> {
  const user = find_user(ctx, email);
  return (await verify_password(password, user?.password_hash)) ? user : undefined;
}

/**
 * Holds promises, not results, so that several checks during one request share a single password
 * verification. Entries go away with their request objects.
 */
const basic_cache = new WeakMap<FastifyRequest, Promise<UserRow | null | undefined>>();

/** The user of the request's Basic authorisation: undefined without one, null when it is wrong. */
export function basic_user(ctx: ServerContext, request: FastifyRequest): Promise<UserRow | null | undefined> {
  let found = basic_cache.get(request);
  if (!found) {
    const credentials = basic_credentials(request.headers.authorization);
    // A failed check becomes null here, which keeps it distinct from the undefined of a request
    // without credentials.
    found = credentials ? check_credentials(ctx, credentials.email, credentials.password).then((user) => user ?? null) : Promise.resolve(undefined);
    basic_cache.set(request, found);
  }
  return found;
}

function cookie(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    // Splits at the first "=" only, so a value may contain more of them; parts without a name are
    // passed over.
    if (eq > 0 && part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return undefined;
}

export function session_of(ctx: ServerContext, request: FastifyRequest): SessionRow | undefined {
  const token = cookie(request, SESSION_COOKIE);
  if (!token) return undefined;
  return ctx.db.prepare<SessionRow>('SELECT token_hash, csrf_token, user_id FROM sessions WHERE token_hash = ?').get(token_hash(token));
}

/** The request's session, made (and its cookie set) when it has none. */
export function ensure_session(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): SessionRow {
  const existing = session_of(ctx, request);
  if (existing) return existing;
  // The new cookie is not in this request's headers, so session_of still finds nothing, and a
  // second call for the same request would make a second session. Call it once per request.
  const token = random_token();
  const session: SessionRow = { token_hash: token_hash(token), csrf_token: random_token(), user_id: null };
  ctx.db.prepare('INSERT INTO sessions (token_hash, csrf_token, user_id, created_at) VALUES (?, ?, NULL, ?)').run(session.token_hash, session.csrf_token, ctx.clock.now());
  reply.header('set-cookie', `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax`);
  return session;
}

export function attach_run_to_session(ctx: ServerContext, session: SessionRow, run: RunRow): void {
  // The pair is the primary key, so attaching the same run again changes nothing.
  ctx.db.prepare('INSERT OR IGNORE INTO session_runs (session_hash, run_id) VALUES (?, ?)').run(session.token_hash, run.id);
}

/** Cookie-borne requests that change something must carry the session's CSRF token. */
function csrf_ok(request: FastifyRequest, session: SessionRow): boolean {
  if (request.method === 'GET' || request.method === 'HEAD') return true;
  const header = request.headers['x-csrf-token'];
  return typeof header === 'string' && same_text(header, session.csrf_token);
}

/** The signed-in user: Basic authorisation first, else the session's user. Null when Basic is wrong. */
export async function signed_in_user(ctx: ServerContext, request: FastifyRequest): Promise<UserRow | null | undefined> {
  const basic = await basic_user(ctx, request);
  // Null is returned as well: wrong credentials must not fall back to the cookie's user.
  if (basic !== undefined) return basic;
  const session = session_of(ctx, request);
  // A missing or wrong CSRF token gives undefined, as if nobody were signed in, not null.
  return session && csrf_ok(request, session) ? user_by_id(ctx, session.user_id) : undefined;
}

/**
 * May the request touch the run? The run's access key always works, and a wrong key never
 * does. Where `also` allows it (requests that the app sends without the key), the run's
 * owner by Basic authorisation, or a session that the run was handed to, works as well.
 */
export async function may_use_run(
  ctx: ServerContext,
  request: FastifyRequest,
  run: RunRow | undefined,
  also: { owner_or_session?: boolean } = {},
): Promise<boolean> {
  if (!run) return false;
  const key = request.headers['x-pathloom-access-key'];
  // A key that was sent settles the matter alone, even for the owner; an empty header counts as no
  // key.
  if (typeof key === 'string' && key !== '') return run_has_key(ctx, run, key);
  if (!also.owner_or_session) return false;
  const basic = await basic_user(ctx, request);
  if (basic) return basic.id === run.user_id;
  const session = session_of(ctx, request);
  if (!session || !csrf_ok(request, session)) return false;
  // The null test matters: without it, any anonymous session would match every anonymous run, as
  // both user ids are null.
  if (run.user_id !== null && session.user_id === run.user_id) return true;
  return !!ctx.db.prepare('SELECT 1 FROM session_runs WHERE session_hash = ? AND run_id = ?').get(session.token_hash, run.id);
}
