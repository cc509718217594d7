import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeClock, useRealClock } from '../../platform/clock';
import { setLocalDatabases, type LocalDatabase, type LocalDatabases } from '../../platform/local-db';
import { createMemoryDatabases } from '../../platform/local-db/memory';
import { UnsyncedRunDatabase, UPDATE_WARNING } from './unsynced-run-database';

let databases: LocalDatabases;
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
  it('a change is written once the next frame is painted, with the copies taken when it was handed over', async () => {
    const clock = useFakeClock();
    try {
      const record = await new UnsyncedRunDatabase().open_data_for({ run_id: 7, access_key: 'k' });
      const put = vi.spyOn(db, 'put');
      clock.holdPaints();
      const live = doc('a', 1);
      const written = record.add([live]);
      live.value = 'changed on the next page';
      await clock.advanceAsync(50);
      expect(put).not.toHaveBeenCalled();
      clock.paint();
      await written;
      expect((await stored()).map((d) => [d._id, d.value])).toEqual([['a', 1]]);
    } finally {
      useRealClock();
    }
  });

  it('opening creates the document once, with the access key it had then', async () => {
    const store = new UnsyncedRunDatabase();
    const first = await store.open_data_for({ run_id: 7, access_key: 'key-1' });
    const again = await store.open_data_for({ run_id: 7, access_key: 'key-2' });
    expect(first.local_run_doc).toMatchObject({ _id: '7', access_key: 'key-1', unsynced_documents: [] });
    expect(again.local_run_doc.access_key).toBe('key-1');
  });

  it('copies merge by id in first-added order, a burst of changes costs at most two writes, and what is written is a copy', async () => {
    const record = await new UnsyncedRunDatabase().open_data_for({ run_id: 7, access_key: 'k' });
    const put = vi.spyOn(db, 'put');
    const live = doc('a', 1);
    const writes = [record.add([live, doc('b', 1)]), record.add([doc('c', 1), doc('a', 2)]), record.add([doc('b', 3)])];
    live.value = 'changed after adding';
    await Promise.all(writes);
    expect((await stored()).map((d) => [d._id, d.value])).toEqual([['a', 2], ['b', 3], ['c', 1]]);
    expect(put.mock.calls.length).toBeLessThanOrEqual(2);
    await record.remove_docs_with_ids(['a', 'missing']);
    expect((await stored()).map((d) => d._id)).toEqual(['b', 'c']);
  });

  it('a write refused because another page wrote the document goes on top of that revision', async () => {
    const store = new UnsyncedRunDatabase();
    const mine = await store.open_data_for({ run_id: 7, access_key: 'k' });
    const other_page = await store.open_data_for({ run_id: 7, access_key: 'k' });
    await other_page.add([doc('x', 'other')]);
    await mine.add([doc('y', 'mine')]);
    expect((await stored()).map((d) => d._id)).toEqual(['y']);
  });

  it('a failed write warns, keeps the copies in memory and is written by the next addition', async () => {
    const record = await new UnsyncedRunDatabase().open_data_for({ run_id: 7, access_key: 'k' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(db, 'put').mockRejectedValueOnce(Object.assign(new Error('quota'), { name: 'quota_exceeded', status: 500 }));
    await record.add([doc('a', 1)]);
    expect(warn).toHaveBeenCalledWith(UPDATE_WARNING, expect.any(Error));
    expect(record.docs().map((d) => d._id)).toEqual(['a']);
    await record.add([doc('b', 1)]);
    expect((await stored()).map((d) => d._id)).toEqual(['a', 'b']);
  });

  it('deleting waits for a write on its way, and nothing writes a deleted record again', async () => {
    const store = new UnsyncedRunDatabase();
    const record = await store.open_data_for({ run_id: 7, access_key: 'k' });
    const writing = record.add([doc('a', 1)]);
    await record.delete();
    await writing;
    await record.add([doc('b', 1)]);
    await record.remove_docs_with_ids(['a']);
    expect(await db.getIfExists('7')).toBeUndefined();
    await store.delete_data_for({ run_id: 8 });
    expect(await db.allDocs()).toEqual([]);
  });
});
