/*
 * Checks which origins the server answers, that test routes are missing outside test mode, and how
 * form bodies are parsed. The access tests each build their own server with test_server and send
 * requests through server.call, while the form test calls parse_form directly.
 */
import { describe, expect, it } from 'vitest';
import { parse_form } from './forms';
import { form, FORM, test_server } from './test-helpers';

describe('browser access', () => {
  it("answers the app's own origins with credentials and the custom headers, and others without CORS", async () => {
    const server = await test_server({ origins: ['http://127.0.0.1:5173', 'http://127.0.0.1:6001'] });
    const preflight = (origin: string) =>
      server.call({
        method: 'OPTIONS', url: '/runs/1/sync',
        headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'x-pathloom-access-key,x-pathloom-client-id,x-csrf-token,authorization' },
      });
    // The second listed origin is used, so a server that answered with the first one regardless
    // would fail.
    const allowed = await preflight('http://127.0.0.1:6001');
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:6001');
    expect(allowed.headers['access-control-allow-credentials']).toBe('true');
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('x-pathloom-access-key, x-pathloom-client-id, x-csrf-token');
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses a state-changing request from a foreign origin before it acts', async () => {
    const server = await test_server();
    // The request carries the run's own access key, so the refusal comes from its origin.
    const { run_id, access_key } = await server.seed_run();
    const reply = await server.call({
      method: 'POST', url: '/run_event/write',
      headers: { ...FORM, origin: 'https://evil.example', 'x-pathloom-access-key': access_key },
      payload: form({ run_id, events: JSON.stringify([{ run_id, category: 'start_run' }]) }),
    });
    expect(reply.statusCode).toBe(403);
    // The status alone would not show that nothing was written, so the stored events are read as
    // well.
    expect((await server.stored(run_id)).events).toEqual([]);
  });

  it('has no test routes outside test mode', async () => {
    const server = await test_server({ test_mode: false });
    for (const url of ['/__test__/faults', '/__test__/runs', '/__test__/users']) {
      expect((await server.call({ method: 'POST', url, payload: {} })).statusCode).toBe(404);
    }
  });
});

describe('form bodies', () => {
  it('nests bracketed keys, collects repeated lists and drops keys that could reach prototypes', () => {
    // %5B%5D is an encoded [], which collects both values, while a repeated plain key keeps its
    // last one, '2'. Values stay strings, as in days: '1'.
    const parsed = parse_form('keys%5B%5D=a&keys%5B%5D=b&email[subject]=Hi&email[every][days]=1&__proto__[x]=1&a[constructor][y]=2&plain=1&plain=2');
    expect(parsed).toEqual({ keys: ['a', 'b'], email: { subject: 'Hi', every: { days: '1' } }, plain: '2' });
    // A new object would show x if the parser had written to Object.prototype.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
