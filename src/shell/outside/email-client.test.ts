// @vitest-environment jsdom
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeClock, useRealClock } from '../../platform/clock';
import { LocalEventBus } from '../../platform/events';
import { fetchTransport, RequestLayer } from '../../platform/http';
import { PLValue } from '../../runtime';
import { EmailClient, type EmailClientSettings } from './email-client';

/**
 * One request as the server parsed it, after the request layer and the transport have had their
 * say. Node lower-cases the names in `headers`, so the assertions look up `api-key` and
 * `authorization` in that form.
 */
interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// The service's stand-in on loopback: keeps each request as it arrived and answers as told.
let server: Server;
let address: string;
let received: Received[];
let answer = { status: 201, body: '{"id":1}' };
/**
 * Resolver that `raise` puts here for the request it is about to cause. It stays in place
 * afterwards, which does no harm because resolving a settled promise again has no effect.
 */
let arrived: (() => void) | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      received.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
      // Called after the push, so that whoever waits finds the request as the last entry of
      // `received`.
      arrived?.();
    });
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v3/contacts`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

let bus: LocalEventBus;
let page: Record<string, unknown>;
let http: RequestLayer;

// Each test gets its own bus, page and request layer, because clients subscribe when constructed
// and have no way to unsubscribe; a shared bus would make earlier clients answer later events too.
beforeEach(() => {
  received = [];
  answer = { status: 201, body: '{"id":1}' };
  // Rethrows what the bus reports, so an error in a subscriber is not silently dropped.
  bus = new LocalEventBus((error) => {
    throw error;
  });
  page = {};
  http = new RequestLayer(fetchTransport());
  // The Pathloom server's sign-in hook must not reach another service.
  http.addPrefilter((request) => {
    // Gives the later check for a missing `authorization` header its meaning: without this
    // prefilter the header would be absent anyway, even if the client never removed it.
    request.headers.Authorization = 'Basic c2VjcmV0';
  });
  // The document outlives a single test, and a tracker script left in its head would upset the
  // script counts.
  document.head.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Months count from zero in `Date.UTC`, so 4 is May. `NOW` spells the same instant and must
  // change together with this line.
  useFakeClock(Date.UTC(2026, 4, 17, 8, 30, 0, 250));
});
afterEach(() => {
  useRealClock();
  vi.restoreAllMocks();
});

/**
 * The overrides are spread last and therefore win. The empty script address in the defaults keeps
 * tests from loading a tracker unless they ask for one.
 */
function client(settings: Partial<EmailClientSettings> = {}): EmailClient {
  return new EmailClient({
    tracker_key: 'abcdefghijklmnopqrstuvwx',
    api_key: 'xkeysib-' + 'a'.repeat(64) + '-ABCDEFGHIJKLMNOP',
    contacts_address: address,
    tracker_script: { address: '', integrity: '' },
    main_list_id: 3,
    onboarding_list_id: 7,
    events: bus,
    http,
    page,
    doc: document,
    ...settings,
  });
}

/** Raises the event and waits until the stand-in has had the request. */
async function raise(name: string, arg: unknown): Promise<Received> {
  // The resolver must be in place before the event is triggered, or the arrival could go
  // unnoticed.
  const got = new Promise<void>((resolve) => (arrived = resolve));
  bus.trigger(name, arg);
  // Waits for arrival at the server, not for the client to handle the reply. If nothing is sent
  // this never settles and the test times out, so cases that expect silence trigger the bus
  // directly.
  await got;
  return received[received.length - 1]!;
}

const NOW = '2026-05-17T08:30:00.250Z';

describe('contact requests', () => {
  it.each<[string, string, string, string]>([
    [
      'email:addOnboardContact',
      'POST',
      '/v3/contacts',
      `{"email":"ana@example.org","attributes":{"FIRSTNAME":"Ana","FIRSTUSEDATE":"${NOW}","LASTTIMELOADED":"${NOW}"},"listIds":[3,7],"emailBlacklisted":false,"smsBlacklisted":false,"updateEnabled":false}`,
    ],
    [
      'email:addWebFunnelContact',
      'POST',
      '/v3/contacts',
      '{"email":"ana@example.org","attributes":{"FIRSTNAME":"Ana"},"listIds":[3,7],"emailBlacklisted":false,"smsBlacklisted":false,"updateEnabled":false}',
    ],
    [
      'email:updateContact',
      'PUT',
      '/v3/contacts/ana%40example.org',
      `{"email":"ana@example.org","attributes":{"FIRSTNAME":"Ana","LASTTIMELOADED":"${NOW}"},"listIds":[3],"emailBlacklisted":false,"smsBlacklisted":false,"updateEnabled":true}`,
    ],
    [
      'email:updateOnboardContact',
      'PUT',
      '/v3/contacts/ana%40example.org',
      '{"email":"ana@example.org","attributes":{"FIRSTNAME":"Ana"},"listIds":[3,7],"emailBlacklisted":false,"smsBlacklisted":false,"updateEnabled":true}',
    ],
  ])('%s: %s %s with the body in its order, the key and no sign-in of ours', async (name, method, path, body) => {
    client();
    const request = await raise(name, { email: 'ana@example.org', FIRSTNAME: 'Ana' });
    // The body is compared as text, so key order counts: attributes keep the record's order, and
    // the stamped dates follow them.
    expect(request).toMatchObject({ method, path, body });
    expect(request.headers['api-key']).toBe('xkeysib-' + 'a'.repeat(64) + '-ABCDEFGHIJKLMNOP');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.cookie).toBeUndefined();
  });

  it('an address with a plus sign travels encoded as one path segment', async () => {
    client();
    const request = await raise('email:updateContact', { email: 'ana+calm/1@example.org' });
    // `+` becomes `%2B`, `/` becomes `%2F` and `@` becomes `%40`. A bare slash would split the
    // address into two path segments.
    expect(request.path).toBe('/v3/contacts/ana%2Bcalm%2F1%40example.org');
  });

  it.each<[unknown, unknown]>([
    ['Male', 1],
    ['G1', 1],
    ['Female', 2],
    ['G2', 2],
    ['Non-binary', 3],
    ['G3', 3],
    ['Other', 4],
    [0, 4],
    ['constructor', 4],
    ['', ''],
  ])('GENDER %j is sent as %j', async (gender, sent) => {
    client();
    // `constructor` is in the table because a plain lookup would find the member every object
    // inherits; it must count as an unknown text and give 4. The number 0 is a given value and
    // also ends at 4, while the empty text passes through unchanged.
    const request = await raise('email:addWebFunnelContact', { email: 'a@b.org', GENDER: gender });
    expect(JSON.parse(request.body).attributes.GENDER).toEqual(sent);
  });

  it('turns the yes/no texts into true and false and leaves other values as they are', async () => {
    client();
    const request = await raise('email:addOnboardContact', {
      email: 'a@b.org',
      GENDER: 'G2',
      TRIEDTHERAPYSELECTED: 'true',
      PA: 'false',
      FEARANXIETYSELECTED: 'maybe',
      MOSTRECENTEXERCISE: 'true',
    });
    const attributes = JSON.parse(request.body).attributes;
    // `MOSTRECENTEXERCISE` keeps its text 'true' because its name is not among the yes/no
    // attributes, and 'maybe' stays because only the two exact texts are converted.
    expect(attributes).toEqual({
      GENDER: 2,
      TRIEDTHERAPYSELECTED: true,
      PA: false,
      FEARANXIETYSELECTED: 'maybe',
      MOSTRECENTEXERCISE: 'true',
      FIRSTUSEDATE: NOW,
      LASTTIMELOADED: NOW,
    });
    expect(page.sib).toMatchObject({ email_id: 'a@b.org' });
  });

  it("sends a program's dates as ISO 8601 texts in UTC with milliseconds", async () => {
    client();
    // 09:30 at five hours behind UTC is 14:30 UTC, the hour expected in the body.
    const day = PLValue.reify({ is_pl: true, type: 'datetime', timestamp: '2024-03-05T09:30:00.000-05:00' });
    const request = await raise('email:addWebFunnelContact', { email: 'a@b.org', SIGNUPDATE: day });
    expect(JSON.parse(request.body).attributes).toEqual({ SIGNUPDATE: '2024-03-05T14:30:00.000Z' });
  });

  it.each([['no record', undefined], ['no email', { FIRSTNAME: 'Ana' }], ['an empty email', { email: '' }]])('with %s nothing is sent', (_case, arg) => {
    client();
    // Spying after the client was built still works, since the client looks up `request` on this
    // object at each send.
    const request = vi.spyOn(http, 'request');
    bus.trigger('email:updateContact', arg);
    // Can be checked right after the trigger, because the client decides whether to send before
    // any asynchronous step.
    expect(request).not.toHaveBeenCalled();
    expect(page.sib).not.toHaveProperty('email_id');
  });

  it('a refused request reaches the console only; the raising program goes on', async () => {
    answer = { status: 400, body: '{"code":"duplicate_parameter"}' };
    client();
    // The listener is set before the event is raised, because the error is logged only once the
    // reply is back, at a moment `raise` does not wait for.
    const logged = new Promise<unknown>((resolve) => vi.mocked(console.error).mockImplementation((error: unknown) => resolve(error)));
    await raise('email:addOnboardContact', { email: 'a@b.org' });
    const error = (await logged) as Error;
    // The reply's text is itself JSON placed inside a JSON string, hence the escaped quotes.
    expect(error.message).toBe('SendInBlue error: {"state":"rejected","status":400,"statusText":"Bad Request","responseText":"{\\"code\\":\\"duplicate_parameter\\"}"}');
  });
});

describe('the key and the tracker', () => {
  it('without a key the client stays off with one console line', () => {
    const off = client({ api_key: '' });
    expect(off.on).toBe(false);
    expect(bus.has('email:addOnboardContact')).toBe(false);
    // An untouched page shows that the client stopped before making its globals.
    expect(page).toEqual({});
    expect(console.log).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('E-mail marketing is off: no API key is set.');
  });

  it('loads no tracker script without an address, and the configured one with its key and integrity', () => {
    client();
    expect(document.querySelectorAll('script')).toHaveLength(0);
    // A second client on the same page and bus; only its script matters here, as no event is
    // raised.
    client({ tracker_script: { address: 'https://tracker.example/sa.js', integrity: 'sha384-abc' } });
    const script = document.getElementById('sendinblue-js') as HTMLScriptElement;
    expect(script.src).toBe('https://tracker.example/sa.js?key=abcdefghijklmnopqrstuvwx');
    expect(script.integrity).toBe('sha384-abc');
    expect(script.crossOrigin).toBe('anonymous');
    expect(script.defer).toBe(true);
  });

  it('queues tracker calls until the tracker script puts its functions there', () => {
    client();
    const sendinblue = page.sendinblue as Record<string, (...args: unknown[]) => void>;
    sendinblue.track('opened', { a: 1 });
    // The same object the queueing functions hold, so a function assigned to it below is found by
    // the next call.
    const sib = page.sib as Record<string, unknown> & { equeue: unknown[] };
    expect(sib).toMatchObject({ client_key: 'abcdefghijklmnopqrstuvwx', equeue: [{ track: ['opened', { a: 1 }] }] });
    const identify = vi.fn();
    sib.identify = identify;
    sendinblue.identify('a@b.org', 1, 2, 3, 4);
    // Five arguments went in and four come out: a direct call passes on no more than four.
    expect(identify).toHaveBeenCalledWith('a@b.org', 1, 2, 3);
    // Still only the earlier `track` entry, so the `identify` call went straight through without
    // being queued as well.
    expect(sib.equeue).toHaveLength(1);
  });
});
