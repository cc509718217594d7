// Code the run page reads in on demand (the date code, a node kind's module) that is missing
// from the built pages: the start ends on the error screen with a plain console line, never
// on an endless spinner or an uncaught error.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { programContentsFileName } from '../../src/platform/files/program-contents-file';
import { launchBrowser } from './support/browser';
import { DIST, PACKAGED, PageWatch, serve_copy_of_build, type ServedRoot } from './support/run-page';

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
function root_with_node_of_type(type: string): string {
  const file = JSON.parse(readFileSync(join(DIST, PACKAGED, programContentsFileName(ROOT)), 'utf8'));
  file[ROOT].nodes.never_reached = { type, text: 'Never shown' };
  return JSON.stringify(file);
}

const cases: [string, (root: ServedRoot) => void, RegExp][] = [
  ['the date code', (root) => remove_script(root, 'luxon'), /could not load its date code/],
  [
    'the module of a node kind the program names',
    (root) => {
      root.write(ROOT, root_with_node_of_type('question_ranking'));
      remove_script(root, 'ranking');
    },
    /could not load the code that shows RankingQuestionNode nodes/,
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
});
