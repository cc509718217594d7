// Support for the in-run tools' browser tests, the soak and its bench: the run page with the
// tools program, the maker's site routed to our own files, and a walk through the screens.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { config } from '../../../src/config/config';
import { contents_files } from '../../fixtures/program-builder';
import { tools_contents } from '../../fixtures/tools-program';

export const tools_files = () => contents_files(config.program_key, tools_contents());

const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
const CONFETTI = readFileSync(resolve(import.meta.dirname, '../../../public/animations/congrats-modal/confetti.json'));

/** The maker's site as the tools reach it: the probe answers while `site.up` is true, and the confetti comes from our files. */
export async function route_site(context: BrowserContext): Promise<{ up: boolean }> {
  const site = { up: true };
  await context.route(`${config.site_origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/test.gif') return site.up ? route.fulfill({ status: 200, contentType: 'image/gif', body: GIF }) : route.abort('internetdisconnected');
    if (path === '/animations/congrats-modal/confetti.json') return route.fulfill({ status: 200, contentType: 'application/json', body: CONFETTI, headers: { 'access-control-allow-origin': '*' } });
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Explore</p>' });
  });
  return site;
}

/** The page the main area shows: its number and screen. */
export async function shown(page: Page): Promise<{ number: number; screen: string }> {
  return page.evaluate(() => {
    const match = /Page (\d+) \((\w+)\)/.exec(document.querySelector('.program_container .main')?.textContent ?? '');
    return { number: Number(match?.[1] ?? 0), screen: match?.[2] ?? '' };
  });
}

/** Presses "Next" until page `last` is shown. */
export async function walk_to(page: Page, last: number): Promise<void> {
  for (let k = (await shown(page)).number; k < last; k++) {
    await page.locator('.program_container .main .button-single button', { hasText: 'Next' }).last().click();
    await page.waitForFunction((wanted) => new RegExp(`Page ${wanted} \\(`).test(document.querySelector('.program_container .main')?.textContent ?? ''), k + 1, { timeout: 30_000 });
  }
}
