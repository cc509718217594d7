// The in-run tools in headless Chromium. The soak: 200 visits to the breathing, player,
// library, journal and congratulations screens; the JS heap after a full collection at the
// end against the same after the first 20 visits of the same run (target: at most 1.2 x).
// The library: filtering 500 cards per keystroke (target: at most 16 ms), beside the same
// keystrokes handled by reading every card from the page again.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { heap_used, launch_with_autoplay } from '../test/e2e/support/presentation';
import { startStaticServer, type StaticServer } from '../test/e2e/support/static-server';
import { route_site, tools_files, walk_to } from '../test/e2e/support/tools';
import { write_program_files } from '../test/fixtures/write-program-files';

const FIRST = 20;
const VISITS = 200;
const NAMING_HELPER = 'globalThis.__name = globalThis.__name || ((fn) => fn);';
const TYPED = 'breathing story';

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

export default async function tools_bench(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'serevan-bench-tools-'));
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  try {
    const built = spawnSync('npx', ['vite', 'build', '--outDir', root, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit', env: { ...process.env, SEREVAN_E2E_PAGES: '1' } });
    if (built.status !== 0) throw new Error('the pages could not be built');
    write_program_files(join(root, 'data/program_contents'), tools_files());
    server = await startStaticServer(root);
    browser = await launch_with_autoplay();

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(NAMING_HELPER);
    await route_site(context);
    const page = await context.newPage();
    await page.goto(server.url('/launch_app.html'));
    await page.waitForURL(/run_offline\.html/);
    await page.waitForFunction(() => /Page 1 \(/.test(document.querySelector('.program_container .main')?.textContent ?? ''), null, { timeout: 20_000 });
    await walk_to(page, 1 + FIRST);
    await page.waitForTimeout(500);
    const after_first = await heap_used(page);
    await walk_to(page, 1 + VISITS);
    await page.waitForTimeout(500);
    const after_all = await heap_used(page);
    console.log(`bench tools-soak-heap-ratio ${(after_all / after_first).toFixed(3)} x`);
    await context.close();

    const library = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await library.addInitScript(NAMING_HELPER);
    const check = await library.newPage();
    await check.goto(server.url('/test/e2e/pages/library.html?cards=500'));
    await check.waitForFunction(() => (window as unknown as { library_check_ready?: boolean }).library_check_ready === true);
    const type = (way: 'tool' | 'reread') =>
      check.evaluate(([text, w]) => (window as unknown as { library_check: { type(t: string, w: string): number[] } }).library_check.type(text, w), [TYPED, way] as const);
    // A warm-up round of each, then three measured rounds side by side.
    await type('tool');
    await type('reread');
    const tool: number[] = [];
    const reread: number[] = [];
    for (let round = 0; round < 3; round++) {
      tool.push(...(await type('tool')));
      reread.push(...(await type('reread')));
    }
    console.log(`bench library-filter-500 ${median(tool).toFixed(2)} ms`);
    console.log(`bench library-filter-500-reread ${median(reread).toFixed(2)} ms`);
    await library.close();
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  }
}
