import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { EMAIL_PATTERN, html_escape, is_record, refuse, text_field, type ServerContext } from '../context';
import { check_credentials, create_user, ensure_session, find_user, session_of, set_password, signed_in_user, user_by_id } from '../identity';
import { same_text } from '../secrets';
import { stand_in_page } from './pages';

type ProgramParams = { Params: { program_key: string } };

const MIN_PASSWORD = 6;

export const APPLE_RETURN_ROUTE = '/programs/:program_key/users/auth/apple/token';

/** Field errors in the shape the account pages word for the user: {errors: {field: [message]}}. */
type FieldErrors = Record<string, string[]>;

function add(errors: FieldErrors, field: string, message: string): void {
  (errors[field] ??= []).push(message);
}

// How the server vouches for a sign-in through a provider. The stand-in cannot ask Apple,
// Google or Facebook, so it accepts only proofs that a test registered beforehand.
const PROOF_FIELD: Record<string, string> = { apple: 'code', google: 'token', facebook: 'token' };

/** `return_to` comes unencoded, so everything after "return_to=" is the address. */
function return_to_of(request: FastifyRequest): string | undefined {
  const at = request.url.indexOf('return_to=');
  if (at < 0) return undefined;
  const raw = request.url.slice(at + 'return_to='.length);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function account_routes(app: FastifyInstance, ctx: ServerContext): void {
  // GET with cookies (the login node), HEAD with typed credentials (the log-in check).
  app.get('/users/logged_in', async (request, reply) => {
    const { program_key } = request.query as { program_key?: string };
    if (!program_key) return reply.code(422).send({ errors: { program_key: ["can't be blank"] } });
    const user = await signed_in_user(ctx, request);
    if (!user) return refuse(reply, 401, 'unauthorized', 'You need to sign in or sign up before continuing.');
    return { logged_in: true, email: user.email };
  });

  app.post<ProgramParams>('/programs/:program_key/users/sign_up.json', async (request, reply) => {
    const fields = is_record(request.body) && is_record(request.body.user) ? request.body.user : {};
    const email = (text_field(fields, 'email') ?? '').trim();
    const password = text_field(fields, 'password') ?? '';
    const confirmation = text_field(fields, 'password_confirmation') ?? '';
    const errors: FieldErrors = {};
    if (!email) add(errors, 'email', "can't be blank");
    else if (!EMAIL_PATTERN.test(email)) add(errors, 'email', 'is invalid');
    else if (find_user(ctx, email)) add(errors, 'email', 'has already been taken');
    if (!password) add(errors, 'password', "can't be blank");
    else if (password.length < MIN_PASSWORD) add(errors, 'password', `is too short (minimum is ${MIN_PASSWORD} characters)`);
    if (confirmation !== password) add(errors, 'password_confirmation', "doesn't match Password");
    if (Object.keys(errors).length > 0) return reply.code(422).send({ errors });
    const user = await create_user(ctx, email, password);
    return reply.code(201).send({ id: user.id, email: user.email });
  });

  app.post<{ Params: { provider: string } }>('/users/auth/:provider/register', async (request, reply) => {
    const provider = request.params.provider;
    const proof_field = PROOF_FIELD[provider];
    if (!proof_field) return refuse(reply, 404, 'not_found', `Unknown sign-in provider ${provider}.`);
    const body = request.body;
    const email = (text_field(body, 'email') ?? '').trim();
    const provider_user_id = text_field(body, 'user_id') ?? '';
    const password = text_field(body, 'password') ?? '';
    const proof = text_field(body, proof_field) ?? '';
    const errors: FieldErrors = {};
    if (!EMAIL_PATTERN.test(email)) add(errors, 'email', 'is invalid');
    if (!provider_user_id) add(errors, 'user_id', "can't be blank");
    if (password.length < MIN_PASSWORD) add(errors, 'password', `is too short (minimum is ${MIN_PASSWORD} characters)`);
    if (!proof) add(errors, proof_field, "can't be blank");
    if (Object.keys(errors).length > 0) return reply.code(422).send({ errors });

    const vouched = ctx.db
      .prepare<{ provider_user_id: string; email: string }>('SELECT provider_user_id, email FROM social_proofs WHERE provider = ? AND proof = ?')
      .get(provider, proof);
    if (!vouched || vouched.provider_user_id !== provider_user_id || vouched.email.toLowerCase() !== email.toLowerCase()) {
      return reply.code(422).send({ errors: { [proof_field]: ['could not be verified'] } });
    }
    ctx.db.prepare('DELETE FROM social_proofs WHERE provider = ? AND proof = ?').run(provider, proof);
    const linked = ctx.db
      .prepare<{ user_id: number }>('SELECT user_id FROM social_identities WHERE provider = ? AND provider_user_id = ?')
      .get(provider, provider_user_id);
    let user = linked ? user_by_id(ctx, linked.user_id) : find_user(ctx, email);
    if (user) await set_password(ctx, user, password);
    else user = await create_user(ctx, email, password);
    ctx.db.prepare('INSERT OR IGNORE INTO social_identities (provider, provider_user_id, user_id) VALUES (?, ?, ?)').run(provider, provider_user_id, user.id);
    return { email: user.email };
  });

  // Apple posts its answer here; the page hands it to the app, with the app's `state` back:
  // in the phone's web view through the bridge it gives the page (`mobileApp.postMessage`,
  // the record under `detail`), in a browser to the window that opened Apple's page, only
  // on the app's own origins. The stand-in cannot ask Apple, so a code counts only when a
  // test registered it as a proof beforehand.
  app.post<ProgramParams>(APPLE_RETURN_ROUTE, async (request, reply) => {
    const body = request.body;
    const code = text_field(body, 'code') ?? '';
    const state = text_field(body, 'state') ?? '';
    const error = text_field(body, 'error');
    const vouched = code
      ? ctx.db.prepare<{ provider_user_id: string; email: string }>("SELECT provider_user_id, email FROM social_proofs WHERE provider = 'apple' AND proof = ?").get(code)
      : undefined;
    const message = error || !vouched ? { error: error || 'invalid_code', state } : { email: vouched.email, user_id: vouched.provider_user_id, code, state };
    // Sent once the page has loaded, when the web view has long told the app which page it
    // shows; its bridge may come only after the page's own scripts, so it is waited for.
    const script =
      `<script>(function(){var m=${JSON.stringify(message).replace(/</g, '\\u003c')};var o=${JSON.stringify(ctx.origins).replace(/</g, '\\u003c')};` +
      'function send(){var b=window.mobileApp;if(b&&typeof b.postMessage==="function"){b.postMessage({detail:m});return true;}' +
      'if(window.opener){o.forEach(function(origin){window.opener.postMessage(m,origin);});return true;}return false;}' +
      'function start(){if(send())return;var n=0;var t=setInterval(function(){if(send()||++n>=50)clearInterval(t);},100);}' +
      'if(document.readyState==="complete")start();else window.addEventListener("load",start);})();</script>';
    return reply.type('text/html; charset=utf-8').send(stand_in_page('Signing in', 'You can close this page.', script));
  });

  // A background form (`_method` "delete") from the app, or the run menu's sign-out link.
  // The app's form carries the account's Basic authorisation (it sends no cookies): every
  // session of that account ends. A cookie session ends on its own.
  const sign_out = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await signed_in_user(ctx, request);
    if (user === null) return refuse(reply, 401, 'unauthorized', 'Invalid email or password.');
    if (user) ctx.db.prepare('UPDATE sessions SET user_id = NULL WHERE user_id = ?').run(user.id);
    const session = session_of(ctx, request);
    if (session) ctx.db.prepare('UPDATE sessions SET user_id = NULL WHERE token_hash = ?').run(session.token_hash);
    return { signed_out: true, account: user ? user.email : null };
  };
  app.post('/programs/:program_key/users/sign_out', sign_out);
  app.delete('/programs/:program_key/users/sign_out', sign_out);

  // The server's own sign-in page, for pages that run a program straight from the server.
  const sign_in_page = (token: string, return_to: string | undefined, message = '') =>
    stand_in_page(
      'Sign in',
      message || 'Sign in to your Pathloom account.',
      `<form method="post"><input type="hidden" name="authenticity_token" value="${html_escape(token)}">` +
        `<input type="hidden" name="return_to" value="${html_escape(return_to ?? '')}">` +
        '<label>Email <input name="email" type="email"></label> <label>Password <input name="password" type="password"></label> ' +
        '<button type="submit">Sign in</button></form>',
    );

  app.get<ProgramParams>('/programs/:program_key/users/sign_in', async (request, reply) => {
    const session = ensure_session(ctx, request, reply);
    return reply.type('text/html; charset=utf-8').send(sign_in_page(session.csrf_token, return_to_of(request)));
  });

  app.post<ProgramParams>('/programs/:program_key/users/sign_in', async (request, reply) => {
    const session = session_of(ctx, request);
    const token = text_field(request.body, 'authenticity_token') ?? '';
    if (!session || !same_text(token, session.csrf_token)) {
      return reply.code(403).type('text/html; charset=utf-8').send(stand_in_page('Sign in', 'This sign-in form has expired. Please open it again.'));
    }
    const return_to = text_field(request.body, 'return_to') || undefined;
    const user = await check_credentials(ctx, text_field(request.body, 'email') ?? '', text_field(request.body, 'password') ?? '');
    if (!user) {
      return reply.code(401).type('text/html; charset=utf-8').send(sign_in_page(session.csrf_token, return_to, 'Wrong email or password.'));
    }
    ctx.db.prepare('UPDATE sessions SET user_id = ? WHERE token_hash = ?').run(user.id, session.token_hash);
    // Only back to a page of an allowed origin: the form must not send users anywhere else.
    let target: URL | undefined;
    try {
      target = return_to ? new URL(return_to) : undefined;
    } catch {
      target = undefined;
    }
    if (target && ctx.origins.includes(target.origin)) return reply.redirect(target.toString(), 303);
    return reply.type('text/html; charset=utf-8').send(stand_in_page('Signed in', `You are signed in as ${user.email}.`));
  });
}
