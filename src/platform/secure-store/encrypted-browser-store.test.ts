/*
 * Checks the sealed store over records kept in memory, from writing an entry through reading it
 * with a second store to removing it. The second store can decrypt because the key lives in the
 * records, not in the store object.
 */
import { describe, expect, it } from 'vitest';
import { EncryptedBrowserStore, MemorySealedRecords } from './encrypted-browser-store';

describe('the sealed browser store', () => {
  it('keeps nothing in the clear and a key whose bytes cannot be read', async () => {
    const records = new MemorySealedRecords();
    const store = new EncryptedBrowserStore(records);
    await store.set('credentials', '["ana@example.org","s3cret-pass"]');

    const sealed = new TextDecoder().decode(records.entries.get('credentials')!.data);
    expect(sealed).not.toContain('s3cret');
    expect(records.stored_key!.extractable).toBe(false);
    // Web Crypto rejects exporting a key made with extractable false.
    await expect(crypto.subtle.exportKey('raw', records.stored_key!)).rejects.toThrow();

    // A new page opens the same records and reads the text back.
    expect(await new EncryptedBrowserStore(records).get('credentials')).toBe('["ana@example.org","s3cret-pass"]');
    expect(await store.remove('credentials')).toBe(true);
    expect(await store.get('credentials')).toBeUndefined();
    expect(await store.remove('credentials')).toBe(false);
  });
});
