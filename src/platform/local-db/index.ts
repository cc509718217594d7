import { BrowserDatabases } from './browser';
import type { LocalDatabases } from './local-db';

export type {
  BulkResult,
  FindOptions,
  LocalDatabase,
  LocalDatabases,
  LocalDocument,
  OpenOptions,
  SortSpec,
  StoredDocument,
  WriteResult,
} from './local-db';
export { isConflict, isNotFound, localCopy, LocalDbError } from './local-db';
export { apply_change, type DocumentChange } from './journal';
export { FOLD_EVERY, FOLD_IDLE_MS } from './journaled';
export { BrowserDatabases, PROBE_DATABASE, probeStorageOptions } from './browser';
// The in-page store (./in-memory) is imported on demand only, so it stays out of the first load.

let current: LocalDatabases | undefined;

/** The page's databases (IndexedDB in the browser unless a test installed others). */
export function localDatabases(): LocalDatabases {
  current ??= new BrowserDatabases();
  return current;
}

/** Installs the databases everyone on the page opens from (tests: `createMemoryDatabases()`). */
export function setLocalDatabases(databases: LocalDatabases | undefined): void {
  current = databases;
}
