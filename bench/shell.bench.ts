// The app shell in headless Chromium: the move of an offline run of 5,000 answers onto the
// server's run (the stand-in on loopback), from the request for the run to the last write,
// with IndexedDB in memory (a fresh context) and on disk (a browser profile).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { start_server } from '../server/app';
import { apply_server_setting } from '../scripts/server-setting.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../test/e2e/support/browser';
import { startStaticServer } from '../test/e2e/support/static-server';

const ANSWERS = 5_000;
const SAMPLES = 5;

export default async function shell_bench(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'serevan-bench-shell-'));
  const built = spawnSync('npx', ['vite', 'build', '--outDir', root, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit', env: { ...process.env, SEREVAN_E2E_PAGES: '1' } });
  if (built.status !== 0) throw new Error('the pages could not be built');
  const pages = await startStaticServer(root);
  const server = await start_server({ db: ':memory:', test_mode: true, origins: [pages.origin] });
  for (const file of readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.html'))) {
    writeFileSync(join(root, file), apply_server_setting(readFileSync(join(root, file), 'utf8'), server.url));
  }
  const browser = await chromium.launch({ headless: true, executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  let user = 0;
  const sample = async (context: BrowserContext): Promise<number> => {
    const email = `bench${user++}@example.org`;
    await fetch(`${server.url}/__test__/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'bench-pass-1' }) });
    const page = await context.newPage();
    await page.goto(pages.url('/test/e2e/pages/migrate.html'));
    await page.waitForFunction(() => (window as any).run_move);
    await page.evaluate((n) => (window as any).run_move.seed(n), ANSWERS);
    const time = await page.evaluate((who) => (window as any).run_move.move(who, 'bench-pass-1'), email);
    const after = await page.evaluate(() => (window as any).run_move.moved());
    if (after.left !== 0 || after.answers !== ANSWERS || after.unsynced !== ANSWERS) throw new Error(`the move left ${JSON.stringify(after)}`);
    return time;
  };
  const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!.toFixed(1);
  try {
    // A fresh context keeps IndexedDB in memory; a phone keeps it on flash, so the same move
    // also runs in a browser profile on disk.
    const in_memory: number[] = [];
    const on_disk: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const context = await browser.newContext();
      in_memory.push(await sample(context));
      await context.close();
      const profile = mkdtempSync(join(tmpdir(), 'serevan-bench-profile-'));
      const persistent = await chromium.launchPersistentContext(profile, { headless: true, executablePath: chromiumPath(), args: CHROMIUM_ARGS });
      try {
        on_disk.push(await sample(persistent));
      } finally {
        await persistent.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
    console.log(`bench migrate-run-5000 ${median(in_memory)} ms`);
    console.log(`bench migrate-run-5000-on-disk ${median(on_disk)} ms`);
  } finally {
    await browser.close();
    await server.close();
    await pages.close();
    rmSync(root, { recursive: true, force: true });
  }
}
