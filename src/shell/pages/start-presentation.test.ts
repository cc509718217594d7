// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge } from '../../platform/native-bridge';
import { FakeScreenOrientation, setScreenOrientation } from '../../platform/screen-orientation';
import { FakeSystemBars, setSystemBars } from '../../platform/status-bar';
import { browser_lifecycle } from './browser-app-host';
import type { PresentationHost } from './presentation-host';
import { start_start_page_presentation } from './start-presentation';

// The fakes are set for the whole module, so they are taken out again before another test can meet
// them.
afterEach(() => {
  setSystemBars(undefined);
  setScreenOrientation(undefined);
  vi.restoreAllMocks();
});

function host(bridge: FakeBridge): PresentationHost {
  // Readiness is handed to the fake bridge, so the presentation's listener runs when the test
  // calls fireReady and not before.
  return { lifecycle: browser_lifecycle(), device: { platform: 'android', manufacturer: 'Acme' }, model: 'P1', on_volume_up: () => undefined, when_ready: (listener) => bridge.onReady(listener) };
}

describe("the start page's look", () => {
  it('colours the bars and locks the orientation once the device is ready, behind the start-up; a refusing plugin changes nothing else', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    document.body.setAttribute('data-status-bar-style', 'dark');
    const bars = new FakeSystemBars();
    const orientation = new FakeScreenOrientation(true);
    setSystemBars(bars);
    setScreenOrientation(orientation);
    const bridge = new FakeBridge();
    // The start-up's own listener comes first: the bars wait behind it.
    const bars_at_start_up: string[][] = [];
    // Copies the calls at the moment the listener runs, because the array goes on filling; the
    // expected [[]] therefore means one run with no bar call made yet.
    bridge.onReady(() => bars_at_start_up.push([...bars.calls]));
    start_start_page_presentation(host(bridge));
    expect(bars.calls).toEqual([]);
    expect(typeof (window as unknown as { statusbar_dark?: unknown }).statusbar_dark).toBe('function');

    bridge.fireReady();
    expect(bars_at_start_up).toEqual([[]]);
    // The whole list is compared, so the order of the bar calls is fixed as well as their values.
    expect(bars.calls).toEqual(['overlay on', 'navigation #ffffff false', 'status #ffffffff', 'text dark']);
    expect(orientation.calls[0]).toBe('lock portrait');
    // The refusals settle quietly.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
