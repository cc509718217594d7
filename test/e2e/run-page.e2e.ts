// The run page in Chromium: the demo from the packaged files, page by page, resumed after a
// reload and after the browser was closed; run parameters, triggers and event blocks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { programContentsFileName } from '../../src/platform/files/program-contents-file';
import { launchPersistentBrowser, type PersistentBrowser } from './support/browser';
import { DIST, main_text, PACKAGED, PageWatch, run_state, serve_copy_of_build, wait_for_text, type ServedRoot } from './support/run-page';

const ROOT = 'SerevanApp-homescreen';
const BREATHING = 'SerevanApp-breathing';
const FIRST_PAGE = 'A calm moment';

let root: ServedRoot;

/** The demo as packaged, with going back allowed on every page. */
function demo_with_back(name: string): Record<string, any> {
  // The packaged file is only read; the changed copy goes into the served root, so the build
  // itself stays as it was.
  const file = JSON.parse(readFileSync(join(DIST, PACKAGED, programContentsFileName(name)), 'utf8'));
  // Other settings of a node are kept and back is set last, so it wins over a value already there.
  // A node without settings gets an object holding just back.
  for (const record of Object.values<any>(file[name].nodes)) record.settings = { ...(record.settings ?? {}), back: true };
  return file;
}

beforeAll(async () => {
  root = await serve_copy_of_build();
  root.write(ROOT, demo_with_back(ROOT));
  // The walk passes from the home screen program into the breathing one, so both need going back
  // switched on.
  root.write(BREATHING, demo_with_back(BREATHING));
});

afterAll(async () => {
  await root?.close();
});

async function open(browser: PersistentBrowser) {
  // A persistent context usually opens with a page of its own, which is used first; another is
  // made only if there is none.
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  return { page, watch: new PageWatch(page) };
}

async function click(page: import('playwright-core').Page, label: string, then: string): Promise<void> {
  // The label may be part of a longer text. When several buttons contain it the last is taken,
  // since Playwright refuses to click an ambiguous match.
  await page.locator('.program_container .main button', { hasText: label }).last().click();
  await wait_for_text(page, then);
}

describe('the run page', () => {
  it('a fresh profile lands on the demo’s first page, walks, goes back, and resumes after a reload and a new browser', async () => {
    let browser = await launchPersistentBrowser();
    // Kept because the second browser must be started on the same profile folder to find the
    // stored run.
    const profile = browser.userDataDir;
    try {
      let { page, watch } = await open(browser);
      await page.goto(root.server.url('/launch_app.html'));
      await wait_for_text(page, FIRST_PAGE);
      // The launch address only forwards: the run itself has to end up on the offline run page
      // with its session marked as offline.
      expect(new URL(page.url()).pathname).toBe('/run_offline.html');
      expect(new URL(page.url()).searchParams.get('offlineSession')).toBe('true');

      await page.goto(root.server.url('/run_offline.html?name=Ana'));
      await wait_for_text(page, 'Welcome back, Ana.');
      await click(page, 'Begin', "Let's start by arriving.");
      await click(page, "I'm ready", "We'll take three slow breaths together.");
      await click(page, 'Breathe out', 'And out through your mouth');
      await page.locator('#back-button [role="button"]').click();
      await wait_for_text(page, "We'll take three slow breaths together.");
      // State and text are taken after going back, so the comparisons below also show that the
      // step back itself was stored, not just the furthest page reached.
      const before = await run_state(page, ['name']);
      const shown = await main_text(page);
      expect(before.variables.name).toBe('Ana');
      expect(before.history.length).toBeGreaterThanOrEqual(2);
      // The tag is written once the pages stay put.
      await expect.poll(() => new URL(page.url()).hash).toMatch(/^#_loc:(homescreen|breathing):[0-9a-f]{40}$/);

      await page.reload();
      await wait_for_text(page, "We'll take three slow breaths together.");
      expect(await main_text(page)).toBe(shown);
      expect(await run_state(page, ['name'])).toEqual(before);
      expect(watch.uncaught).toEqual([]);

      // Closed and not disposed of, because the profile folder is opened again on the next line.
      await browser.close();
      browser = await launchPersistentBrowser(profile);
      // A new browser means a new page and a new watch. The parentheses make this an assignment to
      // the existing variables; without them the brace would open a block.
      ({ page, watch } = await open(browser));
      // This address carries neither the name nor the place in the run, so both have to come from
      // the profile.
      await page.goto(root.server.url('/launch_app.html'));
      await wait_for_text(page, "We'll take three slow breaths together.");
      expect(await main_text(page)).toBe(shown);
      expect(await run_state(page, ['name'])).toEqual(before);
      await click(page, 'Breathe out', 'And out through your mouth');
      expect(watch.uncaught).toEqual([]);
    } finally {
      // By now the variable holds whichever browser was started last, so a failure before or after
      // the restart still cleans up the one in use.
      await browser.dispose();
    }
  });

  it('a query parameter is a text variable on a page; a trigger’s event reaches an outside listener; an event block raised from outside runs above the page', async () => {
    const browser = await launchPersistentBrowser();
    try {
      const { page, watch } = await open(browser);
      await page.goto(root.server.url('/launch_app.html'));
      await wait_for_text(page, FIRST_PAGE);
      // Without the encoding, the ampersand in the name would end the parameter, and the page
      // would greet someone called just "Ana".
      await page.goto(root.server.url(`/run_offline.html?name=${encodeURIComponent('Ana & Bo')}&mood=calm`));
      await wait_for_text(page, 'Welcome back, Ana & Bo.');
      expect((await run_state(page, ['mood'])).variables.mood).toBe('calm');

      await page.evaluate(() => {
        // The listener and what it heard live on the window, so the clicks up to the check must
        // stay within one document; a page load would lose both.
        window.addEventListener('serevan:breathingDone', (event) => ((window as any).heard = (event as CustomEvent).detail));
      });
      await click(page, 'Begin', "Let's start by arriving.");
      await click(page, "I'm ready", 'three slow breaths');
      await click(page, 'Breathe out', 'And out through your mouth');
      await click(page, 'One more', 'Stay with the quiet');
      await click(page, 'Continue', 'Well done.');
      expect(await page.evaluate(() => (window as any).heard)).toEqual({ exercise: 'breathing', breaths: '3' });

      // The page's own text is noted before the event, as the measure for what must still stand
      // below the block afterwards.
      const page_alone = await main_text(page);
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('serevan:raise', { detail: { name: 'serevan:gentleNudge' } })));
      await wait_for_text(page, 'Take your time. Nothing here needs to be rushed.');
      // The block's text can appear before the page below it is complete, so the test waits until
      // the page's text is at the end again. Runs of whitespace become one space first, because
      // innerText puts line breaks between blocks.
      await page.waitForFunction((text) => ((document.querySelector('.main') as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim().endsWith(text), page_alone);
      expect(await main_text(page)).toBe(`Take your time. Nothing here needs to be rushed. ${page_alone}`);
      expect(watch.uncaught).toEqual([]);
    } finally {
      await browser.dispose();
    }
  });

  it('a start asks the packaged folder for no program file it does not hold', async () => {
    const browser = await launchPersistentBrowser();
    try {
      const { page, watch } = await open(browser);
      const missing: string[] = [];
      // Attached before the first navigation, so that requests made at the very start are counted
      // too.
      page.on('response', (response) => {
        if (response.status() === 404) missing.push(new URL(response.url()).pathname);
      });
      await page.goto(root.server.url('/launch_app.html'));
      await wait_for_text(page, FIRST_PAGE);
      // The programs read ahead are asked for once the first page is painted.
      await page.waitForLoadState('networkidle');
      // The second load is a start with a stored run, which may ask for other files than a first
      // start, so it has to pass as well.
      await page.reload();
      await wait_for_text(page, FIRST_PAGE);
      await page.waitForLoadState('networkidle');
      expect(missing).toEqual([]);
      // The console line also appears for requests that got no response at all, which the status
      // check above cannot see.
      expect(watch.console_errors.filter((line) => line.includes('Failed to load resource'))).toEqual([]);
      expect(watch.uncaught).toEqual([]);
    } finally {
      await browser.dispose();
    }
  });

  it('parameter names such as __proto__ and constructor from the address bar are ordinary variables and change no prototype', async () => {
    const browser = await launchPersistentBrowser();
    try {
      const { page, watch } = await open(browser);
      await page.goto(root.server.url('/launch_app.html'));
      await wait_for_text(page, FIRST_PAGE);
      // Written to an ordinary object by plain assignment, a text under __proto__ would be
      // silently ignored, and constructor or toString could be mistaken for inherited members. All
      // three must come back as the text given.
      await page.goto(root.server.url('/run_offline.html?__proto__=polluted&constructor=built&toString=text&name=Ana'));
      await wait_for_text(page, 'Welcome back, Ana.');
      // The prototypes are inspected inside the page, because they do not survive the way back to
      // the test; what returns is text, null and a boolean.
      const found = await page.evaluate(() => {
        const data = (window as any).data;
        return {
          proto: data.get_variable('__proto__'),
          constructor: data.get_variable('constructor'),
          to_string: data.get_variable('toString'),
          polluted: ({} as any).polluted ?? null,
          object_to_string: typeof Object.prototype.toString,
          heap_prototype: Object.getPrototypeOf(data.heap) === null || Object.getPrototypeOf(data.heap) === Object.prototype,
        };
      });
      expect(found).toEqual({ proto: 'polluted', constructor: 'built', to_string: 'text', polluted: null, object_to_string: 'function', heap_prototype: true });
      await click(page, 'Begin', "Let's start by arriving.");
      expect(watch.uncaught).toEqual([]);
    } finally {
      await browser.dispose();
    }
  });

  it('the intake runs in memory only, and its end commences the offline run on the run page', async () => {
    const browser = await launchPersistentBrowser();
    try {
      const { page, watch } = await open(browser);
      await page.goto(root.server.url('/intake.html?currentSession=app&skipPolicies=true'));
      await wait_for_text(page, 'Welcome to Serevan');
      await click(page, 'Start', 'Go at your own pace.');
      // The intake begins again at its welcome after a reload, where an offline run would resume:
      // nothing of its place was stored. The first step is therefore taken a second time.
      await page.reload();
      await wait_for_text(page, 'Welcome to Serevan');
      await click(page, 'Start', 'Go at your own pace.');
      // The click helper is not used here because this button leads to another address, which is
      // awaited before its text.
      await page.locator('.program_container .main button', { hasText: 'Continue' }).click();
      await page.waitForURL(/run_offline\.html/);
      await wait_for_text(page, FIRST_PAGE);
      const query = new URL(page.url()).searchParams;
      expect([query.get('offlineSession'), query.get('inIntake'), query.get('policiesAccepted')]).toEqual(['true', 'false', 'true']);
      // The value is the text "false" and not a boolean, since variables from the address are
      // text.
      expect((await run_state(page, ['inIntake'])).variables.inIntake).toBe('false');
      expect(watch.uncaught).toEqual([]);
    } finally {
      await browser.dispose();
    }
  });
});
