/*
 * Exercises the embed routes end to end on test servers: a signed-in user who resumes or renews a
 * run, and a page of another origin that obtains a token and then relies on its cookie. with_user
 * supplies a server with one account and a program in version v7, plus a helper for embed
 * requests. Each call to it makes a separate server, so run ids and tokens do not carry over
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock';
import { basic, contents_folder, test_server } from '../test-helpers';

const APP = 'http://127.0.0.1:5173';

async function with_user() {
  // The "v7" given here is what the tests later expect as build_version and program_version.
  const server = await test_server({ contents_dir: contents_folder('K', { Main: { nodes: {} } }, 'v7') });
  await server.call({ method: 'POST', url: '/__test__/users', payload: { email: 'ana@example.com', password: 'secret-1' } });
  // Sends just the headers it is given, so a test decides for each call whether credentials, an
  // origin or a cookie go along.
  const embed = (query: string, headers: Record<string, string> = {}) => server.call({ method: 'GET', url: `/programs/K/embed${query}`, headers });
  return { server, embed, auth: { authorization: basic('ana@example.com', 'secret-1') } };
}

describe('run access for a signed-in user', () => {
  it("gives the user's run again, and a new run when asked for force_new_run", async () => {
    const { embed, auth } = await with_user();
    // The user has no run yet, so even without forcing, this request creates one.
    const first = (await embed('?force_new_run=false', auth)).json();
    expect(first).toMatchObject({
      run_id: expect.any(Number), access_key: expect.stringMatching(/^[0-9a-f]{64}$/), url: expect.stringContaining('/programs/K/run'),
      authenticity_token: expect.any(String), csv_info: { contents: '{}', revision: '0' },
      build_version: 'v7', program_build_version: 'v7',
    });
    const again = (await embed('?force_new_run=false', auth)).json();
    // The second request finds the user's latest run for K instead of making another.
    expect(again.run_id).toBe(first.run_id);
    // Each device gets its own key; both stay valid.
    expect(again.access_key).not.toBe(first.access_key);
    const fresh = (await embed('?force_new_run=true', auth)).json();
    expect(fresh.run_id).not.toBe(first.run_id);
    // Resuming picks the highest run id, so the forced run has taken the place of the first.
    expect((await embed('?force_new_run=false', auth)).json().run_id).toBe(fresh.run_id);
  });

  it('a new run asked for again with the same request id is the same run', async () => {
    const { embed, auth } = await with_user();
    // The request id is recorded along with the new run, which is how the repeat below finds it
    // although it also asks for a new run.
    const first = (await embed('?force_new_run=true&request_id=r1', auth)).json();
    expect((await embed('?force_new_run=true&request_id=r1', auth)).json().run_id).toBe(first.run_id);
    expect((await embed('?force_new_run=true&request_id=r2', auth)).json().run_id).not.toBe(first.run_id);
  });

  it('refuses wrong credentials with 401 and makes no run', async () => {
    const { server, embed } = await with_user();
    const reply = await embed('?force_new_run=false', { authorization: basic('ana@example.com', 'wrong') });
    expect(reply.statusCode).toBe(401);
    // Run ids in a fresh database begin at 1, so a 404 for run 1 shows that the refused request
    // left nothing behind.
    expect((await server.call({ method: 'GET', url: '/__test__/runs/1' })).statusCode).toBe(404);
  });

  it("starts the server's context with the program key, run id and program version", async () => {
    const { server, embed, auth } = await with_user();
    // With no query at all, force_new_run is missing and counts as not forced.
    const { run_id, access_key } = (await embed('', auth)).json();
    const rows = (await server.call({ method: 'GET', url: `/runs/${run_id}/context`, headers: { 'x-pathloom-access-key': access_key } })).json().rows;
    expect(rows).toEqual([{ id: expect.any(String), key: expect.any(String), value: expect.objectContaining({ type: 'context', program_key: 'K', run_id, program_version: 'v7' }) }]);
  });
});

describe('embedding a run in a page of another origin', () => {
  it('asks for a token, hands one out through the auth page, and keeps the run for the session cookie', async () => {
    const { server, embed } = await with_user();
    // No credentials, cookie or token, and an origin other than the server's own: the one
    // anonymous case that needs a token.
    const refused = await embed('', { origin: APP });
    expect([refused.statusCode, refused.body]).toEqual([401, 'embed token invalid']);

    // Carries both a query and a fragment, because the token has to be added between them without
    // losing either.
    const source = `${APP}/run.html?a=1#start`;
    const auth = await server.call({ method: 'GET', url: `/programs/K/embed/auth?source=${encodeURIComponent(source)}` });
    expect(auth.statusCode).toBe(302);
    const back = new URL(String(auth.headers.location));
    expect([back.origin, back.searchParams.get('a'), back.hash]).toEqual([APP, '1', '#start']);
    const token = back.searchParams.get('__pl_embed')!;

    const granted = await embed(`?token=${token}`, { origin: APP });
    // False, since this request arrived without a session cookie; the reply is what sets it.
    expect(granted.json()).toMatchObject({ run_id: expect.any(Number), retrievable_by_cookie: false });
    // Keeps the name=value part and leaves off attributes such as Path, which a browser does not
    // send back.
    const cookie = String(granted.headers['set-cookie']).split(';')[0];
    expect(String(granted.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Lax/);

    // The token is spent; the cookie alone finds the same run.
    expect((await embed(`?token=${token}`, { origin: APP })).body).toBe('embed token invalid');
    // No token this time: the session is attached to the run, so the lookup succeeds before the
    // origin is considered.
    const resumed = (await embed('', { origin: APP, cookie })).json();
    expect(resumed).toMatchObject({ run_id: granted.json().run_id, retrievable_by_cookie: true });
  });

  it('sends no token to a page outside the allowed origins, and lets tokens expire', async () => {
    const clock = new FakeClock(1_000);
    const { server } = await with_user();
    const elsewhere = await server.call({ method: 'GET', url: `/programs/K/embed/auth?source=${encodeURIComponent('https://evil.example/x')}` });
    // The missing location header matters as much as the status, since a redirect would carry a
    // token to that page.
    expect([elsewhere.statusCode, elsewhere.headers.location]).toEqual([400, undefined]);

    // A second server is needed because with_user takes no clock or token lifetime.
    const timed = await test_server({ clock, embed_token_ttl_ms: 5_000 });
    const auth = await timed.call({ method: 'GET', url: `/programs/K/embed/auth?source=${encodeURIComponent(`${APP}/p`)}` });
    const token = new URL(String(auth.headers.location)).searchParams.get('__pl_embed');
    // The token was issued at 1000 and expires at 6000. The clock now reads 6001, and a token is
    // accepted only while its expiry lies later than the present.
    clock.advance(5_001);
    expect((await timed.call({ method: 'GET', url: `/programs/K/embed?token=${token}`, headers: { origin: APP } })).statusCode).toBe(401);
  });
});
