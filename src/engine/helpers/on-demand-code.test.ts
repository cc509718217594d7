/*
 * Exercises the holder that `on_demand_code` makes around a read function: callers share one read,
 * later loads reuse its result, and a failed read leaves the holder ready to try again.
 */
import { describe, expect, it, vi } from 'vitest';
import { on_demand_code } from './on-demand-code';

describe('code read in on demand', () => {
  it('is read once however many ask, and is at hand once in', async () => {
    const read = vi.fn(() => Promise.resolve({ answer: 42 }));
    const code = on_demand_code('of the answer', read);
    expect(code.loaded()).toBeUndefined();
    // The second call comes while the first read is pending and gets the same promise; a second
    // read would make another object and fail `toBe`.
    const [first, second] = await Promise.all([code.load(), code.load()]);
    expect(first).toBe(second);
    expect(code.loaded()).toBe(first);
    await code.load();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('fails with a message that says what could not be loaded, and the next load tries again', async () => {
    const read = vi.fn().mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module')).mockResolvedValueOnce({ answer: 42 });
    const code = on_demand_code('of the answer', read);
    await expect(code.load()).rejects.toThrow('The app could not load the code of the answer: Failed to fetch dynamically imported module');
    expect(code.loaded()).toBeUndefined();
    // The failure cleared the pending promise, so this load calls `read` again instead of
    // repeating the old rejection.
    await expect(code.load()).resolves.toEqual({ answer: 42 });
    expect(read).toHaveBeenCalledTimes(2);
  });
});
