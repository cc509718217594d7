/*
 * Checks the program file service in Chromium: packaged files come from the static server,
 * personal copies from storage in the browser's profile. Most calls go through attempt, which
 * turns success or failure into plain data, so both outcomes are compared in the same way. The
 * tests share one server, one profile and one list of page errors, and the last test checks that
 * list for the whole suite.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPersistentBrowser, startStaticServer, type PersistentBrowser, type StaticServer } from './support/index';

interface Check {
  files: import('../../src/platform/files/index').BrowserProgramContentsFile;
  /**
   * Stores text as it is given, which lets a test plant a broken file that write would not produce
   * from a record.
   */
  put_raw(name: string, text: string): Promise<void>;
  fileName(name: string): string;
}
declare global {
  interface Window {
    program_files_check: Check;
    program_files_check_ready?: boolean;
  }
}

const PAGE = '/test/e2e/pages/program-files.html';

let server: StaticServer;
let browser: PersistentBrowser;
const page_errors: string[] = [];

async function open(page: Page): Promise<Page> {
  page.on('pageerror', (error) => page_errors.push(error.message));
  await page.goto(server.url(PAGE));
  await page.waitForFunction(() => window.program_files_check_ready === true);
  return page;
}

/** Runs an operation of the file service in the page; a rejection comes back as its message. */
function attempt(page: Page, script: string): Promise<unknown> {
  return page.evaluate(async (source) => {
    try {
      // The indirect call makes eval run in the page's global scope, where
      // window.program_files_check can be reached. The await inside the try is needed: without it
      // a rejected promise would slip past the catch.
      return { value: await (0, eval)(source) };
    } catch (error) {
      return { error: (error as Error).message };
    }
  }, script);
}

beforeAll(async () => {
  // With || an empty variable counts as unset, so the server falls back to its default folder.
  server = await startStaticServer(process.env.SEREVAN_E2E_DIST || undefined);
  browser = await launchPersistentBrowser();
});

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

describe('program files in Chromium', () => {
  it('reads the packaged demo files served with the pages; a missing file rejects', async () => {
    const page = await open(browser.context.pages()[0] ?? (await browser.context.newPage()));
    expect(await attempt(page, `window.program_files_check.files.readPrepackaged('serevan')`)).toEqual({
      value: { starting_program: 'SerevanApp-homescreen' },
    });
    const main = (await attempt(page, `window.program_files_check.files.readPrepackaged('SerevanApp-homescreen')`)) as { value: Record<string, unknown> };
    expect(Object.keys(main.value)).toEqual(['SerevanApp-homescreen']);
    // The base64 of Ready? is UmVhZHk/, and a slash cannot be part of a file name; the name in the
    // message has an underscore in its place.
    expect(await attempt(page, `window.program_files_check.files.readPrepackaged('Ready?')`)).toEqual({
      error: expect.stringMatching(/no packaged file UmVhZHk_ .*status 404/),
    });
  });

  it('a copy in the data folder, under a name whose base64 holds "/", survives a reload and a browser restart', async () => {
    let page = await open(browser.context.pages()[0] ?? (await browser.context.newPage()));
    const record = { 'Ready?': { metadata: {}, settings: {}, starting_node: 'a', nodes: { a: { type: 'text' } } } };
    // Shows that the profile holds no such file yet, so the later reads can only find what this
    // test wrote.
    expect(await attempt(page, `window.program_files_check.files.readPersonal('Ready?')`)).toEqual({ error: expect.stringContaining('no file UmVhZHk_') });
    // Called directly and not through attempt, so a failed write rejects and ends the test here.
    await page.evaluate((r) => window.program_files_check.files.write('Ready?', r), record);

    await page.reload();
    await page.waitForFunction(() => window.program_files_check_ready === true);
    expect(await attempt(page, `window.program_files_check.files.readPersonal('Ready?')`)).toEqual({ value: record });

    await browser.close();
    // Starts on the same profile folder; a new one would hold no personal files.
    browser = await launchPersistentBrowser(browser.userDataDir);
    page = await open(browser.context.pages()[0] ?? (await browser.context.newPage()));
    expect(await attempt(page, `window.program_files_check.files.readPersonal('Ready?')`)).toEqual({ value: record });
    // Names are case-sensitive: ready? encodes to cmVhZHk/, a different file.
    expect(await attempt(page, `window.program_files_check.files.readPersonal('ready?')`)).toEqual({ error: expect.stringContaining('no file') });
  });

  it('a data-folder file cut short rejects, so the run falls back to the packaged file', async () => {
    const page = await open(browser.context.pages()[0] ?? (await browser.context.newPage()));
    await page.evaluate(() => window.program_files_check.put_raw('floor', '{"floor": {"nod'));
    expect(await attempt(page, `window.program_files_check.files.readPersonal('floor')`)).toEqual({ error: expect.stringContaining('no valid JSON') });
    // The doubled backslash leaves the escape for the evaluated source, where it becomes one
    // character above U+00FF. Such a name gets no file name, so the write is refused.
    expect(await attempt(page, `window.program_files_check.files.write('\\u2603', {})`)).toEqual({ error: expect.stringContaining('no file name') });
    // Rejections caught by attempt do not count as page errors, so the failures provoked above
    // leave the list empty.
    expect(page_errors).toEqual([]);
  });
});
