// Browser tests: build the pages (with the check pages of test/e2e/pages), then run
// test/e2e/*.e2e.ts, which drive Debian's Chromium through playwright-core.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chromium_path, ensure_chromium } from './ensure-setup.mjs';

const specs = existsSync('test/e2e') ? readdirSync('test/e2e').filter((f) => f.endsWith('.e2e.ts')) : [];
if (specs.length === 0) {
  console.log('no browser tests yet');
  process.exit(0);
}
if (!ensure_chromium()) process.exit(1);
const env = { ...process.env, SEREVAN_E2E_PAGES: '1', CHROMIUM_PATH: process.env.CHROMIUM_PATH || chromium_path() };
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(run.status ?? 1);
