// Support for the look-and-sound browser tests and the soak: a run page whose root program
// changes theme, background, ambience and music at every page, and a count of what lives on.
import { chromium, type Browser, type Page } from 'playwright-core';
import { contents_files } from '../../fixtures/program-builder';
import { presentation_contents } from '../../fixtures/presentation-program';
import { CHROMIUM_ARGS, chromiumPath } from './browser';

export const PRESENTATION_ARGS = [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'];

export function launch_with_autoplay(): Promise<Browser> {
  return chromium.launch({ headless: true, executablePath: chromiumPath(), args: PRESENTATION_ARGS });
}

/** The packaged files of the presentation program under the root program's key. */
export const presentation_files = (program_key: string) => contents_files(program_key, presentation_contents());

/**
 * Installed before the page's scripts: keeps the live intervals and the animation-frame
 * callbacks still to run, so a test can see what outlives the work that started it.
 */
export function count_live_work(): void {
  const w = window as unknown as { live_work: { intervals: Set<number>; frames: Set<number> } };
  const live = { intervals: new Set<number>(), frames: new Set<number>() };
  w.live_work = live;
  const set_interval = window.setInterval.bind(window);
  const clear_interval = window.clearInterval.bind(window);
  const clear_timeout = window.clearTimeout.bind(window);
  const request_frame = window.requestAnimationFrame.bind(window);
  const cancel_frame = window.cancelAnimationFrame.bind(window);
  window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const handle = set_interval(handler, ms, ...rest);
    live.intervals.add(handle);
    return handle;
  }) as typeof window.setInterval;
  window.clearInterval = ((handle?: number) => {
    if (handle !== undefined) live.intervals.delete(handle);
    clear_interval(handle);
  }) as typeof window.clearInterval;
  // Either clear function cancels either kind of timer.
  window.clearTimeout = ((handle?: number) => {
    if (handle !== undefined) live.intervals.delete(handle);
    clear_timeout(handle);
  }) as typeof window.clearTimeout;
  window.requestAnimationFrame = (callback: FrameRequestCallback) => {
    const handle: number = request_frame((time) => {
      live.frames.delete(handle);
      callback(time);
    });
    live.frames.add(handle);
    return handle;
  };
  window.cancelAnimationFrame = (handle: number) => {
    live.frames.delete(handle);
    cancel_frame(handle);
  };
}

export interface LiveWork {
  intervals: number;
  frames: number;
  media_in_page: number;
  media_playing: number;
}

export function live_work(page: Page): Promise<LiveWork> {
  return page.evaluate(() => {
    const live = (window as unknown as { live_work: { intervals: Set<number>; frames: Set<number> } }).live_work;
    const media = Array.from(document.querySelectorAll<HTMLMediaElement>('audio, video'));
    return { intervals: live.intervals.size, frames: live.frames.size, media_in_page: media.length, media_playing: media.filter((m) => !m.paused).length };
  });
}

/** Media element objects alive in the page's heap after a full collection (templates' inert copies included). */
export async function media_objects_in_heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: 'HTMLMediaElement.prototype' });
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId! });
    const { result } = await cdp.send('Runtime.callFunctionOn', { objectId: objects.objectId!, functionDeclaration: 'function () { return this.length; }', returnByValue: true });
    return result.value as number;
  } finally {
    await cdp.detach();
  }
}

/** The JS heap in use after a full collection, in bytes. */
export async function heap_used(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/** The page number the main area shows. */
export async function shown_page(page: Page): Promise<number> {
  return page.evaluate(() => Number(/Page (\d+)/.exec(document.querySelector('.program_container .main')?.textContent ?? '')?.[1] ?? 0));
}

/** Clicks "Next" until the main area shows page `last`. */
export async function walk_to(page: Page, last: number): Promise<void> {
  for (let k = await shown_page(page); k < last; k++) {
    await page.locator('.program_container .main button', { hasText: 'Next' }).last().click();
    await page.waitForFunction(
      (wanted) => new RegExp(`Page ${wanted}\\b`).test(document.querySelector('.program_container .main')?.textContent ?? ''),
      k + 1,
      { timeout: 30_000 },
    );
  }
}
