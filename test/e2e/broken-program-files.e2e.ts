// Broken program files in Chromium: each ends on the screen the run start gives, without an
// uncaught error, and a run already on the device is left as it was.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { programContentsFileName } from '../../src/platform/files/program-contents-file';
import { launchBrowser } from './support/browser';
import { DIST, main_text, PACKAGED, PageWatch, run_state, serve_copy_of_build, wait_for_text } from './support/run-page';

const ROOT = 'SerevanApp-homescreen';
const FIRST_PAGE = 'A calm moment';
const ERROR_SCREEN = 'Sorry, something went wrong.';

/**
 * Reads from the build itself, by the same file name function the app's source provides.
 */
const packaged_text = (name: string) => readFileSync(join(DIST, PACKAGED, programContentsFileName(name)), 'utf8');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined if its launch failed; the optional call keeps that failure from
  // being followed by a second one here.
  await browser?.close();
});

/**
 * A new context has its own storage, so no run saved by another test can be resumed. The watch is
 * attached before any navigation, so errors thrown during the first load count too.
 */
async function fresh_page(): Promise<{ page: Page; watch: PageWatch; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  return { page, watch: new PageWatch(page), close: () => context.close() };
}

/**
 * Each entry turns the good file's text into the broken one; undefined means the file is to be
 * removed. The cases fail at different depths: no file, text that does not parse, JSON whose nodes
 * are a string, and a well-formed program with one bad node.
 */
const broken: [string, (text: string) => string | undefined][] = [
  ['missing', () => undefined],
  ['cut short', (text) => text.slice(0, Math.floor(text.length / 2))],
  ['not JSON', () => '<html><body>Not found</body></html>'],
  ['of the wrong shape', () => JSON.stringify({ [ROOT]: { nodes: 'none' } })],
  [
    'holding an unknown node type',
    (text) => {
      const file = JSON.parse(text);
      const first = file[ROOT].starting_node;
      // The starting node is the one changed, so the unknown type lies on the program's path from
      // its very first step.
      file[ROOT].nodes[first].type = 'hologram';
      return JSON.stringify(file);
    },
  ],
];

describe('program files that cannot be used', () => {
  it.each(broken)('a main program file %s ends on the error screen, with no uncaught error', async (_what, change) => {
    const root = await serve_copy_of_build();
    const { page, watch, close } = await fresh_page();
    try {
      const changed = change(packaged_text(ROOT));
      // Compared with undefined, not tested for truth, so that an empty text would still be
      // written as a file.
      if (changed === undefined) root.remove(ROOT);
      else root.write(ROOT, changed);
      await page.goto(root.server.url('/index.html'));
      await page.waitForSelector('#loading_message', { timeout: 30_000 });
      expect(await page.locator('#loading_message').innerText()).toBe(ERROR_SCREEN);
      expect(await page.locator('#retry').count()).toBe(1);
      expect(watch.uncaught).toEqual([]);
    } finally {
      // The context closes before the server, so the page is gone before its files stop being
      // served. Being in finally, both also happen when a check fails.
      await close();
      await root.close();
    }
  });

  it('a broken file leaves the run on the device as it was: with the file mended, the run resumes where it stood', async () => {
    const root = await serve_copy_of_build();
    const { page, watch, close } = await fresh_page();
    try {
      await page.goto(root.server.url('/index.html'));
      await wait_for_text(page, FIRST_PAGE);
      // Moves the run past its first page. A run wrongly started anew would show the first page
      // again, so the text awaited after the retry tells resuming from restarting.
      await page.locator('.main button', { hasText: 'Begin' }).click();
      await wait_for_text(page, "Let's start by arriving.");
      const before = await run_state(page);
      const good = packaged_text(ROOT);
      // The first 100 characters leave the outer object unclosed, so the text cannot be parsed.
      root.write(ROOT, good.slice(0, 100));
      await page.reload();
      await page.waitForSelector('#loading_message', { timeout: 30_000 });
      expect(await page.locator('#loading_message').innerText()).toBe(ERROR_SCREEN);

      root.write(ROOT, good);
      // The retry button alone must bring the run back; the test does not reload the page after
      // mending the file.
      await page.locator('#retry').click();
      await wait_for_text(page, "Let's start by arriving.");
      // The text shows only where the run stands; this compares the whole state read before the
      // file was broken.
      expect(await run_state(page)).toEqual(before);
      expect(watch.uncaught).toEqual([]);
    } finally {
      await close();
      await root.close();
    }
  });

  it('a program with compile errors lists them above its first page, and runs', async () => {
    const root = await serve_copy_of_build();
    const { page, watch, close } = await fresh_page();
    try {
      const file = JSON.parse(packaged_text(ROOT));
      // The program's nodes stay intact and only the metadata gains errors, which is why the run
      // is expected to go on.
      file[ROOT].metadata.errors = ['Unknown word "breath"   (line 3)', 'A button needs a label'];
      root.write(ROOT, file);
      await page.goto(root.server.url('/index.html'));
      await wait_for_text(page, FIRST_PAGE);
      const list = page.locator('.main .compilation-error');
      expect(await list.locator('h4').innerText()).toBe('There were 2 errors while trying to run your program');
      expect(await list.locator('.error').count()).toBe(2);
      const text = await main_text(page);
      // indexOf gives -1 for a text that is absent, which would also count as less, so this order
      // check leans on the heading having been found above.
      expect(text.indexOf('There were 2 errors')).toBeLessThan(text.indexOf(FIRST_PAGE));
      await page.locator('.main button', { hasText: 'Begin' }).click();
      await wait_for_text(page, "Let's start by arriving.");
      expect(watch.uncaught).toEqual([]);
    } finally {
      await close();
      await root.close();
    }
  });
});
