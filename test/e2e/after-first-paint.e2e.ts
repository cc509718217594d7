// The scripts that only answer events (the in-run tools, the look, the outside services) and the
// date code come after the run page's first paint, unless the program needs them at once.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { programContentsFileName } from '../../src/platform/files/program-contents-file';
import { launchBrowser } from './support/browser';
import { DIST, PACKAGED, PageWatch, serve_copy_of_build, type ServedRoot } from './support/run-page';

const ROOT = 'SerevanApp-homescreen';
const FIRST_TEXT = 'A calm moment';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Installed in every document: when the run page's main area first shows the text (before
 * that frame is painted), the scripts fetched so far and the theme's stylesheet.
 */
function note_first_page(text: string): void {
  if (!location.pathname.endsWith('/run_offline.html')) return;
  const w = window as unknown as { first_page?: { scripts: string[]; theme: string | null } };
  const observer = new MutationObserver(() => {
    if (!(document.querySelector('.program_container .main')?.textContent ?? '').includes(text)) return;
    observer.disconnect();
    w.first_page = {
      scripts: performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
      theme: document.getElementById('theme_child')?.getAttribute('href') ?? null,
    };
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true, characterData: true }), { once: true });
}

async function first_page(page: Page): Promise<{ scripts: string[]; theme: string | null }> {
  await page.waitForFunction(() => (window as unknown as { first_page?: unknown }).first_page !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => (window as unknown as { first_page: { scripts: string[]; theme: string | null } }).first_page);
}

const fetched = (scripts: string[], module: string) => scripts.some((path) => new RegExp(`/${module}-[\\w-]+\\.js$`).test(path));

/** The demo launched from the given root: its page, what was fetched at the first page, and the page's errors. */
async function launch(root: ServedRoot) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const watch = new PageWatch(page);
  await page.addInitScript(note_first_page, FIRST_TEXT);
  await page.goto(root.server.url('/launch_app.html'));
  await page.waitForURL(/run_offline\.html/);
  return { page, watch, shown: await first_page(page), close: () => context.close() };
}

describe('the scripts read in after the first paint', () => {
  it('a first page that raises none of their events and makes no date is painted before they and the date code are read in; then they answer', async () => {
    const root = await serve_copy_of_build();
    const { page, watch, shown, close } = await launch(root);
    try {
      expect([fetched(shown.scripts, 'in-run-tools'), fetched(shown.scripts, 'luxon')]).toEqual([false, false]);
      const scripts = () => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
      await expect.poll(async () => [fetched(await scripts(), 'in-run-tools'), fetched(await scripts(), 'luxon')], { timeout: 30_000 }).toEqual([true, true]);
      // Raised from outside once they are in, a theme event changes the look.
      await expect
        .poll(async () => {
          await page.evaluate(() => (window as unknown as { serevan_raise: (name: string) => void }).serevan_raise('theme_panic'));
          return page.locator('#theme_child').getAttribute('href');
        })
        .toMatch(/css\/theme_panic/);
      expect(watch.uncaught).toEqual([]);
    } finally {
      await close();
      await root.close();
    }
  });

  it('a first page that raises one of their events waits for them and is painted as they make it', async () => {
    const root = await serve_copy_of_build();
    const file = JSON.parse(readFileSync(join(DIST, PACKAGED, programContentsFileName(ROOT)), 'utf8'));
    const program = file[ROOT];
    // A trigger of the panic theme ahead of the program's first node.
    program.nodes.theme_first = { tags: [], classes: [], settings: {}, line_number: 0, type: 'trigger', event: { string_expression: [{ string: { str: 'theme_panic' } }] }, next_node: program.starting_node };
    program.starting_node = 'theme_first';
    root.write(ROOT, file);
    const { watch, shown, close } = await launch(root);
    try {
      expect(fetched(shown.scripts, 'in-run-tools')).toBe(true);
      expect(shown.theme).toMatch(/css\/theme_panic/);
      expect(watch.uncaught).toEqual([]);
    } finally {
      await close();
      await root.close();
    }
  });
});
