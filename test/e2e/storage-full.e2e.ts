// The device's storage fills up mid-run: from the first page end that cannot be saved the
// person is told so, nothing saved before is lost after a restart, and once space returns
// the run saves again without a restart. Chromium's DevTools quota override is accepted by
// this build but not enforced on IndexedDB writes, and a real full disk makes its writes
// hang rather than fail; so a full quota is played in the page: every IndexedDB write
// transaction aborts, as a write over the quota does (one committed at once included).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BANNERS } from '../../src/engine/net/banners';
import { answer_at_each_next, answers_before, run_answers } from './support/answers';
import { launchPersistentBrowser, type PersistentBrowser } from './support/browser';
import { PageWatch, serve_copy_of_build, type ServedRoot } from './support/run-page';
import { next_page, serve_synthetic_run, shown_page, stored_page, wait_for_page_number } from './support/synthetic-run';

let root: ServedRoot;
let PAGE_TEXT: RegExp;
const NOT_SAVING = BANNERS.not_saving_warning.heading;

beforeAll(async () => {
  root = await serve_copy_of_build();
  PAGE_TEXT = serve_synthetic_run(root, 12);
});

afterAll(async () => {
  await root?.close();
});

async function open(profile?: string, full = false): Promise<{ browser: PersistentBrowser; page: Page; watch: PageWatch }> {
  const browser = await launchPersistentBrowser(profile);
  await answer_at_each_next(browser.context, PAGE_TEXT);
  await browser.context.addInitScript((initially_full) => {
    (window as any).__storage_full = initially_full;
    for (const name of ['put', 'add', 'delete', 'clear'] as const) {
      const original = IDBObjectStore.prototype[name] as (...args: unknown[]) => IDBRequest;
      (IDBObjectStore.prototype as any)[name] = function (this: IDBObjectStore, ...args: unknown[]) {
        const request = original.apply(this, args);
        if ((window as any).__storage_full) {
          const transaction = this.transaction;
          queueMicrotask(() => {
            try {
              transaction.abort();
            } catch {
              // already over
            }
          });
        }
        return request;
      };
    }
    // A transaction committed at once, before the abort above runs, is aborted all the same.
    const commit = IDBTransaction.prototype.commit;
    IDBTransaction.prototype.commit = function (this: IDBTransaction) {
      if (!(window as any).__storage_full) commit.call(this);
    };
  }, full);
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  const watch = new PageWatch(page);
  await page.goto(root.server.url('/launch_app.html'));
  await page.waitForFunction((source) => new RegExp(source).test(document.querySelector('.program_container .main')?.textContent ?? ''), PAGE_TEXT.source, { timeout: 30_000 });
  return { browser, page, watch };
}

/** Fills the storage (every write fails from now on) or frees it again. */
async function storage_full(page: Page, full: boolean): Promise<void> {
  await page.evaluate((value) => ((window as any).__storage_full = value), full);
}

const banner_shown = (page: Page) => page.evaluate((heading) => document.querySelector('#not_saving_warning h5')?.textContent === heading, NOT_SAVING);

describe('a full disk', () => {
  it('tells the person, keeps what was saved, and saves again once space returns', async () => {
    let { browser, page, watch } = await open();
    const profile = browser.userDataDir;
    try {
      for (let k = 1; k < 3; k++) await next_page(page, PAGE_TEXT, k);
      await expect.poll(() => stored_page(page), { timeout: 15_000 }).toBe(3);
      expect(await banner_shown(page)).toBe(false);

      await storage_full(page, true);
      await next_page(page, PAGE_TEXT, 3);
      await expect.poll(() => banner_shown(page), { timeout: 15_000 }).toBe(true);
      await next_page(page, PAGE_TEXT, 4);
      expect(watch.uncaught).toEqual([]);

      // A restart with the disk still full: back where the disk filled, with its answers.
      await browser.close();
      ({ browser, page, watch } = await open(profile, true));
      expect(await shown_page(page, PAGE_TEXT)).toBe(3);
      expect((await run_answers(page)).texts).toEqual(answers_before(3));

      // Still full on the next pages, then space returns: the message goes and the page is
      // saved, without a restart.
      await next_page(page, PAGE_TEXT, 3);
      await next_page(page, PAGE_TEXT, 4);
      await expect.poll(() => banner_shown(page), { timeout: 15_000 }).toBe(true);
      await storage_full(page, false);
      await expect.poll(() => banner_shown(page), { timeout: 20_000 }).toBe(false);
      await browser.close();

      ({ browser, page, watch } = await open(profile));
      await wait_for_page_number(page, PAGE_TEXT, 5);
      expect((await run_answers(page)).texts).toEqual(answers_before(5));
      expect(watch.uncaught).toEqual([]);
    } finally {
      await browser.dispose();
    }
  });
});
