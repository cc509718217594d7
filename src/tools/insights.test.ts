// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageLoop } from '../../test/harness/page-loop';
import { component, markup, payload, play, press, raise, screen, type Piece } from '../../test/fixtures/tools/screens';
import type { EventBus } from '../platform/events';
import { DomPurifySanitizer, type Sanitizer } from '../platform/sanitize/sanitize';
import type { AppDevice } from './app-host';
import { InsightsTool, safe_picture_address } from './insights';
import { add_page_templates } from './testing/page-templates';

let loop: PageLoop | undefined;
let bus: EventBus;
const ANDROID: AppDevice = { platform: 'android', manufacturer: 'Google' };
const IOS: AppDevice = { platform: 'ios', manufacturer: 'Apple' };

afterEach(() => {
  loop?.stop();
  loop = undefined;
});

interface PageOptions {
  device?: AppDevice;
  dark?: () => Promise<boolean>;
  alert?: (text: string) => void;
  page?: 'run_offline.html' | 'intake.html';
  /** Only the colour set beside the run: no ambience, offline alert or branding. */
  bare?: boolean;
  sanitizer?: Sanitizer | (() => Promise<Sanitizer>);
  /** What the screen shows besides its two card targets; trigger pieces raise the cards. */
  pieces?: Piece[];
}

/** The app page's parts around the run, and a screen whose card targets are components. */
async function page(options: PageOptions = {}): Promise<void> {
  loop?.stop();
  const pieces = options.pieces ?? [component('target'), component('target')];
  loop = await play(screen(...pieces, press('Next')), (run_bus) => {
    bus = run_bus;
    document.body.insertAdjacentHTML(
      'afterbegin',
      options.bare
        ? '<style id="app-theme-colors" class="light-mode"></style>'
        : '<style id="app-theme-colors" class="light-mode"></style><div id="app-ambience"></div><div id="offline-alert"></div><div id="serevan_branding"></div>',
    );
    add_page_templates(document, options.page);
    new InsightsTool({
      doc: document,
      sanitizer: options.sanitizer ?? new DomPurifySanitizer(window),
      device: options.device ?? ANDROID,
      site_origin: 'https://site.example',
      dark_mode: options.dark ?? (() => Promise.resolve(false)),
      ...(options.alert ? { alert: options.alert } : {}),
    }).install(run_bus);
  });
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const all = (selector: string) => document.querySelectorAll(selector);

beforeEach(() => page());

describe('cards', () => {
  it('markup fields are sanitised markup; every other field shows its characters', async () => {
    await page({
      pieces: [
        component('target'),
        component('target'),
        raise('note', payload({ text: '<b>Well done</b><img src=x onerror="alert(1)">' })),
        raise('stat', payload({ text: '<b>3</b> days', color: 'green' })),
      ],
    });
    expect($('.insights-note p')!.innerHTML).toBe('<b>Well done</b><img src="x">');
    expect($('.user-stat')!.textContent).toBe('<b>3</b> days');
    expect($('.user-stat')!.className).toBe('user-stat green');
    expect(all('.insights-note')).toHaveLength(2);
  });

  it('while the sanitiser loads, cards and clearings wait their turn and keep their order', async () => {
    await page({ sanitizer: () => Promise.resolve(new DomPurifySanitizer(window)), pieces: [component('target')] });
    bus.trigger('stat', { text: 'gone' });
    bus.trigger('clear_all');
    bus.trigger('note', { text: '<b>first</b>' });
    bus.trigger('stat', { text: 'second' });
    await loop!.settle();
    expect(Array.from(all('.target > div')).map((card) => card.innerHTML)).toEqual(['<p><b>first</b></p>', 'second']);
  });

  it('a highlight without a payload is an empty card with a green frame', () => {
    bus.trigger('highlight');
    expect($('.highlight-image')!.className).toBe('highlight-image green');
    expect($('.highlight-content h2')!.innerHTML).toBe('');
  });

  it('picture addresses that could leave their url() or attribute are dropped', () => {
    bus.trigger('highlight', { badge: "x.png'); background: url('https://evil.example/t" });
    bus.trigger('image', { image: 'javascript:alert(1)' });
    bus.trigger('awards');
    bus.trigger('award', { badge: 'img/medal.png' });
    expect($('.highlight-image')!.getAttribute('style')).toBe("background-image: url('')");
    expect($('.card-half .card-image')!.getAttribute('style')).toBe("background-image: url('img/medal.png')");
    expect($('.insights-image img')!.getAttribute('src')).toBe('');
    expect(safe_picture_address('https://cdn.example/a.png', 'https://app.example/')).toBe('https://cdn.example/a.png');
  });

  it('reports and awards go into their containers, and nowhere before one exists or after it is cleared', () => {
    bus.trigger('report', { header: 'early' });
    bus.trigger('award', { header: 'early' });
    expect(all('.card-full, .card-half')).toHaveLength(0);
    bus.trigger('reports', { header: 'This week' });
    bus.trigger('report', { header: 'Sleep', text1: '<i>more</i>' });
    expect(all('.report-container .card-full')).toHaveLength(2);
    bus.trigger('clear_reports');
    bus.trigger('report', { header: 'late' });
    expect(all('.card-full')).toHaveLength(0);
    expect(all('.card-container h1')).toHaveLength(2);
    bus.trigger('awards');
    bus.trigger('award-countdown', { count: 3, text: 'days to go' });
    expect($('.award-container .card-countdown')!.textContent).toBe('3');
    bus.trigger('clear_all');
    expect(all('.target *')).toHaveLength(0);
  });

  it('shades stack and go one at a time, first first; figures go at the next page start', async () => {
    bus.trigger('loading-shade', { text: 'one' });
    bus.trigger('loading-shade', { text: 'two' });
    bus.trigger('remove-loading-shade');
    expect(Array.from(all('#loading-shade h4')).map((h) => h.textContent)).toEqual(['two']);
    bus.trigger('panda-help', { text: 'Hi', mood: 'happy' });
    bus.trigger('show-mascot', { text: 'Hello', mascot: 'Parrot' });
    expect($('.main')!.previousElementSibling!.className).toBe('app-mascot');
    await loop!.click('Next');
    expect(all('.help-panda, .app-mascot')).toHaveLength(0);
  });

  it('the embedded page comes from the site and may not navigate the app', () => {
    bus.trigger('embed-blog');
    const frame = $('#explore-blog') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('https://site.example/app-content-view');
    expect(frame.getAttribute('sandbox')).not.toMatch(/allow-top-navigation/);
    expect($('.target')!.previousElementSibling).toBe(frame);
  });
});

describe('the tour', () => {
  it('shows one copy of the bar at a time, the notification step with nothing highlighted, and slides the bars in and out', () => {
    bus.trigger('tour-start');
    expect([$('#program_navigation')!.classList.contains('animated'), $('.demoNavigation .tourHighlight')]).toEqual([true, null]);
    bus.trigger('tour-highlight-calmMe');
    expect(all('.demoNavigation')).toHaveLength(1);
    expect($('.tourHighlight')!.textContent).toBe('Calm Me');
    bus.trigger('tour-highlight-notification');
    expect([all('.demoNavigation').length, $('.tourHighlight')]).toEqual([1, null]);
    bus.trigger('tour-end');
    expect([all('.demoNavigation').length, $('#serevan_branding')!.classList.contains('animated')]).toEqual([0, false]);
  });
});

describe('colour sets', () => {
  const set = () => Array.from(all('#app-theme-colors')).map((style) => style.className);

  it('dark and light swap the one colour set, with the colours of the table', () => {
    bus.trigger('darkMode');
    expect(set()).toEqual(['dark-mode']);
    expect($('#app-theme-colors')!.textContent).toContain('--theme_background: #17191B;');
    expect($('#app-theme-colors')!.nextElementSibling!.id).toBe('offline-alert');
    bus.trigger('lightMode');
    expect(set()).toEqual(['light-mode']);
  });

  it('on iOS the media query decides at once; elsewhere the system answers later, and a failure is shown and changes nothing', async () => {
    await page({ device: IOS });
    window.matchMedia = vi.fn().mockReturnValue({ matches: true }) as unknown as typeof window.matchMedia;
    bus.trigger('darkModeAuto');
    expect(set()).toEqual(['dark-mode']);
    const alerts: string[] = [];
    await page({ dark: () => Promise.reject(new Error('no theme service')), alert: (text) => alerts.push(text) });
    bus.trigger('darkModeAuto');
    await Promise.resolve();
    await Promise.resolve();
    expect([set(), alerts]).toEqual([['light-mode'], ['no theme service']]);
  });

  it('a page without the ambience or the offline alert keeps a colour set', async () => {
    await page({ bare: true, page: 'intake.html', dark: () => Promise.resolve(true), pieces: [] });
    bus.trigger('darkModeAuto');
    await Promise.resolve();
    await Promise.resolve();
    expect(set()).toEqual(['dark-mode']);
    bus.trigger('lightMode');
    expect(set()).toEqual(['light-mode']);
  });
});

describe('the fragment jump', () => {
  it('scrolls to the element and leaves the address and the history as they are', async () => {
    await page({ pieces: [markup('<div id="mood">Mood</div>')] });
    history.replaceState(null, '', '#_loc:home:12');
    const length = history.length;
    const target = document.querySelector<HTMLElement>('#mood')!;
    const scrolled = vi.fn();
    target.scrollIntoView = scrolled;
    bus.trigger('jump-to-id', { id: 'mood' });
    expect([scrolled.mock.calls.length, location.hash, history.length]).toEqual([1, '#_loc:home:12', length]);
  });
});
