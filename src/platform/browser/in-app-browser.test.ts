// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { useFakeClock, useRealClock } from '../clock';
import { CapacitorInAppBrowser } from './capacitor-browser';
import { CapgoMessagingWindow, type WebViewPlugin } from './capgo-web-view';
import type { PageMessage } from './in-app-browser';

// Runs after a failed test too, so a fake clock does not carry over into the next one.
afterEach(() => useRealClock());

/** The web view plugin as the phone runs it: events of every web view reach every listener. */
class FakeWebViewPlugin {
  readonly listeners = new Map<string, ((event: any) => void)[]>();
  readonly opened: unknown[] = [];
  readonly closed: unknown[] = [];
  removed = 0;
  open_failure: Error | undefined;

  openWebView = async (options: unknown) => {
    // Recorded before the failure is thrown, so a refused opening still shows up in `opened`.
    this.opened.push(options);
    if (this.open_failure) throw this.open_failure;
    return { id: 'view-1' };
  };
  close = async (options?: unknown) => {
    this.closed.push(options);
  };
  addListener = async (event: string, listener: (event: any) => void): Promise<PluginListenerHandle> => {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    // Removal is only counted; the listener stays in the map. Events emitted after a close
    // therefore still reach the window under test, which has to ignore them itself.
    return { remove: async () => void this.removed++ };
  };
  emit(event: string, data: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }
}

/**
 * A zero-delay timer fires only after the queued promise callbacks have run, which covers the
 * whole chain of adding listeners, opening the web view and taking its id.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The handlers change the returned object in place, so a test can read it again after each step.
 */
function watch(window: { onMessage(handler: (message: PageMessage) => void): void; onClosed(handler: () => void): void }) {
  const seen: { messages: PageMessage[]; closed: number } = { messages: [], closed: 0 };
  window.onMessage((message) => seen.messages.push(message));
  window.onClosed(() => seen.closed++);
  return seen;
}

describe("the phone's web view", () => {
  it("opens with the plugin's options, names the sender by the page shown, and keeps to its own web view", async () => {
    const plugin = new FakeWebViewPlugin();
    const window = new CapgoMessagingWindow('https://appleid.apple.com/auth/authorize?x=1', 'location=yes,hidenavigationbuttons=yes', plugin as unknown as WebViewPlugin);
    const seen = watch(window);
    // Before the plugin has named the web view: kept, then read as its own.
    plugin.emit('messageFromWebview', { id: 'view-1', detail: { from: 'apple' } });
    // The id `view-1` becomes known here and the kept message is replayed. No address change has
    // been reported yet, so its origin comes from the address first opened.
    await settle();
    expect(plugin.opened).toEqual([{ url: 'https://appleid.apple.com/auth/authorize?x=1', toolbarType: 'compact', visibleTitle: true }]);
    plugin.emit('urlChangeEvent', { id: 'view-1', url: 'https://pathloom.example/programs/serevan/users/auth/apple/token' });
    plugin.emit('messageFromWebview', { id: 'view-1', detail: { code: 'c' } });
    // Without a `detail`, the raw text is passed on as it is, unparsed.
    plugin.emit('messageFromWebview', { id: 'view-1', rawMessage: 'not json' });
    // `view-2` is not this window's id, so neither this message nor the close event after it may
    // count: three messages and no closing remain.
    plugin.emit('messageFromWebview', { id: 'view-2', detail: { code: 'other' } });
    plugin.emit('closeEvent', { id: 'view-2', url: 'https://elsewhere.example/' });
    expect(seen).toEqual({
      messages: [
        { origin: 'https://appleid.apple.com', data: { from: 'apple' } },
        { origin: 'https://pathloom.example', data: { code: 'c' } },
        { origin: 'https://pathloom.example', data: 'not json' },
      ],
      closed: 0,
    });
    window.close();
    await settle();
    expect(plugin.closed).toEqual([{ id: 'view-1' }]);
    // One removal for each listener the window registers: message, address change and close. They
    // run through promises, hence the wait before this check.
    expect(plugin.removed).toBe(3);
    plugin.emit('messageFromWebview', { id: 'view-1', detail: { late: true } });
    plugin.emit('closeEvent', { id: 'view-1' });
    expect(seen.messages).toHaveLength(3);
    expect(seen.closed).toBe(0);
  });

  it('tells the caller when the person closes it, or when it cannot open', async () => {
    const plugin = new FakeWebViewPlugin();
    const seen = watch(new CapgoMessagingWindow('https://appleid.apple.com/', '', plugin as unknown as WebViewPlugin));
    await settle();
    plugin.emit('closeEvent', { id: 'view-1', url: 'https://appleid.apple.com/' });
    // The first close event already finished the window, so the repeat must leave the count at 1.
    plugin.emit('closeEvent', { id: 'view-1', url: 'https://appleid.apple.com/' });
    expect(seen.closed).toBe(1);

    const failing = new FakeWebViewPlugin();
    failing.open_failure = new Error('no web view');
    // The refused opening is reported through `console.error`, silenced here to keep the test
    // output readable.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refused = watch(new CapgoMessagingWindow('https://appleid.apple.com/', '', failing as unknown as WebViewPlugin));
    await settle();
    // A failed opening reaches the caller as a closing, so code waiting for the page to end does
    // not wait forever.
    expect(refused.closed).toBe(1);
    logged.mockRestore();
  });

  it('a close asked for before the web view opened closes it once it has', async () => {
    const plugin = new FakeWebViewPlugin();
    const window = new CapgoMessagingWindow('https://appleid.apple.com/', '', plugin as unknown as WebViewPlugin);
    // The web view has no id at this point, so nothing can be passed to the plugin yet; the close
    // is carried out when the opening resolves with `view-1`.
    window.close();
    await settle();
    expect(plugin.closed).toEqual([{ id: 'view-1' }]);
  });
});

describe("a browser's own window", () => {
  function popup() {
    // Closing flips the same flag that the window's polling reads, as a real popup would.
    const opened = { closed: false, close: vi.fn(() => void (opened.closed = true)) };
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as unknown as Window);
    return { opened, open };
  }
  // The source is compared by identity, so a test must pass the very object that `window.open`
  // returned.
  const post = (source: unknown, origin: string, data: unknown) => window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));

  it("hears only the opened window's messages, with their origin, until closed", () => {
    const { opened, open } = popup();
    // Answering false for the native check selects the popup branch whatever the environment.
    const browser = new CapacitorInAppBrowser(window, () => false);
    const handle = browser.openWithMessages('https://appleid.apple.com/', 'location=yes');
    const seen = watch(handle);
    expect(open).toHaveBeenCalledWith('https://appleid.apple.com/', '_blank', 'location=yes');
    post(opened, 'https://pathloom.example', { code: 'c' });
    // The origin matches the accepted message exactly; only the differing source gets this one
    // rejected.
    post(window, 'https://pathloom.example', { code: 'from another window' });
    handle.close();
    post(opened, 'https://pathloom.example', { code: 'late' });
    expect(seen).toEqual({ messages: [{ origin: 'https://pathloom.example', data: { code: 'c' } }], closed: 0 });
    expect(opened.close).toHaveBeenCalled();
    open.mockRestore();
  });

  it('a window the person closed, or one the browser would not open, counts as closed', () => {
    // Installed before the window opens, because the polling interval is started in its
    // constructor.
    const clock = useFakeClock();
    const { opened, open } = popup();
    const browser = new CapacitorInAppBrowser(window, () => false);
    const seen = watch(browser.openWithMessages('https://appleid.apple.com/'));
    // At one check every 500 ms this covers four checks, all of which find the window open.
    clock.advance(2_000);
    expect(seen.closed).toBe(0);
    opened.closed = true;
    clock.advance(500);
    // Ten more intervals pass; the count stays at 1 because the first discovery stopped the
    // polling.
    clock.advance(5_000);
    expect(seen.closed).toBe(1);
    open.mockReturnValue(null);
    const blocked = watch(browser.openWithMessages('https://appleid.apple.com/'));
    // A refused window is reported from a zero-delay timer, not from the constructor, which leaves
    // `watch` time to register its handler. Advancing by 0 runs that timer without reaching the
    // 500 ms check.
    clock.advance(0);
    expect(blocked.closed).toBe(1);
    open.mockRestore();
  });
});
