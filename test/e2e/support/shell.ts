// Support for the app-shell browser tests: the built pages and the stand-in Pathloom server
// side by side on loopback, the pages built to speak to that server.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { start_server, type RunningServer } from '../../../server/app';
import { apply_server_setting } from '../../../scripts/server-setting.mjs';
import { serve_copy_of_build, type ServedRoot } from './run-page';

export interface ShellSetup {
  root: ServedRoot;
  server: RunningServer;
  /** A request to the stand-in (test routes included), answered as JSON. */
  call(method: string, path: string, body?: unknown): Promise<any>;
  close(): Promise<void>;
}

export async function serve_with_stand_in(): Promise<ShellSetup> {
  const root = await serve_copy_of_build();
  const server = await start_server({ db: ':memory:', test_mode: true, origins: [root.server.origin] });
  for (const file of readdirSync(root.root, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.html'))) {
    const path = join(root.root, file);
    writeFileSync(path, apply_server_setting(readFileSync(path, 'utf8'), server.url));
  }
  const call = async (method: string, path: string, body?: unknown) => {
    const reply = await fetch(server.url + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    return text ? JSON.parse(text) : undefined;
  };
  return {
    root,
    server,
    call,
    close: async () => {
      await server.close();
      await root.close();
    },
  };
}

/** Collects the page's alerts (and accepts them). */
export function collect_alerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  return alerts;
}
