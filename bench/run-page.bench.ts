// The run page in headless Chromium, saving to IndexedDB as on a device: cold start to the
// first page painted (the demo, also from the start page of a device that holds a run, and a
// synthetic 5,000-node program); on a synthetic program
// of 5,000 pages of 5 nodes, click to the next page painted early (pages 1-200) and late
// (pages 4,801-5,000) in one quick walk, beside the paint floor of the same run, and the
// longest time from a page end to its commit over that walk; the page end's save (page end
// to commit) at pages 100, 1,000 and 5,000 of a walk, spaced as a person clicks (both walks
// in a browser profile on disk, as a device keeps its IndexedDB); and the gzipped size of
// the JavaScript the run page fetches before its first page is painted (the scripts its HTML
// names and those read in on demand on the way), whose modules must hold nothing of Node or
// of tests. Beside the floor, `page-swap` is the browser's own share of a page step: the page's
// markup swapped in by hand, without the engine. Each time runs until the frame after the change is painted: a MessageChannel
// message posted from the requestAnimationFrame callback arrives once that frame is out.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../test/e2e/support/browser';
import { startStaticServer, type StaticServer } from '../test/e2e/support/static-server';
import { contents_files } from '../test/fixtures/program-builder';
import { generate_program } from '../test/fixtures/generate-program';
import { write_program_files } from '../test/fixtures/write-program-files';
import { median, next_pages, page_swap, paint_floor, percentile, settle } from './support/in-page-steps';

const COLD_STARTS = 7;
const CLICKS = 200;
const SYNTHETIC_NODES = 5_000;
const LONG_PAGES = 5_000;
const NODES_PER_PAGE = 5;
const SAVE_SAMPLES = 12;
const SAVE_AT = [100, 1_000, 5_000];
/** A person's pause between clicks, long enough for the page end before to be committed. */
const PERSON_PAUSE_MS = 250;
const FIRST_DEMO_TEXT = 'A calm moment';


/** Functions handed to the page are compiled by tsx, which may wrap them in a naming helper the page lacks. */
const NAMING_HELPER = 'globalThis.__name = globalThis.__name || ((fn) => fn);';
const ms = (value: number) => value.toFixed(1);

function build(into: string): void {
  const built = spawnSync('npx', ['vite', 'build', '--outDir', into, '--emptyOutDir', '--logLevel', 'error', '--sourcemap'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the pages could not be built');
}

/** Modules of these scripts (paths under the built root) that come from tests or from Node, read from their source maps. */
function foreign_modules(root: string, scripts: readonly string[]): string[] {
  const foreign = new Set<string>();
  for (const script of scripts) {
    const map_file = join(root, `${script}.map`);
    // The bundler's own runtime chunk comes without a map: it holds no module of ours.
    if (!existsSync(map_file)) continue;
    const map = JSON.parse(readFileSync(map_file, 'utf8')) as { sources: string[] };
    for (const source of map.sources) {
      const from_project = relative(process.cwd(), resolve(dirname(map_file), source));
      if (/(^|\/)(test|bench|server)\/|\.test\.ts$|\/testing\/|^node:|vite-browser-external|__vite-browser-external/.test(from_project)) foreign.add(source);
    }
  }
  return [...foreign];
}

/** The scripts the run page's HTML names (its entry and the modules it preloads). */
function listed_scripts(root: string): string[] {
  const html = readFileSync(join(root, 'run_offline.html'), 'utf8');
  const sources = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\.?\/?([^"]+\.js)"/g)].map((match) => match[1]!);
  return [...new Set(sources)];
}

const gzipped_bytes = (root: string, scripts: readonly string[]) => scripts.reduce((sum, file) => sum + gzipSync(readFileSync(join(root, file)), { level: 9 }).length, 0);

/**
 * The scripts a launch of the demo fetches on the run page before its first page is
 * painted: those its HTML names and those read in on demand on the way, since a person
 * waits for all of them. Also those fetched within a second after the paint, for the check
 * that no module of tests or of Node is bundled.
 */
async function run_page_scripts(browser: Browser, server: StaticServer, text: string): Promise<{ before: string[]; all: string[] }> {
  const { page, painted } = await launch(browser, server, text);
  await page.waitForTimeout(1_000);
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => ({ path: new URL(entry.name).pathname.replace(/^\//, ''), at: entry.startTime })),
  );
  await page.context().close();
  return { before: [...new Set(fetched.filter((entry) => entry.at < painted).map((entry) => entry.path))], all: [...new Set(fetched.map((entry) => entry.path))] };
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

/** A launch in a fresh context: the time from the run page's navigation to its first page painted. */
async function launch(browser: Browser, server: StaticServer, text: string): Promise<{ page: Page; painted: number }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  await context.addInitScript(NAMING_HELPER);
  const page = await context.newPage();
  await page.addInitScript(watch_first_page, text);
  // The launch page commences the run and moves on to the run page, where the clock starts.
  await page.goto(server.url('/launch_app.html'));
  await page.waitForURL(/run_offline\.html/);
  const painted = await page.evaluate(() => (window as unknown as { first_page_painted: Promise<number> }).first_page_painted);
  return { page, painted };
}

async function cold_start(browser: Browser, server: StaticServer, text: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < COLD_STARTS; i++) {
    const { page, painted } = await launch(browser, server, text);
    times.push(painted);
    await page.context().close();
  }
  return median(times);
}

/** Counts, in the page, the time from each page end's save to its commit. */
function watch_commits(): void {
  const w = window as unknown as { data: { flush: () => Promise<void> }; commit_lags: number[]; __watched?: object };
  w.commit_lags = [];
  const data = w.data;
  if (w.__watched === data) return;
  w.__watched = data;
  const flush = data.flush;
  data.flush = function (this: unknown) {
    const started = performance.now();
    const committed = flush.call(this);
    void committed.then(() => w.commit_lags.push(performance.now() - started));
    return committed;
  };
}

const LAUNCH = {
  headless: true,
  args: [...CHROMIUM_ARGS, '--disable-frame-rate-limit', '--disable-gpu-vsync'],
};

/**
 * A run in a browser profile of its own on disk: a context without one (incognito) keeps
 * IndexedDB in memory, where a commit is not what a person's data gets on a device.
 */
async function open_run(server: StaticServer, work: string): Promise<Page> {
  const profile = mkdtempSync(join(work, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, { ...LAUNCH, executablePath: chromiumPath(), viewport: { width: 360, height: 640 } });
  await context.addInitScript(NAMING_HELPER);
  const page = await context.newPage();
  await page.goto(server.url('/launch_app.html'));
  await page.waitForFunction(() => (document.querySelector('.program_container .main')?.textContent ?? '').includes('Page 1 of '));
  await page.evaluate(watch_commits);
  return page;
}

/** The page-end saves of the next `count` pages, each click after a person's pause. */
async function spaced_saves(page: Page, count: number): Promise<number[]> {
  const lags: number[] = [];
  for (let i = 0; i < count; i++) {
    await page.evaluate(() => ((window as unknown as { commit_lags: number[] }).commit_lags = []));
    await next_pages(page, 1);
    await page.waitForFunction(() => (window as unknown as { commit_lags: number[] }).commit_lags.length > 0);
    lags.push(await page.evaluate(() => (window as unknown as { commit_lags: number[] }).commit_lags[0]!));
    await page.waitForTimeout(PERSON_PAUSE_MS);
  }
  return lags;
}

/** Clicks on in batches, so that a long walk is not one evaluation. */
async function walk(page: Page, clicks: number): Promise<number[]> {
  const steps: number[] = [];
  for (let done = 0; done < clicks; done += 500) steps.push(...(await next_pages(page, Math.min(500, clicks - done))));
  return steps;
}

async function long_run_bench(server: StaticServer, work: string): Promise<void> {
  // One quick walk: the page steps early and late, the floor of the same run, and the commits behind the walk.
  {
    const page = await open_run(server, work);
    await settle(page);
    const floor = await paint_floor(page, CLICKS);
    const swap = await page_swap(page, CLICKS);
    await page.evaluate(() => ((window as unknown as { commit_lags: number[] }).commit_lags = []));
    const steps = await walk(page, LONG_PAGES - 1);
    await page.waitForFunction((n) => (window as unknown as { commit_lags: number[] }).commit_lags.length >= n, steps.length, { timeout: 120_000 });
    const lags = await page.evaluate(() => (window as unknown as { commit_lags: number[] }).commit_lags);
    const early = steps.slice(0, CLICKS);
    const late = steps.slice(-CLICKS);
    console.log(`bench next-page-p95-early ${ms(percentile(early, 95))} ms`);
    console.log(`bench next-page-p95-late ${ms(percentile(late, 95))} ms`);
    console.log(`bench paint-floor-p95 ${ms(percentile(floor, 95))} ms`);
    console.log(`bench page-swap-p95 ${ms(percentile(swap, 95))} ms`);
    console.log(`bench next-page-p50-early ${ms(percentile(early, 50))} ms`);
    console.log(`bench next-page-p50-late ${ms(percentile(late, 50))} ms`);
    console.log(`bench paint-floor-p50 ${ms(percentile(floor, 50))} ms`);
    const worst = Math.max(...lags);
    console.log(`bench commit-lag-max-5000 ${ms(worst)} ms`);
    console.log(`bench commit-lag-max-after-page-10-5000 ${ms(Math.max(...lags.slice(10)))} ms`);
    console.log(`bench commit-lag-p99-5000 ${ms(percentile(lags, 99))} ms`);
    console.log(`bench commit-lag-max-at-page ${lags.indexOf(worst) + 1} page`);
    console.log(`bench page-step-p50-5000 ${ms(percentile(steps, 50))} ms`);
    await page.context().close();
  }
  // The save of a page end, spaced as a person clicks, at three points of one walk.
  {
    const page = await open_run(server, work);
    let at = 1;
    for (const target of SAVE_AT) {
      await walk(page, target - SAVE_SAMPLES - at);
      at = target - SAVE_SAMPLES;
      await page.waitForTimeout(PERSON_PAUSE_MS);
      const saves = await spaced_saves(page, SAVE_SAMPLES);
      at += SAVE_SAMPLES;
      console.log(`bench page-end-at-${target} ${ms(median(saves))} ms`);
    }
    await page.context().close();
  }
}

export default async function run_page_bench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'serevan-bench-run-page-'));
  const demo_root = join(work, 'demo');
  const synthetic_root = join(work, 'synthetic');
  const long_root = join(work, 'long');
  let browser: Browser | undefined;
  const servers: StaticServer[] = [];
  try {
    build(demo_root);
    cpSync(demo_root, synthetic_root, { recursive: true });
    cpSync(demo_root, long_root, { recursive: true });
    const contents = generate_program({ nodes: SYNTHETIC_NODES, pages: CLICKS + 1 });
    write_program_files(join(synthetic_root, 'data/program_contents'), contents_files('serevan', contents));
    const long = generate_program({ nodes: LONG_PAGES * NODES_PER_PAGE, pages: LONG_PAGES });
    write_program_files(join(long_root, 'data/program_contents'), contents_files('serevan', long));

    const demo = await startStaticServer(demo_root);
    const synthetic = await startStaticServer(synthetic_root);
    const long_walk = await startStaticServer(long_root);
    servers.push(demo, synthetic, long_walk);
    browser = await chromium.launch({ ...LAUNCH, executablePath: chromiumPath() });

    const scripts = await run_page_scripts(browser, demo, FIRST_DEMO_TEXT);
    const listed = listed_scripts(demo_root);
    console.log(`bench run-page-js-gzip ${(gzipped_bytes(demo_root, scripts.before) / 1024).toFixed(1)} KiB`);
    // What the HTML names alone, without what is read in on demand before the first paint.
    console.log(`bench run-page-js-gzip-listed ${(gzipped_bytes(demo_root, listed) / 1024).toFixed(1)} KiB`);
    const foreign = foreign_modules(demo_root, [...new Set([...listed, ...scripts.all])]);
    console.log(`bench run-page-foreign-modules ${foreign.length} modules`);
    if (foreign.length > 0) console.error(`The run page bundles modules of tests or of Node: ${foreign.join(', ')}`);
    console.log(`bench cold-start-demo ${ms(await cold_start(browser, demo, FIRST_DEMO_TEXT))} ms`);
    console.log(`bench start-to-run-page ${ms(await start_to_run_page(browser, demo, FIRST_DEMO_TEXT))} ms`);
    // SEREVAN_BENCH_BASELINE names the built pages of another revision (`npx vite build --outDir DIR`),
    // whose cold start is measured beside this one's, in turns.
    const baseline_dist = process.env.SEREVAN_BENCH_BASELINE;
    if (baseline_dist) {
      const baseline_root = join(work, 'baseline');
      cpSync(baseline_dist, baseline_root, { recursive: true });
      write_program_files(join(baseline_root, 'data/program_contents'), contents_files('serevan', contents));
      const baseline = await startStaticServer(baseline_root);
      servers.push(baseline);
      const ours: number[] = [];
      const theirs: number[] = [];
      for (let round = 0; round < 3; round++) {
        ours.push(await cold_start(browser, synthetic, 'Page 1 of '));
        theirs.push(await cold_start(browser, baseline, 'Page 1 of '));
      }
      console.log(`bench cold-start-5000 ${ms(median(ours))} ms`);
      console.log(`bench cold-start-5000-baseline ${ms(median(theirs))} ms`);
    } else {
      console.log(`bench cold-start-5000 ${ms(await cold_start(browser, synthetic, 'Page 1 of '))} ms`);
    }

    await long_run_bench(long_walk, work);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
