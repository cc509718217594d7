import { BrowserStore, type KeyValueStore } from './key-value-store';

export type { KeyValueStore } from './key-value-store';
export { BrowserStore, MemoryStore } from './key-value-store';

let current: KeyValueStore | undefined;

/** The page's local storage, unless a test installed another store. */
export function localStore(): KeyValueStore {
  current ??= new BrowserStore();
  return current;
}

export function setLocalStore(store: KeyValueStore | undefined): void {
  current = store;
}
