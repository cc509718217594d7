// Two tabs of one profile on the same run: the second says the run is open elsewhere; after
// "Continue here" it goes on from where the first was, and every answer of both is kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTINUE_HERE, OPEN_ELSEWHERE_HEADING } from '../../src/engine/ui/open-elsewhere';
import { answer_at_each_next, answers_before, numbered_without_gaps, run_answers } from './support/answers';
import { launchPersistentBrowser, type PersistentBrowser } from './support/browser';
import { PageWatch, serve_copy_of_build, wait_for_text, type ServedRoot } from './support/run-page';
import { next_page, serve_synthetic_run, stored_page, wait_for_page_number } from './support/synthetic-run';

let root: ServedRoot;
let browser: PersistentBrowser;
let PAGE_TEXT: RegExp;

beforeAll(async () => {
  root = await serve_copy_of_build();
  PAGE_TEXT = serve_synthetic_run(root, 12);
  browser = await launchPersistentBrowser();
});

afterAll(async () => {
  await browser?.dispose();
  await root?.close();
});

describe('two tabs of one run', () => {
  it('the second tab offers to continue here; after the hand-over it has every answer of both tabs', async () => {
    await answer_at_each_next(browser.context, PAGE_TEXT);
    const first = browser.context.pages()[0] ?? (await browser.context.newPage());
    const first_watch = new PageWatch(first);
    await first.goto(root.server.url('/index.html'));
    await wait_for_page_number(first, PAGE_TEXT, 1);
    for (let k = 1; k < 4; k++) await next_page(first, PAGE_TEXT, k);

    const second = await browser.context.newPage();
    const second_watch = new PageWatch(second);
    await second.goto(first.url());
    await wait_for_text(second, OPEN_ELSEWHERE_HEADING);
    // The first tab goes on meanwhile: the second must get this page too.
    await next_page(first, PAGE_TEXT, 4);

    await second.locator('.program_container .main button', { hasText: CONTINUE_HERE }).click();
    await wait_for_page_number(second, PAGE_TEXT, 5);
    await wait_for_text(first, OPEN_ELSEWHERE_HEADING);
    expect((await run_answers(second)).texts).toEqual(answers_before(5));

    for (let k = 5; k < 8; k++) await next_page(second, PAGE_TEXT, k);
    const answers = await run_answers(second);
    expect(answers.texts).toEqual(answers_before(8));
    expect(numbered_without_gaps(answers.ids)).toBe(true);

    // Kept on the device: a reload of the second tab comes back with all of them.
    await expect.poll(() => stored_page(second), { timeout: 15_000 }).toBe(8);
    await second.reload();
    await wait_for_page_number(second, PAGE_TEXT, 8);
    expect((await run_answers(second)).texts).toEqual(answers_before(8));
    expect([...first_watch.uncaught, ...second_watch.uncaught]).toEqual([]);
  });
});
