// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeHttp, type FakeServer } from '../../platform/http';
import { set_pathloom_host } from './host';
import { http, RequestFailed, set_request_client } from './http';

/**
 * Holds the fake server of the current test, whose `requests` list shows what `http.fetch` really
 * passed on.
 */
let server: FakeServer;

beforeEach(() => {
  const fake = createFakeHttp();
  server = fake.server;
  set_request_client(fake.client);
  // Cookies and the token depend on this address, so it is set before any request is made.
  set_pathloom_host('https://pl.example');
  document.head.innerHTML = '<meta name="csrf-token" content="tok-1">';
  document.body.innerHTML = '<div class="program_container" id="serevan" data-mode="offline-persistent"><div class="main"></div></div>';
});

/** Answers every request not routed before it. */
function answer_the_rest(): void {
  server.on('*', () => true, { status: 200, body: { ok: 1 } });
}

afterEach(() => {
  // Both settings live in module variables and would otherwise reach into later tests; undefined
  // restores the page's own request layer.
  set_request_client(undefined);
  set_pathloom_host(undefined);
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('http', () => {
  it('sends the CSRF token and cookies only to the configured Pathloom host', async () => {
    answer_the_rest();
    await http.fetch('https://pl.example/programs/serevan/runs/4/data/email', { headers: { 'X-Pathloom-Access-Key': 'k' } });
    await http.fetch('https://elsewhere.example/collect');
    // This host name merely begins with the server's, so a comparison by prefix would wrongly
    // accept it; whole origins are compared instead.
    await http.fetch('https://pl.example.elsewhere.example/x');
    await http.fetch('http://pl.example/x'); // same name, other scheme: another origin
    const [to_server, ...others] = server.requests;
    // The caller's header is added next to the token, not in place of it.
    expect(to_server.headers).toEqual({ 'X-CSRF-Token': 'tok-1', 'X-Pathloom-Access-Key': 'k' });
    expect(to_server.withCredentials).toBe(true);
    for (const request of others) {
      // Exact equality with an empty object, so any header sent to a foreign address would fail
      // here.
      expect(request.headers).toEqual({});
      expect(request.withCredentials).toBe(false);
    }
  });

  it('sends nothing of the session anywhere before the Pathloom host is known', async () => {
    // Undoes the host set before each test; with none installed, no address counts as the Pathloom
    // server.
    set_pathloom_host(undefined);
    answer_the_rest();
    await http.fetch('https://pl.example/x');
    expect(server.requests[0]).toMatchObject({ headers: {}, withCredentials: false });
  });

  it("lets a caller's header win, leaves cookies out on request, and sends no empty token", async () => {
    answer_the_rest();
    // Header names are matched without regard to case, so the lower-case name removes the page's
    // token instead of standing beside it.
    await http.fetch('https://pl.example/a', { method: 'POST', headers: { 'x-csrf-token': 'mine', 'Content-Type': 'application/json' }, body: '{}', credentials: 'omit' });
    // Takes the meta tag away, so the next request finds no token and leaves the header out, while
    // cookies still go along.
    document.head.innerHTML = '';
    await http.fetch('https://pl.example/b', { cache: 'no-store' });
    const [a, b] = server.requests;
    expect(a).toMatchObject({ method: 'POST', headers: { 'x-csrf-token': 'mine', 'Content-Type': 'application/json' }, body: '{}', withCredentials: false });
    expect(b).toMatchObject({ headers: {}, withCredentials: true, noStore: true });
  });

  it('fulfils with any answer and rejects only when none came', async () => {
    // The specific routes come before the catch-all, which answers only what was not routed
    // earlier.
    server.on('GET', 'https://pl.example/missing', { status: 404, body: 'nope' });
    server.on('GET', 'https://pl.example/down', () => 'network-error');
    answer_the_rest();

    const missing = await http.fetch('https://pl.example/missing');
    expect([missing.ok, missing.status, await missing.text()]).toEqual([false, 404, 'nope']);
    const fine = await http.fetch('https://pl.example/fine');
    await expect(fine.json()).resolves.toEqual({ ok: 1 });
    // A 404 is still a full answer; `json` fails here only because "nope" is not JSON.
    await expect(missing.json()).rejects.toThrow();

    // Turns the rejection into a value, so that both its class and its fields can be checked.
    const failure = await http.fetch('https://pl.example/down').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailed);
    expect(failure).toMatchObject({ status: 0, statusText: 'error', responseText: '' });
  });

  it('builds the program address and checks statuses', () => {
    // The last part of the address is the id of the container element set up before each test.
    expect(http.program_url()).toBe('https://pl.example/programs/serevan');
    expect(http.get_csrf_token()).toBe('tok-1');
    // The status decides, not the `ok` field: 204 lies within 200 to 299, 404 does not.
    expect(() => http.assert_status_ok({ ok: true, status: 204, statusText: 'No Content' }, 'x')).not.toThrow();
    expect(() => http.assert_status_ok({ ok: false, status: 404, statusText: 'Not Found' }, 'Loading failed')).toThrow(
      "Loading failed / Status: 404 Not Found / For more detail, take a look at the response body, using your browser's developer tools.",
    );
  });
});
