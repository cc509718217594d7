/*
 * Checks the phone's in-app browser against a recording copy of the web view plugin. The test
 * opens a page through `CapacitorInAppBrowser`, waits until the plugin has recorded it, then plays
 * the plugin's events by hand and looks at what reached the caller's handlers. The recorded arrays
 * and the listeners are shared by both tests, so each test measures growth from its own starting
 * count.
 */
import { describe, expect, it, vi } from 'vitest';

// The phone's web view plugin, as a recording stand-in: the app loads it only on the phone.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, ((event: any) => void)[]>();
  return {
    listeners,
    opened: [] as unknown[],
    closed: [] as unknown[],
    openWebView: async (options: unknown) => {
      plugin.opened.push(options);
      // Ids follow the number of pages opened so far: the first is `view-1`, the second `view-2`.
      return { id: `view-${plugin.opened.length}` };
    },
    close: async (options: unknown) => void plugin.closed.push(options),
    addListener: async (event: string, listener: (event: any) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      // Removal puts a new list in the map and `emit` walks a copy, so a listener removed during
      // an event still gets that event.
      return { remove: async () => listeners.set(event, (listeners.get(event) ?? []).filter((given) => given !== listener)) };
    },
    emit: (event: string, data: unknown) => [...(listeners.get(event) ?? [])].forEach((listener) => listener(data)),
  };
});
// `vi.mock` is moved above the imports, so its factory can use `plugin` only because `vi.hoisted`
// creates it just as early.
vi.mock('@capgo/inappbrowser', () => ({ InAppBrowser: plugin, ToolBarType: { COMPACT: 'compact', NAVIGATION: 'navigation' } }));

const { CapacitorInAppBrowser } = await import('./capacitor-browser');
// The plugin arrives through a dynamic import, which a busy machine can take its time over.
const opened_after = (count: number) => vi.waitFor(() => expect(plugin.opened.length).toBeGreaterThan(count), { timeout: 10_000 });

describe('on the phone', () => {
  it("a page that answers opens in the plugin's web view; its messages and its closing reach the caller", async () => {
    const browser = new CapacitorInAppBrowser({} as Window, () => true);
    const before = plugin.opened.length;
    const window = browser.openWithMessages('https://appleid.apple.com/auth/authorize', 'location=yes,hidenavigationbuttons=yes');
    const seen: unknown[] = [];
    window.onMessage((message) => seen.push(message));
    window.onClosed(() => seen.push('closed'));
    await opened_after(before);
    expect(plugin.opened.at(-1)).toMatchObject({ url: 'https://appleid.apple.com/auth/authorize', toolbarType: 'compact' });
    // The page began on another origin; the message below must carry the origin of the address
    // last reported here.
    plugin.emit('urlChangeEvent', { id: 'view-1', url: 'https://pathloom.example/programs/serevan/users/auth/apple/token' });
    plugin.emit('messageFromWebview', { id: 'view-1', detail: { code: 'c' } });
    plugin.emit('closeEvent', { id: 'view-1' });
    expect(seen).toEqual([{ origin: 'https://pathloom.example', data: { code: 'c' } }, 'closed']);
  });

  it('closed by the app before the web view is up, it is closed once up and tells no one', async () => {
    const browser = new CapacitorInAppBrowser({} as Window, () => true);
    const closed_before = plugin.closed.length;
    const window = browser.openWithMessages('https://appleid.apple.com/auth/authorize');
    const seen: unknown[] = [];
    window.onClosed(() => seen.push('closed'));
    // Called in the same turn as the opening, before the plugin can have answered with an id, so
    // the close has to wait for it.
    window.close();
    await vi.waitFor(() => expect(plugin.closed.length).toBeGreaterThan(closed_before), { timeout: 10_000 });
    expect(plugin.closed.at(-1)).toEqual({ id: `view-${plugin.opened.length}` });
    // The plugin's own close event may still arrive after the app closed the page; the handler
    // must stay silent.
    plugin.emit('closeEvent', { id: `view-${plugin.opened.length}` });
    expect(seen).toEqual([]);
  });
});
