// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { installFakePlatform, type FakePlatform } from '../../platform/capacitor/testing/fake-platform';
import { createFakeHttp, setHttpClient, type FakeServer, type HttpClient } from '../../platform/http';
import { setLocalDatabases, type LocalDatabases } from '../../platform/local-db';
import { createMemoryDatabases } from '../../platform/local-db/memory';
import { Authentication } from './authentication';
import { ClientRunMenu, finish_cut_short_logout, install_account_hooks, landing_mover, LOGOUT_FAILED, LOGOUT_PENDING } from './client-run-menu';
import { basic_authorization, Credentials } from './credentials';
import { DATA_NOT_SENT } from './device-data';
import { commenceRun, page_mover } from '../commencement';
import { install_credentials_prefilter } from './prefilter';

/**
 * All five are rebuilt before each test: `platform` holds the protected store, the page storage
 * and the social fakes, `server` scripts replies and keeps the requests it got, and `landed`
 * collects the addresses a log-out would have opened.
 */
let platform: FakePlatform;
let databases: LocalDatabases;
let server: FakeServer;
let client: HttpClient;
let landed: string[];

beforeEach(() => {
  platform = installFakePlatform();
  databases = createMemoryDatabases();
  setLocalDatabases(databases);
  // The outer parentheses are required: a statement starting with `{` would be parsed as a block,
  // not as a destructuring assignment.
  ({ server, client } = createFakeHttp());
  setHttpClient(client);
  landed = [];
  vi.spyOn(landing_mover, 'move').mockImplementation((address) => void landed.push(address));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setLocalDatabases(undefined);
  setHttpClient(undefined);
  vi.restoreAllMocks();
});

describe('stored credentials', () => {
  it('a pair left in the configuration database moves into the protected store (on the start page)', async () => {
    // The flag is static, so it outlives this test and reaches every `Credentials`; the hooks
    // above don't reset it, hence the `false` at the end. `get()` looks in the configuration
    // database only when the flag is set and the protected store has no entry.
    Credentials.read_older_pair = true;
    const db = databases.open('pl_configurations');
    await db.put({ _id: 'credentials', value: ['ana@example.org', 'pw-123456'] });
    expect(await new Credentials().get()).toEqual(['ana@example.org', 'pw-123456']);
    // `get()` saves to the protected store before it removes the old document, so a stop between
    // the two steps leaves the pair in both places rather than in neither.
    expect(await db.getIfExists('credentials')).toBeUndefined();
    expect(JSON.parse(platform.secure.items.get('credentials')!)).toEqual(['ana@example.org', 'pw-123456']);
    Credentials.read_older_pair = false;
  });

  // The rejection comes last: the store and the configuration database have been tried and the
  // pair in memory dropped before `clear()` throws. `forget_device_data` swallows it, because
  // `logout()` has normally cleared the pair already.
  it('clearing with nothing stored rejects', async () => {
    await expect(new Credentials().clear()).rejects.toThrow();
  });
});

describe('the credentials prefilter', () => {
  // Asks for cookies on purpose, so that the `withCredentials === false` check below shows the
  // hook turned them off.
  const send = (url: string, extra: Record<string, unknown> = {}) => client.request({ url, withCredentials: true, ...extra });

  it('adds the pair stored when each request is sent, only to the exact origin of the server, and never sends cookies', async () => {
    // Installed twice because pages do so too: `setUpCredentialsIfAvailable` installs the hook at
    // every call. The headers expected below must come out the same.
    install_credentials_prefilter(config, client);
    install_credentials_prefilter(config, client);
    await send('https://pathloom.example/runs/1/user');
    await new Credentials().save('ana@example.org', 'pw-123456');
    await send('https://pathloom.example/runs/1/user');
    // This address and the next both begin with the server's origin as text, so a plain prefix
    // comparison would hand them the pair; the third differs only in its scheme.
    await send('https://pathloom.example.evil.test/x');
    await send('https://pathloom.example:8443/x');
    await send('http://pathloom.example/x');
    // A header the caller sets itself wins over the stored pair, so a log-in attempt is judged on
    // what was typed.
    await send('https://pathloom.example/users/logged_in', { prepare: (request: { headers: Record<string, string> }) => (request.headers.Authorization = 'Basic typed') });
    const sent = server.requests;
    expect(sent.map((request) => request.headers.Authorization)).toEqual([
      undefined,
      basic_authorization('ana@example.org', 'pw-123456'),
      undefined,
      undefined,
      undefined,
      'Basic typed',
    ]);
    expect(sent.every((request) => request.withCredentials === false)).toBe(true);
  });

  it('writes characters outside Latin-1 as UTF-8', () => {
    // `btoa` throws on characters above U+00FF, so the text must become bytes first: "п" (U+043F)
    // turns into the two bytes D0 BF. `Buffer.from` encodes as UTF-8 by default and gives an
    // independent value to compare with.
    expect(basic_authorization('zoë@example.org', 'пароль')).toBe(`Basic ${Buffer.from('zoë@example.org:пароль').toString('base64')}`);
  });
});

describe('wording of failed account requests', () => {
  const auth = new Authentication('a@b.co', 'pw', 'email', config);
  const failure = (status: number, responseText = '') => ({ status, responseText });

  // The order of the checks decides the wording: status 0, then 401, then everything that isn't
  // 422, including an error with no status. For a 422 only the first message of each field counts:
  // "email is invalid" and "password is too short" are joined by " and the ", and "x" is dropped.
  // An empty body makes `JSON.parse` throw, which leaves no reasons and gives the general
  // sentence.
  it.each([
    ['no reply', 'log in', failure(0), "Unable to log in. Please make sure you're connected to the internet and try again."],
    ['401', 'log in', failure(401), 'Wrong email or password. Please try with different credentials.'],
    ['500', 'register', failure(500, '<h1>Internal</h1>'), 'Unable to register. Please contact Serevan support.'],
    ['no status', 'register', new Error('boom'), 'Unable to register. Please contact Serevan support.'],
    ['422 with fields', 'register', failure(422, JSON.stringify({ errors: { email: ['is invalid', 'x'], password: ['is too short'] } })), 'This email is invalid and the password is too short.\nPlease solve these issues and try again.'],
    ['422 with one field', 'register', failure(422, JSON.stringify({ errors: { email: ['has already been taken'] } })), 'This email has already been taken.\nPlease solve these issues and try again.'],
    ['422 without a body', 'log in', failure(422, ''), 'Unable to log in: the details given were not accepted.\nPlease check them and try again.'],
  ])('%s', (_case, actionName, error, text) => {
    expect(auth.failureMessage({ actionName, error })).toBe(text);
  });

  it('offline comes first, also for a 401', () => {
    // The device's own state shares a branch with status 0, ahead of the 401 check, so the
    // password isn't blamed while offline.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(auth.failureMessage({ actionName: 'log in', error: failure(401) })).toBe("Unable to log in. Please make sure you're connected to the internet and try again.");
  });
});

describe('the run-parameter hand-over', () => {
  it('is taken once; a text is refused', () => {
    Authentication.putRunParams();
    expect(Authentication.takeRunParams()).toEqual({});
    // `complete()` spreads these parameters after its own defaults, so a carried `accountType`
    // replaces that of the sign-in.
    Authentication.putRunParams({ accountType: 'anonymous', n: [1, 2] });
    expect(Authentication.takeRunParams()).toEqual({ accountType: 'anonymous', n: [1, 2] });
    expect(Authentication.takeRunParams()).toEqual({});
    // `as never` gets the text past the type checker, so that the run-time check is what refuses
    // it.
    expect(() => Authentication.putRunParams('?a=4' as never)).toThrow(
      "Authentication.putRunParams expected object, but got string '?a=4'. If you want to save URL parameters, please do it in the form {a: 4, b: 6}, rather than '?a=4&b=6'.",
    );
  });
});

describe('log-out', () => {
  const RUN = 'https://pathloom.example/runs/812';
  // The run is sent only because it has an access key and an id other than the default one. The
  // context has no `_id`, as after an offline start, so `send_run` has to find one for it.
  const config_doc = {
    _id: 'configuration_for_program_serevan',
    run_access_info: { run_id: 812, access_key: 'key-812' },
    run_data: {
      context: { program_key: 'serevan', run_id: 812, type: 'context', current_program_name: 'main' },
      heap: { mood: { _id: 'program_serevan_run_812_variable_mood', type: 'variable', name: 'mood', value: 'calm' } },
    },
  };

  // The same answer is stored in both databases; `send_run` collects documents by `_id`, so it
  // goes out once. The record's `_id` must be the run id as text, since that is how it is looked
  // up.
  async function signed_in_with_run(): Promise<void> {
    await new Credentials().save('ana@example.org', 'pw-123456');
    await databases.open('pl_configurations').put(config_doc);
    await databases.open('pl_configurations').put({ _id: 'program_serevan_run_812_answer_N_0', type: 'answer', value: 'A' });
    await databases.open('pathloom').put({ _id: '812', access_key: 'key-812', unsynced_documents: [{ _id: 'program_serevan_run_812_answer_N_0', type: 'answer', value: 'A' }] });
  }

  // Plays a server that accepts everything: it decodes the form field `docs` and confirms each
  // document by id. `held.sent` fills as requests arrive, so read it after the log-out.
  function server_run(): { sent: Record<string, unknown>[] } {
    const held = { sent: [] as Record<string, unknown>[] };
    server.on('GET', `${RUN}/context`, { body: { rows: [{ value: { _id: 'program_serevan_run_812_context', _rev: '1-a', type: 'context' } }] } });
    server.on('PUT', `${RUN}/sync`, (request) => {
      const docs = JSON.parse(new URLSearchParams(request.body ?? '').get('docs') ?? '[]') as Record<string, unknown>[];
      held.sent.push(...docs);
      return { body: { docs: docs.map((doc) => ({ id: doc._id, rev: '2-b' })) } };
    });
    return held;
  }

  it('sends the run first, then forgets the account and the run and opens the landing page', async () => {
    await signed_in_with_run();
    const held = server_run();
    await new ClientRunMenu(config).logout();
    const by_id = Object.fromEntries(held.sent.map((doc) => [doc._id, doc]));
    expect(Object.keys(by_id).sort()).toEqual(['program_serevan_run_812_answer_N_0', 'program_serevan_run_812_context', 'program_serevan_run_812_variable_mood']);
    // The revision comes from the server's context document, matched by id; without it the
    // device's copy would go out with no revision.
    expect(by_id.program_serevan_run_812_context).toMatchObject({ _rev: '1-a', current_program_name: 'main' });
    expect(server.requests.find((request) => request.url.endsWith('/sync'))!.headers['X-Pathloom-Access-Key']).toBe('key-812');
    expect(platform.secure.items.size).toBe(0);
    expect(await databases.open('pl_configurations').allDocs()).toEqual([]);
    expect(await databases.open('pathloom').allDocs()).toEqual([]);
    expect(platform.storage.getItem(LOGOUT_PENDING)).toBeNull();
    expect(landed).toEqual(['landing.html']);
  });

  it.each([
    ['offline', () => server.on('*', () => true, () => 'network-error')],
    ['a document refused', () => {
      // With no context on the server, `send_run` builds the id itself from program key and run
      // id, giving the very id the next reply refuses. A document left unconfirmed stops the
      // log-out.
      server.on('GET', `${RUN}/context`, { body: { rows: [] } });
      server.on('PUT', `${RUN}/sync`, { body: { docs: [{ id: 'program_serevan_run_812_context', error: 'conflict', reason: 'x' }] } });
    }],
  ])('is refused with a sentence while the run cannot be sent (%s), and nothing is lost', async (_case, arrange) => {
    await signed_in_with_run();
    arrange();
    // `toBe` fits because `logout()` throws the sentence itself, not an `Error` around it.
    await expect(new ClientRunMenu(config).logout()).rejects.toBe(DATA_NOT_SENT);
    expect(platform.secure.items.size).toBe(1);
    expect((await databases.open('pl_configurations').allDocs()).length).toBe(2);
    expect((await databases.open('pathloom').allDocs()).length).toBe(1);
    expect(landed).toEqual([]);
  });

  it('without stored credentials says it cannot log out and changes nothing', async () => {
    await databases.open('pl_configurations').put(config_doc);
    await expect(new ClientRunMenu(config).logout()).rejects.toBe(LOGOUT_FAILED);
    expect((await databases.open('pl_configurations').allDocs()).length).toBe(1);
  });

  it('the Facebook session ends before the credentials go', async () => {
    await signed_in_with_run();
    server_run();
    platform.social.status = 'connected';
    const order: string[] = [];
    // The real method is kept before the spy replaces it, so the spy can record the call and still
    // clear. It needs a `function`, not an arrow, to receive the instance as `this`.
    const clear = Credentials.prototype.clear;
    vi.spyOn(Credentials.prototype, 'clear').mockImplementation(function (this: Credentials) {
      order.push('clear');
      return clear.call(this);
    });
    const social_logout = platform.social.facebookLogout.bind(platform.social);
    platform.social.facebookLogout = () => (order.push('facebookLogout'), social_logout());
    await new ClientRunMenu(config).logout();
    expect(platform.social.calls.filter((call) => call.startsWith('facebook'))).toEqual(['facebookLoginStatus', 'facebookLogout']);
    // Only the first two entries are compared because `clear` runs twice in a log-out: once in
    // `logout()`, where a failure stops it, and again in `forget_device_data`.
    expect(order.slice(0, 2)).toEqual(['facebookLogout', 'clear']);
  });

  it('a log-out cut short is finished before the next run opens', async () => {
    await signed_in_with_run();
    // Leaves the state of a page closed just after `logout()` set its mark. The mark is removed
    // last, after both databases are destroyed, so the second call below finds nothing to do.
    platform.storage.setItem(LOGOUT_PENDING, '1');
    expect(await finish_cut_short_logout()).toBe(true);
    expect(platform.secure.items.size).toBe(0);
    expect(await databases.open('pl_configurations').allDocs()).toEqual([]);
    expect(await finish_cut_short_logout()).toBe(false);
  });

  it('the start page commences on the sign-in read at device ready, once; a pair stored since, or a later commencement, reads again', async () => {
    const moved = vi.spyOn(page_mover, 'move').mockImplementation(() => {});
    const reads = vi.spyOn(platform.secure, 'get');
    // A document of its own for each page, so that no click listener stays on the shared one.
    const page = () => document.implementation.createHTMLDocument();
    install_account_hooks(config, page(), { commences_at_once: true });
    // Uses the read begun by `install_account_hooks`, so the count stays at one; the next
    // commencement finds that read used up and makes its own.
    await commenceRun(config);
    expect(reads).toHaveBeenCalledTimes(1);
    await commenceRun(config);
    expect(reads).toHaveBeenCalledTimes(2);
    expect(moved.mock.calls.map(([address]) => address.split('?')[0])).toEqual(['run_offline.html', 'run_offline.html']);

    // Stored after the read at device ready: commencement must see it (and so goes online).
    install_account_hooks(config, page(), { commences_at_once: true });
    // Saving raises the change count, so the read made at installation no longer qualifies.
    // `mockClear` then leaves that earlier read out of the count.
    await new Credentials().save('ana@example.org', 'pw-123456');
    reads.mockClear();
    await commenceRun(config).catch(() => undefined);
    expect(reads).toHaveBeenCalledTimes(1);
    // The list covers the whole test, so a single entry also shows that both offline commencements
    // sent nothing.
    expect(server.requests.map((request) => request.url)).toEqual([expect.stringContaining('/programs/serevan/embed')]);

    // Other pages read at each commencement.
    await new Credentials().clear();
    install_account_hooks(config, page());
    reads.mockClear();
    await commenceRun(config);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it("only the sign-in screen's own button signs out, not a program's button with the same classes", async () => {
    document.body.innerHTML = `<div class="pathloom program_container"><div class="main">
      <div class="text-center"><a class="btn btn-primary" id="program-button">Go</a></div>
      <div class="text-center"><a class="btn btn-primary" data-pathloom-sign-in>Sign in</a></div></div></div>`;
    // Spied on the prototype because `install_account_hooks` creates its own menu.
    const logout = vi.spyOn(ClientRunMenu.prototype, 'logout').mockResolvedValue();
    install_account_hooks(config);
    document.getElementById('program-button')!.click();
    expect(logout).not.toHaveBeenCalled();
    const sign_in = document.querySelector<HTMLElement>('[data-pathloom-sign-in]')!;
    // The listener sits on the document, so the click must bubble to reach it, and it must be
    // cancelable for `preventDefault` to show in `defaultPrevented`.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    sign_in.dispatchEvent(event);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('log-out and the Facebook session', () => {
  it('a status that cannot be read holds no session; a failed Facebook log-out stops before anything is cleared', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await new Credentials().save('ana@example.org', 'pw-123456');
    // The failed status read counts as "unknown", so `facebookLogout` is skipped and the log-out
    // goes on. No run is stored here, so there is nothing to send first.
    platform.social.status_error = new Error('sdk blocked');
    await new ClientRunMenu(config).logout();
    expect(landed).toEqual(['landing.html']);

    // The log-out above removed the pair; without a new one the next would stop at `LOGOUT_FAILED`
    // before reaching Facebook.
    await new Credentials().save('ana@example.org', 'pw-123456');
    platform.social.status_error = undefined;
    platform.social.status = 'connected';
    platform.social.logout_error = new Error('facebook down');
    await expect(new ClientRunMenu(config).logout()).rejects.toBe('Unable to log out of Facebook. Please try again later.');
    expect(platform.secure.items.size).toBe(1);
  });
});
