/*
 * Drives one Chromium with a profile on disk through a check page and tests local databases and an
 * event bridge there. The work is done in callbacks that run inside the page and hand plain data
 * back for the assertions. Server, browser and the list of page errors are shared by the tests,
 * which reuse the first tab. The two tests that write to IndexedDB destroy their database at the
 * end, so the shared profile carries nothing over. The last test judges errors gathered by the
 * earlier ones, so the order matters.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPersistentBrowser, startStaticServer, type PersistentBrowser, type StaticServer } from './support/index';
import { PURGE_ASKED, PURGE_LEFT, PURGE_OUTCOMES, PURGE_REMOVED, PURGE_WRITTEN } from '../fixtures/purge-case';

// What the check page (test/e2e/pages/platform.html) puts on window.
interface Check {
  databases: import('../../src/platform/local-db/index').LocalDatabases;
  probe: () => Promise<{ adapter?: string }>;
  localCopy: typeof import('../../src/platform/local-db/index').localCopy;
  raised: unknown[];
  RAISE_EVENT: string;
}
declare global {
  interface Window {
    platform_check: Check;
    platform_check_ready?: boolean;
  }
}

const PAGE = '/test/e2e/pages/platform.html';

let server: StaticServer;
let browser: PersistentBrowser;
const page_errors: string[] = [];

/**
 * The error listener is attached before the navigation, so errors thrown while the page loads are
 * recorded too. The ready flag is awaited because the load event alone does not prove that
 * platform_check is set.
 */
async function open(page: Page): Promise<void> {
  page.on('pageerror', (error) => page_errors.push(error.message));
  await page.goto(server.url(PAGE));
  await page.waitForFunction(() => window.platform_check_ready === true);
}

beforeAll(async () => {
  server = await startStaticServer();
  browser = await launchPersistentBrowser();
});

afterAll(async () => {
  // Optional calls, because a failed beforeAll can leave either variable unset.
  await browser?.dispose();
  await server?.close();
});

describe('platform services in Chromium', () => {
  it('the bundle runs PouchDB on IndexedDB: a document survives a reload and a browser restart', async () => {
    let page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await open(page);
    expect(await page.evaluate(() => window.platform_check.probe())).toEqual({});

    const written = await page.evaluate(async () => {
      const db = window.platform_check.databases.open('pl_configurations');
      const server_doc = { _id: 'configuration_for_program_K', _rev: '9-abc', run_access_info: { run_id: -1 } };
      const result = await db.put(window.platform_check.localCopy(server_doc));
      const answers = Array.from({ length: 30 }, (_, i) => ({ _id: `program_K_run_-1_answer_n${i}_0`, type: 'answer', i }));
      await db.bulkDocs(answers);
      return result.rev;
    });
    // The document went in with revision 9-abc, yet the stored one is of generation 1: what
    // localCopy returns is written as a new local document, not as a successor of the server's
    // revision.
    expect(written).toMatch(/^1-/);

    await page.reload();
    await page.waitForFunction(() => window.platform_check_ready === true);
    // The reload threw away all script state, so the database is opened anew and the 30 answers
    // are counted twice: once by id prefix and once by a query on type.
    const after_reload = await page.evaluate(async () => {
      const db = window.platform_check.databases.open('pl_configurations');
      return {
        doc: await db.get('configuration_for_program_K'),
        by_prefix: (await db.allDocsByPrefix('program_K_run_-1_answer_')).length,
        found: (await db.findAll({ type: 'answer' })).length,
      };
    });
    expect(after_reload.doc).toMatchObject({ _rev: written, run_access_info: { run_id: -1 } });
    expect(after_reload.by_prefix).toBe(30);
    expect(after_reload.found).toBe(30);

    // The profile on disk keeps the database when the browser is closed and started again.
    const dir = browser.userDataDir;
    await browser.close();
    // The shared variable is reassigned so that later tests and afterAll use the new browser. The
    // old page died with the old one, hence the new lookup below.
    browser = await launchPersistentBrowser(dir);
    page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await open(page);
    const after_restart = await page.evaluate(async () => {
      const db = window.platform_check.databases.open('pl_configurations');
      const doc = await db.get('configuration_for_program_K');
      // Destroyed only after the revision was read; the listing that follows must then be empty.
      await db.destroy();
      return { rev: doc._rev, after_destroy: (await db.allDocs()).length };
    });
    expect(after_restart).toEqual({ rev: written, after_destroy: 0 });
  });

  it('purge on IndexedDB takes out documents at their revisions only, in the store and its indexes, for good', async () => {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await open(page);
    const purged = await page.evaluate(
      async ({ written_ids, removed, asked }) => {
        const db = window.platform_check.databases.open('pl_purge');
        // The index exists before the documents do, so the query on v after the purge shows
        // whether the index was cleared along with the store.
        await db.createIndex(['v']);
        const written = await db.bulkDocs(written_ids.map((_id) => ({ _id, v: _id })));
        // Finds the revision a document got from bulkDocs. For a document removed afterwards this
        // is the revision before its deletion, not the latest one.
        const rev = (id: string) => (written.find((result) => result.id === id) as { rev: string }).rev;
        await db.removeById(removed);
        // An entry with its own revision is purged at that one; an entry without falls back to the
        // revision first written.
        const results = await db.purge(asked.map(([_id, given]) => ({ _id, _rev: given ?? rev(_id) })));
        return results.map((result) => [result.id, result.ok ? result.rev : result.name]);
      },
      { written_ids: PURGE_WRITTEN, removed: PURGE_REMOVED, asked: PURGE_ASKED },
    );
    expect(purged).toEqual(PURGE_OUTCOMES);
    await page.reload();
    await page.waitForFunction(() => window.platform_check_ready === true);
    const after = await page.evaluate(async () => {
      const db = window.platform_check.databases.open('pl_purge');
      const listed = (await db.allDocs()).map((doc) => doc._id);
      const found = (await db.findAll({ v: { $gt: '' } })).map((doc) => doc._id);
      // Written without a revision after the purge. Generation 1 proves that no history was left;
      // over a merely deleted document PouchDB would have counted on from the deletion.
      const again = await db.put({ _id: 'a1', v: 'again' });
      const missing = await db.get('a4').catch((error: { name: string }) => error.name);
      await db.destroy();
      return { listed, found, again: again.rev.split('-')[0], missing };
    });
    expect(after).toEqual({ listed: PURGE_LEFT, found: PURGE_LEFT, again: '1', missing: 'not_found' });
  });

  it('in-memory databases work in the page and are gone after a reload', async () => {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await open(page);
    const kept = await page.evaluate(async () => {
      // The same name as the IndexedDB database of the first test, but with the memory adapter, so
      // the reload below must lose the document.
      const db = window.platform_check.databases.open('pl_configurations', { adapter: 'memory' });
      await db.put({ _id: 'x', v: 1 });
      return (await db.get('x')).v;
    });
    expect(kept).toBe(1);
    await page.reload();
    await page.waitForFunction(() => window.platform_check_ready === true);
    expect(await page.evaluate(() => window.platform_check.databases.open('pl_configurations', { adapter: 'memory' }).getIfExists('x'))).toBeUndefined();
  });

  it('an outside script raises an event into the page\'s bus', async () => {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await open(page);
    const raised = await page.evaluate(() => {
      const check = window.platform_check;
      window.dispatchEvent(new CustomEvent(check.RAISE_EVENT, { detail: { name: 'e2e:program-event', arg: { mood: 3 } } }));
      // Can be read at once because dispatchEvent runs its listeners before it returns.
      return check.raised;
    });
    expect(raised).toEqual([{ mood: 3 }]);
  });

  // Must stay last: it covers only the pages opened before it.
  it('no page error was raised', () => {
    expect(page_errors).toEqual([]);
  });
});
