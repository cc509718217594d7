// Browser tests: build the pages, then drive Debian's Chromium through playwright-core.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const specs = existsSync('test/e2e') ? readdirSync('test/e2e').filter((f) => f.endsWith('.e2e.ts')) : [];
if (specs.length === 0) {
  console.log('no browser tests yet');
  process.exit(0);
}
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], { stdio: 'inherit' });
process.exit(run.status ?? 1);
