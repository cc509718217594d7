// Brings a fresh checkout to a runnable state: dependencies, and (for browser tests)
// Debian's Chromium when we are allowed to install it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * True only for exit status 0; a command that cannot be started has status null and counts as
 * failed.
 */
const sh = (cmd, args, opts = {}) => spawnSync(cmd, args, { stdio: 'inherit', ...opts }).status === 0;

export function ensure_dependencies() {
  // npm writes this file when it installs, so its presence only shows an earlier install, not that
  // package-lock.json is unchanged.
  if (existsSync('node_modules/.package-lock.json')) return;
  console.log('installing dependencies (npm ci)…');
  if (!sh('npm', ['ci', '--no-audit', '--no-fund'])) process.exit(1);
}

export function chromium_path() {
  // The variable wins over the search and is returned without checking that the file exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return undefined;
}

export function ensure_chromium() {
  if (chromium_path()) return true;
  // apt-get needs root. Where getuid does not exist, as on Windows, the optional call gives
  // undefined and the message is shown.
  if (process.getuid?.() !== 0) {
    console.error('Chromium is missing: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    return false;
  }
  console.log('installing Chromium (apt-get)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  return sh('apt-get', ['update', '-qq'], { env }) && sh('apt-get', ['install', '-y', '-qq', 'chromium'], { env }) && !!chromium_path();
}
