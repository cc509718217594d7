/*
 * Stores a run in IndexedDB through a page in a real browser, reloads that page and compares what
 * is read back. The page does the work: it puts an object with store() and read() on its window,
 * and the test calls one before the reload and the other after it. The reload throws away the
 * page's memory, so the values can only come from storage.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPersistentBrowser, startStaticServer, type PersistentBrowser, type StaticServer } from './support/index';

interface Check {
  store(): Promise<void>;
  read(): Promise<Record<string, any>>;
}
declare global {
  interface Window {
    run_data_check: Check;
    run_data_check_ready?: boolean;
  }
}

const PAGE = '/test/e2e/pages/run-data.html';

let server: StaticServer;
let browser: PersistentBrowser;
const page_errors: string[] = [];

/**
 * The flag lives on the window and is lost with a reload, so this is awaited again after each
 * load.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => window.run_data_check_ready === true);
}

beforeAll(async () => {
  server = await startStaticServer();
  browser = await launchPersistentBrowser();
});

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

describe('run data in Chromium', () => {
  it('a run’s context, variables and 40 answers stored in IndexedDB are all found again after a reload', async () => {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    page.on('pageerror', (error) => page_errors.push(error.message));
    await page.goto(server.url(PAGE));
    await ready(page);
    await page.evaluate(() => window.run_data_check.store());

    await page.reload();
    await ready(page);
    const found = await page.evaluate(() => window.run_data_check.read());

    expect(found.maintain).toBe('Keep breathing');
    expect(found.history).toEqual(['main.n1']);
    expect(found.node_data).toEqual([['calm']]);
    expect(found.variables).toMatchObject({
      name: 'Ana',
      count: 3,
      constructor: 'an ordinary variable',
      nothing: 'null_duration:',
      mixed_time_rebuilt: true,
    });
    expect(found.variables.day).toMatch(/^date:/);
    expect(found.variables.pause).toMatch(/^duration:/);
    expect(found.calm_points).toBe(2);
    expect(found.answers).toBe(40);
    expect(found.odd_answers).toBe(20);
    // A set drops duplicates, so a size of 40 means that no two answers share an id.
    expect(new Set(found.answer_ids).size).toBe(40);
    expect(found.next_answer_id).toBe('program_course_run_-1_answer_q0_10');
    expect(page_errors).toEqual([]);
  });
});
