import PouchDB from 'pouchdb-core';
import indexeddbAdapter from 'pouchdb-adapter-indexeddb';
import { IndexedDbJournalStore, MemoryJournalStore } from './journal';
import { JournaledDatabases } from './journaled';
import { LazyDatabases } from './lazy-databases';
import type { LocalDatabase, LocalDatabases, OpenOptions } from './local-db';
import { PouchDatabases } from './pouch-databases';

const BrowserPouch = PouchDB.plugin(indexeddbAdapter);

let find_ready: Promise<void> | undefined;

/** The find plugin adds its operations to every database, those already open included. */
function load_find(): Promise<void> {
  find_ready ??= import('pouchdb-find').then((plugin) => {
    BrowserPouch.plugin(plugin.default);
  });
  return find_ready;
}


/**
 * The page's databases: in IndexedDB through PouchDB, or, opened with the memory adapter,
 * in the page's memory.
 */
export class BrowserDatabases implements LocalDatabases {
  private readonly _stored: JournaledDatabases;
  private readonly _in_memory = new JournaledDatabases(
    new LazyDatabases(() => import('./in-memory').then(({ InMemoryDatabases }) => new InMemoryDatabases())),
    new MemoryJournalStore(),
  );

  constructor(factory: IDBFactory | undefined = globalThis.indexedDB) {
    const pouch = new PouchDatabases(BrowserPouch, { defaultAdapter: 'indexeddb', before_find: load_find });
    this._stored = new JournaledDatabases(pouch, factory ? new IndexedDbJournalStore(factory) : new MemoryJournalStore());
    if (!factory) return;
    // Read while the page starts, so that the first read of a document need not wait for it.
    this._stored.journal.load().catch(() => undefined);
    // A page on its way into the background may not come back: its journal goes into the documents now.
    const view = globalThis as unknown as Partial<Window>;
    const fold = () => void this._stored.journal.fold().catch(() => undefined);
    view.document?.addEventListener?.('visibilitychange', () => {
      if (view.document?.visibilityState === 'hidden') fold();
    });
    view.addEventListener?.('pagehide', fold);
  }

  open(name: string, options: OpenOptions = {}): LocalDatabase {
    return options.adapter === 'memory' ? this._in_memory.open(name) : this._stored.open(name, options);
  }
}

/** Name of the database opened only to learn whether IndexedDB works here. */
export const PROBE_DATABASE = 'pl_test';

/**
 * Opens the probe database: where IndexedDB is missing or refuses (private modes of some
 * browsers), the page's databases should live in memory.
 */
export function probeStorageOptions(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<OpenOptions> {
  return new Promise((resolve) => {
    if (!factory) return resolve({ adapter: 'memory' });
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(PROBE_DATABASE);
    } catch {
      return resolve({ adapter: 'memory' });
    }
    request.onsuccess = () => {
      request.result.close();
      resolve({});
    };
    request.onerror = () => resolve({ adapter: 'memory' });
  });
}
