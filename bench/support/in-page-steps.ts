// Measurements taken inside a run page in Chromium, each until the frame after the change is
// painted (a MessageChannel message posted from the requestAnimationFrame callback arrives once
// that frame is out). Each function handed to the page is self-contained, as page.evaluate needs.
import type { Page } from 'playwright-core';

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export const median = (values: number[]) => percentile(values, 50);

/**
 * Waits out what a page does just after it shows (the journal folds a second after the last
 * write), as a person reads a page before the next click: measured during it, the floor
 * counts the app's own work.
 */
export const settle = (page: Page) => page.waitForTimeout(2_000);

/** The least a visible change costs here: one text changed, until its frame is painted. */
export async function paint_floor(page: Page, count: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const probe = document.createElement('div');
    document.body.appendChild(probe);
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const start = performance.now();
      probe.textContent = `change ${i}`;
      times.push(
        await new Promise<number>((done) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done(performance.now() - start);
            channel.port2.postMessage(0);
          }),
        ),
      );
    }
    probe.remove();
    return times;
  }, count);
}

/**
 * What the browser alone spends on a new page: the markup of the page shown, copied and
 * swapped into the main area by hand (no engine work at all), until its frame is painted.
 * The page shown is put back afterwards, its handlers intact. With `save`, each swap also
 * writes one small record to IndexedDB first, as a page end commits its journal entry: the
 * least a step that keeps an answer costs.
 */
export async function page_swap(page: Page, count: number, save = false): Promise<number[]> {
  return page.evaluate(async ({ n, save }) => {
    const NAME = 'bench-page-swap-save';
    const db = save
      ? await new Promise<IDBDatabase>((done, fail) => {
          const opening = indexedDB.open(NAME, 1);
          opening.onupgradeneeded = () => opening.result.createObjectStore('entries', { autoIncrement: true });
          opening.onsuccess = () => done(opening.result);
          opening.onerror = () => fail(opening.error);
        })
      : undefined;
    const main = document.querySelector('.program_container .main')!;
    const shown = [...main.childNodes];
    const markup = main.innerHTML;
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const start = performance.now();
      db?.transaction('entries', 'readwrite').objectStore('entries').put([{ db: 'answers', id: `answer-${i}`, op: 'create', body: { value: 'steady', at: Date.now() } }]);
      const copy = document.createElement('template');
      copy.innerHTML = markup.replace(/\d+/g, (digits) => String(Number(digits) + i));
      main.replaceChildren(copy.content);
      times.push(
        await new Promise<number>((done) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done(performance.now() - start);
            channel.port2.postMessage(0);
          }),
        ),
      );
    }
    main.replaceChildren(...shown);
    if (db) {
      db.close();
      indexedDB.deleteDatabase(NAME);
    }
    return times;
  }, { n: count, save });
}

/** Clicks on page after page, each timed from the click to the frame that shows the next page. */
export async function next_pages(page: Page, clicks: number, button_selector = 'button'): Promise<number[]> {
  return page.evaluate(async ({ count, selector }) => {
    const frame_after = () =>
      new Promise<number>((done) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now());
          channel.port2.postMessage(0);
        }),
      );
    const main = document.querySelector('.program_container .main')!;
    const shows = (k: number) => main.textContent!.includes(`Page ${k} of `);
    const times: number[] = [];
    let k = Number(/Page (\d+) of /.exec(main.textContent ?? '')?.[1] ?? 1);
    for (let i = 0; i < count; i++) {
      // The last matching button leaves the page ("Next", or a question's "Submit").
      const button = [...main.querySelectorAll<HTMLButtonElement>(selector)].pop()!;
      const wanted = k + 1;
      const arrived = new Promise<void>((done) => {
        const observer = new MutationObserver(() => {
          if (!shows(wanted)) return;
          observer.disconnect();
          done();
        });
        observer.observe(main, { childList: true, subtree: true, characterData: true });
      });
      const start = performance.now();
      button.click();
      await arrived;
      times.push((await frame_after()) - start);
      k = wanted;
    }
    return times;
  }, { count: clicks, selector: button_selector });
}
