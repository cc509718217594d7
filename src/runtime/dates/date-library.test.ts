/*
 * Exercises the lazily read date library: dates fail before the read, work synchronously after it,
 * and a failed read can be repeated. Its state sits in module variables, so each test resets the
 * modules and imports afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('luxon');
  vi.resetModules();
});

describe('the date code read in before a run starts', () => {
  it('a date made before it is read in is a plain error; once read, dates are made synchronously', async () => {
    vi.resetModules();
    const library = await import('./date-library');
    const instants = await import('./instant');
    expect(library.date_library_loaded()).toBe(false);
    expect(() => instants.instant_from_millis(0)).toThrow('A date was made before the date code was loaded');
    await library.load_date_library();
    expect(instants.instant_from_iso('2026-03-01T10:00:00Z').toMillis()).toBe(Date.UTC(2026, 2, 1, 10));
  });

  it('a failed read says so, and the next call reads again', async () => {
    vi.resetModules();
    vi.doMock('luxon', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const library = await import('./date-library');
    await expect(library.load_date_library()).rejects.toThrow('The app could not load its date code');
    vi.doUnmock('luxon');
    // The failed read cleared the pending promise, so this call starts a new import; a kept
    // rejection would be returned again.
    await library.load_date_library();
    expect(library.date_library_loaded()).toBe(true);
  });
});
