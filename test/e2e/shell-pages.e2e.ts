// Every page of the app in Chromium, the page tag and run parameters across page moves, the
// start page when the server cannot be reached, reminders, and social sign-in through a fake
// provider, against the stand-in server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ProgramBuilder, assign, button_node, console_node, header_node, str } from '../fixtures/program-builder';
import { launchPersistentBrowser, type PersistentBrowser } from './support/browser';
import { PageWatch, wait_for_text } from './support/run-page';
import { collect_alerts, serve_with_stand_in, type ShellSetup } from './support/shell';

const ROOT = 'SerevanApp-homescreen';
let setup: ShellSetup;

/**
 * Builds one chain of thirteen nodes: a header, an assignment and a button for each of four steps,
 * then the end node. The first id is the entry, so a new run opens on Step 1.
 */
function step_program(): Record<string, unknown> {
  const p = new ProgramBuilder(ROOT);
  const ids: string[] = [];
  for (let n = 1; n <= 4; n++) ids.push(p.add(header_node(`Step ${n}`)), p.add(console_node(assign(`answer_${n}`, str(`given ${n}`)))), p.add(button_node(`Next ${n}`)));
  ids.push(p.end());
  p.link(...ids);
  return { [ROOT]: p.build(ids[0]!) };
}

// One server and one program serve all the tests here, so accounts, proofs and faults set by one
// test are still there for the next unless it removes them.
beforeAll(async () => {
  setup = await serve_with_stand_in();
  setup.root.write(ROOT, step_program());
});
afterAll(async () => {
  await setup?.close();
});

/**
 * Gives the test a new profile, since no folder is passed, and deletes it afterwards even when the
 * test throws. The watch and the alert collector are attached before the test's first navigation,
 * so they also hear what its first page reports.
 */
async function with_browser(test: (page: Page, watch: PageWatch, alerts: string[], browser: PersistentBrowser) => Promise<void>): Promise<void> {
  const browser = await launchPersistentBrowser();
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await test(page, new PageWatch(page), collect_alerts(page), browser);
  } finally {
    await browser.dispose();
  }
}

const url = (path: string) => setup.root.server.url(path);

describe('the pages of the app', () => {
  // Pairs a path with the address it must end on, which differs where a page redirects. The visits
  // share one profile in this order, so storage left by one page is there for the next; index.html
  // goes first, while the profile is still empty, and lands on the landing page.
  const PAGES: [string, string | RegExp][] = [
    ['index.html', /landing\.html$/],
    ['landing.html', /landing\.html$/],
    ['landing_agreed.html', /landing_agreed\.html$/],
    ['landing_alt.html', /landing_alt\.html$/],
    ['intake.html?currentSession=app&skipPolicies=true', /intake\.html/],
    ['launch_app.html', /run_offline\.html/],
    ['run_offline.html', /run_offline\.html/],
    ['run.html', /run\.html/],
    ['login.html', /login\.html$/],
    ['loginreturning.html', /loginreturning\.html$/],
    ['loginreturning_alt.html', /loginreturning_alt\.html$/],
    ['login_email.html', /login_email\.html$/],
    ['loginreturning_email.html', /loginreturning_email\.html$/],
    ['signup.html', /signup\.html$/],
    ['signup_email.html', /signup_email\.html$/],
    ['signuppremium.html', /signuppremium\.html$/],
    ['signuppremium_email.html', /signuppremium_email\.html$/],
  ];

  it('each loads with no console error', async () => {
    await with_browser(async (page, watch) => {
      for (const [path, lands] of PAGES) {
        await page.goto(url(`/${path}`));
        await page.waitForURL(lands);
        await page.waitForLoadState('load');
        // Errors can still be logged after the load event; this pause lets them arrive before the
        // list is read.
        await page.waitForTimeout(300);
        // Taking the lines out of the shared array charges them to this page alone, and the next
        // page starts with an empty list.
        let errors = watch.console_errors.splice(0);
        if (path === 'run.html') {
          // The synced run page asks the server for the run, which refuses a page of another origin without a sign-in.
          errors = errors.filter((line) => !line.includes('status of 401'));
        }
        // The path is part of the compared value so that a failure names the page it happened on.
        expect([path, errors, watch.uncaught]).toEqual([path, [], []]);
      }
    });
  });

  it('the page tag follows the run from page to page, and the run parameters stay', async () => {
    await with_browser(async (page) => {
      await page.goto(url('/launch_app.html'));
      await wait_for_text(page, 'Step 1');
      await page.goto(url('/run_offline.html?name=Ana&tags=a&tags=b'));
      await wait_for_text(page, 'Step 1');
      // The tag is put in the address some time after the text appears, so reading the hash
      // straight away could give an empty string.
      await page.waitForFunction(() => location.hash !== '');
      const first = await page.evaluate(() => location.hash);
      expect(first).toMatch(/^#_loc:homescreen:[0-9a-f]{40}$/);
      await page.locator('.program_container .main button', { hasText: 'Next 1' }).click();
      await wait_for_text(page, 'Step 2');
      // Step 2 must get a tag of its own. Waiting for a value other than the first avoids
      // comparing before the address has changed.
      await page.waitForFunction((before) => location.hash !== before, first);
      expect(await page.evaluate(() => location.search)).toBe('?name=Ana&tags=a&tags=b');
      await page.reload();
      await wait_for_text(page, 'Step 2');
      // The repeated parameter tags=a&tags=b becomes one array variable, and the run still holds
      // it after the reload.
      expect(await page.evaluate(() => (window as any).data.get_variable('tags'))).toEqual(['a', 'b']);
    });
  });

  it('with stored credentials and no server, the start page falls through to the run on the device', async () => {
    await with_browser(async (page, _watch, alerts) => {
      // The run has to be on the device before the fault is set, because the start page later
      // falls back to it.
      await page.goto(url('/launch_app.html'));
      await wait_for_text(page, 'Step 1');
      // Dropped requests stand for a server out of reach. The sign-up below runs into this and
      // shows the connection alert, yet the later start page opens the run with
      // offlineSession=false.
      await setup.call('POST', '/__test__/faults', { route: 'GET /programs/:program_key/embed', count: 5, drop: true });
      await page.goto(url('/signup_email.html'));
      await page.fill('#email', 'offline@example.org');
      await page.fill('#password', 'secret-77');
      await page.fill('#password_confirmation', 'secret-77');
      await page.click('#signup_button');
      await expect.poll(() => alerts).toEqual(["Couldn't connect to the server. Please check your internet connection and try again."]);
      await page.goto(url('/index.html'));
      await page.waitForURL(/run_offline\.html\?offlineSession=false/);
      await wait_for_text(page, 'Step 1');
      // The server is shared, so any of the five drops not yet used up would hit later tests.
      await setup.call('DELETE', '/__test__/faults');
    });
  });
});

describe('reminders', () => {
  it('are scheduled, cancelled and tapped through the notification service', async () => {
    await with_browser(async (page) => {
      await page.goto(url('/test/e2e/pages/reminders.html'));
      await page.waitForFunction(() => (window as any).fake_reminders);
      // The function given to evaluate takes a single argument, so name and value travel together
      // as a tuple.
      const raise = (name: string, arg?: unknown) => page.evaluate(([n, a]) => (window as any).serevan_raise(n, a), [name, arg] as const);
      // Schedules two at once, a dated one and a daily one; cancelling id 4 must then leave 13
      // alone.
      await raise('notifications:schedule', [{ id: 13, title: 'Read', text: 'Something new', trigger: { at: { type: 'datetime', timestamp: '2030-01-02T09:30:00.000Z' } } }, { id: 4, title: 'Breathe', trigger: { every: 'day' } }]);
      await raise('notifications:cancel', 4);
      // The keys are spread into an array because an iterator would not survive the trip from the
      // page to the test.
      await expect.poll(() => page.evaluate(() => [...(window as any).fake_reminders.scheduled.keys()])).toEqual([13]);
      await page.evaluate(() => (window as any).fake_reminders.tap(13));
      await page.waitForURL(/run_offline\.html/);
      const query = new URL(page.url()).searchParams;
      // Query values are strings, hence '13' for the number 13. The target is not among the values
      // scheduled above.
      expect([query.get('notificationID'), query.get('notificationTarget')]).toEqual(['13', 'library']);
    });
  });

  it("are kept by the plugin's own web implementation when notifications are permitted", async () => {
    await with_browser(async (page, watch, alerts, browser) => {
      // Permission is granted for the server's origin before the first page opens, so no prompt
      // stands in the way.
      await browser.context.grantPermissions(['notifications'], { origin: setup.root.server.origin });
      await page.goto(url('/launch_app.html'));
      await wait_for_text(page, 'Step 1');
      const raise = (name: string, arg?: unknown) => page.evaluate(([n, a]) => (window as any).serevan_raise(n, a), [name, arg] as const);
      // Here a single object is passed instead of an array. Its time lies an hour ahead, so it is
      // still pending when the list is shown.
      await raise('notifications:schedule', { id: 8, title: 'Session', text: 'Time for a session', trigger: { at: { timestamp: new Date(Date.now() + 3_600_000).toISOString() } } });
      await raise('notifications:show');
      // The list comes back as the JSON text of an alert, so the test waits for the alert before
      // parsing it. The second request is told apart by the count reaching 2.
      await expect.poll(() => alerts.length).toBe(1);
      expect(JSON.parse(alerts[0]!)).toMatchObject([{ id: 8, title: 'Session', text: 'Time for a session' }]);
      await raise('notifications:cancelAll');
      await raise('notifications:show');
      await expect.poll(() => alerts.length).toBe(2);
      expect(JSON.parse(alerts[1]!)).toEqual([]);
      expect(watch.uncaught).toEqual([]);
    });
  });
});

describe('social sign-in through a fake provider', () => {
  // The last column is the alert expected, with undefined for none: the cancellations stay silent,
  // while other failures tell the person something.
  it.each([
    ['google=error:12501', '#google-signin-button', undefined],
    ['google=error:Sign in canceled', '#google-signin-button', undefined],
    ['google=error:7', '#google-signin-button', "Couldn't sign you in with Google. Please try again."],
    ['google=error:8', '#google-signin-button', "Couldn't connect. Please check your connection and try again."],
    ['google=error:10', '#google-signin-button', 'Connecting with Google failed, please contact Serevan support.'],
    ['facebook=code:4201', '#facebook-signin-button', undefined],
    ['facebook=error:User cancelled.', '#facebook-signin-button', undefined],
    ['facebook=code:190', '#facebook-signin-button', 'Connecting with Facebook failed, please contact Serevan support.'],
  ])('%s', async (query, button, text) => {
    await with_browser(async (page, _watch, alerts) => {
      await page.goto(url(`/test/e2e/pages/social.html?${query}`));
      await page.waitForFunction(() => (window as any).fake_social);
      // The listener is set up before the click, or a quick reload could be over before anyone
      // waits for it.
      const reloaded = page.waitForEvent('load');
      // Dispatching the event skips Playwright's checks that the button is visible and can be
      // clicked.
      await page.locator(button).dispatchEvent('click');
      await reloaded;
      // An alert raised before the reload has been collected by now, so an empty list means the
      // person was told nothing.
      expect(alerts).toEqual(text === undefined ? [] : [text]);
    });
  });

  it.each([
    ['google=ok', '#google-signin-button', { provider: 'google', proof: 'g-token', user_id: 'g-1', email: 'g@example.org' }, 'google'],
    ['facebook=ok', '#facebook-signin-button', { provider: 'facebook', proof: 'f-token', user_id: 'f-1', email: 'f@example.org' }, 'facebook'],
  ])('%s registers the account and opens the run', async (query, button, proof, account) => {
    // The server must know the proof before the page presents it; a code it does not know is
    // refused, as the last Apple test shows.
    await setup.call('POST', '/__test__/social_proofs', proof);
    await with_browser(async (page) => {
      await page.goto(url(`/test/e2e/pages/social.html?${query}`));
      await page.waitForFunction(() => (window as any).fake_social);
      await page.locator(button).dispatchEvent('click');
      await page.waitForURL(/run_offline\.html\?offlineSession=false/);
      expect(new URL(page.url()).searchParams.get('accountType')).toBe(account);
      await wait_for_text(page, 'Step 1');
    });
  });

  // Apple's page, stood in for: it posts its answer with the app's state to the return address, as Apple does.
  const stand_in_for_apple = (code: string) => (route: { request(): { url(): string }; fulfill(reply: { contentType: string; body: string }): Promise<void> }) => {
    // The return address and the state are taken from the app's own request and sent back with the
    // code.
    const asked = new URL(route.request().url());
    // Double quotes are escaped because the value sits in a quoted attribute: a state of {"a":1}
    // would otherwise end at its first quote.
    const field = (name: string, value: string) => `<input type="hidden" name="${name}" value="${value.replace(/"/g, '&quot;')}">`;
    return route.fulfill({
      contentType: 'text/html',
      body:
        `<form method="post" action="${asked.searchParams.get('redirect_uri')}">${field('code', code)}${field('state', asked.searchParams.get('state') ?? '')}</form>` +
        '<script>document.forms[0].submit()</script>',
    });
  };

  it("Apple: the return page's message signs in and opens the run", async () => {
    await setup.call('POST', '/__test__/social_proofs', { provider: 'apple', proof: 'a-code', user_id: 'a-1', email: 'a@example.org' });
    await with_browser(async (page, _watch, alerts, browser) => {
      // The route is set on the context rather than the page because the provider's page opens in
      // a popup, which a route on the page would not cover.
      await browser.context.route('https://appleid.apple.com/auth/authorize?**', stand_in_for_apple('a-code'));
      await page.goto(url('/test/e2e/pages/social.html'));
      await page.waitForFunction(() => (window as any).fake_social);
      await page.locator('#apple-signin-button').dispatchEvent('click');
      await page.waitForURL(/run_offline\.html\?offlineSession=false/);
      expect(new URL(page.url()).searchParams.get('accountType')).toBe('apple');
      await wait_for_text(page, 'Step 1');
      expect(alerts).toEqual([]);
    });
  });

  it("Apple: a code the server does not vouch for is Apple's refusal; a closed page reloads without a word", async () => {
    await with_browser(async (page, _watch, alerts, browser) => {
      await browser.context.route('https://appleid.apple.com/auth/authorize?**', stand_in_for_apple('unknown-code'));
      await page.goto(url('/test/e2e/pages/social.html'));
      await page.waitForFunction(() => (window as any).fake_social);
      let reloaded = page.waitForEvent('load');
      await page.locator('#apple-signin-button').dispatchEvent('click');
      await reloaded;
      expect(alerts).toEqual(['Apple refused to authorize your account (error: invalid_code). Please try again or contact support.']);

      await browser.context.unrouteAll();
      await browser.context.route('https://appleid.apple.com/auth/authorize?**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Sign in with your Apple ID</p>' }));
      // The reload replaced the window, so the fake has to be ready again before the second click.
      await page.waitForFunction(() => (window as any).fake_social);
      const popup = page.waitForEvent('popup');
      // The earlier promise has already resolved, so a new one is needed, again before the click.
      reloaded = page.waitForEvent('load');
      await page.locator('#apple-signin-button').dispatchEvent('click');
      await (await popup).close();
      await reloaded;
      // The one alert is the refusal from the first half; closing the popup added none.
      expect(alerts).toHaveLength(1);
    });
  });
});
