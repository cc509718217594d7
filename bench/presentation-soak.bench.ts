// The look and sound over a long run, in headless Chromium: 200 page changes, each raising
// theme, background, ambience and music events. The JS heap after a full collection at the
// end, against the same measure after the first 20 changes of the same run (target: at most 1.2 x).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { config } from '../src/config/config';
import { heap_used, launch_with_autoplay, presentation_files, walk_to } from '../test/e2e/support/presentation';
import { startStaticServer, type StaticServer } from '../test/e2e/support/static-server';
import { write_program_files } from '../test/fixtures/write-program-files';

const FIRST = 20;
const CHANGES = 200;
/** Functions handed to the page are compiled by tsx, which may wrap them in a naming helper the page lacks. */
const NAMING_HELPER = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

export default async function presentation_soak_bench(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'serevan-bench-presentation-'));
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  try {
    const built = spawnSync('npx', ['vite', 'build', '--outDir', root, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the pages could not be built');
    write_program_files(join(root, 'data/program_contents'), presentation_files(config.program_key));
    server = await startStaticServer(root);
    browser = await launch_with_autoplay();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(NAMING_HELPER);
    const page = await context.newPage();
    await page.goto(server.url('/index.html'));
    await page.waitForURL(/run_offline\.html/);
    await page.waitForFunction(() => /Page 1\b/.test(document.querySelector('.program_container .main')?.textContent ?? ''), null, { timeout: 20_000 });
    await walk_to(page, 1 + FIRST);
    await page.waitForTimeout(500);
    const after_first = await heap_used(page);
    await walk_to(page, 1 + CHANGES);
    await page.waitForTimeout(500);
    const after_all = await heap_used(page);
    console.log(`bench presentation-soak-heap-ratio ${(after_all / after_first).toFixed(3)} x`);
    await context.close();
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  }
}
