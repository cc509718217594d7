// Questions in headless Chromium: the next-page step of the synthetic program when every page
// holds a question, beside the paint floor of the same run and the browser's own share of a
// step (the page's markup swapped in by hand, without the engine), also with one IndexedDB
// write per swap, as a page end commits what was answered.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../test/e2e/support/browser';
import { startStaticServer } from '../test/e2e/support/static-server';
import { contents_files } from '../test/fixtures/program-builder';
import { question_pages } from '../test/fixtures/questions/question-pages';
import { write_program_files } from '../test/fixtures/write-program-files';
import { next_pages, page_swap, paint_floor, percentile, settle } from './support/in-page-steps';

const CLICKS = 200;
const NODES = 5_000;
/** The synthetic generator's shape, as in the run page's walk: five nodes a page. */
const NODES_PER_PAGE = 5;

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
      await settle(page);
      const floor = await paint_floor(page, CLICKS);
      const swap = await page_swap(page, CLICKS);
      const swap_save = await page_swap(page, CLICKS, true);
      const steps = await next_pages(page, CLICKS, 'button.answer_submit');
      console.log(`bench next-page-question-p95-5000 ${percentile(steps, 95).toFixed(1)} ms`);
      console.log(`bench paint-floor-p95-question-run ${percentile(floor, 95).toFixed(1)} ms`);
      console.log(`bench page-swap-p95-question-run ${percentile(swap, 95).toFixed(1)} ms`);
      console.log(`bench page-swap-save-p95-question-run ${percentile(swap_save, 95).toFixed(1)} ms`);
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
