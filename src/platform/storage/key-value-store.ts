/** Small texts that must outlive the page (the next run's parameters, analytics state). */
export interface KeyValueStore {
  /**
   * Null means the key is absent; an empty text is a stored value.
   */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The browser's local storage. */
export class BrowserStore implements KeyValueStore {
  constructor(private readonly _storage: Storage = window.localStorage) {}

  getItem(key: string): string | null {
    return this._storage.getItem(key);
  }

  setItem(key: string, value: string): void {
    // Browser storage throws when its quota is full, and that error reaches the caller.
    this._storage.setItem(key, value);
  }

  removeItem(key: string): void {
    this._storage.removeItem(key);
  }
}

export class MemoryStore implements KeyValueStore {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    // Only a missing key becomes null; with || an empty text would be lost too.
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // Browser storage turns values into text, so a number 5 that slips past the types is kept as
    // "5".
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}
