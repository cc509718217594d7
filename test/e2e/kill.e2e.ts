// A run with answers in Chromium, the browser killed outright (SIGKILL to its whole process
// group) at random moments (right after a page end, while the page is being written, while
// the walk is under way) and reopened on the same profile each time: the run is back on the
// page that was shown or the one before it, and its history, variables and answers are those
// of that very page, never a mixture. `npm test` runs 50 kills over 40 pages; the soak
// (`npm run test:soak`) 150 kills over 400 pages.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contents_files } from '../fixtures/program-builder';
import { generate_program } from '../fixtures/generate-program';
import { answer_at_each_next, answers_before, numbered_without_gaps, run_answers } from './support/answers';
import { launch_killable, PageWatch, serve_copy_of_build, type KillableBrowser, type ServedRoot } from './support/run-page';

const PAGES = Number(process.env.SEREVAN_KILL_PAGES ?? 40);
const KILLS = Number(process.env.SEREVAN_KILLS ?? 50);
/** Pages walked in full between kills, at most: enough for the kills to get through the run. */
const MOST_WALKS = Math.max(3, Math.ceil((2 * PAGES) / KILLS) + 1);
/** Six extra nodes a page: the fourth of them sets `step_<page>`. */
const NODES = PAGES * 9;
const PAGE_TEXT = new RegExp(`Page (\\d+) of ${PAGES}`);
/** A reopened browser may take long to show its page while the machine is busy. */
const PAGE_WAIT_MS = 60_000;
/** Fifty browser starts: minutes on a busy machine; the soak's 150 take three times that. */
const TEST_MS = Math.max(20, Math.ceil(KILLS / 50) * 20) * 60_000;

let root: ServedRoot;
let profile: string;

beforeAll(async () => {
  root = await serve_copy_of_build();
  const files = contents_files('serevan', generate_program({ nodes: NODES, pages: PAGES }));
  for (const [name, record] of Object.entries(files)) root.write(name, record);
  profile = mkdtempSync(join(tmpdir(), 'serevan-e2e-kill-'));
});

afterAll(async () => {
  await root?.close();
  rmSync(profile, { recursive: true, force: true });
});

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

async function shown_page(page: Page): Promise<number | undefined> {
  const text = await page.evaluate(() => document.querySelector('.program_container .main')?.textContent ?? '');
  const match = PAGE_TEXT.exec(text);
  return match ? Number(match[1]) : undefined;
}

async function wait_for_page(page: Page): Promise<number> {
  await page.waitForFunction(
    (source) => new RegExp(source).test(document.querySelector('.program_container .main')?.textContent ?? ''),
    PAGE_TEXT.source,
    { timeout: PAGE_WAIT_MS },
  );
  return (await shown_page(page))!;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function wait_for_page_number(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    ([source, wanted]) => new RegExp(source as string).exec(document.querySelector('.program_container .main')?.textContent ?? '')?.[1] === String(wanted),
    [PAGE_TEXT.source, n] as const,
    { timeout: PAGE_WAIT_MS },
  );
}

/** What the reopened run holds: its variables per page and its history. */
async function run_facts(page: Page): Promise<{ page: unknown; steps: number[]; history: number }> {
  return page.evaluate((pages) => {
    const data = (window as any).data;
    const steps: number[] = [];
    for (let k = 1; k <= pages; k++) if (data.get_variable(`step_${k}`) !== undefined) steps.push(k);
    return { page: data.get_variable('page'), steps, history: (data.get('history') ?? []).length };
  }, PAGES);
}

describe('a killed browser', () => {
  it(`${KILLS} kills across a ${PAGES}-page run: every reopen is on the page shown or the one before, never a mixture`, async () => {
    const seed = Number(process.env.SEREVAN_KILL_SEED ?? Date.now() % 100_000);
    const next = random(seed);
    // The page reports each settled page (its page end) as it happens, so nothing is read
    // from the page between the click and the kill.
    let settled = 0;
    const open = async (): Promise<KillableBrowser> => {
      const opened = await launch_killable(profile);
      await opened.page.exposeFunction('__settled', (n: number) => {
        settled = n;
      });
      await opened.page.addInitScript((source) => {
        window.addEventListener('pathloom:pageEnd', () => {
          const match = new RegExp(source).exec(document.querySelector('.program_container .main')?.textContent ?? '');
          if (match) (window as any).__settled(Number(match[1]));
        });
      }, PAGE_TEXT.source);
      await answer_at_each_next(opened.page, PAGE_TEXT);
      return opened;
    };
    let browser = await open();
    let watch = new PageWatch(browser.page);
    await browser.page.goto(root.server.url('/index.html'));
    let current = await wait_for_page(browser.page);
    expect(current).toBe(1);
    const outcomes: string[] = [];

    for (let kill = 0; kill < KILLS; kill++) {
      const moment = next();
      let in_flight: number | undefined;
      // Now and then a page is walked in full first, so the run gets through all its pages.
      for (let walks = Math.floor(next() * MOST_WALKS); walks > 0 && current < PAGES - 1; walks--) {
        await browser.page.locator('.program_container .main button', { hasText: 'Next' }).last().click();
        await wait_for_page_number(browser.page, current + 1);
        current += 1;
      }
      if (current < PAGES) {
        in_flight = current + 1;
        await browser.page.locator('.program_container .main button', { hasText: 'Next' }).last().click({ noWaitAfter: true });
        if (moment < 1 / 3) {
          // Right after the page end: the new page is on the screen.
          await wait_for_page_number(browser.page, in_flight);
          await sleep(Math.floor(next() * 5));
        } else {
          // While the walk or the write is under way.
          await sleep(Math.floor(next() * 15));
        }
      }
      const last_settled = Math.max(settled, 1);
      await browser.kill();
      expect(watch.uncaught).toEqual([]);

      browser = await open();
      watch = new PageWatch(browser.page);
      await browser.page.goto(root.server.url('/index.html'));
      const reopened = await wait_for_page(browser.page);
      const allowed = new Set([last_settled, last_settled - 1, ...(in_flight !== undefined ? [in_flight] : [])]);
      outcomes.push(`${last_settled}->${reopened}`);
      expect(allowed.has(reopened), `seed ${seed}, kill ${kill}: settled ${last_settled}, reopened on ${reopened}`).toBe(true);

      const facts = await run_facts(browser.page);
      expect(facts.page, `seed ${seed}, kill ${kill}`).toBe(reopened);
      expect(facts.steps, `seed ${seed}, kill ${kill}: variables of other pages`).toEqual(Array.from({ length: reopened }, (_, i) => i + 1));
      expect(facts.history, `seed ${seed}, kill ${kill}: history`).toBe(reopened - 1);
      const answers = await run_answers(browser.page);
      expect(answers.texts, `seed ${seed}, kill ${kill}: answers`).toEqual(answers_before(reopened));
      expect(numbered_without_gaps(answers.ids), `seed ${seed}, kill ${kill}: numbering ${answers.ids.join(' ')}`).toBe(true);
      current = reopened;
    }
    await browser.close();
    expect(current).toBeGreaterThanOrEqual(PAGES - 2);
    console.log(`kill test (seed ${seed}): ${outcomes.join(' ')}`);
  }, TEST_MS);
});
