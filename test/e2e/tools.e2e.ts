// The in-run tools in Chromium (autoplay allowed, as in the app's web view): the panic
// walkthrough's start and subtitles, pause, the audio player, the library by keyboard, the
// connectivity indicator, the congratulations popup, and a soak of 200 screens after which
// only the current screen's timers, frames and animations are alive.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PANIC_OPENING, panicTable } from '../../src/tools/breathing-subtitles';
import { count_live_work, launch_with_autoplay, live_work } from './support/presentation';
import { PageWatch, serve_copy_of_build, type ServedRoot } from './support/run-page';
import { route_site, shown, tools_files, walk_to } from './support/tools';

/**
 * One served copy and one browser serve all the tests; what a test changes in the page stays in
 * the context that run_page opens for it.
 */
let root: ServedRoot;
let browser: Browser;

beforeAll(async () => {
  root = await serve_copy_of_build();
  // The program must be in place before a test opens a page, since the copied build is served from
  // these files.
  for (const [name, contents] of Object.entries(tools_files())) root.write(name, contents);
  browser = await launch_with_autoplay();
});

afterAll(async () => {
  // afterAll runs even when beforeAll failed part-way, and then either variable may still be
  // unset.
  await browser?.close();
  await root?.close();
});

/** Kept by the page: when the breathing tool was set up and when the page's recording started. */
function note_times(): void {
  // This function is sent to the page as source text, so it can use nothing from this module.
  const w = window as unknown as { tool_times: { loaded: number[]; played: number[] } };
  w.tool_times = { loaded: [], played: [] };
  window.addEventListener('breathingToolLoaded', () => w.tool_times.loaded.push(performance.now()));
  // 'play' does not bubble; only a capturing listener on the document sees it for every media
  // element.
  document.addEventListener('play', (event) => {
    if ((event.target as Element).closest('.main')) w.tool_times.played.push(performance.now());
  }, true);
}

async function run_page(): Promise<{ context: BrowserContext; page: Page; watch: PageWatch; site: { up: boolean } }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Init scripts apply to documents loaded after they are added, so both go in before the page is
  // opened. The counters have to wrap the timer functions before the app's own scripts call them.
  await context.addInitScript(count_live_work);
  await context.addInitScript(note_times);
  // Routed before the first navigation, so that even the earliest request for the maker's site
  // gets our answer.
  const site = await route_site(context);
  const page = await context.newPage();
  // Listening starts before the navigation, so errors thrown during loading are caught too.
  const watch = new PageWatch(page);
  await page.goto(root.server.url('/launch_app.html'));
  // The launch page moves on to run_offline.html by itself; tests get the page back only once page
  // 1 of the program is shown.
  await page.waitForURL(/run_offline\.html/);
  await page.waitForFunction(() => /Page 1 \(/.test(document.querySelector('.program_container .main')?.textContent ?? ''), null, { timeout: 30_000 });
  return { context, page, watch, site };
}

const subtitle = (page: Page) => page.locator('.subtitleContainer .text p').innerHTML();
/**
 * Reads the first transformed group of the drawing, which changes as the animation moves. It gives
 * '' when there is no such group, so two equal readings prove a standstill only where one is known
 * to be drawn.
 */
const svg_transform = (page: Page, holder: string) => page.evaluate((h) => document.querySelector(`${h} svg g[transform]`)?.getAttribute('transform') ?? '', holder);

describe('the panic walkthrough', () => {
  it('starts its recording after seven seconds and shows the third subtitle at its time; pause freezes the animation and the recording', async () => {
    const { context, page, watch } = await run_page();
    expect(await subtitle(page)).toBe(PANIC_OPENING);
    await page.waitForFunction(() => (window as unknown as { tool_times: { played: number[] } }).tool_times.played.length > 0, null, { timeout: 30_000 });
    const times = await page.evaluate(() => (window as unknown as { tool_times: { loaded: number[]; played: number[] } }).tool_times);
    // Both stamps come from the page's own performance.now(), so the test's round trips do not
    // count. Ten milliseconds of slack are left below the seven seconds.
    expect(times.played[0]! - times.loaded[0]!).toBeGreaterThanOrEqual(6_990);
    // The animation was built before the start: the screen stays marked paused while the recording plays.
    expect(await page.locator('.panicToolLottieContainer').getAttribute('class')).toContain('paused');

    // Faster playback reaches the third row sooner; the rows follow the recording's position.
    await page.evaluate(() => (document.querySelector('.main audio') as HTMLAudioElement).playbackRate = 4);
    await page.waitForFunction((third) => document.querySelector('.subtitleContainer .text p')?.innerHTML === third, panicTable[2]!.text, { timeout: 30_000 });
    const position = await page.evaluate(() => (document.querySelector('.main audio') as HTMLAudioElement).currentTime);
    // A range, not an exact time: at four times the speed the recording moves on four seconds for
    // each second that passes before this reading.
    expect(position).toBeGreaterThanOrEqual(17);
    expect(position).toBeLessThan(28);

    // As the screen is still marked paused, this first press takes the mark away and sets the
    // animation moving; the press by keyboard further down is the one that pauses.
    await page.locator('.panicToolPauseButton').click();
    expect(await page.locator('.panicToolLottieContainer').getAttribute('class')).not.toContain('paused');
    const moving = await svg_transform(page, '.panicToolLottieContainer');
    // Two readings 300 ms apart must differ, which also shows that the frozen readings later are
    // not just a drawing that never moved.
    await page.waitForTimeout(300);
    expect(await svg_transform(page, '.panicToolLottieContainer')).not.toBe(moving);

    await page.keyboard.press('Tab');
    await page.locator('.panicToolPauseButton').focus();
    await page.keyboard.press('Enter');
    expect(await page.locator('.panicToolLottieContainer').getAttribute('class')).toContain('paused');
    // Gives a frame already under way time to be drawn before the frozen state is read.
    await page.waitForTimeout(100);
    const frozen = await svg_transform(page, '.panicToolLottieContainer');
    const at = await page.evaluate(() => (document.querySelector('.main audio') as HTMLAudioElement).currentTime);
    // At four times the speed a recording still playing would gain about 1.6 seconds here, so
    // equal positions mean that it really stopped.
    await page.waitForTimeout(400);
    expect(await svg_transform(page, '.panicToolLottieContainer')).toBe(frozen);
    expect(await page.evaluate(() => (document.querySelector('.main audio') as HTMLAudioElement).paused)).toBe(true);
    expect(await page.evaluate(() => (document.querySelector('.main audio') as HTMLAudioElement).currentTime)).toBe(at);
    expect(watch.uncaught).toEqual([]);
    // Reached only when the test passes; after a failure the context stays open until afterAll
    // closes the browser.
    await context.close();
  });
});

describe('the audio player', () => {
  it('shows elapsed and remaining time, pauses, seeks and skips', async () => {
    const { context, page, watch } = await run_page();
    await walk_to(page, 2);
    // The slider's maximum is the recording's length in seconds, 125 or 2:05, and it is there only
    // once the length is known.
    await page.waitForFunction(() => (document.querySelector('#seek-slider') as HTMLInputElement | null)?.max === '125', null, { timeout: 30_000 });
    await page.waitForFunction(() => (document.querySelector('#audio-player-src') as HTMLAudioElement).currentTime > 1.2, null, { timeout: 30_000 });
    expect(await page.locator('#time-elapsed').textContent()).toMatch(/^0:0[1-9]$/);
    // Playback goes on between the two readings, so both patterns allow a few seconds: one to nine
    // elapsed, and 2:00 to 2:04 remaining.
    expect(await page.locator('#time-remaining').textContent()).toMatch(/^-2:0[0-4]$/);
    // With the player paused the time stands still, so the texts after the seek and the skip can
    // be compared exactly.
    await page.locator('#play').click();
    expect(await page.evaluate(() => (document.querySelector('#audio-player-src') as HTMLAudioElement).paused)).toBe(true);
    await page.evaluate(() => {
      const slider = document.querySelector('#seek-slider') as HTMLInputElement;
      // Setting the value from a script fires no events, so the 'input' and 'change' of a user's
      // drag are sent by hand.
      slider.value = '60';
      slider.dispatchEvent(new Event('input'));
      slider.dispatchEvent(new Event('change'));
    });
    expect(await page.locator('#time-elapsed').textContent()).toBe('1:00');
    await page.locator('#skip-forward').click();
    // The skip adds ten seconds: 60 + 10 = 70 is 1:10, and 125 - 70 = 55 is left.
    expect([await page.locator('#time-elapsed').textContent(), await page.locator('#time-remaining').textContent()]).toEqual(['1:10', '-0:55']);
    await walk_to(page, 3);
    expect(await page.locator('div#audio-player').count()).toBe(0);
    expect(watch.uncaught).toEqual([]);
    await context.close();
  });
});

describe('the library by keyboard', () => {
  it('opens the filters, picks a chip, applies and keeps to favourites with Tab, Enter and Space', async () => {
    const { context, page, watch } = await run_page();
    await walk_to(page, 3);
    // Filtered-out cards stay in the document with the class hidden-activity, so the list is read
    // from the cards without it.
    const visible = () => page.locator('.activityCard:not(.hidden-activity) .title').allInnerTexts();
    expect(await visible()).toEqual(['Box breathing', 'Worry time']);
    await page.locator('.favourite').focus();
    await page.keyboard.press('Tab');
    // Tab from the favourites button must land on the filter button, so this checks the focus
    // order as well as the Enter that follows.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('toolBox'))).toBe(true);
    await page.keyboard.press('Enter');
    expect(await page.locator('.filterContainer').getAttribute('class')).not.toContain('hidden');
    await page.locator('.chip', { hasText: 'Sleep' }).focus();
    await page.keyboard.press(' ');
    expect(await page.locator('.applyFilter .text p').textContent()).toBe('Apply');
    await page.locator('.applyFilter').focus();
    await page.keyboard.press('Enter');
    // The third title joins only when the filter is applied, and it takes its place between the
    // other two; the list keeps the cards' order.
    expect(await visible()).toEqual(['Box breathing', 'Body scan before rest', 'Worry time']);
    await page.locator('.favourite').focus();
    await page.keyboard.press('Enter');
    expect(await visible()).toEqual(['Box breathing', 'Worry time']);
    expect(watch.uncaught).toEqual([]);
    await context.close();
  });
});

describe('the connectivity indicator', () => {
  it('shows while the probe fails and the online-only styles go; both come back when it answers', async () => {
    const { context, page, site } = await run_page();
    const state = () => page.evaluate(() => [document.getElementById('offline_indicator')?.style.display, document.querySelectorAll('#online-styles').length]);
    // The route handler reads this same object at each request, so the change takes effect from
    // the next probe.
    site.up = false;
    await page.waitForFunction(() => document.getElementById('offline_indicator')?.style.display === 'block', null, { timeout: 30_000 });
    // The wait above watches only the indicator; reading both together shows that the styles have
    // gone by the time it appears.
    expect(await state()).toEqual(['block', 0]);
    site.up = true;
    await page.waitForFunction(() => document.getElementById('offline_indicator')?.style.display === 'none', null, { timeout: 30_000 });
    expect(await state()).toEqual(['none', 1]);
    await context.close();
  });
});

describe('the congratulations popup', () => {
  it('plays its confetti once and closes on its button', async () => {
    const { context, page, watch } = await run_page();
    await walk_to(page, 5);
    await page.waitForFunction(() => !!document.querySelector('.congratsLottieContainer svg g[transform]'), null, { timeout: 30_000 });
    // A second drawing in the container would mean that the animation was built twice.
    expect(await page.locator('.congratsLottieContainer svg').count()).toBe(1);
    // Seventy-five frames at thirty a second: after three and a half seconds it rests on its last frame.
    await page.waitForTimeout(3_500);
    // The transforms of all groups are joined into one text, so a movement in any one of them
    // would show in the comparison.
    const rest = await page.evaluate(() => Array.from(document.querySelectorAll('.congratsLottieContainer svg g[transform]')).map((g) => g.getAttribute('transform')).join('|'));
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('.congratsLottieContainer svg g[transform]')).map((g) => g.getAttribute('transform')).join('|'))).toBe(rest);
    await page.locator('.congratsButton').click();
    expect(await page.locator('.congratsContainer').count()).toBe(0);
    expect(watch.uncaught).toEqual([]);
    await context.close();
  });
});

describe('a soak of 200 screens', () => {
  it('leaves only the current screen\'s intervals, frames and animations alive', async () => {
    const { context, page, watch } = await run_page();
    // Page 6 is the second breathing screen; page 201 is the 41st.
    await walk_to(page, 6);
    // Half a second lets the page just left finish its clean-up and the new one start its
    // animation; the later count waits as long, so that the two can be compared.
    await page.waitForTimeout(500);
    const early = await live_work(page);
    const early_svgs = await page.locator('svg').count();
    // The screens repeat every five pages, and 201 = 1 + 40 × 5, so the run ends on the same kind
    // of screen as page 6. Only then can the counts be expected to match.
    await walk_to(page, 201);
    expect((await shown(page)).screen).toBe('breathing');
    await page.waitForTimeout(500);
    const late = await live_work(page);
    expect(late.intervals).toBe(early.intervals);
    // A pending frame leaves the count as its callback runs, so a reading may catch none. One is
    // therefore allowed even if the early count was zero, while a loop left over from each
    // breathing screen would add up to far more.
    expect(late.frames).toBeLessThanOrEqual(Math.max(1, early.frames));
    expect(await page.locator('svg').count()).toBe(early_svgs);
    expect(await page.locator('div#audio-player, .congratsContainer').count()).toBe(0);
    expect(watch.uncaught).toEqual([]);
    await context.close();
  }, 600_000);
});
