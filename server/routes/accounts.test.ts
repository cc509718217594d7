/*
 * Drives the account routes through a test server, from sign-up to Apple's return page. Each case
 * calls `test_server` for itself, prepares users or proofs through the `/__test__` routes, then
 * checks the status, body and headers of the public ones. The order of calls matters within a
 * case: registering uses up a proof, and one session cookie carries a sign-in across several
 * requests. The Apple cases also run the script of the returned HTML in a `node:vm` context with
 * hand-made browser globals and compare what it posts.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { basic, form, FORM, test_server } from '../test-helpers';

/**
 * The route only checks that `program_key` is present, so the status seen through this helper
 * depends on the credentials or cookie in `headers`.
 */
const logged_in = (server: Awaited<ReturnType<typeof test_server>>, headers: Record<string, string>, method: 'GET' | 'HEAD' = 'GET') =>
  server.call({ method, url: '/users/logged_in?program_key=K', headers });

describe('accounts', () => {
  it('signs up by e-mail with field errors in the shape the app words, keeping only a scrypt hash', async () => {
    const server = await test_server();
    // The fields are nested under `user` because the route reads `request.body.user` and treats
    // anything else as an empty form, which would give "can't be blank" errors instead.
    const sign_up = (user: Record<string, string>) =>
      server.call({ method: 'POST', url: '/programs/K/users/sign_up.json', headers: FORM, payload: form({ user }) });

    // Each value breaks one rule: the address fails the e-mail pattern, `abc` has 3 characters
    // where 6 are needed, and `abd` differs from `abc`. The route collects the errors of all
    // fields before it answers, so one request shows all three.
    const bad = await sign_up({ email: 'no-dot@host', password: 'abc', password_confirmation: 'abd' });
    expect([bad.statusCode, bad.json()]).toEqual([422, {
      errors: { email: ['is invalid'], password: ['is too short (minimum is 6 characters)'], password_confirmation: ["doesn't match Password"] },
    }]);
    const good = await sign_up({ email: 'ana@example.com', password: 'secret-1', password_confirmation: 'secret-1' });
    expect(good.statusCode).toBe(201);
    // The address differs from the stored one only in case, so `find_user` has to ignore case for
    // this to count as taken.
    expect((await sign_up({ email: 'ANA@example.com', password: 'secret-1', password_confirmation: 'secret-1' })).json().errors.email)
      .toEqual(['has already been taken']);

    // One row after three attempts shows that neither refused sign-up left a user behind.
    const rows = server.ctx.db.prepare<{ password_hash: string }>('SELECT password_hash FROM users').all();
    expect(rows).toHaveLength(1);
    // Pins the stored layout: six parts separated by `$`, namely the scheme, three numbers and two
    // base64 fields. A change to the numbers or to the order of the parts fails here.
    expect(rows[0].password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(rows[0].password_hash).not.toContain('secret-1');
  });

  it('answers the log-in check (GET and HEAD) by Basic authorisation', async () => {
    const server = await test_server();
    await server.call({ method: 'POST', url: '/__test__/users', payload: { email: 'ana@example.com', password: 'secret-1' } });
    const right = { authorization: basic('ana@example.com', 'secret-1') };
    expect((await logged_in(server, right)).json()).toEqual({ logged_in: true, email: 'ana@example.com' });
    // `account_routes` declares just a GET handler for this address; HEAD gets its status with the
    // JSON left out, so the status has to carry the whole answer.
    const head = await logged_in(server, right, 'HEAD');
    expect([head.statusCode, head.body]).toEqual([200, '']);
    // A wrong password, an unknown address and no credentials must all end in the same 401, so the
    // status does not tell whether an account exists.
    const wrong: Record<string, string>[] = [{ authorization: basic('ana@example.com', 'secret-2') }, { authorization: basic('bob@example.com', 'secret-1') }, {}];
    for (const headers of wrong) {
      expect((await logged_in(server, headers, 'HEAD')).statusCode).toBe(401);
    }
    // The credentials are right, but the route checks for `program_key` before it looks at the
    // user, hence 422 and not 200.
    expect((await server.call({ method: 'GET', url: '/users/logged_in', headers: right })).statusCode).toBe(422);
  });

  it('registers a provider sign-in only with a proof the provider vouched for, once', async () => {
    const server = await test_server();
    // The account exists already, so the registration that succeeds below has to go through
    // `set_password` rather than `create_user`.
    await server.call({ method: 'POST', url: '/__test__/users', payload: { email: 'ana@example.com', password: 'typed-password' } });
    const register = (fields: Record<string, string>) =>
      server.call({ method: 'POST', url: '/users/auth/google/register', headers: FORM, payload: form({ program_key: 'K', ...fields }) });
    // Registering puts this password in place of `typed-password`, which is why Basic
    // authorisation with it works afterwards.
    const generated = 'q1w2e3r4t5y6u7i8o9p0aa==';
    const fields = { email: 'ana@example.com', user_id: 'g-1', password: generated, token: 'google-token' };

    expect((await register(fields)).statusCode).toBe(422);
    await server.call({ method: 'POST', url: '/__test__/social_proofs', payload: { provider: 'google', proof: 'google-token', user_id: 'g-1', email: 'ana@example.com' } });
    // The proof belongs to `g-1`. A mismatch is refused before the proof's row is deleted, so the
    // correct call that follows can still use it.
    expect((await register({ ...fields, user_id: 'g-2' })).statusCode).toBe(422);
    expect((await register(fields)).statusCode).toBe(200);
    expect((await logged_in(server, { authorization: basic('ana@example.com', generated) })).statusCode).toBe(200);
    // The proof is spent: replaying it cannot set another password.
    expect((await register({ ...fields, password: 'attacker-pass' })).statusCode).toBe(422);
  });

  it("signs in on the server's own page, back to an allowed page only, and signs out", async () => {
    const server = await test_server();
    await server.call({ method: 'POST', url: '/__test__/users', payload: { email: 'ana@example.com', password: 'secret-1' } });
    // `return_to` stays unencoded and comes last: the server takes the rest of the URL after
    // `return_to=`, so `&b=2` is part of the address and not a parameter of its own.
    const page = await server.call({ method: 'GET', url: '/programs/K/users/sign_in?return_to=http://127.0.0.1:5173/run.html?a=1&b=2' });
    // Drops the attributes after the first `;`, leaving the `name=value` pair that a Cookie
    // request header takes.
    const cookie = String(page.headers['set-cookie']).split(';')[0];
    // The posted token must equal the one kept in the session behind the cookie, so both are taken
    // from the same response.
    const token = /name="authenticity_token" value="([0-9a-f]+)"/.exec(page.body)![1];
    expect(page.body).toContain('value="http://127.0.0.1:5173/run.html?a=1&#38;b=2"');

    // `headers` replaces the default cookie. Passing `{}` therefore sends a valid token without
    // its session, which gives 403 before the password is looked at.
    const submit = (fields: Record<string, string>, headers: Record<string, string> = { cookie }) =>
      server.call({ method: 'POST', url: '/programs/K/users/sign_in', headers: { ...FORM, ...headers }, payload: form({ authenticity_token: token, ...fields }) });
    expect((await submit({ email: 'ana@example.com', password: 'secret-1' }, {})).statusCode).toBe(403);
    expect((await submit({ email: 'ana@example.com', password: 'nope' })).statusCode).toBe(401);
    // The credentials are right, so this does sign the user in; only the redirect is withheld, and
    // the plain "Signed in" page comes back with status 200.
    const foreign = await submit({ email: 'ana@example.com', password: 'secret-1', return_to: 'https://evil.example/' });
    expect([foreign.statusCode, foreign.headers.location]).toEqual([200, undefined]);
    const back = await submit({ email: 'ana@example.com', password: 'secret-1', return_to: 'http://127.0.0.1:5173/run.html?a=1&b=2' });
    expect([back.statusCode, back.headers.location]).toEqual([303, 'http://127.0.0.1:5173/run.html?a=1&b=2']);

    expect((await logged_in(server, { cookie })).statusCode).toBe(200);
    // Sign-out clears the `user_id` of the session and not the cookie held here, so the same
    // cookie has to go from 200 to 401.
    await server.call({ method: 'POST', url: '/programs/K/users/sign_out', headers: { ...FORM, cookie }, payload: form({ _method: 'delete' }) });
    expect((await logged_in(server, { cookie })).statusCode).toBe(401);
  });
});

describe("Apple's return page", () => {
  // The page as a phone's web view or a browser's window runs it, with the bridge or opener each gives.
  /** The return page's script, run as a loaded page of the phone's web view or of a browser's window. */
  async function return_page(fields: Record<string, string>) {
    // The script posts once for each allowed origin, so a single origin here means a single
    // message in the window case.
    const server = await test_server({ origins: ['http://127.0.0.1:5173'] });
    await server.call({ method: 'POST', url: '/__test__/social_proofs', payload: { provider: 'apple', proof: 'apple-code', user_id: 'a-1', email: 'ana@example.com' } });
    // Apple's page posts it, from Apple's origin or, to a plain-http server, from "null".
    const page = await server.call({ method: 'POST', url: '/programs/K/users/auth/apple/token', headers: { ...FORM, origin: 'null' }, payload: form(fields) });
    expect(page.statusCode).toBe(200);
    // One script, whole: nothing the request carried can end it early.
    const scripts = [...page.body.matchAll(/<script>([\s\S]*?)<\/script>/g)];
    expect(scripts).toHaveLength(1);
    // A closing tag that occurs once splits the body into 2 pieces. One slipped in through `state`
    // would make more, even where the pattern above still matched.
    expect(page.body.split('</script>')).toHaveLength(2);
    const posted: unknown[][] = [];
    // Each call is kept as its list of arguments, so `[[m]]` means one call with one argument. The
    // JSON round trip turns objects made inside the vm context into plain local copies.
    const target = { postMessage: (...args: unknown[]) => posted.push(JSON.parse(JSON.stringify(args))) };
    // Holds the interval callbacks so that a test decides when a tick happens. `clearInterval`
    // empties the list, so an empty `ticks` also shows that the script stopped waiting.
    const ticks: (() => void)[] = [];
    const run = (window: Record<string, unknown>) =>
      runInNewContext(scripts[0]![1]!, { window, document: { readyState: 'complete' }, setInterval: (tick: () => void) => ticks.push(tick), clearInterval: () => ticks.splice(0) });
    return { posted, target, ticks, run };
  }

  async function run_return_page(fields: Record<string, string>, host: 'web view' | 'window') {
    const page = await return_page(fields);
    // The script tries the bridge first and falls back to the opener, so each host offers just one
    // of them and the message shows which path was taken.
    page.run(host === 'web view' ? { mobileApp: page.target, opener: null } : { opener: page.target });
    return page.posted;
  }

  it("waits for a web view's bridge that comes after the page's scripts", async () => {
    const page = await return_page({ code: 'apple-code', state: 's-1' });
    // Kept in a variable because the script reads `window.mobileApp` afresh on each attempt, so a
    // bridge added to this object later is seen by the next tick.
    const window: Record<string, unknown> = { opener: null };
    page.run(window);
    // With neither bridge nor opener this attempt sends nothing, and the interval has to stay
    // alive for the next one.
    page.ticks[0]!();
    expect(page.posted).toEqual([]);
    window.mobileApp = page.target;
    page.ticks[0]!();
    expect(page.posted).toEqual([[{ detail: { email: 'ana@example.com', user_id: 'a-1', code: 'apple-code', state: 's-1' } }]]);
    expect(page.ticks).toEqual([]);
  });

  it.each([
    ['a vouched code', { code: 'apple-code', state: 's-1' }, { email: 'ana@example.com', user_id: 'a-1', code: 'apple-code', state: 's-1' }],
    ["Apple's error", { error: 'user_cancelled_authorize', state: 's-1' }, { error: 'user_cancelled_authorize', state: 's-1' }],
    ['a code nobody vouched for', { code: 'made-up', state: 's-1' }, { error: 'invalid_code', state: 's-1' }],
  ])('hands %s to the app', async (_case, fields, record) => {
    // The phone's web view carries the record under `detail`; a browser's window gets it for the app's origin only.
    expect(await run_return_page(fields, 'web view')).toEqual([[{ detail: record }]]);
    expect(await run_return_page(fields, 'window')).toEqual([[record, 'http://127.0.0.1:5173']]);
  });

  it('a state that would break out of the script stays text', async () => {
    expect(await run_return_page({ code: 'apple-code', state: '</script><script>alert(1)</script>' }, 'web view')).toEqual([
      [{ detail: { email: 'ana@example.com', user_id: 'a-1', code: 'apple-code', state: '</script><script>alert(1)</script>' } }],
    ]);
  });
});
