/*
 * Exercises the results row and the run events over HTTP against a fresh test server in each test.
 * A test seeds a run, posts form data with that run's key or other credentials, then checks both
 * the reply and what the server stored. The stored state matters as much as the status, since a
 * refused post must leave it alone. The row tests follow a chain of revisions in which each
 * accepted post gives the revision that the next one has to send.
 */
import { describe, expect, it } from 'vitest';
import { basic, form, FORM, test_server } from '../test-helpers';

describe('results row', () => {
  it('refuses a post with an old revision with 409; the fetched revision lets the newest row through', async () => {
    const server = await test_server();
    const { run_id, access_key } = await server.seed_run();
    const headers = { ...FORM, 'x-pathloom-access-key': access_key };
    // The revision is a parameter so that a test can send a current or an outdated one on purpose.
    const post = (row: unknown, rev: unknown) =>
      server.call({ method: 'POST', url: `/runs/${run_id}/update_csv_data`, headers, payload: form({ csv_data: JSON.stringify(row), rev }) });

    // A new run's row starts at revision 0, as the app's offline default does.
    const first = await post({ Run: run_id, Points: 1 }, 0);
    expect(first.statusCode).toBe(200);
    const rev1 = first.json().rev;
    // The part before the dash counts the writes, the part after it is hexadecimal.
    expect(rev1).toMatch(/^1-[0-9a-f]+$/);
    expect((await post({ Run: run_id, Points: 2 }, rev1)).statusCode).toBe(200);

    // Another device posted meanwhile: our old revision is refused and the stored row stays.
    const refused = await post({ Run: run_id, Points: 99 }, rev1);
    // The second post moved the row to revision 2, so rev1 no longer matches and Points must stay
    // 2, not become 99.
    expect(refused.statusCode).toBe(409);
    expect((await server.stored(run_id)).csv.contents).toEqual({ Run: run_id, Points: 2 });

    // Fetching the revision is how a refused client recovers: it reads the current one, then posts
    // its row again with it.
    const { rev } = (await server.call({ method: 'GET', url: `/runs/${run_id}/csv_revision`, headers })).json();
    expect(rev).toMatch(/^2-/);
    const repost = await post({ Run: run_id, Points: 3 }, rev);
    expect(repost.json().rev).toMatch(/^3-/);
    // Contents and revision must change together, so both are compared in one go.
    expect((await server.stored(run_id)).csv).toEqual({ contents: { Run: run_id, Points: 3 }, revision: repost.json().rev });
  });

  it('answers a row that is not a JSON record with 422', async () => {
    const server = await test_server();
    const { run_id, access_key } = await server.seed_run();
    // Three ways to fail: valid JSON that is a list, text that does not parse, and an empty field.
    // The revision 0 is the right one, so the refusal is due to the row itself.
    for (const csv_data of ['[1,2]', 'not json', '']) {
      const reply = await server.call({
        method: 'POST', url: `/runs/${run_id}/update_csv_data`,
        headers: { ...FORM, 'x-pathloom-access-key': access_key }, payload: form({ csv_data, rev: 0 }),
      });
      expect(reply.statusCode).toBe(422);
    }
  });
});

describe('run events', () => {
  // Equal arguments give equal JSON text, which lets a test post the very same event twice.
  const event = (run_id: number, timestamp: number, category = 'node_display') => ({ run_id, category, node_id: 'n1', timestamp });

  it('stores a batch once, even when a retry posts the same events again', async () => {
    const server = await test_server();
    const { run_id, access_key } = await server.seed_run();
    const write = (events: unknown[]) =>
      server.call({
        method: 'POST', url: '/run_event/write',
        headers: { ...FORM, 'x-pathloom-access-key': access_key }, payload: form({ run_id, events: JSON.stringify(events) }),
      });
    expect((await write([event(run_id, 1), event(run_id, 2)])).json()).toEqual({ received: 2, saved: 2 });
    // Event 2 was stored by the first batch, so both events are received but just event 3 is new.
    expect((await write([event(run_id, 2), event(run_id, 3, 'answer')])).json()).toEqual({ received: 2, saved: 1 });
    expect((await server.stored(run_id)).events.map((e: any) => e.timestamp)).toEqual([1, 2, 3]);
  });

  it('takes the run key, the owner or the run session (with its CSRF token); nothing else', async () => {
    const server = await test_server();
    await server.call({ method: 'POST', url: '/__test__/users', payload: { email: 'owner@example.com', password: 'secret-1' } });
    await server.call({ method: 'POST', url: '/__test__/users', payload: { email: 'other@example.com', password: 'secret-2' } });
    const owned = await server.seed_run({ email: 'owner@example.com' });
    // Opening the embed page starts a run tied to a session, and its reply carries the run id and
    // the CSRF token used below.
    const embed = await server.call({ method: 'GET', url: '/programs/K/embed' });
    // Set-Cookie also carries attributes after the first semicolon; a client sends back just the
    // name and value.
    const cookie = String(embed.headers['set-cookie']).split(';')[0];
    const session_run = embed.json();

    // Each row holds a label, the run, the headers and the expected status. The wrong key beside
    // valid owner credentials must fail: a bad key is not made good by a second way in.
    const cases: [string, number, Record<string, string>, number][] = [
      ['owner by Basic', owned.run_id, { authorization: basic('owner@example.com', 'secret-1') }, 200],
      ['another user', owned.run_id, { authorization: basic('other@example.com', 'secret-2') }, 401],
      ['wrong password', owned.run_id, { authorization: basic('owner@example.com', 'nope') }, 401],
      ['session with token', session_run.run_id, { cookie, 'x-csrf-token': session_run.authenticity_token }, 200],
      ['session without token', session_run.run_id, { cookie }, 401],
      ['session of another run', owned.run_id, { cookie, 'x-csrf-token': session_run.authenticity_token }, 401],
      ['wrong key beside the owner', owned.run_id, { authorization: basic('owner@example.com', 'secret-1'), 'x-pathloom-access-key': 'x' }, 401],
      ['nothing', owned.run_id, {}, 401],
    ];
    for (const [name, run_id, headers, status] of cases) {
      const reply = await server.call({
        method: 'POST', url: '/run_event/write', headers: { ...FORM, ...headers },
        payload: form({ run_id, events: JSON.stringify([event(run_id, 1)]) }),
      });
      // The label sits on both sides so that a failure names its case.
      expect([name, reply.statusCode]).toEqual([name, status]);
    }
    // Of the two accepted posts, one went to the owner's run and the other to the session's run,
    // hence one event here.
    expect((await server.stored(owned.run_id)).events).toHaveLength(1);
  });

  it('refuses events that are not records, lack a category or name another run', async () => {
    const server = await test_server();
    const { run_id, access_key } = await server.seed_run();
    // In order: not a list, a record without a category, an event naming the next run's id, and a
    // list item that is plain text.
    for (const events of ['{}', JSON.stringify([{ run_id }]), JSON.stringify([event(run_id + 1, 1)]), JSON.stringify(['x'])]) {
      const reply = await server.call({
        method: 'POST', url: '/run_event/write',
        headers: { ...FORM, 'x-pathloom-access-key': access_key }, payload: form({ run_id, events }),
      });
      expect(reply.statusCode).toBe(422);
    }
    expect((await server.stored(run_id)).events).toEqual([]);
  });
});
