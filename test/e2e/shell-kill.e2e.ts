// The move of an offline run onto the server, with Chromium killed at a random moment of
// the sign-in that starts it: whatever the moment, the next start finishes the move with
// one server run and every answer under that run's id.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProgramBuilder, assign, button_node, console_node, header_node, str } from '../fixtures/program-builder';
import { launch_killable, wait_for_text } from './support/run-page';
import { serve_with_stand_in, type ShellSetup } from './support/shell';

/**
 * One key serves as the builder's name, the key in the record and the path written under the
 * served root, so the three must stay equal.
 */
const ROOT = 'SerevanApp-homescreen';
const KILLS = 20;
const PASSWORD = 'steady-breath-3';
const seed = Number(process.env.SEREVAN_KILL_SEED ?? Date.now() % 100_000);
/**
 * Each case draws once, so repeating a late kill needs the same seed and all the earlier cases run
 * before it. With seed 1 the first state is 1103527590, which gives 0.5139 and a kill at 308 ms.
 */
let state = seed;
/** A small seeded generator, so a failing run can be repeated with SEREVAN_KILL_SEED. */
const next = () => ((state = (state * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648);

let setup: ShellSetup;

/**
 * Each step adds a header, an assignment and a button, linked in that order. The assignment comes
 * before the button, so a run showing Step 2 already holds answer_1 and answer_2.
 */
function step_program(): Record<string, unknown> {
  const p = new ProgramBuilder(ROOT);
  const ids: string[] = [];
  for (let n = 1; n <= 3; n++) ids.push(p.add(header_node(`Step ${n}`)), p.add(console_node(assign(`answer_${n}`, str(`given ${n}`)))), p.add(button_node(`Next ${n}`)));
  ids.push(p.end());
  p.link(...ids);
  return { [ROOT]: p.build(ids[0]!) };
}

beforeAll(async () => {
  setup = await serve_with_stand_in();
  setup.root.write(ROOT, step_program());
});
afterAll(async () => {
  // The setup is undefined when starting the server failed; the optional call keeps that first
  // error from being buried under a second one.
  await setup?.close();
  console.log(`shell kill test seed ${seed}`);
});

const url = (path: string) => setup.root.server.url(path);

async function log_in(page: Page, email: string): Promise<void> {
  await page.goto(url('/login_email.html'));
  await page.fill('#email', email);
  await page.fill('#password', PASSWORD);
  // Without waiting for the navigation the click starts, control returns at once, so the kill
  // delay counts from about the click itself.
  await page.click('#login_button', { noWaitAfter: true });
}

describe('the move of the offline run, killed part way', () => {
  it.each(Array.from({ length: KILLS }, (_, i) => i))('kill %i', async (kill) => {
    // An account for each case keeps the count of runs below to this case's own sign-in.
    const email = `kill${kill}-${seed}@example.org`;
    await setup.call('POST', '/__test__/users', { email, password: PASSWORD });
    const profile = mkdtempSync(join(tmpdir(), 'serevan-e2e-move-'));
    const moment = Math.floor(next() * 600);
    try {
      let browser = await launch_killable(profile);
      await browser.page.goto(url('/launch_app.html'));
      await wait_for_text(browser.page, 'Step 1');
      await browser.page.locator('.program_container .main button', { hasText: 'Next 1' }).click();
      await wait_for_text(browser.page, 'Step 2');
      await log_in(browser.page, email);
      await new Promise((resolve) => setTimeout(resolve, moment));
      // The kill has to be over before the relaunch, because Chromium locks a profile folder while
      // it is in use.
      await browser.kill();

      browser = await launch_killable(profile);
      const { page } = browser;
      const alerts: string[] = [];
      // With a listener attached, Playwright leaves the dialog to it; one left unanswered would
      // block the page.
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      const errors: string[] = [];
      page.on('console', (line) => line.type() === 'error' && errors.push(line.text()));
      await page.goto(url('/index.html'));
      await page.waitForURL(/run_offline\.html/, { timeout: 10_000 }).catch((error: unknown) => {
        throw new Error(`seed ${seed}, kill at ${moment} ms: still on ${page.url()}; alerts ${JSON.stringify(alerts)}; errors ${JSON.stringify(errors)}; ${String(error)}`);
      });
      if (new URL(page.url()).searchParams.get('offlineSession') === 'true') {
        // Killed before the credentials were kept: the person, back on the run, signs in again.
        await wait_for_text(page, 'Step 2');
        await log_in(page, email);
        // The pattern asks for offlineSession=false, so landing back on the offline run does not
        // pass for a finished sign-in.
        await page.waitForURL(/run_offline\.html\?offlineSession=false/, { timeout: 10_000 }).catch(async (error: unknown) => {
          throw new Error(`seed ${seed}, kill at ${moment} ms: signing in again stayed on ${page.url()}; alerts ${JSON.stringify(alerts)}; errors ${JSON.stringify(errors)}; button ${await page.locator('#login_button').isDisabled().catch(() => '?')}; ${String(error)}`);
        });
      }
      await wait_for_text(page, 'Step 2');
      const { runs } = await setup.call('GET', `/__test__/users/${email}/runs`);
      // A move begun before the kill and finished after it must not leave a second run behind.
      expect(runs, `seed ${seed}, kill at ${moment} ms`).toHaveLength(1);
      await page.evaluate(() => (window as any).serevan_raise('forceSignOut'));
      await page.waitForURL(/landing\.html$/);
      await browser.close();

      // The documents are read after sign-out and browser close, so this browser writes nothing
      // more while they are compared.
      const stored = await setup.call('GET', `/__test__/runs/${runs[0]}`);
      // Sorting the pairs makes the comparison independent of the order in which the server
      // returns them.
      const answers = stored.documents.filter((doc: any) => doc.type === 'variable' && String(doc.name).startsWith('answer_')).map((doc: any) => [doc._id, doc.value]).sort();
      expect(answers, `seed ${seed}, kill at ${moment} ms`).toEqual([
        [`program_serevan_run_${runs[0]}_variable_answer_1`, 'given 1'],
        [`program_serevan_run_${runs[0]}_variable_answer_2`, 'given 2'],
      ]);
      // No document may still carry -1 in the place of the run id.
      expect(stored.documents.filter((doc: any) => String(doc._id).includes('_run_-1_'))).toEqual([]);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
