/*
 * Checks that calls made before the bars are loaded reach them afterwards, in order, through a
 * single load.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSystemBars } from './fake-system-bars';
import { LazySystemBars } from './lazy-system-bars';

describe('the system bars loaded on first use', () => {
  it('receive the calls made before they were in, in order, once', async () => {
    const real = new FakeSystemBars();
    let loads = 0;
    const bars = new LazySystemBars(() => {
      loads++;
      return Promise.resolve(real);
    });
    bars.setOverlay(true);
    bars.setStatusColor('#ff3f7f78');
    bars.setTextStyle('light');
    const dark = bars.isDarkMode();
    // The query arrives only after the load has settled; answering sooner would throw, as the fake
    // would have no query waiting.
    await vi.waitFor(() => expect(real.pendingQueries).toBe(1));
    real.answerDarkMode(true);
    expect(await dark).toBe(true);
    expect(loads).toBe(1);
    expect(real.calls).toEqual(['overlay on', 'status #ff3f7f78', 'text light', 'dark mode?']);
  });
});
