import type { SecureStore } from './secure-store';

/** A sealed entry: AES-GCM of the text under the store's key. */
export interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed entries are kept (IndexedDB in a browser). */
export interface SealedRecords {
  key(): Promise<CryptoKey | undefined>;
  setKey(key: CryptoKey): Promise<void>;
  entry(name: string): Promise<SealedEntry | undefined>;
  setEntry(name: string, entry: SealedEntry): Promise<void>;
  removeEntry(name: string): Promise<boolean>;
}

/**
 * A browser has no protected store, so secrets are sealed with a non-extractable AES-GCM
 * key: the key object can be kept in IndexedDB and used, but its bytes can never be read
 * back, and nothing is ever written in the clear.
 */
export class EncryptedBrowserStore implements SecureStore {
  private _key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly _records: SealedRecords,
    private readonly _crypto: Crypto = globalThis.crypto,
  ) {}

  private key(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const held = await this._records.key();
      if (held) return held;
      const made = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this._records.setKey(made);
      return made;
    })();
    // A failed attempt is not remembered: the next call tries again.
    this._key.catch(() => (this._key = undefined));
    return this._key;
  }

  async get(name: string): Promise<string | undefined> {
    const sealed = await this._records.entry(name);
    if (!sealed) return undefined;
    const key = await this.key();
    const plain = await this._crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = this._crypto.getRandomValues(new Uint8Array(12));
    const data = await this._crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await this._records.setEntry(name, { iv, data });
  }

  remove(name: string): Promise<boolean> {
    return this._records.removeEntry(name);
  }
}

/** Records in memory, for tests. */
export class MemorySealedRecords implements SealedRecords {
  stored_key: CryptoKey | undefined;
  readonly entries = new Map<string, SealedEntry>();

  key(): Promise<CryptoKey | undefined> {
    return Promise.resolve(this.stored_key);
  }
  setKey(key: CryptoKey): Promise<void> {
    this.stored_key = key;
    return Promise.resolve();
  }
  entry(name: string): Promise<SealedEntry | undefined> {
    return Promise.resolve(this.entries.get(name));
  }
  setEntry(name: string, entry: SealedEntry): Promise<void> {
    this.entries.set(name, entry);
    return Promise.resolve();
  }
  removeEntry(name: string): Promise<boolean> {
    return Promise.resolve(this.entries.delete(name));
  }
}

export const SECURE_STORE_DATABASE = 'serevan_secure_store';

function request<T>(made: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    made.onsuccess = () => resolve(made.result);
    made.onerror = () => reject(made.error);
  });
}

/** The key and the sealed entries in an IndexedDB database of their own. */
export class IndexedDbSealedRecords implements SealedRecords {
  private _db: Promise<IDBDatabase> | undefined;

  constructor(private readonly _name = SECURE_STORE_DATABASE) {}

  private db(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const opening = indexedDB.open(this._name, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore('keys');
        opening.result.createObjectStore('entries');
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    this._db.catch(() => (this._db = undefined));
    return this._db;
  }

  private async store(name: 'keys' | 'entries', mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.db()).transaction(name, mode).objectStore(name);
  }

  async key(): Promise<CryptoKey | undefined> {
    return (await request((await this.store('keys', 'readonly')).get('key'))) as CryptoKey | undefined;
  }
  async setKey(key: CryptoKey): Promise<void> {
    await request((await this.store('keys', 'readwrite')).put(key, 'key'));
  }
  async entry(name: string): Promise<SealedEntry | undefined> {
    return (await request((await this.store('entries', 'readonly')).get(name))) as SealedEntry | undefined;
  }
  async setEntry(name: string, entry: SealedEntry): Promise<void> {
    await request((await this.store('entries', 'readwrite')).put(entry, name));
  }
  async removeEntry(name: string): Promise<boolean> {
    const store = await this.store('entries', 'readwrite');
    const held = await request(store.count(name));
    await request(store.delete(name));
    return held > 0;
  }
}
