// The app shell in Chromium against the stand-in server: a fresh device from the start page
// through the intake into an offline run, sign-up and the move of that run onto the server,
// sign-out that sends everything first, and a second device that resumes the same run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProgramBuilder, assign, button_node, console_node, header_node, str } from '../fixtures/program-builder';
import { launchPersistentBrowser, type PersistentBrowser } from './support/browser';
import { PageWatch, run_state, wait_for_text } from './support/run-page';
import { collect_alerts, serve_with_stand_in, type ShellSetup } from './support/shell';

const ROOT = 'SerevanApp-homescreen';
/**
 * Sets the length of the program and also tells next() which button leads to the closing text.
 */
const PAGES = 8;
const EMAIL = 'ana@example.org';
const PASSWORD = 'calm-waters-7';

/** Page n shows "Step n", gives the answer answer_n and moves on with "Next n". */
function step_program(): Record<string, unknown> {
  const p = new ProgramBuilder(ROOT);
  const ids: string[] = [];
  for (let n = 1; n <= PAGES; n++) {
    // Three nodes a page: heading, assignment, button. The assignment stands before the button, so
    // answer_n is already given when page n is shown, not when it is left.
    ids.push(p.add(header_node(`Step ${n}`)), p.add(console_node(assign(`answer_${n}`, str(`given ${n}`)))), p.add(button_node(`Next ${n}`)));
  }
  ids.push(p.add(header_node('All steps done')), p.end());
  p.link(...ids);
  return { [ROOT]: p.build(ids[0]!) };
}

let setup: ShellSetup;

beforeAll(async () => {
  setup = await serve_with_stand_in();
  setup.root.write(ROOT, step_program());
});

afterAll(async () => {
  await setup?.close();
});

/**
 * The watch and the alert list belong to one page, so the two devices are checked apart from each
 * other.
 */
async function open(browser: PersistentBrowser) {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  return { page, watch: new PageWatch(page), alerts: collect_alerts(page) };
}

async function next(page: import('playwright-core').Page, n: number): Promise<void> {
  await page.locator('.program_container .main button', { hasText: `Next ${n}` }).click();
  // After button 2 the text "Step 3" is awaited; after button 8 there is no ninth step, so the
  // closing text is.
  await wait_for_text(page, n === PAGES ? 'All steps done' : `Step ${n + 1}`);
}

/**
 * Returns right after the click, without waiting for the account; the caller waits for the address
 * that follows.
 */
async function sign_up(page: import('playwright-core').Page): Promise<void> {
  await page.goto(setup.root.server.url('/signup_email.html'));
  await page.fill('#email', EMAIL);
  await page.fill('#password', PASSWORD);
  await page.fill('#password_confirmation', PASSWORD);
  await page.click('#signup_button');
}

describe('the app shell against the server', () => {
  it('start page, intake, offline run, sign-up, the move, sign-out with everything sent, and a second device resuming', async () => {
    const first = await launchPersistentBrowser();
    // A second profile with storage of its own plays the other device. What it knows of the run
    // can only come from the server.
    const second = await launchPersistentBrowser();
    try {
      const { page, watch } = await open(first);
      await page.goto(setup.root.server.url('/index.html'));
      await page.waitForURL(/landing\.html$/);
      await page.click('#newuser-starthere-button');
      await page.waitForURL(/intake\.html\?currentSession=app&skipPolicies=true&devicePlatform=/);
      await wait_for_text(page, 'Welcome to Serevan');
      await page.locator('.program_container .main button', { hasText: 'Start' }).click();
      await page.locator('.program_container .main button', { hasText: 'Continue' }).click();
      await page.waitForURL(/run_offline\.html/);
      await wait_for_text(page, 'Step 1');
      await next(page, 1);
      await next(page, 2);
      // The place in the run must have been written before the sign-up page replaces this one.
      await page.waitForFunction(() => /^#_loc:homescreen:/.test(location.hash));

      await sign_up(page);
      await page.waitForURL(/run_offline\.html\?offlineSession=false/);
      // Step 3 was on screen before sign-up, so seeing it again shows that the run was carried
      // over and not begun anew.
      await wait_for_text(page, 'Step 3');
      const query = new URL(page.url()).searchParams;
      expect([query.get('accountType'), query.get('emailAddressSignUp')]).toEqual(['email', EMAIL]);
      const { runs } = await setup.call('GET', `/__test__/users/${EMAIL}/runs`);
      expect(runs).toHaveLength(1);
      const run_id = runs[0];
      // The page must have taken over the id of the single run on the server, or later answers
      // would be stored under another run.
      expect(await page.evaluate(() => (window as any).data.get('run_id'))).toBe(run_id);
      await next(page, 3);
      await next(page, 4);

      await page.evaluate(() => (window as any).serevan_raise('forceSignOut'));
      await page.waitForURL(/landing\.html$/);
      // Read straight after the sign-out has reached the landing page, with no further wait:
      // whatever was not sent by then is missing here.
      const stored = await setup.call('GET', `/__test__/runs/${run_id}`);
      const answers = stored.documents.filter((doc: any) => doc.type === 'variable' && String(doc.name).startsWith('answer_'));
      // Two clicks before sign-up showed steps 1 to 3 and two after it steps 4 and 5, so five
      // answers are due. Both lists are in order of name, whatever order the server returns.
      expect(answers.map((doc: any) => [doc.name, doc.value, doc._id]).sort()).toEqual(
        [1, 2, 3, 4, 5].map((n) => [`answer_${n}`, `given ${n}`, `program_serevan_run_${run_id}_variable_answer_${n}`]),
      );
      // The offline run carries the id -1 in its document ids. The moved answers must bear the
      // server's run id instead, with no copy left under the old one.
      expect(stored.documents.some((doc: any) => String(doc._id).includes('_run_-1_'))).toBe(false);
      expect(watch.uncaught).toEqual([]);

      const other = await open(second);
      await other.page.goto(setup.root.server.url('/loginreturning.html'));
      await other.page.click('#email-signin-button');
      await other.page.waitForURL(/loginreturning_email\.html/);
      await other.page.fill('#email', EMAIL);
      await other.page.fill('#password', 'not-the-password');
      await other.page.click('#login_button');
      // The alert comes after the server has replied, so the list is polled. It must hold exactly
      // one message, and the same form is then used again with the right password.
      await expect.poll(() => other.alerts).toEqual(['Wrong email or password. Please try with different credentials.']);
      await other.page.fill('#password', PASSWORD);
      await other.page.click('#login_button');
      await other.page.waitForURL(/run_offline\.html/);
      await wait_for_text(other.page, 'Step 5');
      const resumed = await run_state(other.page, ['answer_1', 'answer_5']);
      // One answer from before sign-up and one from after it: both parts of the run have reached
      // the second device.
      expect(resumed.variables).toEqual({ answer_1: 'given 1', answer_5: 'given 5' });
      // Signing in on another device must not start a second run for the same account.
      expect((await setup.call('GET', `/__test__/users/${EMAIL}/runs`)).runs).toEqual([run_id]);
      expect(other.watch.uncaught).toEqual([]);
    } finally {
      await first.dispose();
      await second.dispose();
    }
  });
});
