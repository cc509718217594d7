// Launching Debian's Chromium through playwright-core for the browser tests.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** CHROMIUM_PATH, else the chromium found on PATH. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROMIUM_PATH names no file: ${given}`);
    return given;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium is missing: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

function launchOptions(extra: LaunchOptions = {}): LaunchOptions {
  return { headless: true, ...extra, executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...(extra.args ?? [])] };
}

export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch(launchOptions(options));
}

export interface PersistentBrowser {
  context: BrowserContext;
  userDataDir: string;
  /** Closes the browser; the profile stays, so the next launch on it sees the same storage. */
  close(): Promise<void>;
  /** Closes the browser and deletes the profile. */
  dispose(): Promise<void>;
}

/**
 * A browser on a profile folder of its own, for tests that reload or restart the browser
 * and expect IndexedDB and local storage to survive. Pass the folder of an earlier launch
 * to reopen that profile.
 */
export async function launchPersistentBrowser(userDataDir?: string, options: LaunchOptions = {}): Promise<PersistentBrowser> {
  const dir = userDataDir ?? mkdtempSync(join(tmpdir(), 'serevan-e2e-profile-'));
  const context = await chromium.launchPersistentContext(dir, launchOptions(options));
  return {
    context,
    userDataDir: dir,
    close: () => context.close(),
    dispose: async () => {
      await context.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
