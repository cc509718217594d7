// The outside services on the app's own pages in Chromium: a program's contact event reaches
// the e-mail marketing service (a loopback stand-in) exactly as the service reads it, and with
// no service address set the pages fetch nothing from anywhere but the app and its server.
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apply_outside_services_setting } from '../../scripts/outside-services-setting.mjs';
import { association, contents_files, ProgramBuilder, str, text_node, trigger_node, type Tree } from '../fixtures/program-builder';
import { launchPersistentBrowser } from './support/browser';
import { PageWatch, serve_copy_of_build, wait_for_text, type ServedRoot } from './support/run-page';

const PROGRAM = 'Outside services check';
/**
 * The plus and the at sign both change under percent-encoding, so this address shows whether the
 * update's path is encoded, while the JSON bodies must carry it unchanged.
 */
const EMAIL = 'ana+calm@example.org';
/**
 * This text stands after the trigger nodes in the chain, so both tests wait for it before they
 * look at what was sent.
 */
const DONE = 'Everything was raised.';

/**
 * Every value goes in as a string, 'true' and 'G2' included. The first test then expects a real
 * true and the number 2 in the request, so the conversion has to happen on the way out.
 */
const record = (pairs: Record<string, string>): Tree => association(Object.entries(pairs).map(([key, value]) => [key, str(value)]));

/** A program that raises an event of every outside service, the contact events among them. */
function outside_program(): Record<string, unknown> {
  const p = new ProgramBuilder(PROGRAM);
  const ids = p.link(
    p.add(text_node('Checking the outside services.')),
    p.add(trigger_node('appsFlyer:setUserId', record({ userId: 'u-1' }))),
    p.add(trigger_node('appsFlyer:calmMeClicked')),
    p.add(trigger_node('heap:identify', record({ id: 'u-1' }))),
    p.add(trigger_node('email:addOnboardContact', record({ email: EMAIL, FIRSTNAME: 'Ana', GENDER: 'G2', TRIEDTHERAPYSELECTED: 'true' }))),
    p.add(trigger_node('email:updateContact', record({ email: EMAIL, MOSTRECENTEXERCISE: 'Breathe' }))),
    p.add(trigger_node('ios_requestTracking')),
    p.add(trigger_node('request_rating')),
    p.add(text_node(DONE)),
    p.end(),
  );
  // The program is stored under its own name, and starting_program holds that same name. ids[0] is
  // the id of the first linked node, the opening text, so the run enters the chain there and
  // passes the triggers in order.
  return { starting_program: PROGRAM, [PROGRAM]: p.build(ids[0]!), version: 'outside-1' };
}

/** The built pages with the check program as the root program, and the settings a build would write. */
async function served_with_program(meta?: Record<string, unknown>): Promise<ServedRoot> {
  const root = await serve_copy_of_build();
  for (const [name, file] of Object.entries(contents_files('serevan', outside_program()))) root.write(name, file);
  if (meta) {
    // Without meta the three pages stay as they were built, which is the case the second suite
    // needs. With it, each page is rewritten in place before any browser opens it.
    for (const page of ['index.html', 'launch_app.html', 'run_offline.html']) {
      const path = join(root.root, page);
      writeFileSync(path, apply_outside_services_setting(readFileSync(path, 'utf8'), JSON.stringify(meta)));
    }
  }
  return root;
}

interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /**
   * Kept as the raw text, not parsed, because the order of the keys is part of what the test
   * checks.
   */
  body: string;
}

/** The e-mail marketing service's stand-in: answers the browser's preflight and keeps each request as it came. */
async function contacts_stand_in(): Promise<{ server: Server; origin: string; received: Received[] }> {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-methods': 'POST, PUT',
      'access-control-allow-headers': 'api-key, content-type, accept',
    };
    // The preflight is answered and left out of the record. Were it kept, the count of two that
    // the test waits for would be reached too early or overshot.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // A request is recorded only once its body has ended, so an entry in the list is already
    // complete when the test finds it.
    req.on('end', () => {
      received.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      res.writeHead(req.method === 'POST' ? 201 : 204, { ...cors, 'content-type': 'application/json' }).end(req.method === 'POST' ? '{"id":1}' : '');
    });
  });
  // Port 0 lets the system pick a free port. The wait matters because address() has no port to
  // give until the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received };
}

describe('outside services on the run page', () => {
  let root: ServedRoot | undefined;
  let stand_in: Awaited<ReturnType<typeof contacts_stand_in>> | undefined;

  // Either variable may still be undefined if the test failed early, hence the guards.
  afterAll(async () => {
    await root?.close();
    await new Promise((resolve) => (stand_in ? stand_in.server.close(resolve) : resolve(undefined)));
  });

  it("a program's onboarding contact reaches the service as a POST whose raw body keeps its order, and an update's address is encoded", async () => {
    stand_in = await contacts_stand_in();
    const key = 'xkeysib-' + '0'.repeat(64) + '-TESTKEY000000000';
    root = await served_with_program({ email: { api_key: key, contacts_address: `${stand_in.origin}/v3/contacts` } });
    const browser = await launchPersistentBrowser();
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      // The watch is set up before the first navigation, so errors thrown while the page loads are
      // caught too.
      const watch = new PageWatch(page);
      await page.goto(root.server.url('/launch_app.html'));
      await wait_for_text(page, DONE);
      const received = stand_in.received;
      // The closing text can appear before the requests have arrived, so the count is polled
      // instead of read once.
      await expect.poll(() => received.length, { timeout: 30_000 }).toBe(2);

      // The two requests are sent one after the other without waiting for replies, so they may arrive in either order.
      const created = received.find((request) => request.method === 'POST')!;
      const updated = received.find((request) => request.method === 'PUT')!;
      // Checked before the fields are read, so a missing request fails here with the methods
      // listed, not later on an undefined value.
      expect([created?.method, updated?.method]).toEqual(['POST', 'PUT']);
      expect(created.path).toBe('/v3/contacts');
      // The pattern is anchored at both ends and matched against the raw text, so a moved, added
      // or missing key fails it. 'G2' must arrive as 2 and 'true' as true. The two times change
      // with each run, so only their form is checked.
      expect(created.body).toMatch(
        /^\{"email":"ana\+calm@example\.org","attributes":\{"FIRSTNAME":"Ana","GENDER":2,"TRIEDTHERAPYSELECTED":true,"FIRSTUSEDATE":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z","LASTTIMELOADED":"[^"]+Z"\},"listIds":\[3,7\],"emailBlacklisted":false,"smsBlacklisted":false,"updateEnabled":false\}$/,
      );
      expect(created.headers).toMatchObject({ 'api-key': key, 'content-type': 'application/json', accept: 'application/json' });
      expect(created.headers.authorization).toBeUndefined();

      expect(updated.path).toBe('/v3/contacts/ana%2Bcalm%40example.org');
      // Here the order is free and further attributes may be present, but listIds must be exactly
      // [3].
      expect(JSON.parse(updated.body)).toMatchObject({ email: EMAIL, listIds: [3], updateEnabled: true, attributes: { MOSTRECENTEXERCISE: 'Breathe' } });
      expect(watch.uncaught).toEqual([]);
    } finally {
      await browser.dispose();
    }
  });
});

describe('with no service address set', () => {
  let root: ServedRoot | undefined;
  beforeAll(async () => {
    // No settings are passed, so the pages are served with whatever the build left in them.
    root = await served_with_program();
  });
  afterAll(async () => {
    await root?.close();
  });

  it('the start, intake and run pages fetch nothing from outside the app and its server', async () => {
    const browser = await launchPersistentBrowser();
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      const watch = new PageWatch(page);
      const addresses: string[] = [];
      // Registered before the first navigation, so the requests of both visits are gathered in one
      // list.
      page.on('request', (request) => addresses.push(request.url()));
      // A blocked script never shows as a request: the pages' script elements are checked too.
      const outside_scripts = () => page.evaluate(() => Array.from(document.scripts, (script) => script.src).filter((src) => src && new URL(src).origin !== location.origin));
      await page.goto(root!.server.url('/launch_app.html'));
      await wait_for_text(page, DONE);
      // Has to run before the next goto, which replaces the document and its script elements.
      expect(await outside_scripts()).toEqual([]);
      await page.goto(root!.server.url('/intake.html'));
      await wait_for_text(page, 'Welcome to Serevan');
      expect(await outside_scripts()).toEqual([]);

      const allowed = new Set([root!.server.origin, 'https://pathloom.example']);
      // Data addresses are dropped first: they load nothing over the network, and their origin
      // reads as "null", which would never be in the allowed set.
      const outside = addresses.filter((address) => !address.startsWith('data:') && !allowed.has(new URL(address).origin));
      expect(outside).toEqual([]);
      // Keeps the check above from passing on an empty list: the run page's own request must have
      // been seen.
      expect(addresses.some((address) => address.includes('/run_offline.html'))).toBe(true);
      expect(watch.uncaught).toEqual([]);
    } finally {
      await browser.dispose();
    }
  });
});
