// Local-time behaviour depends on the process's zone, which is fixed at start-up:
// run the zone-sensitive tests once per zone, each in its own process.
import { spawnSync } from 'node:child_process';

const zones = ['America/New_York', 'Europe/Berlin', 'Asia/Kolkata'];
for (const zone of zones) {
  const run = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.tz.config.ts'], {
    stdio: 'inherit',
    env: { ...process.env, TZ: zone },
  });
  if (run.status !== 0) {
    console.error(`zone tests failed under TZ=${zone}`);
    process.exit(run.status ?? 1);
  }
}
