// The look and sound of a run in Chromium (autoplay allowed, as in the app's web view): theme
// sheets in the cascade, the background video covering a 390 × 844 screen, the ambience with
// the app's pause and resume and its early loop on Android, the music's steps, and a soak of
// 200 page changes after which only what the current page needs is still alive.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../../src/config/config';
import { count_live_work, launch_with_autoplay, live_work, media_objects_in_heap, presentation_files, shown_page, walk_to } from './support/presentation';
import { PageWatch, serve_copy_of_build, type ServedRoot } from './support/run-page';

let root: ServedRoot;
let browser: Browser;

beforeAll(async () => {
  root = await serve_copy_of_build();
  // The theme, media and program files go into the served copy before any page loads, so the build
  // itself stays untouched.
  for (const [name, contents] of Object.entries(presentation_files(config.program_key))) root.write(name, contents);
  browser = await launch_with_autoplay();
});

afterAll(async () => {
  await browser?.close();
  await root?.close();
});

/**
 * Gives each caller a context of its own, so no stored run or theme leaks from one test to the
 * next, and returns once the first page of the run is shown. The caller closes the context.
 */
async function run_page(): Promise<{ context: BrowserContext; page: Page; watch: PageWatch }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // An init script runs before the page's own scripts, so the counters also see work that starts
  // during loading.
  await context.addInitScript(count_live_work);
  const page = await context.newPage();
  const watch = new PageWatch(page);
  // The top page commences the run and moves on to the run page.
  await page.goto(root.server.url('/index.html'));
  await page.waitForURL(/run_offline\.html/);
  // The word boundary keeps Page 10 or Page 100 from passing as Page 1.
  await page.waitForFunction(() => /Page 1\b/.test(document.querySelector('.program_container .main')?.textContent ?? ''), null, { timeout: 30_000 });
  return { context, page, watch };
}

/**
 * page.evaluate takes a single argument, so name and arg travel as a pair and are unpacked in the
 * page.
 */
const raise = (page: Page, name: string, arg?: unknown) =>
  page.evaluate(([n, a]) => (window as unknown as { serevan_raise: (name: string, arg?: unknown) => void }).serevan_raise(n as string, a), [name, arg] as const);

const root_property = (page: Page, name: string) => page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);

/**
 * Waits for a position above 0 as well as for not paused, since an element counts as not paused as
 * soon as play is called, before any sound or picture has moved.
 */
const playing = (page: Page, selector: string) =>
  page.waitForFunction((s) => {
    const media = document.querySelector<HTMLMediaElement>(s);
    return !!media && !media.paused && media.currentTime > 0;
  }, selector, { timeout: 30_000 });

describe('the look of a run', () => {
  it('theme sheets cascade: the child sheet comes last, the parent changes with the family', async () => {
    const { context, page, watch } = await run_page();
    // Page 1 raised theme_home.
    await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--theme_sheet').trim() === '"home"');
    expect(await root_property(page, '--theme_sheet_home')).toBe('1');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    expect(await page.getAttribute('#theme_color', 'content')).toBe('#c6655a');

    await raise(page, 'theme_classic');
    await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--theme_sheet').trim() === '"classic"');
    // The marker property of the home sheet is empty again, which shows that the sheet left the
    // cascade and was not just overruled by the classic one.
    expect(await root_property(page, '--theme_sheet_home')).toBe('');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(255, 255, 255)');

    await raise(page, 'theme_exercise');
    await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--theme_sheet').trim() === '"exercise"');
    // The exercise sheet wins the shared property while its parent's marker, away, is set as well;
    // the classic marker is gone with its family.
    expect([await root_property(page, '--theme_sheet_away'), await root_property(page, '--theme_sheet_classic')]).toEqual(['1', '']);
    const background = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--theme_background').trim());
    // A custom property is returned as it was written, while a computed background is given as
    // rgb. A throwaway element turns the first form into the second, so that the two can be
    // compared.
    const expected = await page.evaluate((c) => {
      const probe = document.createElement('div');
      probe.style.backgroundColor = c;
      document.body.append(probe);
      const rgb = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return rgb;
    }, background);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(expected);
    expect(await page.locator('.program_container .main').isVisible()).toBe(true);
    expect(watch.uncaught).toEqual([]);
    await context.close();
  });

  it('the background video plays and covers a 390 × 844 screen with safe-area insets of 47 and 34', async () => {
    const { context, page } = await run_page();
    // A playing video has its natural size loaded, which the cover calculation below can then rely
    // on.
    await playing(page, '#video-viewport video');
    await page.evaluate(() => {
      document.documentElement.style.setProperty('--sat', '47px');
      document.documentElement.style.setProperty('--sab', '34px');
      // Changing the inset properties fires no resize event, so the calculation is started by
      // hand.
      (window as unknown as { resizeToCover: () => void }).resizeToCover();
    });
    const sizes = await page.evaluate(() => {
      const viewport = document.getElementById('video-viewport')!;
      const video = viewport.querySelector('video')!.getBoundingClientRect();
      return { width: viewport.style.width, height: viewport.style.height, video: [video.width, video.height], scroll: viewport.scrollLeft };
    });
    // The height is the screen plus both insets: 844 + 47 + 34 = 925.
    expect([sizes.width, sizes.height]).toEqual(['390px', '925px']);
    expect(sizes.video[0]).toBeCloseTo(1658.06, 1);
    expect(sizes.video[1]).toBeCloseTo(1040.63, 1);
    // The video is centred sideways: (1658.06 - 390) / 2 = 634.03. A pixel of tolerance allows for
    // a browser that rounds scroll positions.
    expect(Math.abs(sizes.scroll - 634.03)).toBeLessThan(1);
    await context.close();
  });

  it('branding styles are set as style properties: shown with priority, then hidden again', async () => {
    const { context, page } = await run_page();
    await raise(page, 'branding_show');
    // The exact attribute text is compared because the priority is the point: a value set without
    // it would also look visible.
    expect(await page.getAttribute('#serevan_branding', 'style')).toBe('visibility: visible !important;');
    expect(await page.locator('#serevan_branding').isVisible()).toBe(true);
    await raise(page, 'branding_hide');
    expect(await page.getAttribute('#serevan_branding', 'style')).toBe('visibility: inherit;');
    await context.close();
  });
});

describe('the sound of a run', () => {
  it('the ambience plays, pauses while the app is away and plays on when it returns', async () => {
    const { context, page } = await run_page();
    await playing(page, '#app-ambience audio');
    const set_visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // An own property on document hides the browser's getter, since the page is never really
        // in the background here. It must be configurable, or the second call, back to visible,
        // would throw.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await set_visibility('hidden');
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => document.querySelector<HTMLAudioElement>('#app-ambience audio')!.paused)).toBe(true);
    await set_visibility('visible');
    await playing(page, '#app-ambience audio');
    await context.close();
  });

  it('the music fades in by steps and is removed once it has faded to 0', async () => {
    const { context, page } = await run_page();
    await playing(page, '#app-music audio');
    // Every volume the element is given, in order, until the fade is over.
    const volumes = (target: number) =>
      page.evaluate(async (t) => {
        const seen: number[] = [];
        // Rounded to two places, so that floating-point steps such as 0.30000000000000004 compare
        // equal to 0.3.
        const record = (event: Event) => seen.push(Number((event.target as HTMLMediaElement).volume.toFixed(2)));
        // Media events do not bubble; a listener on document sees them only in the capture phase.
        // This also covers an element that is created after the listener was added.
        document.addEventListener('volumechange', record, true);
        (window as unknown as { serevan_raise: (name: string, arg?: unknown) => void }).serevan_raise('setMusicVolume', { volume: t, duration: 1 });
        // A fade to 0 ends with the element gone, so there is no volume left to compare; other
        // fades end when the volume equals the target.
        const done = () => {
          const audio = document.querySelector<HTMLAudioElement>('#app-music audio');
          return t === 0 ? !audio : audio?.volume === t;
        };
        // Gives up after 200 waits of 20 ms, about 4 seconds, so a stuck fade fails the comparison
        // with the levels seen so far and does not hang.
        for (let i = 0; i < 200 && !done(); i++) await new Promise((next) => setTimeout(next, 20));
        document.removeEventListener('volumechange', record, true);
        return { seen, gone: !document.querySelector('#app-music audio') };
      }, target);
    // Brings the music to a known start, with no element in the page, so the next fade has to
    // create one.
    await raise(page, 'setMusicVolume', { volume: 0, duration: 0 });
    await page.waitForFunction(() => !document.querySelector('#app-music audio'));
    // The element comes in at full volume at the first step (0.1), then gets each level.
    expect(await volumes(0.6)).toEqual({ seen: [0.2, 0.3, 0.4, 0.5, 0.6], gone: false });
    expect(await page.evaluate(() => !document.querySelector<HTMLAudioElement>('#app-music audio')!.paused)).toBe(true);
    // Down to 0: the element leaves the page in the tick that reaches 0.
    expect(await volumes(0)).toEqual({ seen: [0.5, 0.4, 0.3, 0.2, 0.1], gone: true });
    await context.close();
  });

  it('on Android the ambience starts its loop again shortly before the file ends; elsewhere the element loops by itself', async () => {
    // The positions from which a script moved the sound back to its start, and where the file ends.
    const restarts = async (platform: 'android' | 'web', until_s: number) => {
      const context = await browser.newContext();
      await context.addInitScript(() => {
        const w = window as unknown as { restarts: number[] };
        w.restarts = [];
        // The browser's own accessor is kept, because the replacement below still needs it to read
        // and move the position.
        const position = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
        Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
          configurable: true,
          get: position.get,
          set(this: HTMLMediaElement, value: number) {
            // The old position is read before the new one is set; afterwards it would be 0. A loop
            // done by the element itself does not pass through this setter, so only moves made by
            // a script are listed.
            if (value === 0) w.restarts.push(position.get!.call(this) as number);
            position.set!.call(this, value);
          },
        });
      });
      const page = await context.newPage();
      await page.goto(root.server.url(`/test/e2e/pages/presentation.html?platform=${platform}`));
      await page.waitForFunction(() => (window as unknown as { presentation_check_ready?: boolean }).presentation_check_ready === true);
      await page.evaluate(() => (window as unknown as { presentation_check: { raise: (n: string, a?: unknown) => void } }).presentation_check.raise('setAmbienceVolume', { volume: 1, duration: 0 }));
      await playing(page, '#app-ambience audio');
      // Until the sound has played past its end once (or, on Android, been moved back).
      await page.waitForFunction(
        (limit) => {
          const audio = document.querySelector<HTMLAudioElement>('#app-ambience audio')!;
          const w = window as unknown as { restarts: number[]; played?: number; last?: number };
          // Adds up forward movement only. When the sound loops, say from 5.0 back to 0.1, the
          // difference is negative and counts as 0, so the total goes on growing past the length
          // of the file.
          w.played = (w.played ?? 0) + Math.max(0, audio.currentTime - (w.last ?? 0));
          w.last = audio.currentTime;
          return w.restarts.length > 0 || w.played > limit;
        },
        until_s,
        { polling: 50, timeout: 60_000 },
      );
      const result = await page.evaluate(() => ({
        restarts: (window as unknown as { restarts: number[] }).restarts,
        duration: document.querySelector<HTMLAudioElement>('#app-ambience audio')!.duration,
        playing: !document.querySelector<HTMLAudioElement>('#app-ambience audio')!.paused,
      }));
      await context.close();
      return result;
    };
    // The limit of 15 seconds matters only if no restart happens: the wait then ends anyway and
    // the count of 1 below fails.
    const android = await restarts('android', 15);
    expect(android.playing).toBe(true);
    expect(android.restarts).toHaveLength(1);
    // The move back must come within the last 0.44 seconds, but before the end of the file.
    expect(android.restarts[0]).toBeGreaterThan(android.duration - 0.44);
    expect(android.restarts[0]).toBeLessThan(android.duration);
    const web = await restarts('web', 6);
    // An empty list together with a sound that still plays means that the element looped without
    // help from a script.
    expect(web).toMatchObject({ restarts: [], playing: true });
  });
});

describe('a soak of 200 page changes', () => {
  it('leaves alive only the keeper, the fader and the sound the current page needs', async () => {
    const { context, page, watch } = await run_page();
    // A pause for work begun by the first page to settle before it is counted as the baseline.
    await page.waitForTimeout(1000);
    const at_start = await live_work(page);
    await walk_to(page, 20);
    await page.waitForTimeout(1000);
    // Measured after 20 pages and not at the start, so that media objects which normal use keeps
    // around are already part of the allowance.
    const media_after_20 = await media_objects_in_heap(page);
    await walk_to(page, 200);
    expect(await shown_page(page)).toBe(200);
    await page.waitForTimeout(1000);
    const at_end = await live_work(page);
    // Page 200 is an exercise screen: no video, the mountain ambience, the music faded out.
    expect(at_end).toEqual({ intervals: at_start.intervals, frames: 0, media_in_page: 1, media_playing: 1 });
    expect(await page.evaluate(() => document.querySelector('#app-ambience audio source')!.getAttribute('src'))).toBe('vid/mountain/audio.mp3');
    // The 180 further page changes may not leave more media objects in memory than the first 20
    // did.
    expect(await media_objects_in_heap(page)).toBeLessThanOrEqual(media_after_20);
    expect(watch.uncaught).toEqual([]);
    await context.close();
  });
});
