/*
 * Drives a test page in a real browser through two dialogs, using key presses once the opening
 * button has been given focus. One page carries the whole test, so the second dialog opens on the
 * state the first one left. Focus and removal are polled because they may come some time after the
 * key press, while the background's inert attribute is read once, right after a poll has settled.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startStaticServer, type StaticServer } from './support/index';

type Browser = Awaited<ReturnType<typeof launchBrowser>>;
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await startStaticServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// expect.poll gives up after 1 s by default; a busy machine can take longer to move focus.
const POLL = { timeout: 15_000 };

/**
 * With nothing focused, activeElement is the body, so this gives the whole page's text, which
 * matches no single button's label.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? document.activeElement?.id);

describe('dialogs with the keyboard alone', () => {
  it('a dialog is opened, used and closed without a pointer, and focus comes back', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    // Bound before the page loads, so errors from its start-up are collected for the last check as
    // well.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.url('/test/e2e/pages/dialog.html'));
    await page.waitForFunction(() => (window as unknown as Record<string, unknown>).dialog_check_ready === true);

    await page.focus('#open-warning');
    await page.keyboard.press('Enter');
    const dialog = page.locator('#unsaved-changes-warning');
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement)), POLL).toBe(true);
    expect(await page.locator('#background').getAttribute('inert')).not.toBeNull();

    // Tab walks the dialog's buttons and never leaves it.
    const seen = new Set<string | undefined>();
    // Six presses with a containment check after each, so focus slipping out for even one stop
    // fails. The labels collected show that the button needed next can be reached.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      seen.add(await focused(page));
    }
    expect(seen).toContain('Discard changes');
    // Ends only because the check above proved that Tab reaches this button.
    while ((await focused(page)) !== 'Discard changes') await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');

    await expect.poll(() => page.locator('#chosen').textContent(), POLL).toBe('discard');
    await expect.poll(() => dialog.count(), POLL).toBe(0);
    // Read once, without polling: the background must be usable again by the time the dialog has
    // left the page.
    expect(await page.locator('#background').getAttribute('inert')).toBeNull();
    await expect.poll(() => focused(page), POLL).toBe('Open the warning');

    // The Error dialog closes with Escape, after its fade.
    await page.focus('#open-error');
    await page.keyboard.press('Enter');
    const error = page.locator('#runtime-error');
    await expect.poll(() => error.evaluate((d) => d.contains(document.activeElement)), POLL).toBe(true);
    expect(await error.textContent()).toContain('Something went wrong');
    await page.keyboard.press('Escape');
    await expect.poll(() => error.count(), POLL).toBe(0);
    await expect.poll(() => focused(page), POLL).toBe('Open an error');
    expect(errors).toEqual([]);
  });
});
