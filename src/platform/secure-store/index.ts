import { EncryptedBrowserStore, IndexedDbSealedRecords } from './encrypted-browser-store';
import type { SecureStore } from './secure-store';

export type { SecureStore } from './secure-store';
export { EncryptedBrowserStore, IndexedDbSealedRecords, MemorySealedRecords, SECURE_STORE_DATABASE, type SealedEntry, type SealedRecords } from './encrypted-browser-store';
export { MemorySecureStore } from './memory-secure-store';

let current: SecureStore | undefined;

/** The page's protected store: the phone's when installed, else the sealed browser store. */
export function secureStore(): SecureStore {
  current ??= new EncryptedBrowserStore(new IndexedDbSealedRecords());
  return current;
}

export function setSecureStore(store: SecureStore | undefined): void {
  current = store;
}
