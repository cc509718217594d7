// Code the run page reads in on demand (the date code, a node kind's module) that is missing
// from the built pages: the start ends on the error screen with a plain console line, never
// on an endless spinner or an uncaught error.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { programContentsFileName } from '../../src/platform/files/program-contents-file';
import { launchBrowser } from './support/browser';
import { DIST, PACKAGED, PageWatch, serve_copy_of_build, wait_for_text, type ServedRoot } from './support/run-page';

const ROOT = 'SerevanApp-homescreen';
const ERROR_SCREEN = 'Sorry, something went wrong.';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Removes the built script of a module (by the name the bundler gave its file). */
function remove_script(root: ServedRoot, module: string): void {
  const assets = join(root.root, 'assets');
  const files = readdirSync(assets).filter((file) => new RegExp(`^${module}-[\\w-]+\\.js$`).test(file));
  expect(files.length, module).toBe(1);
  for (const file of files) rmSync(join(assets, file));
}

/** The root program with one more node, of the given type, that no walk reaches. */
function root_with_node_of_type(type: string, fields: Record<string, unknown> = { text: 'Never shown' }): string {
  const file = JSON.parse(readFileSync(join(DIST, PACKAGED, programContentsFileName(ROOT)), 'utf8'));
  file[ROOT].nodes.never_reached = { type, ...fields };
  return JSON.stringify(file);
}

/** A text that shows today's date: the root program then needs the date code before its first page. */
const TODAY = { value: { string_expression: [{ embedded_expression: { function_call: { namespace: { str: 'calendar' }, function: { str: 'now' } } } }] } };

/** The root program as the compiler hands it back with an error in its metadata. */
function root_with_compile_error(): string {
  const file = JSON.parse(readFileSync(join(DIST, PACKAGED, programContentsFileName(ROOT)), 'utf8'));
  file[ROOT].metadata = { ...file[ROOT].metadata, errors: ['Unknown node never_defined'] };
  return JSON.stringify(file);
}

const cases: [string, (root: ServedRoot) => void, RegExp][] = [
  [
    'the date code of a program that makes dates',
    (root) => {
      root.write(ROOT, root_with_node_of_type('text', TODAY));
      remove_script(root, 'luxon');
    },
    /could not load its date code/,
  ],
  [
    'the module of a node kind the program names',
    (root) => {
      root.write(ROOT, root_with_node_of_type('question_ranking'));
      remove_script(root, 'ranking');
    },
    /could not load the code that shows RankingQuestionNode nodes/,
  ],
  [
    'the list of compile errors of a program that has some',
    (root) => {
      root.write(ROOT, root_with_compile_error());
      remove_script(root, 'compile-errors');
    },
    /could not load the code that lists its compile errors/,
  ],
];

describe('code read in on demand', () => {
  it.each(cases)('when %s is missing, the start ends on the error screen and says why on the console', async (_what, break_build, said) => {
    const root = await serve_copy_of_build();
    const context = await browser.newContext();
    const page = await context.newPage();
    const watch = new PageWatch(page);
    try {
      break_build(root);
      await page.goto(root.server.url('/launch_app.html'));
      await page.waitForSelector('#loading_message', { timeout: 30_000 });
      expect(await page.locator('#loading_message').innerText()).toBe(ERROR_SCREEN);
      expect(watch.console_errors.join('\n')).toMatch(said);
      expect(watch.uncaught).toEqual([]);
    } finally {
      await context.close();
      await root.close();
    }
  });

  it('a program that makes no date shows its first page without the date code, and nothing is thrown when it is missing', async () => {
    const root = await serve_copy_of_build();
    const context = await browser.newContext();
    const page = await context.newPage();
    const watch = new PageWatch(page);
    try {
      remove_script(root, 'luxon');
      await page.goto(root.server.url('/launch_app.html'));
      await wait_for_text(page, 'A calm moment');
      // The read after the first paint fails quietly: a later date asks for it again.
      await page.waitForTimeout(1_000);
      expect(await page.locator('#loading_message').count()).toBe(0);
      expect(watch.uncaught).toEqual([]);
    } finally {
      await context.close();
      await root.close();
    }
  });

  it('when the screen for a run open in another tab is missing, the second tab ends on the error screen', async () => {
    const root = await serve_copy_of_build();
    const context = await browser.newContext();
    try {
      remove_script(root, 'open-elsewhere');
      const first = await context.newPage();
      await first.goto(root.server.url('/launch_app.html'));
      await first.waitForURL(/run_offline\.html/);
      await first.waitForFunction(() => (document.querySelector('.program_container .main')?.textContent ?? '').trim() !== '', undefined, { timeout: 30_000 });
      const second = await context.newPage();
      const watch = new PageWatch(second);
      await second.goto(first.url());
      await second.waitForSelector('#loading_message', { timeout: 30_000 });
      await expect.poll(() => second.locator('#loading_message').innerText(), { timeout: 30_000 }).toBe(ERROR_SCREEN);
      expect(watch.console_errors.join('\n')).toMatch(/could not load the screen shown while it is open in another tab/);
      expect(watch.uncaught).toEqual([]);
    } finally {
      await context.close();
      await root.close();
    }
  });
});
