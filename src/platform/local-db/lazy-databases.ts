/*
 * Hands out database handles at once and puts off loading the real databases until a method of
 * some handle is called. That first call starts the loader; the handles share its promise and then
 * pass each call on to the database of the same name. Opening therefore stays synchronous, and a
 * failed load shows up as a rejection of the method that was called.
 */
import type { FindOptions, LocalDatabase, LocalDatabases, LocalDocument, OpenOptions, StoredDocument } from './local-db';

/**
 * Databases whose implementation is read in when one is first used: the in-page store,
 * which a device with a working IndexedDB never needs, stays out of the page's first load.
 */
export class LazyDatabases implements LocalDatabases {
  private _databases: Promise<LocalDatabases> | undefined;
  /**
   * One handle per name; the options of the first open stay with it, and those of later opens are
   * not used.
   */
  private readonly _handles = new Map<string, LocalDatabase>();

  constructor(private readonly _load: () => Promise<LocalDatabases>) {}

  open(name: string, options: OpenOptions = {}): LocalDatabase {
    let handle = this._handles.get(name);
    if (!handle) {
      // `??=` stores the promise before it settles, so two calls made in the same turn start one
      // load.
      const database = () => (this._databases ??= this._load()).then((databases) => databases.open(name, options));
      handle = {
        name,
        record: (changes) => database().then((db) => db.record(changes)),
        get: <T extends LocalDocument>(id: string) => database().then((db) => db.get<T>(id)),
        getIfExists: <T extends LocalDocument>(id: string): Promise<StoredDocument<T> | undefined> => database().then((db) => db.getIfExists<T>(id)),
        put: (doc) => database().then((db) => db.put(doc)),
        bulkDocs: (docs) => database().then((db) => db.bulkDocs(docs)),
        allDocs: () => database().then((db) => db.allDocs()),
        allDocsByPrefix: (prefix) => database().then((db) => db.allDocsByPrefix(prefix)),
        find: (selector, find_options: FindOptions): Promise<StoredDocument[]> => database().then((db) => db.find(selector, find_options)),
        findAll: (selector) => database().then((db) => db.findAll(selector)),
        createIndex: (fields) => database().then((db) => db.createIndex(fields)),
        remove: (doc) => database().then((db) => db.remove(doc)),
        purge: (docs) => database().then((db) => db.purge(docs)),
        removeById: (id) => database().then((db) => db.removeById(id)),
        destroy: () => database().then((db) => db.destroy()),
      };
      this._handles.set(name, handle);
    }
    return handle;
  }
}
