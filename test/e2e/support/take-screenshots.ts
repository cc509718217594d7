// Pictures of the demo for the README: `npx vite build && npx tsx test/e2e/support/take-screenshots.ts`
// writes docs/demo-first-page.png, docs/run-page.png and the check-in's docs/checkin-mood.png,
// docs/checkin-slider.png and docs/checkin-summary.png, all on a 360×640 phone screen.
import { resolve } from 'node:path';
import { launchPersistentBrowser } from './browser';
import { serve_copy_of_build, wait_for_text } from './run-page';

const DOCS = resolve(import.meta.dirname, '../../../docs');

const root = await serve_copy_of_build();
const browser = await launchPersistentBrowser();
try {
  // A persistent context can open with a page of its own, which is used before a new one is made.
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto(root.server.url('/index.html'));
  await wait_for_text(page, 'A calm moment');
  await page.screenshot({ path: `${DOCS}/demo-first-page.png` });
  // Each pair is a button's label and a text of the page it leads to. Waiting for that text keeps
  // the next click, or the picture, from landing on the page before.
  for (const [label, next] of [
    ['Begin', "Let's start by arriving."],
    ["I'm ready", 'three slow breaths'],
  ] as const) {
    await page.locator('.program_container .main button', { hasText: label }).click();
    await wait_for_text(page, next);
  }
  await page.screenshot({ path: `${DOCS}/run-page.png` });
  for (const [label, next] of [
    ['Breathe out', 'And out through your mouth'],
    ['One more', 'Stay with the quiet'],
    ['Continue', 'Well done.'],
    ['Finish', 'How is your mood right now?'],
  ] as const) {
    await page.locator('.program_container .main button', { hasText: label }).click();
    await wait_for_text(page, next);
  }
  // Picking an answer and submitting it are separate clicks, so the picture between them shows the
  // mood picked but not yet sent.
  await page.locator('li.answer', { hasText: 'Okay' }).click();
  await page.screenshot({ path: `${DOCS}/checkin-mood.png` });
  await page.locator('li.submit').click();
  await wait_for_text(page, 'How tense does your body feel?');
  const track = (await page.locator('input[type="range"]').boundingBox())!;
  // The slider is set by a real click at 30% of its width and half its height: a track at x = 20
  // that is 300 wide is clicked at x = 110.
  await page.mouse.click(track.x + track.width * 0.3, track.y + track.height / 2);
  // The "Next" button's colour comes in over a short transition.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${DOCS}/checkin-slider.png` });
  await page.locator('.slider-answer-widget button').click();
  await wait_for_text(page, 'One word for what you need today?');
  await page.locator('.main input.form-control').fill('quiet');
  // Enter sends the typed word, so no button is clicked on this page.
  await page.locator('.main input.form-control').press('Enter');
  await wait_for_text(page, 'What might help right now?');
  await page.locator('li.answer', { hasText: 'A glass of water' }).click();
  await page.locator('li.submit').click();
  await wait_for_text(page, 'Your check-in');
  await page.screenshot({ path: `${DOCS}/checkin-summary.png` });
} finally {
  // This also runs when a wait above times out, so a failed run leaves neither the browser nor the
  // temporary copy of the pages behind. The browser goes first, while its server is still there.
  await browser.dispose();
  await root.close();
}
