// Support for the run-page browser tests: a served copy of the built pages with program
// files of the test's choosing, a watch on the page's errors, and a Chromium that can be
// killed outright and reopened on the same profile.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { programContentsFileName } from '../../../src/platform/files/program-contents-file';
import { write_packaged_listing } from '../../fixtures/write-program-files';
import { CHROMIUM_ARGS, chromiumPath } from './browser';
import { startStaticServer, type StaticServer } from './static-server';

export const DIST = resolve(import.meta.dirname, '../../../dist');
export const PACKAGED = 'data/program_contents';

export interface ServedRoot {
  root: string;
  server: StaticServer;
  /** Writes a packaged file: a record as JSON, a text as it stands. */
  write(name: string, contents: unknown): void;
  remove(name: string): void;
  close(): Promise<void>;
}

/** A copy of the built pages, served on loopback, whose packaged program files a test may change. */
export async function serve_copy_of_build(): Promise<ServedRoot> {
  const root = mkdtempSync(join(tmpdir(), 'serevan-e2e-root-'));
  cpSync(DIST, root, { recursive: true });
  const server = await startStaticServer(root);
  const file = (name: string) => join(root, PACKAGED, programContentsFileName(name));
  return {
    root,
    server,
    write: (name, contents) => {
      writeFileSync(file(name), typeof contents === 'string' ? contents : JSON.stringify(contents));
      write_packaged_listing(join(root, PACKAGED));
    },
    remove: (name) => {
      rmSync(file(name), { force: true });
      write_packaged_listing(join(root, PACKAGED));
    },
    close: async () => {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Uncaught errors of the page, and the console's error lines. */
export class PageWatch {
  readonly uncaught: string[] = [];
  readonly console_errors: string[] = [];

  constructor(page: Page) {
    page.on('pageerror', (error) => this.uncaught.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') this.console_errors.push(message.text());
    });
  }
}

/** The main area's text, blanks collapsed. */
export async function main_text(page: Page): Promise<string> {
  return (await page.locator('.program_container .main').innerText()).replace(/\s+/g, ' ').trim();
}

/** Waits until the main area shows the text. */
export async function wait_for_text(page: Page, text: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (wanted) => ((document.querySelector('.program_container .main') as HTMLElement | null)?.innerText ?? '').replace(/\s+/g, ' ').includes(wanted),
    text,
    { timeout },
  );
}

/** The run's globals, read on the page (mirrored on the window by the run page). */
export async function run_state(page: Page, variables: string[] = []): Promise<{ history: string[]; variables: Record<string, unknown>; node: string | undefined }> {
  return page.evaluate((names) => {
    const data = (window as any).data;
    const variables: Record<string, unknown> = {};
    for (const name of names) variables[name] = data?.get_variable(name);
    return { history: data?.get('history') ?? [], variables, node: data?.node() };
  }, variables);
}

export interface KillableBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Kills Chromium and every process it started, without a chance to clean up. */
  kill(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Chromium started by hand on a profile folder and driven over its debugging protocol, so
 * that a test can kill the whole browser as a crash or a swipe-away would.
 */
export async function launch_killable(profile: string, extra_args: string[] = []): Promise<KillableBrowser> {
  const child: ChildProcess = spawn(
    chromiumPath(),
    ['--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-default-browser-check', ...CHROMIUM_ARGS, ...extra_args, 'about:blank'],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((found, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error(`Chromium did not start: ${seen}`)), 20_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        found(match[1]!);
      }
    });
    child.once('exit', (code) => fail(new Error(`Chromium exited (${code}): ${seen}`)));
  });
  child.stderr!.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0]!;
  const page = context.pages()[0] ?? (await context.newPage());
  const gone = new Promise<void>((done) => child.once('exit', () => done()));
  const kill = async () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
    await gone;
    await browser.close().catch(() => undefined);
  };
  return {
    browser,
    context,
    page,
    kill,
    close: async () => {
      await browser.close().catch(() => undefined);
      await kill();
    },
  };
}
