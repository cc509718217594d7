// Questions in Chromium: every kind answered by the keyboard alone, axe-core on a page of
// each kind and on the error screen, and what needs a real browser: a label click, Enter
// submission, ranking by mouse, touch and keys, the slider by pointer and keys, the
// combobox keys, picking a date, and the focus after an entry is added.
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tour_program } from '../fixtures/questions/tour-program';
import { launchBrowser } from './support/browser';
import { PageWatch, run_state, serve_copy_of_build, wait_for_text, type ServedRoot } from './support/run-page';

/**
 * One name serves as the served file's name, as the key inside that file and as the name of the
 * program built for it, so these cannot drift apart.
 */
const ROOT = 'SerevanApp-homescreen';
/**
 * An ES module has no require of its own. createRequire supplies one, and resolve gives the path
 * of the installed axe script, which addScriptTag can read from disk.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let root: ServedRoot;
let browser: Browser;

beforeAll(async () => {
  root = await serve_copy_of_build();
  // The program has to be in the served copy before a page is opened, because the page loads it
  // from there.
  root.write(ROOT, { [ROOT]: tour_program(ROOT) });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed half-way: afterAll still runs, and a missing
  // browser must not hide the first error or keep the server open.
  await browser?.close();
  await root?.close();
});

/**
 * A new context per call means empty storage, so a test starts at the first question whatever ran
 * before it. Closing the context also closes its page.
 */
async function open(path = '/index.html'): Promise<{ page: Page; watch: PageWatch; close: () => Promise<void> }> {
  // The page's own policy allows only its own scripts; axe is put in by the test.
  const context = await browser.newContext({ bypassCSP: true, viewport: { width: 360, height: 640 }, hasTouch: true });
  const page = await context.newPage();
  // The watch is attached before the page navigates, so that errors from the first scripts are not
  // missed.
  const watch = new PageWatch(page);
  await page.goto(root.server.url(path));
  return { page, watch, close: () => context.close() };
}

/** Serious and critical findings of axe on the page, as "rule: target" lines. */
async function accessibility_findings(page: Page): Promise<string[]> {
  // Axe is put in on every call, so the check also works when the document has been loaded anew
  // since the last one.
  await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: any[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // What evaluate returns is serialised on its way to the test, so the result is cut down to
    // plain strings here. One target can be a list of selectors, hence the join.
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n: any) => n.target.join(' ')) }));
  });
  // Findings of moderate and minor impact are dropped. A rule broken by two elements gives one
  // line, such as "label: #a, #b".
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.targets.join(', ')}`);
}

/** Presses Tab until the focused element matches, as a keyboard user moves through the page. */
async function tab_to(page: Page, selector: string, text?: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const found = await page.evaluate(
      ([wanted, label]) => {
        const active = document.activeElement as HTMLElement | null;
        // The label is compared as a prefix of the visible text. An input has no inner text, so
        // for inputs the selector alone must be enough.
        return !!active && active.matches(wanted!) && (label === undefined || (active.innerText ?? '').trim().startsWith(label));
      },
      [selector, text] as const,
    );
    if (found) return;
  }
  // Forty presses are the limit. Without one, a control that cannot be reached by keyboard would
  // show up as a timeout instead of an error naming the selector.
  throw new Error(`Tab never reached ${selector} ${text ?? ''}`);
}

async function variable(page: Page, name: string): Promise<unknown> {
  return (await run_state(page, [name])).variables[name];
}

describe('questions in the browser', () => {
  it('the keyboard alone answers every kind, and axe finds nothing serious on any of them', async () => {
    const { page, watch, close } = await open();
    // Findings are gathered by kind and compared at the end, so a problem on one kind does not
    // stop the walk and a failure shows them all together.
    const findings: Record<string, string[]> = {};
    try {
      await wait_for_text(page, 'How is your mood?');
      findings.multiple_choice = await accessibility_findings(page);
      // No Tab has been pressed yet, so the page itself must have moved the focus. If it had not,
      // the active element would be the body, which lies in no question.
      expect(await page.evaluate(() => document.activeElement?.closest('.question') !== null)).toBe(true);
      await tab_to(page, 'li.answer', 'Low');
      await page.keyboard.press('Enter');
      await tab_to(page, 'li.submit');
      await page.keyboard.press('Enter');

      await wait_for_text(page, 'What helps?');
      findings.checkbox = await accessibility_findings(page);
      // A click on the label ticks once: the browser's own label activation does not undo it.
      await page.locator('li.answer label', { hasText: 'Music' }).click();
      expect(await page.locator('li.answer input[type="checkbox"]').evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).checked))).toEqual([false, true]);
      // Walks is ticked after Music, yet the stored list begins with Walks: the answer follows the
      // order of the options, not of the ticks, and the typed entry comes last.
      await tab_to(page, 'li.answer input[value="Walks"]');
      await page.keyboard.press('Space');
      await tab_to(page, 'li.edit-answer input');
      await page.keyboard.type('sunlight');
      await tab_to(page, 'li.submit');
      await page.keyboard.press('Enter');
      await wait_for_text(page, 'One word for today?');
      expect(await variable(page, 'checkbox')).toEqual(['Walks', 'Music', 'sunlight']);

      findings.textbox = await accessibility_findings(page);
      await tab_to(page, 'input.form-control');
      await page.keyboard.type('steady');
      await page.keyboard.press('Enter');

      await wait_for_text(page, 'Hours of sleep?');
      findings.number = await accessibility_findings(page);
      await tab_to(page, 'input.form-control');
      await page.keyboard.type('7x');
      // The letter is taken out of "7x" by the page, so the test waits for the bare 7 before it
      // submits. The variable is later compared with the number 7, not with text.
      await page.waitForFunction(() => (document.querySelector('.main input.form-control') as HTMLInputElement).value === '7');
      await page.keyboard.press('Enter');

      await wait_for_text(page, 'Anything on your mind?');
      findings.paragraph = await accessibility_findings(page);
      await tab_to(page, 'textarea');
      await page.keyboard.type('line one');
      // In a textarea Enter starts a new line and does not submit, so this question is left
      // through its button. The stored text keeps the line break.
      await page.keyboard.press('Enter');
      await page.keyboard.type('line two');
      await tab_to(page, 'button.answer_submit');
      await page.keyboard.press('Enter');

      await wait_for_text(page, 'Where are you?');
      findings.searchable = await accessibility_findings(page);
      await tab_to(page, 'input.combobox');
      await page.keyboard.type('pa');
      await page.keyboard.press('ArrowDown');
      // The first Enter takes the suggestion and the second submits. Reading the box in between
      // shows that the first did not already leave the question.
      await page.keyboard.press('Enter');
      expect(await page.locator('input.combobox').inputValue()).toBe('In the park');
      await page.keyboard.press('Enter');

      await wait_for_text(page, 'Small things that went well?');
      findings.multiple_textbox = await accessibility_findings(page);
      await tab_to(page, 'li.edit-answer input');
      await page.keyboard.type('tea');
      // Here Enter finishes one entry and does not submit the question. The second entry, "a
      // walk", is left unfinished on purpose: submitting must take it in as well.
      await page.keyboard.press('Enter');
      // The finished entry leaves its box; the new empty box takes the focus.
      await page.waitForFunction(() => document.querySelector('.main li[data-mode="display"]') !== null);
      expect(await page.evaluate(() => (document.activeElement as HTMLElement).closest('li')?.getAttribute('data-mode'))).toBe('new');
      await page.keyboard.type('a walk');
      await tab_to(page, 'li.submit');
      await page.keyboard.press('Enter');

      await wait_for_text(page, 'What helps most?');
      findings.ranking = await accessibility_findings(page);
      await tab_to(page, 'li.answer[data-answer="Walks"]');
      // Two presses take Walks from first to third place: Walks, Music, Friends, Sleep becomes
      // Music, Friends, Walks, Sleep. The focus has to travel with the item, or the second press
      // would move another one.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      expect(await page.evaluate(() => (document.activeElement as HTMLElement).getAttribute('data-answer'))).toBe('Walks');
      await tab_to(page, 'li.submit');
      await page.keyboard.press('Enter');

      await wait_for_text(page, 'How tense are you?');
      findings.slider = await accessibility_findings(page);
      await tab_to(page, 'input[type="range"]');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      // The tooltip must show the value as reached by the keys; the variable is checked below as
      // the number 5.2.
      expect(await page.locator('.slider .tooltip').innerText()).toBe('5.2');
      await tab_to(page, '.slider-answer-widget button');
      await page.keyboard.press('Enter');

      await wait_for_text(page, 'Which day was best?');
      findings.calendar = await accessibility_findings(page);
      // The calendar is submitted without a day being picked, and its answer is not among the
      // variables compared below. The next test picks a day and looks at what was recorded.
      await tab_to(page, 'button.submit');
      await page.keyboard.press('Enter');
      await wait_for_text(page, 'All done: Low');

      const state = await run_state(page, ['textbox', 'number', 'paragraph', 'searchable', 'multiple_textbox', 'ranking', 'slider']);
      expect(state.variables).toEqual({
        textbox: 'steady',
        number: 7,
        paragraph: 'line one\nline two',
        searchable: 'In the park',
        multiple_textbox: ['tea', 'a walk'],
        ranking: ['Music', 'Friends', 'Walks', 'Sleep'],
        slider: 5.2,
      });
      // The expected value has the same kinds with empty lists, so a failure names the kind next
      // to its findings.
      expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((kind) => [kind, []])));
      expect(watch.uncaught).toEqual([]);
    } finally {
      await close();
    }
  });

  it('ranking by mouse and by touch on the grip; the slider by pointer; a date by a tap', async () => {
    const { page, close } = await open();
    try {
      await wait_for_text(page, 'How is your mood?');
      // Clicks whichever submit control the current question has, from inside the page and without
      // the pointer. Waiting for the next text keeps a second call from clicking the same question
      // again; if no control is found, that wait fails.
      const skip = async (to: string) => {
        await page.evaluate(() => {
          const next = document.querySelector('.main li.submit, .main button.submit, .main button.answer_submit, .main .slider-answer-widget button');
          (next as HTMLElement | null)?.click();
        });
        await wait_for_text(page, to);
      };
      await page.locator('li.answer', { hasText: 'Calm' }).click();
      await skip('What helps?');
      await skip('One word for today?');
      await page.locator('input.form-control').fill('ok');
      await page.locator('input.form-control').press('Enter');
      await wait_for_text(page, 'Hours of sleep?');
      await page.locator('input.form-control').fill('5');
      await page.locator('input.form-control').press('Enter');
      await wait_for_text(page, 'Anything on your mind?');
      await page.locator('textarea').fill('fine');
      await skip('Where are you?');
      await page.locator('input.combobox').fill('At home');
      // After Escape a single Enter submits the text as it stands, whereas the first test needed
      // one Enter for the suggestion and another to submit.
      await page.locator('input.combobox').press('Escape');
      await page.locator('input.combobox').press('Enter');
      await wait_for_text(page, 'Small things that went well?');
      // Key by key, unlike fill, so the box sees typing as from a person. The entry is never
      // finished with Enter before the question is submitted.
      await page.locator('li.edit-answer input').first().pressSequentially('tea');
      await skip('What helps most?');

      const order = () => page.locator('li.answer').evaluateAll((items) => items.map((i) => i.getAttribute('data-answer')));
      const box = async (name: string) => (await page.locator(`li.answer[data-answer="${name}"]`).boundingBox())!;
      // Both boxes are measured before the button goes down, because items may change places
      // during the drag.
      const walks = await box('Walks');
      const friends = await box('Friends');
      await page.mouse.move(walks.x + walks.width / 2, walks.y + walks.height / 2);
      await page.mouse.down();
      // The drop point lies 5 pixels below the middle of Friends, so Walks lands after it. The
      // eight steps send moves in between, as a real drag does, rather than one jump.
      await page.mouse.move(friends.x + friends.width / 2, friends.y + friends.height / 2 + 5, { steps: 8 });
      await page.mouse.up();
      expect(await order()).toEqual(['Music', 'Friends', 'Walks', 'Sleep']);
      // The dropdowns must be renumbered after a drag: read from top to bottom they are 1 to 4
      // again.
      expect(await page.locator('select.order_dropdown').evaluateAll((s) => s.map((e) => (e as HTMLSelectElement).value))).toEqual(['1', '2', '3', '4']);

      // Measured only now, since the mouse drag has rearranged the list.
      const grip = (await page.locator('li.answer[data-answer="Sleep"] .grip').boundingBox())!;
      const top = await box('Music');
      // Playwright's touchscreen offers a tap but no drag, so the touches are sent through the
      // DevTools protocol, which wants an empty list of points for touchEnd.
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
      await touch('touchStart', grip.x + grip.width / 2, grip.y + grip.height / 2);
      for (let step = 1; step <= 8; step++) {
        // Moves straight up in eighths of the distance. With the grip at 400 and the top item at
        // 200, each step is 25 pixels, and the eighth ends half a grip's height below the top
        // item's edge.
        await touch('touchMove', grip.x + grip.width / 2, grip.y + grip.height / 2 + ((top.y - grip.y) * step) / 8);
      }
      await touch('touchEnd', 0, 0);
      expect((await order())[0]).toBe('Sleep');
      await skip('How tense are you?');

      const track = (await page.locator('input[type="range"]').boundingBox())!;
      await page.mouse.click(track.x + track.width * 0.9, track.y + track.height / 2);
      const value = Number(await page.locator('.slider .tooltip').innerText());
      // A bound and not an exact value, because the width of the thumb affects which value a click
      // at 90 per cent of the track gives.
      expect(value).toBeGreaterThan(7);
      expect(await page.locator('.slider-answer-widget button').isDisabled()).toBe(false);
      await skip('Which day was best?');

      await page.locator('.air-datepicker-cell.-day-:not(.-other-month-)', { hasText: /^12$/ }).first().click();
      await skip('All done: Calm');
      const recorded = await page.evaluate(() => (window as any).data.summary().at(-1).answer as string);
      // The pattern leaves the month and year open, so the test holds in whichever month it runs.
      expect(recorded).toMatch(/ 12th, \d{4}$/);
    } finally {
      await close();
    }
  });

  it('the error screen has no serious accessibility finding', async () => {
    // Replaces the program in the shared served copy with text that cannot be read as one, which
    // brings up the error screen.
    root.write(ROOT, '<html>not a program</html>');
    const { page, close } = await open();
    try {
      await wait_for_text(page, 'Sorry, something went wrong.');
      expect(await accessibility_findings(page)).toEqual([]);
    } finally {
      await close();
      // The tour is put back even when the test fails, since the served copy is shared by the
      // tests here.
      root.write(ROOT, { [ROOT]: tour_program(ROOT) });
    }
  });
});
