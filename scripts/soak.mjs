// `npm run test:soak`: the long kill test, 150 kills of the whole browser over a 400-page run.
import { spawnSync } from 'node:child_process';

const env = { ...process.env, SEREVAN_KILL_PAGES: process.env.SEREVAN_KILL_PAGES ?? '400', SEREVAN_KILLS: process.env.SEREVAN_KILLS ?? '150' };
const run = spawnSync('node', ['scripts/e2e.mjs', 'test/e2e/kill.e2e.ts'], { stdio: 'inherit', env });
process.exit(run.status ?? 1);
