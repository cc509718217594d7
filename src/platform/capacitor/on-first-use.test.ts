import { describe, expect, it, vi } from 'vitest';
import { on_first_use } from './on-first-use';
import type { SecureStore } from '../secure-store/secure-store';
import { MemorySecureStore } from '../secure-store/memory-secure-store';

describe('a service read in at first use', () => {
  it('is not read in before a call, then once, and every call reaches the service with its arguments', async () => {
    const store = new MemorySecureStore();
    const load = vi.fn(async () => store);
    const service = on_first_use<SecureStore>(load, ['get', 'set', 'remove']);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the read has settled, so they must share the one promise in
    // progress.
    await Promise.all([service.set('credentials', 'pair'), service.set('other', 'x')]);
    expect(await service.get('credentials')).toBe('pair');
    expect(await service.remove('other')).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed read rejects the call that needed it, and the next call reads again', async () => {
    const load = vi.fn<() => Promise<SecureStore>>().mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module')).mockResolvedValue(new MemorySecureStore());
    const service = on_first_use<SecureStore>(load, ['get', 'set', 'remove']);
    await expect(service.get('credentials')).rejects.toThrow('Failed to fetch dynamically imported module');
    // The failed promise is forgotten before the caller sees the rejection, so this call starts a
    // second read.
    await expect(service.get('credentials')).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is no thenable, so awaiting the service itself does not read it in', async () => {
    const load = vi.fn(async () => new MemorySecureStore());
    const service = on_first_use<SecureStore>(load, ['get']);
    expect(await Promise.resolve(service)).toBe(service);
    expect(load).not.toHaveBeenCalled();
  });
});
