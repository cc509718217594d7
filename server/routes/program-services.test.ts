/*
 * Tests the services around a program: experiment groups, service calls, scheduled e-mails and the
 * consent needed to read a user's address. Requests go through a test server, with users and
 * service replies set up by the `/__test__` routes. The later cases contrast two kinds of access,
 * the owner's Basic authorisation and the run's access key. Their steps build on each other, since
 * schedules, cancellations and consent persist between calls.
 */
import { describe, expect, it } from 'vitest';
import { basic, form, FORM, test_server } from '../test-helpers';

/**
 * The user has to exist before the run is seeded with that address. The result offers both ways to
 * reach the run: `access_key`, spread in from `seed_run`, and `owner`, the headers of its user.
 */
async function with_owned_run() {
  const server = await test_server();
  await server.call({ method: 'POST', url: '/__test__/users', payload: { email: 'ana@example.com', password: 'secret-1' } });
  const run = await server.seed_run({ email: 'ana@example.com' });
  return { server, ...run, owner: { authorization: basic('ana@example.com', 'secret-1') } };
}

describe('experiments and services', () => {
  it('puts the run in one of the given groups', async () => {
    const server = await test_server();
    const reply = await server.call({ method: 'POST', url: '/programs/K/experiments', headers: FORM, payload: form({ choices: ['g1', 'g2'], node_id: 'n' }) });
    // Either group will do, as the request does not settle which one is picked; without `choices`
    // there is nothing to pick from, hence the 422 below.
    expect(['g1', 'g2']).toContain(reply.json().group);
    expect((await server.call({ method: 'POST', url: '/programs/K/experiments', headers: FORM, payload: form({ node_id: 'n' }) })).statusCode).toBe(422);
  });

  it('answers services from set-up replies, echoes, and reports a missing service as its own failure', async () => {
    const server = await test_server();
    // The payload is the same for each service, so differences between the answers come from the
    // service name alone.
    const call = (service: string) =>
      server.call({ method: 'POST', url: `/programs/K/services/${service}`, payload: { path: '/p', method: 'GET', send: '{"a":1}' } });
    await server.call({ method: 'POST', url: '/__test__/services', payload: { program_key: 'K', service: 'weather', status: 502, response: 'down' } });
    expect((await call('echo')).json()).toEqual({ response: { path: '/p', method: 'GET', send: '{"a":1}' } });
    const weather = await call('weather');
    // The service's own 502 is passed on as it is, with its text wrapped in `response`.
    expect([weather.statusCode, weather.json()]).toEqual([502, { response: 'down' }]);
    const missing = await call('nope');
    // `source` lets the app tell a 404 of the server itself from a 404 that a service might
    // return.
    expect([missing.statusCode, missing.json().source]).toEqual([404, 'pathloom']);
  });
});

describe('scheduled e-mails', () => {
  it("schedules for the run's user, answers identifier to id, and cancels by id or by the owner's identifier", async () => {
    const { server, run_id, owner } = await with_owned_run();
    // Sends the owner's credentials unless told otherwise; passing `{}` leaves them out, which
    // shows that naming a valid `run_id` is not enough.
    const schedule = (email: Record<string, unknown>, headers: Record<string, string> = owner) =>
      server.call({ method: 'POST', url: '/scheduled_emails', headers: { ...FORM, ...headers }, payload: form({ program_key: 'K', run_id, email }) });

    expect((await schedule({ subject: 'Hi', body: '<p>x</p>' }, {})).statusCode).toBe(401);
    // Both `when` and `every` are unusable, and both must be reported at once. The keys are sorted
    // so that the order of the errors does not matter.
    const bad = await schedule({ subject: 'Hi', when: 'tomorrow', every: { fortnights: 1 } });
    expect([bad.statusCode, Object.keys(bad.json()).sort()]).toEqual([422, ['every', 'when']]);

    const first = (await schedule({ subject: 'Daily', body: '<p>x</p>', identifier: 'daily', when: '2030-01-01T09:00:00.000+01:00', every: { days: 1 } })).json();
    // The answer maps the chosen identifier to a generated id of 32 hex digits, which the
    // unsubscribe address needs later.
    expect(first).toEqual({ daily: expect.stringMatching(/^[0-9a-f]{32}$/) });
    await schedule({ subject: 'Other', identifier: 'weekly' });
    // The requests never name a recipient, so the address read here must have come from the user
    // of the run.
    const stored = () => server.stored(run_id).then((s) => s.emails.map((e: any) => [e.identifier, e.recipient, e.cancelled]));
    expect(await stored()).toEqual([['daily', 'ana@example.com', 0], ['weekly', 'ana@example.com', 0]]);

    // The generated id is enough to cancel without credentials, whereas the identifier `weekly`
    // works only together with the owner's authorisation.
    expect((await server.call({ method: 'GET', url: `/scheduled_emails/unsubscribe/${first.daily}.json?program_key=K` })).statusCode).toBe(200);
    expect((await server.call({ method: 'GET', url: '/scheduled_emails/cancel/weekly?program_key=K' })).statusCode).toBe(401);
    expect((await server.call({ method: 'GET', url: '/scheduled_emails/cancel/weekly?program_key=K', headers: owner })).json()).toEqual({ cancelled: 1 });
    // Cancelled e-mails keep their rows and are only marked with 1, so they can still be looked
    // up.
    expect(await stored()).toEqual([['daily', 'ana@example.com', 1], ['weekly', 'ana@example.com', 1]]);
  });
});

describe("the user's e-mail address", () => {
  it('asks for consent (403 with a hint), accepts the matching address, then answers at once', async () => {
    const { server, run_id, access_key } = await with_owned_run();
    const url = `/programs/K/runs/${run_id}/data/email`;
    const headers = { 'x-pathloom-access-key': access_key };
    const ask = await server.call({ method: 'GET', url, headers });
    expect([ask.statusCode, ask.json()]).toEqual([403, { program_name: 'K', email_hint: 'a**@example.com' }]);
    expect((await server.call({ method: 'POST', url, headers, payload: { consent_challenge: 'bob@example.com' } })).statusCode).toBe(401);
    // Spaces around the address and its case are ignored in the comparison, and the answer gives
    // the stored spelling.
    expect((await server.call({ method: 'POST', url, headers, payload: { consent_challenge: ' ANA@example.com ' } })).json()).toEqual({ email: 'ana@example.com' });
    // The same GET that got 403 before now succeeds, so the consent was remembered.
    expect((await server.call({ method: 'GET', url, headers })).json()).toEqual({ email: 'ana@example.com' });

    // A run seeded without an address has no user to ask, so even its valid access key gets 401
    // and not the 403 with a hint.
    const anonymous = await server.seed_run();
    const signed_out = await server.call({ method: 'GET', url: `/programs/K/runs/${anonymous.run_id}/data/email`, headers: { 'x-pathloom-access-key': anonymous.access_key } });
    expect(signed_out.statusCode).toBe(401);
  });
});
