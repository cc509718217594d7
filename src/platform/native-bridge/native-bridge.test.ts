// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BrowserBridge, FakeBridge } from './index';

describe('native bridge', () => {
  it('ready listeners run once, in order; late ones run too, a failing one stops none', async () => {
    const report = vi.fn();
    const bridge = new FakeBridge({ manufacturer: 'Acme', model: 'P1', platform: 'Android', version: '14' }, report);
    const seen: string[] = [];
    bridge.onReady(() => seen.push('a'));
    bridge.onReady(() => {
      throw new Error('bad');
    });
    bridge.onReady(() => seen.push('b'));
    expect(bridge.isReady).toBe(false);
    bridge.fireReady();
    // The second signal returns early because the bridge is already ready, so 'a' and 'b' appear
    // once and the thrown error is reported once.
    bridge.fireReady();
    expect(seen).toEqual(['a', 'b']);
    expect(report).toHaveBeenCalledTimes(1);
    // Registered after ready, this listener hangs on the resolved promise and runs in a microtask,
    // so `seen` is checked again only after the awaits.
    bridge.onReady(() => seen.push('late'));
    await bridge.whenReady();
    await Promise.resolve();
    expect(seen).toEqual(['a', 'b', 'late']);
    expect(bridge.device()).toEqual({ manufacturer: 'Acme', model: 'P1', platform: 'Android', version: '14' });
  });

  it('the browser bridge maps visibility to pause and resume and has no device information', () => {
    const bridge = new BrowserBridge(document);
    // True straight after construction: the document is past 'loading', so the constructor signals
    // ready without waiting for an event.
    expect(bridge.isReady).toBe(true);
    expect(bridge.device()).toBeUndefined();
    const seen: string[] = [];
    const stop = bridge.onResume(() => seen.push('resume'));
    bridge.onPause(() => seen.push('pause'));
    // The getter is replaced because dispatching the event by hand does not change the visibility
    // the bridge reads.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    // The page still reads as visible, so a resume listener left in place would add a second
    // 'resume'.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['pause', 'resume']);
  });
});
