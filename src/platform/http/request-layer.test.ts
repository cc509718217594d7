/*
 * Runs the request layer over the real fetch against an HTTP server on the local machine, and
 * checks form encoding by itself at the end. The server normally answers with a JSON echo of what
 * it received, so a test can tell what went over the wire, while layer() keeps the init objects
 * for settings the server cannot see, such as the credentials mode. Query parameters steer the
 * server: status, delay and tag. Tagged requests write to the shared log, so tests that compare
 * order empty it first.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clock } from '../clock';
import { AbortRegistry, encodeForm, expectOk, fetchTransport, HttpError, RequestLayer } from './index';

interface Echo {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let base: string;
/** Arrival and finish order of requests at the server, by their `tag` query parameter. */
const log: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const tag = url.searchParams.get('tag');
      // Logged once the whole body is in, not when the connection opens; "end" is written just
      // before the reply goes out.
      if (tag) log.push(`start ${tag}`);
      const reply = () => {
        if (tag) log.push(`end ${tag}`);
        if (url.pathname === '/broken') {
          // The status is good and the JSON cut short, so only parsing the body can fail.
          res.writeHead(200, { 'content-type': 'application/json' }).end('{"docs": [');
          return;
        }
        const status = Number(url.searchParams.get('status') ?? 200);
        const echo: Echo = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
        res.writeHead(status, { 'content-type': 'application/json', 'x-served-by': 'test' }).end(JSON.stringify(echo));
      };
      const delay = Number(url.searchParams.get('delay') ?? 0);
      if (delay) clock.setTimeout(reply, delay);
      else reply();
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', () => ready()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when no connection is left, so open ones are ended first or the hook
  // could hang.
  server.closeAllConnections();
  await new Promise<void>((done) => server.close(() => done()));
});

/** A layer over the real fetch that also remembers what fetch was given. */
function layer() {
  const inits: RequestInit[] = [];
  const client = new RequestLayer(
    fetchTransport((input, init) => {
      inits.push(init);
      return fetch(input, init);
    }),
  );
  return { client, inits };
}

describe('request layer against a local server', () => {
  it('runs prefilters in installation order on the mutable request', async () => {
    const { client } = layer();
    client.addPrefilter((r) => {
      r.headers['X-Order'] = 'first';
    });
    client.addPrefilter((r) => {
      // Needs the first prefilter's value: in the opposite order the header would end up as
      // "first" alone, since the plain assignment would overwrite this one.
      r.headers['X-Order'] += ',second';
      r.url += '&seen=1';
    });
    const response = await client.request({ url: `${base}/echo?a=1` });
    const echo = response.json as Echo;
    expect(response).toMatchObject({ ok: true, status: 200, statusText: 'OK' });
    expect(echo.headers['x-order']).toBe('first,second');
    expect(echo.url).toBe('/echo?a=1&seen=1');
    expect(response.header('X-Served-By')).toBe('test');
  });

  it('a request with its own preparation step skips prefilters, except those that see every request', async () => {
    const { client, inits } = layer();
    client.addPrefilter((r) => {
      r.headers.Authorization = 'Basic stored';
    });
    client.addPrefilter(
      (r) => {
        // Runs for both requests and turns their withCredentials from true to false, which the
        // transport maps to "same-origin".
        r.withCredentials = false;
      },
      { everyRequest: true },
    );
    const own = await client.request({
      url: `${base}/echo`,
      method: 'HEAD',
      withCredentials: true,
      prepare: (r) => {
        r.headers.Authorization = 'Basic typed';
      },
    });
    expect(own.status).toBe(200);
    const plain = await client.request({ url: `${base}/echo`, withCredentials: true });
    expect((plain.json as Echo).headers.authorization).toBe('Basic stored');
    // Read from the init objects because a HEAD reply has no echo to look at.
    expect(inits.map((i) => (i.headers as Record<string, string>).Authorization)).toEqual(['Basic typed', 'Basic stored']);
    expect(inits.map((i) => i.credentials)).toEqual(['same-origin', 'same-origin']);
  });

  it('the first prefilter that gives a request its preparation step decides', async () => {
    const { client } = layer();
    for (const who of ['first', 'second']) {
      client.addPrefilter((r) => {
        // Once the first prefilter has set prepare, the request counts as one with its own step,
        // so the second prefilter is skipped and cannot replace it.
        r.prepare = (req) => {
          req.headers['X-Who'] = who;
        };
      });
    }
    const echo = (await client.request({ url: `${base}/echo` })).json as Echo;
    expect(echo.headers['x-who']).toBe('first');
  });

  it('passes the cookies flag and no-store to fetch', async () => {
    const { client, inits } = layer();
    await client.request({ url: `${base}/echo`, withCredentials: true, noStore: true });
    await client.request({ url: `${base}/echo` });
    expect(inits.map((i) => [i.credentials, i.cache])).toEqual([
      ['include', 'no-store'],
      ['same-origin', 'default'],
    ]);
  });

  it('serialises the requests of one named queue; others pass by', async () => {
    log.length = 0;
    const { client } = layer();
    // Holds the login queue for about 150 ms. The unqueued request (20 ms) and the one in the
    // other queue should finish meanwhile, while q2 may not even start until q1 has ended.
    const first = client.request({ url: `${base}/echo?tag=q1&delay=150`, queue: 'login' });
    const second = client.request({ url: `${base}/echo?tag=q2`, queue: 'login' });
    const free = client.request({ url: `${base}/echo?tag=free&delay=20` });
    const other = client.request({ url: `${base}/echo?tag=other`, queue: 'other' });
    await Promise.all([first, second, free, other]);
    expect(log.indexOf('start q2')).toBeGreaterThan(log.indexOf('end q1'));
    expect(log.indexOf('end free')).toBeLessThan(log.indexOf('end q1'));
    expect(log.indexOf('end other')).toBeLessThan(log.indexOf('end q1'));
  });

  it('a failed request does not hold up its queue', async () => {
    log.length = 0;
    const { client } = layer();
    const failed = client.request({ url: `${base}/echo?tag=f1&status=500`, queue: 'q' });
    const next = client.request({ url: `${base}/echo?tag=f2`, queue: 'q' });
    // A 500 is still an answer, so the call resolves rather than rejects and the queue moves on to
    // f2.
    expect((await failed).status).toBe(500);
    expect((await next).ok).toBe(true);
  });

  it('an aborted request resolves as {0, "abort", ""}, also while waiting in its queue', async () => {
    const { client } = layer();
    const running = client.request({ url: `${base}/echo?delay=300`, queue: 'sync' });
    const waiting = client.request({ url: `${base}/echo?tag=never`, queue: 'sync' });
    log.length = 0;
    // The waiting call is aborted while the running one still holds the queue, so it must settle
    // without ever being sent.
    waiting.abort();
    running.abort();
    for (const response of await Promise.all([running, waiting])) {
      expect([response.status, response.statusText, response.responseText, response.ok]).toEqual([0, 'abort', '', false]);
    }
    expect(running.settled).toBe(true);
    const after = await client.request({ url: `${base}/echo`, queue: 'sync' });
    expect(after.ok).toBe(true);
    expect(log).not.toContain('start never');
  });

  it('a lost connection resolves as {0, "error", ""}', async () => {
    // Listening and closing again yields a port number at which nothing should answer.
    const closed = createServer();
    await new Promise<void>((ready) => closed.listen(0, '127.0.0.1', () => ready()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((done) => closed.close(() => done()));
    const response = await layer().client.request({ url: `http://127.0.0.1:${port}/gone` });
    expect([response.status, response.statusText, response.responseText]).toEqual([0, 'error', '']);
    await expect(expectOk(Promise.resolve(response))).rejects.toBeInstanceOf(HttpError);
  });

  it('the abort registry aborts what it holds and forgets finished requests', async () => {
    const { client } = layer();
    const registry = new AbortRegistry();
    const done = registry.track(client.request({ url: `${base}/echo` }));
    await done;
    const slow = registry.track(client.request({ url: `${base}/echo?delay=300` }));
    // Only the slow one counts: the finished request has already left the registry.
    expect(registry.size).toBe(1);
    registry.abortAll();
    expect((await slow).statusText).toBe('abort');
    expect(registry.size).toBe(0);
  });

  it('sends form bodies with bracketed keys, JSON bodies, and form fields of a GET as the query', async () => {
    const { client } = layer();
    const form = await client.request({
      url: `${base}/echo`,
      method: 'POST',
      form: { keys: ['a', 'b c'], email: { subject: 'Hi & bye', every: { days: 1 } }, run_id: -1, none: null },
    });
    const echo = form.json as Echo;
    expect(echo.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // URLSearchParams undoes the encoding, so "b+c" on the wire reads as "b c" here. Null arrives
    // as an empty text, and the pairs keep the order of the fields.
    expect([...new URLSearchParams(echo.body)]).toEqual([
      ['keys[]', 'a'],
      ['keys[]', 'b c'],
      ['email[subject]', 'Hi & bye'],
      ['email[every][days]', '1'],
      ['run_id', '-1'],
      ['none', ''],
    ]);

    const json = (await client.request({ url: `${base}/echo`, method: 'PUT', json: { docs: [1] } })).json as Echo;
    expect([json.method, json.headers['content-type'], json.body]).toEqual(['PUT', 'application/json; charset=UTF-8', '{"docs":[1]}']);

    // The address already has a query, so the field is joined with "&" and put before "#frag";
    // fetch does not send the fragment, so the echo lacks it.
    const get = (await client.request({ url: `${base}/echo?x=1#frag`, form: { program_key: 'k y' } })).json as Echo;
    expect(get.url).toBe('/echo?x=1&program_key=k+y');
  });

  it('a broken JSON reply gives no json and a clear error on parseJson', async () => {
    const response = await layer().client.request({ url: `${base}/broken` });
    expect(response.ok).toBe(true);
    expect(response.json).toBeUndefined();
    expect(() => response.parseJson()).toThrow(/not valid JSON/);
  });
});

describe('encodeForm', () => {
  // An empty list adds no pair at all, so the field vanishes. Records in a list are numbered, and
  // so is a list in a list: the outer entry gives a[0], the plain "x" inside adds [], which makes
  // a[0][]=x before escaping. Undefined is sent as an empty value.
  it.each([
    [{ a: [] }, ''],
    [{ a: [{ x: 1 }, { x: 2 }] }, 'a%5B0%5D%5Bx%5D=1&a%5B1%5D%5Bx%5D=2'],
    [{ a: [['x']] }, 'a%5B0%5D%5B%5D=x'],
    [{ t: true, u: undefined }, 't=true&u='],
  ])('%j encodes as %s', (fields, expected) => {
    expect(encodeForm(fields)).toBe(expected);
  });
});
