// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeModalKit } from './fake-modal-kit';
import { LazyModalKit } from './lazy-modal-kit';

describe('the dialog kit loaded on demand', () => {
  it('is asked for at the first dialog; calls made meanwhile reach it in order, and the dialog counts as opening', async () => {
    const real = new FakeModalKit();
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    let loads = 0;
    // The counter rises before the wait, so a second load would show even while the first is still
    // held back by `release`.
    const kit = new LazyModalKit(async () => {
      loads++;
      await loaded;
      return real;
    });
    const first = document.createElement('div');
    const second = document.createElement('div');
    const hidden: string[] = [];
    kit.open(first);
    kit.on_hidden(first, () => hidden.push('first'));
    kit.open(second);
    kit.close(second);
    expect(kit.state(first)).toBe('opening');
    // Closing removes the element from the asked ones at once, though its queued open and close
    // are still replayed later, so `second` appears in `real.opened` below.
    expect(kit.state(second)).toBe('closed');
    expect(kit.open_dialogs()).toEqual([first]);
    release();
    await loaded;
    // One more microtask: `loaded` resumes the loader first, but the kit it returns reaches the
    // replay a turn later.
    await Promise.resolve();
    expect(loads).toBe(1);
    expect(real.opened.map((call) => call.element)).toEqual([first, second]);
    expect(kit.open_dialogs()).toEqual([first]);
    kit.close(first);
    expect(hidden).toEqual(['first']);
  });
});
