// Answers and a killed browser: a run whose every page is left by answering its question,
// Chromium killed outright right after "Submit" at random moments and reopened on the same
// profile: each answer is saved once or not at all, and the saved answers are those of the
// pages behind the one the run comes back to.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contents_files } from '../fixtures/program-builder';
import { question_pages } from '../fixtures/questions/question-pages';
import { launch_killable, PageWatch, serve_copy_of_build, type KillableBrowser, type ServedRoot } from './support/run-page';

const PAGES = 12;
const KILLS = 8;
const PAGE_TEXT = /Page (\d+) of 12/;
const PAGE_WAIT_MS = 60_000;

let root: ServedRoot;
let profile: string;

beforeAll(async () => {
  root = await serve_copy_of_build();
  for (const [name, record] of Object.entries(contents_files('serevan', question_pages(PAGES * 4, PAGES)))) root.write(name, record);
  profile = mkdtempSync(join(tmpdir(), 'serevan-e2e-answer-kill-'));
});

afterAll(async () => {
  await root?.close();
  rmSync(profile, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function wait_for_page(page: Page): Promise<number> {
  await page.waitForFunction((source) => new RegExp(source).test(document.querySelector('.program_container .main')?.textContent ?? ''), PAGE_TEXT.source, {
    timeout: PAGE_WAIT_MS,
  });
  const text = await page.evaluate(() => document.querySelector('.program_container .main')?.textContent ?? '');
  return Number(PAGE_TEXT.exec(text)![1]);
}

/** How many answer documents the run holds for each question. */
async function answers_per_question(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const counts = new Map<string, number>();
    for (const answer of (window as any).data.summary()) counts.set(answer.node_id, (counts.get(answer.node_id) ?? 0) + 1);
    return [...counts.values()];
  });
}

describe('an answer and a killed browser', () => {
  it(`${KILLS} kills right after an answer: each answer is saved once or not at all`, { timeout: 10 * 60_000 }, async () => {
    let browser: KillableBrowser = await launch_killable(profile);
    let watch = new PageWatch(browser.page);
    await browser.page.goto(root.server.url('/index.html'));
    let current = await wait_for_page(browser.page);
    for (let kill = 0; kill < KILLS && current < PAGES; kill++) {
      await browser.page.locator('.program_container .main button.answer_submit').click({ noWaitAfter: true });
      await sleep((kill * 7) % 25);
      await browser.kill();
      expect(watch.uncaught).toEqual([]);

      browser = await launch_killable(profile);
      watch = new PageWatch(browser.page);
      await browser.page.goto(root.server.url('/index.html'));
      const reopened = await wait_for_page(browser.page);
      expect([current, current + 1], `kill ${kill}`).toContain(reopened);
      const counts = await answers_per_question(browser.page);
      expect(counts.every((n) => n === 1), `kill ${kill}: ${JSON.stringify(counts)}`).toBe(true);
      expect(counts.length, `kill ${kill}: the answers of the pages behind`).toBe(reopened - 1);
      current = reopened;
    }
    await browser.close();
  });
});
