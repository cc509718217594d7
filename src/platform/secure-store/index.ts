import type { SecureStore } from './secure-store';

export type { SecureStore } from './secure-store';
export type { SealedEntry, SealedRecords } from './encrypted-browser-store';
export { MemorySecureStore } from './memory-secure-store';

let current: SecureStore | undefined;

/**
 * The sealed browser store, whose code (and its key handling) is read in at the first call,
 * not with the page: the first page never needs the sign-in secrets. A failed read rejects
 * that call and is tried again at the next.
 */
function sealed_browser_store(): SecureStore {
  let loading: Promise<SecureStore> | undefined;
  const store = (): Promise<SecureStore> => {
    if (!loading) {
      const started = import('./encrypted-browser-store').then(({ EncryptedBrowserStore, IndexedDbSealedRecords }) => new EncryptedBrowserStore(new IndexedDbSealedRecords()));
      loading = started;
      started.catch(() => {
        if (loading === started) loading = undefined;
      });
    }
    return loading;
  };
  return {
    get: (name) => store().then((loaded) => loaded.get(name)),
    set: (name, value) => store().then((loaded) => loaded.set(name, value)),
    remove: (name) => store().then((loaded) => loaded.remove(name)),
  };
}

/** The page's protected store: the phone's when installed, else the sealed browser store. */
export function secureStore(): SecureStore {
  current ??= sealed_browser_store();
  return current;
}

export function setSecureStore(store: SecureStore | undefined): void {
  current = store;
}
