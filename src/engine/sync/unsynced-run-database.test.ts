/*
 * Exercises the store of unsent run documents against in-memory databases, from opening a run's
 * record through adding, removing and deleting copies. A new set of databases is installed before
 * each test, and must be in place before an UnsyncedRunDatabase is constructed, because its
 * constructor opens the database there and then. The tests drive the record, then read back
 * through db, a second handle on the same database, which shows what was stored and not what the
 * record holds in memory. Write counts and failures are observed at the journal's append.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalDatabases, type LocalDatabase } from '../../platform/local-db';
import type { JournaledDatabases } from '../../platform/local-db/journaled';
import { createMemoryDatabases } from '../../platform/local-db/memory';
import { UnsyncedRunDatabase, UPDATE_WARNING } from './unsynced-run-database';

let databases: JournaledDatabases;
let db: LocalDatabase;

beforeEach(() => {
  databases = createMemoryDatabases();
  setLocalDatabases(databases);
  db = databases.open('pathloom');
});
afterEach(() => setLocalDatabases(undefined));

const doc = (id: string, value: unknown) => ({ _id: id, type: 'variable', name: id, value });

async function stored(run_id = '7') {
  return (await db.get(run_id)).unsynced_documents as { _id: string; value: unknown }[];
}

describe('the unsynced-data record', () => {
  it('a change is written in one journal write, with the copies taken when it was handed over', async () => {
    const record = await new UnsyncedRunDatabase().open_data_for({ run_id: 7, access_key: 'k' });
    const appended = vi.spyOn(databases.journal.store, 'append');
    const live = doc('a', 1);
    const written = record.add([live]);
    // add copies the document before it returns, so this change, made while the write is pending,
    // must not reach the stored value, which stays 1.
    live.value = 'changed on the next page';
    await written;
    expect(appended).toHaveBeenCalledTimes(1);
    expect((await stored()).map((d) => [d._id, d.value])).toEqual([['a', 1]]);
  });

  it('opening creates the document once, with the access key it had then', async () => {
    const store = new UnsyncedRunDatabase();
    const first = await store.open_data_for({ run_id: 7, access_key: 'key-1' });
    const again = await store.open_data_for({ run_id: 7, access_key: 'key-2' });
    // The second open finds the stored document, and access_key is used just for a new one, so
    // key-2 is ignored. The empty list comes from the record's constructor.
    expect(first.local_run_doc).toMatchObject({ _id: '7', access_key: 'key-1', unsynced_documents: [] });
    expect(again.local_run_doc.access_key).toBe('key-1');
  });

  it('copies merge by id in first-added order, a burst of changes costs at most two writes, and what is written is a copy', async () => {
    const record = await new UnsyncedRunDatabase().open_data_for({ run_id: 7, access_key: 'k' });
    const appended = vi.spyOn(databases.journal.store, 'append');
    const live = doc('a', 1);
    // a, b and c take positions 0, 1 and 2; the later a and b replace the copies at 0 and 1,
    // giving a=2, b=3, c=1.
    const writes = [record.add([live, doc('b', 1)]), record.add([doc('c', 1), doc('a', 2)]), record.add([doc('b', 3)])];
    live.value = 'changed after adding';
    await Promise.all(writes);
    expect((await stored()).map((d) => [d._id, d.value])).toEqual([['a', 2], ['b', 3], ['c', 1]]);
    expect(appended.mock.calls.length).toBeLessThanOrEqual(2);
    // What a write carries is the change, not the whole record.
    await record.add([doc('d', 1)]);
    expect(JSON.stringify(appended.mock.calls.at(-1)![0])).not.toMatch(/"_id":"[abc]"/);
    await record.remove_docs_with_ids(['a', 'missing']);
    expect((await stored()).map((d) => d._id)).toEqual(['b', 'c', 'd']);
  });

  it('two pages writing the record of one run both keep their copies', async () => {
    const store = new UnsyncedRunDatabase();
    const mine = await store.open_data_for({ run_id: 7, access_key: 'k' });
    const other_page = await store.open_data_for({ run_id: 7, access_key: 'k' });
    await other_page.add([doc('x', 'other')]);
    // This record was opened before x was added and does not hold it. x survives because the write
    // merges y alone instead of replacing the stored list.
    await mine.add([doc('y', 'mine')]);
    expect((await stored()).map((d) => d._id)).toEqual(['x', 'y']);
  });

  it('a failed write warns, keeps the copies in memory and is written by the next addition', async () => {
    const record = await new UnsyncedRunDatabase().open_data_for({ run_id: 7, access_key: 'k' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // One append fails. The record turns the rejection into a warning, so the add below still
    // resolves.
    vi.spyOn(databases.journal.store, 'append').mockRejectedValueOnce(Object.assign(new Error('quota'), { name: 'quota_exceeded', status: 500 }));
    await record.add([doc('a', 1)]);
    expect(warn).toHaveBeenCalledWith(UPDATE_WARNING, expect.any(Error));
    expect(record.docs().map((d) => d._id)).toEqual(['a']);
    await record.add([doc('b', 1)]);
    expect((await stored()).map((d) => d._id)).toEqual(['a', 'b']);
  });

  it('deleting waits for a write on its way, and nothing writes a deleted record again', async () => {
    const store = new UnsyncedRunDatabase();
    const record = await store.open_data_for({ run_id: 7, access_key: 'k' });
    // Not awaited, so delete begins with this write pending and has to let it finish before
    // removing the document.
    const writing = record.add([doc('a', 1)]);
    await record.delete();
    await writing;
    await record.add([doc('b', 1)]);
    await record.remove_docs_with_ids(['a']);
    expect(await db.getIfExists('7')).toBeUndefined();
    // Run 8 has no document yet: opening creates one and delete removes it, so nothing remains.
    await store.delete_data_for({ run_id: 8 });
    expect(await db.allDocs()).toEqual([]);
  });
});
