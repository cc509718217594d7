/*
 * Keeps secrets in a plain map for as long as the object lives, and can be told to fail.
 */
import type { SecureStore } from './secure-store';

export class MemorySecureStore implements SecureStore {
  readonly items = new Map<string, string>();
  /**
   * While this is truthy, every call rejects with it and leaves the map untouched.
   */
  fail: unknown;

  get(name: string): Promise<string | undefined> {
    if (this.fail) return Promise.reject(this.fail);
    return Promise.resolve(this.items.get(name));
  }
  set(name: string, value: string): Promise<void> {
    if (this.fail) return Promise.reject(this.fail);
    this.items.set(name, value);
    return Promise.resolve();
  }
  remove(name: string): Promise<boolean> {
    if (this.fail) return Promise.reject(this.fail);
    return Promise.resolve(this.items.delete(name));
  }
}
