import type { PouchDatabase } from 'pouchdb-core';
import { LocalDbError, type BulkResult, type LocalDatabase } from './local-db';

/** The adapter whose store `purge` writes to directly, and that store (one record per document, keyed by id). */
const INDEXEDDB_ADAPTER = 'indexeddb';
const DOC_STORE = 'docs';
/** What `purge` gives as the revision of a document taken out: it has none left. */
const PURGED_REV = '0-0';

/**
 * Takes documents out for good, each at its given revision, leaving no deletion record
 * where the adapter allows it; `database` is the same database seen through our layer.
 */
export async function purge_documents(db: PouchDatabase, docs: Array<{ _id: string; _rev: string }>, database: Pick<LocalDatabase, 'bulkDocs' | 'getIfExists'>): Promise<BulkResult[]> {
  const open = db._openTransactionSafely;
  if (db.adapter !== INDEXEDDB_ADAPTER || typeof open !== 'function' || docs.some((doc) => doc._id.startsWith('_local/'))) {
    // Elsewhere a deletion record stays behind; to the reader the documents are gone all the same.
    const results = await database.bulkDocs(docs.map(({ _id, _rev }) => ({ _id, _rev, _deleted: true })));
    return Promise.all(
      results.map(async (result, at): Promise<BulkResult> => {
        if (result.ok) return { ...result, rev: PURGED_REV };
        // A deletion of a document that is not there is refused as a conflict; here it is not found.
        if (result.status === 409 && !(await database.getIfExists(docs[at]!._id))) return { ok: false, id: docs[at]!._id, status: 404, name: 'not_found', message: 'missing' };
        return result;
      }),
    );
  }
  // Straight to the adapter's store, in a few requests: a deletion through PouchDB reads
  // the document and writes a deletion record, two requests each, and with thousands of
  // documents the requests are most of the time. One read of the range the ids span shows
  // each record's revision (the one a read gives, so a document written since stays);
  // each unbroken run of records that go is then taken out by one range. The adapter's
  // document count (`info`, which nothing here reads) is not lowered.
  const wanted = new Map(docs.map((doc, at) => [doc._id, at] as const));
  const ids = [...wanted.keys()].sort(compare_ids);
  return new Promise<BulkResult[]>((resolve, reject) => {
    open.call(db, [DOC_STORE], 'readwrite', (error, transaction) => {
      if (error) return reject(LocalDbError.from(error));
      const results: BulkResult[] = docs.map(({ _id: id }) => ({ ok: false, id, status: 404, name: 'not_found', message: 'missing' }));
      try {
        const store = transaction.objectStore(DOC_STORE);
        const request = store.getAll(IDBKeyRange.bound(ids[0], ids[ids.length - 1]));
        request.onsuccess = () => {
          let run: [string, string] | undefined;
          const take_out = () => {
            if (run) store.delete(IDBKeyRange.bound(run[0], run[1]));
            run = undefined;
          };
          // In key order, as the store gives them.
          for (const stored of request.result as Array<{ id: string; rev?: string; deleted?: number }>) {
            const at = wanted.get(stored.id);
            if (at === undefined || stored.deleted || stored.rev !== docs[at]!._rev) {
              if (at !== undefined && !stored.deleted) results[at] = { ok: false, id: stored.id, status: 409, name: 'conflict', message: 'Document update conflict' };
              take_out();
              continue;
            }
            results[at] = { ok: true, id: stored.id, rev: PURGED_REV };
            if (run) run[1] = stored.id;
            else run = [stored.id, stored.id];
          }
          take_out();
        };
      } catch (failure) {
        try {
          transaction.abort();
        } catch {
          // Already over: nothing was taken out.
        }
        return reject(LocalDbError.from(failure));
      }
      transaction.oncomplete = () => resolve(results);
      transaction.onabort = () => reject(LocalDbError.from(transaction.error ?? new LocalDbError('database_error', 'the documents could not be taken out')));
    });
  });
}

/** The order of IndexedDB's text keys (code units), which is also the order of the store's records. */
function compare_ids(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
