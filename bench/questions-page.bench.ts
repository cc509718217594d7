// Questions in headless Chromium: the next-page step of the synthetic program when every page
// holds a question, beside the paint floor of the same run and the browser's own share of a
// step (the page's markup swapped in by hand, without the engine).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../test/e2e/support/browser';
import { startStaticServer } from '../test/e2e/support/static-server';
import { contents_files } from '../test/fixtures/program-builder';
import { question_pages } from '../test/fixtures/questions/question-pages';
import { write_program_files } from '../test/fixtures/write-program-files';

const CLICKS = 200;
const NODES = 5_000;
/** The synthetic generator's shape, as in the run page's walk: five nodes a page. */
const NODES_PER_PAGE = 5;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const in_page_steps = async (page: Page, count: number) =>
  page.evaluate(async (n) => {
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
    const floor: number[] = [];
    const probe = document.createElement('div');
    document.body.appendChild(probe);
    for (let i = 0; i < n; i++) {
      const start = performance.now();
      probe.textContent = `change ${i}`;
      floor.push((await frame_after()) - start);
    }
    probe.remove();
    // The browser's own share of a step: the page's markup swapped in by hand, without the engine.
    const swap: number[] = [];
    const shown = [...main.childNodes];
    const markup = main.innerHTML;
    for (let i = 0; i < n; i++) {
      const start = performance.now();
      const copy = document.createElement('template');
      copy.innerHTML = markup.replace(/\d+/g, (digits) => String(Number(digits) + i));
      main.replaceChildren(copy.content);
      swap.push((await frame_after()) - start);
    }
    main.replaceChildren(...shown);
    const steps: number[] = [];
    let k = Number(/Page (\d+) of /.exec(main.textContent ?? '')?.[1] ?? 1);
    for (let i = 0; i < n; i++) {
      const button = main.querySelector<HTMLButtonElement>('button.answer_submit')!;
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
      steps.push((await frame_after()) - start);
      k = wanted;
    }
    return { floor, swap, steps };
  }, count);

async function chromium_bench(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'serevan-bench-questions-'));
  let browser: Browser | undefined;
  const server_root = join(root, 'site');
  try {
    const built = spawnSync('npx', ['vite', 'build', '--outDir', server_root, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the pages could not be built');
    write_program_files(join(server_root, 'data/program_contents'), contents_files('serevan', question_pages(NODES, NODES / NODES_PER_PAGE)));
    const server = await startStaticServer(server_root);
    try {
      browser = await chromium.launch({ headless: true, executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, '--disable-frame-rate-limit', '--disable-gpu-vsync'] });
      const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
      await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
      const page = await context.newPage();
      await page.goto(server.url('/launch_app.html'));
      await page.waitForFunction(() => (document.querySelector('.program_container .main')?.textContent ?? '').includes('Page 1 of '));
      const { floor, swap, steps } = await in_page_steps(page, CLICKS);
      console.log(`bench next-page-question-p95-5000 ${percentile(steps, 95).toFixed(1)} ms`);
      console.log(`bench paint-floor-p95-question-run ${percentile(floor, 95).toFixed(1)} ms`);
      console.log(`bench page-swap-p95-question-run ${percentile(swap, 95).toFixed(1)} ms`);
      await context.close();
    } finally {
      await server.close();
    }
  } finally {
    await browser?.close();
    rmSync(root, { recursive: true, force: true });
  }
}

export default chromium_bench;
