// The frame of a page step in Chromium: the new page goes into the main area in one
// insertion, nothing reads the layout (or focuses) between the click and the paint, and the
// focus lands on the new page's first content once the page is painted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { PageWatch, serve_copy_of_build, type ServedRoot } from './support/run-page';
import { serve_synthetic_run, wait_for_page_number } from './support/synthetic-run';
import type { Browser } from 'playwright-core';

let root: ServedRoot;
let browser: Browser;
let PAGE_TEXT: RegExp;

beforeAll(async () => {
  root = await serve_copy_of_build();
  PAGE_TEXT = serve_synthetic_run(root, 12);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await root?.close();
});

/** Installed before the run's scripts: records every layout read and focus made while `window.__watching` is set. */
function watch_layout_reads(): void {
  const w = window as unknown as { __watching: boolean; __reads: string[] };
  w.__watching = false;
  w.__reads = [];
  const note = (what: string) => {
    if (w.__watching) w.__reads.push(what);
  };
  const wrap_method = (proto: object, name: string) => {
    const original = (proto as Record<string, (...args: unknown[]) => unknown>)[name];
    if (typeof original !== 'function') return;
    Object.defineProperty(proto, name, {
      configurable: true,
      writable: true,
      value(this: unknown, ...args: unknown[]) {
        note(name);
        return original.apply(this, args);
      },
    });
  };
  const wrap_getter = (proto: object, name: string) => {
    const descriptor = Object.getOwnPropertyDescriptor(proto, name);
    if (!descriptor?.get) return;
    const get = descriptor.get;
    Object.defineProperty(proto, name, {
      ...descriptor,
      get(this: unknown) {
        note(name);
        return get.call(this);
      },
    });
  };
  for (const name of ['getBoundingClientRect', 'getClientRects', 'scrollIntoView', 'focus']) wrap_method(Element.prototype, name);
  wrap_method(HTMLElement.prototype, 'focus');
  wrap_method(window, 'getComputedStyle');
  for (const name of ['offsetWidth', 'offsetHeight', 'offsetTop', 'offsetLeft', 'innerText']) wrap_getter(HTMLElement.prototype, name);
  for (const name of ['clientWidth', 'clientHeight', 'scrollWidth', 'scrollHeight', 'scrollTop']) wrap_getter(Element.prototype, name);
}

describe('a page step', () => {
  it('puts the new page in at once, reads no layout before its paint, and then focuses the new page', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    await context.addInitScript(watch_layout_reads);
    const page = await context.newPage();
    const watch = new PageWatch(page);
    await page.goto(root.server.url('/launch_app.html'));
    await wait_for_page_number(page, PAGE_TEXT, 1);

    for (let k = 1; k <= 3; k++) {
      const step = await page.evaluate(async (wanted) => {
        const w = window as unknown as { __watching: boolean; __reads: string[] };
        const main = document.querySelector('.program_container .main')!;
        let insertions = 0;
        const observer = new MutationObserver((records) => {
          for (const record of records) if (record.target === main && record.addedNodes.length > 0) insertions++;
        });
        observer.observe(main, { childList: true });
        const shown = new Promise<void>((done) => {
          const check = new MutationObserver(() => {
            if (!main.textContent!.includes(`Page ${wanted} of `)) return;
            check.disconnect();
            done();
          });
          check.observe(main, { childList: true, subtree: true, characterData: true });
        });
        w.__reads = [];
        w.__watching = true;
        [...main.querySelectorAll('button')].pop()!.click();
        await shown;
        // The frame's callbacks run before its paint: watching stops in the last of them.
        await new Promise<void>((done) => requestAnimationFrame(() => done()));
        w.__watching = false;
        const before_paint = [...w.__reads];
        observer.disconnect();
        // The focus moves once the frame is out.
        await new Promise<void>((done) => setTimeout(done, 50));
        return { before_paint, insertions, focused: document.activeElement === main.firstElementChild };
      }, k + 1);
      expect(step).toEqual({ before_paint: [], insertions: 1, focused: true });
    }
    expect(watch.uncaught).toEqual([]);
    await context.close();
  });
});
