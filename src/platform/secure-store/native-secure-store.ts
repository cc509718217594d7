/*
 * Hands each call to the secure-storage plugin, under the name as given; plugin failures reach the
 * caller.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure-store';

/** The phone's keychain or keystore, through @aparajita/capacitor-secure-storage. */
export class NativeSecureStore implements SecureStore {
  async get(name: string): Promise<string | undefined> {
    const value = await SecureStorage.getItem(name);
    // A missing name becomes undefined, as the interface promises; an empty text is kept.
    return value ?? undefined;
  }

  async set(name: string, value: string): Promise<void> {
    await SecureStorage.setItem(name, value);
  }

  remove(name: string): Promise<boolean> {
    return SecureStorage.remove(name);
  }
}
