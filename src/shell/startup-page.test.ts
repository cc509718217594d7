// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pl_app } from '../config';
import { setAppLifecycle } from '../platform/app';
import { FakeAppLifecycle } from '../platform/app/fake-app';
import { setLocalDatabases, type LocalDatabase } from '../platform/local-db';
import { createMemoryDatabases } from '../platform/local-db/memory';
import { configDocId, page_mover } from './commencement';
import { begin_startup_reads, StartupPage } from './startup-page';

/**
 * The same configuration database that the page opens for itself, so a test can prepare documents
 * and look at what was written.
 */
let db: LocalDatabase;
let moves: string[];

beforeEach(() => {
  const databases = createMemoryDatabases();
  setLocalDatabases(databases);
  db = databases.open('pl_configurations');
  // The version given here is the one the page compares with the stored `version` document.
  setAppLifecycle(new FakeAppLifecycle({ name: 'Serevan', id: 'app.serevan', version: '2.0.0', build: '7' }));
  moves = [];
  vi.spyOn(page_mover, 'move').mockImplementation((address) => void moves.push(address));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setLocalDatabases(undefined);
  setAppLifecycle(undefined);
});

/**
 * The page neither awaits its version write nor the commencement of the run, so a test gives them
 * 20 ms of real time before it looks.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the start page', () => {
  it('decides by what it read before the device was ready, and notes the version', async () => {
    // Both reads start here, while the database is still empty, so the configuration read finds no
    // document.
    const reads = begin_startup_reads(pl_app.config);
    // Written after the reads began: the page acts on what it read.
    await db.put({ _id: configDocId(pl_app.config), run_access_info: { run_id: 5 } });
    // The third argument replaces the alert with a function that does nothing, and the fourth
    // hands over the reads already begun.
    await new StartupPage(pl_app.config, undefined, () => undefined, reads).doHousekeepingAndMoveOn();
    expect(moves).toEqual([pl_app.config.landing_page]);
    await settled();
    // No version was stored, so the read fell back to a document with only an `_id`. Its missing
    // value differs from `2.0.0`, which leads to the write.
    expect((await db.get('version')).value).toBe('2.0.0');
  });

  it('goes into the run the device holds, and fails when the configuration cannot be read', async () => {
    await db.put({ _id: configDocId(pl_app.config), run_access_info: { run_id: 5 } });
    // Without reads passed in, the constructor begins its own. They start after the `put` and
    // therefore find the run.
    await new StartupPage(pl_app.config, undefined, () => undefined).doHousekeepingAndMoveOn();
    await settled();
    expect(moves).toHaveLength(1);
    expect(moves[0]).toMatch(/^run_offline\.html\?/);

    // Both reads fail, but only one matters: a failed version read is replaced by an empty version
    // document, while a failed configuration read is passed on.
    const failing = { get: () => Promise.reject(new Error('disk')), getIfExists: () => Promise.reject(new Error('disk')) } as unknown as LocalDatabase;
    // The rejection is already marked as handled inside `begin_startup_reads`, and it still
    // reaches the page when the page awaits the same promise.
    const reads = begin_startup_reads(pl_app.config, failing);
    await expect(new StartupPage(pl_app.config, undefined, () => undefined, reads).doHousekeepingAndMoveOn()).rejects.toThrow('disk');
  });
});
