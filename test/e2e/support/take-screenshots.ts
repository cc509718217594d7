// Pictures of the demo for the README: `npx vite build && npx tsx test/e2e/support/take-screenshots.ts`
// writes docs/demo-first-page.png and docs/run-page.png, both on a 360×640 phone screen.
import { resolve } from 'node:path';
import { launchPersistentBrowser } from './browser';
import { serve_copy_of_build, wait_for_text } from './run-page';

const DOCS = resolve(import.meta.dirname, '../../../docs');

const root = await serve_copy_of_build();
const browser = await launchPersistentBrowser();
try {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto(root.server.url('/launch_app.html'));
  await wait_for_text(page, 'A calm moment');
  await page.screenshot({ path: `${DOCS}/demo-first-page.png` });
  for (const [label, next] of [
    ['Begin', "Let's start by arriving."],
    ["I'm ready", 'three slow breaths'],
  ] as const) {
    await page.locator('.program_container .main button', { hasText: label }).click();
    await wait_for_text(page, next);
  }
  await page.screenshot({ path: `${DOCS}/run-page.png` });
} finally {
  await browser.dispose();
  await root.close();
}
