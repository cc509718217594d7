// The run page in headless Chromium: cold start to the first page painted (the demo, from the
// start page of a device that holds a run, and a
// synthetic 5,000-node program), click to the next page painted over 200 pages beside the
// paint floor of the same run, and the gzipped size of the run page's JavaScript. Each time
// runs until the frame after the change is painted: a MessageChannel message posted from
// the requestAnimationFrame callback arrives once that frame is out.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../test/e2e/support/browser';
import { startStaticServer, type StaticServer } from '../test/e2e/support/static-server';
import { contents_files } from '../test/fixtures/program-builder';
import { generate_program } from '../test/fixtures/generate-program';
import { write_program_files } from '../test/fixtures/write-program-files';

const COLD_STARTS = 7;
const CLICKS = 200;
const SYNTHETIC_NODES = 5_000;
const FIRST_DEMO_TEXT = 'A calm moment';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const median = (values: number[]) => percentile(values, 50);

/** Functions handed to the page are compiled by tsx, which may wrap them in a naming helper the page lacks. */
const NAMING_HELPER = 'globalThis.__name = globalThis.__name || ((fn) => fn);';
const ms = (value: number) => value.toFixed(1);

function build(into: string): void {
  const built = spawnSync('npx', ['vite', 'build', '--outDir', into, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the pages could not be built');
}

/** The gzipped size of the scripts the run page loads (its entry and every module it preloads). */
function run_page_js_bytes(root: string): number {
  const html = readFileSync(join(root, 'run_offline.html'), 'utf8');
  const sources = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\.?\/?([^"]+\.js)"/g)].map((match) => match[1]!);
  return [...new Set(sources)].reduce((sum, file) => sum + gzipSync(readFileSync(join(root, file)), { level: 9 }).length, 0);
}

/**
 * Installed in every document: on the run page, the time from the navigation's start to the
 * frame in which the main area first shows the awaited text.
 */
function watch_first_page(text: string): void {
  if (!location.pathname.endsWith('/run_offline.html')) return;
  const w = window as unknown as { first_page_painted?: Promise<number> };
  w.first_page_painted = new Promise<number>((done) => {
    const seen = () => (document.querySelector('.program_container .main')?.textContent ?? '').includes(text);
    const painted = () =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(0);
      });
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      painted();
    });
    const start = () => observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    if (document.body) start();
    else document.addEventListener('DOMContentLoaded', start, { once: true });
  });
}

/**
 * Installed in every document: the start page notes when its navigation began; the run page
 * answers the time from then to the frame in which the main area first shows the text.
 */
function watch_from_start_page(text: string): void {
  if (location.pathname.endsWith('/index.html')) sessionStorage.setItem('start_page_origin', String(performance.timeOrigin));
  if (!location.pathname.endsWith('/run_offline.html')) return;
  const began = Number(sessionStorage.getItem('start_page_origin'));
  const w = window as unknown as { from_start_page?: Promise<number> };
  w.from_start_page = new Promise<number>((done) => {
    const seen = () => (document.querySelector('.program_container .main')?.textContent ?? '').includes(text);
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.timeOrigin + performance.now() - began);
        channel.port2.postMessage(0);
      });
    });
    const start = () => observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    if (document.body) start();
    else document.addEventListener('DOMContentLoaded', start, { once: true });
  });
}

/** A launch of the app on a device that holds a run: the start page, commencement, the run page's first page. */
async function start_to_run_page(browser: Browser, server: StaticServer, text: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < COLD_STARTS; i++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    await context.addInitScript(NAMING_HELPER);
    const first = await context.newPage();
    await first.goto(server.url('/launch_app.html'));
    await first.waitForFunction((wanted) => (document.querySelector('.program_container .main')?.textContent ?? '').includes(wanted), text);
    await first.close();
    const page = await context.newPage();
    await page.addInitScript(watch_from_start_page, text);
    await page.goto(server.url('/index.html'));
    await page.waitForURL(/run_offline\.html/);
    times.push(await page.evaluate(() => (window as unknown as { from_start_page: Promise<number> }).from_start_page));
    await context.close();
  }
  return median(times);
}

async function cold_start(browser: Browser, server: StaticServer, text: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < COLD_STARTS; i++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    await context.addInitScript(NAMING_HELPER);
    const page = await context.newPage();
    await page.addInitScript(watch_first_page, text);
    // The top page commences the run and moves on to the run page, where the clock starts.
    await page.goto(server.url('/launch_app.html'));
    await page.waitForURL(/run_offline\.html/);
    times.push(await page.evaluate(() => (window as unknown as { first_page_painted: Promise<number> }).first_page_painted));
    await context.close();
  }
  return median(times);
}

/** Clicks "Next" page after page, each timed from the click to the frame that shows the next page. */
async function next_pages(page: Page, clicks: number): Promise<number[]> {
  return page.evaluate(async (count) => {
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
      const button = [...main.querySelectorAll('button')].pop()!;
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
  }, clicks);
}

/** The least a visible change costs here: one text changed, until its frame is painted. */
async function paint_floor(page: Page, count: number): Promise<number[]> {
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

export default async function run_page_bench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'serevan-bench-run-page-'));
  const demo_root = join(work, 'demo');
  const synthetic_root = join(work, 'synthetic');
  let browser: Browser | undefined;
  const servers: StaticServer[] = [];
  try {
    build(demo_root);
    cpSync(demo_root, synthetic_root, { recursive: true });
    const contents = generate_program({ nodes: SYNTHETIC_NODES, pages: CLICKS + 1 });
    write_program_files(join(synthetic_root, 'data/program_contents'), contents_files('serevan', contents));
    console.log(`bench run-page-js-gzip ${(run_page_js_bytes(demo_root) / 1024).toFixed(1)} KiB`);

    const demo = await startStaticServer(demo_root);
    const synthetic = await startStaticServer(synthetic_root);
    servers.push(demo, synthetic);
    browser = await chromium.launch({
      headless: true,
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, '--disable-frame-rate-limit', '--disable-gpu-vsync'],
    });

    console.log(`bench cold-start-demo ${ms(await cold_start(browser, demo, FIRST_DEMO_TEXT))} ms`);
    console.log(`bench start-to-run-page ${ms(await start_to_run_page(browser, demo, FIRST_DEMO_TEXT))} ms`);
    console.log(`bench cold-start-5000 ${ms(await cold_start(browser, synthetic, 'Page 1 of '))} ms`);

    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    await context.addInitScript(NAMING_HELPER);
    const page = await context.newPage();
    await page.goto(synthetic.url('/launch_app.html'));
    await page.waitForFunction(() => (document.querySelector('.program_container .main')?.textContent ?? '').includes('Page 1 of '));
    const floor = await paint_floor(page, CLICKS);
    const steps = await next_pages(page, CLICKS);
    console.log(`bench next-page-p50-5000 ${ms(percentile(steps, 50))} ms`);
    console.log(`bench next-page-p95-5000 ${ms(percentile(steps, 95))} ms`);
    console.log(`bench paint-floor-p95 ${ms(percentile(floor, 95))} ms`);
    await context.close();
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
