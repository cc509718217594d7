// `npm test`: lint, type check, unit tests, zone tests, browser tests — in that order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { ensure_dependencies } from './ensure-setup.mjs';

ensure_dependencies();
for (const step of ['lint', 'typecheck', 'test:unit', 'test:tz', 'test:e2e']) {
  const run = spawnSync('npm', ['run', '--silent', step], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`npm test: step "${step}" failed`);
    process.exit(run.status ?? 1);
  }
}
