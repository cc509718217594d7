// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalEventBus } from '../platform/events';
import { DomPurifySanitizer } from '../platform/sanitize/sanitize';
import type { AppDevice } from './app-host';
import { InsightsTool, safe_picture_address } from './insights';
import { add_page_templates } from './testing/page-templates';

let bus: LocalEventBus;
const ANDROID: AppDevice = { platform: 'android', manufacturer: 'Google' };
const IOS: AppDevice = { platform: 'ios', manufacturer: 'Apple' };

function page(options: { device?: AppDevice; dark?: () => Promise<boolean>; alert?: (text: string) => void; page?: 'run_offline.html' | 'intake.html'; body?: string } = {}) {
  document.body.innerHTML =
    options.body ??
    `<style id="app-theme-colors" class="light-mode"></style><div id="app-ambience"></div><div id="offline-alert"></div>
     <div id="serevan_branding"></div><div id="program_navigation"><div class="navigation_container"></div></div>
     <div class="main"><div class="component target"></div><div class="component target" id="second"></div></div>`;
  add_page_templates(document, options.page);
  bus = new LocalEventBus();
  new InsightsTool({
    doc: document,
    sanitizer: new DomPurifySanitizer(window),
    device: options.device ?? ANDROID,
    site_origin: 'https://site.example',
    dark_mode: options.dark ?? (() => Promise.resolve(false)),
    ...(options.alert ? { alert: options.alert } : {}),
  }).install(bus);
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const all = (selector: string) => document.querySelectorAll(selector);

beforeEach(() => page());

describe('cards', () => {
  it('markup fields are sanitised markup; every other field shows its characters', () => {
    bus.trigger('note', { text: '<b>Well done</b><img src=x onerror="alert(1)">' });
    bus.trigger('stat', { text: '<b>3</b> days', color: 'green' });
    expect($('.insights-note p')!.innerHTML).toBe('<b>Well done</b><img src="x">');
    expect($('.user-stat')!.textContent).toBe('<b>3</b> days');
    expect($('.user-stat')!.className).toBe('user-stat green');
    expect(all('.insights-note')).toHaveLength(2);
  });

  it('while the sanitiser loads, cards and clearings wait their turn and keep their order', async () => {
    document.body.innerHTML = '<div class="main"><div class="component target"></div></div>';
    add_page_templates(document);
    bus = new LocalEventBus();
    new InsightsTool({ doc: document, sanitizer: () => Promise.resolve(new DomPurifySanitizer(window)), device: ANDROID, site_origin: 'https://site.example', dark_mode: () => Promise.resolve(false) }).install(bus);
    bus.trigger('stat', { text: 'gone' });
    bus.trigger('clear_all');
    bus.trigger('note', { text: '<b>first</b>' });
    bus.trigger('stat', { text: 'second' });
    await new Promise((resolve) => setTimeout(resolve, 0));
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

  it('shades stack and go one at a time, first first; figures go at the next page start', () => {
    bus.trigger('loading-shade', { text: 'one' });
    bus.trigger('loading-shade', { text: 'two' });
    bus.trigger('remove-loading-shade');
    expect(Array.from(all('#loading-shade h4')).map((h) => h.textContent)).toEqual(['two']);
    bus.trigger('panda-help', { text: 'Hi', mood: 'happy' });
    bus.trigger('show-mascot', { text: 'Hello', mascot: 'Parrot' });
    expect($('.main')!.previousElementSibling!.className).toBe('app-mascot');
    bus.trigger('pathloom:pageStart');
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
    page({ device: IOS });
    window.matchMedia = vi.fn().mockReturnValue({ matches: true }) as unknown as typeof window.matchMedia;
    bus.trigger('darkModeAuto');
    expect(set()).toEqual(['dark-mode']);
    const alerts: string[] = [];
    page({ dark: () => Promise.reject(new Error('no theme service')), alert: (text) => alerts.push(text) });
    bus.trigger('darkModeAuto');
    await Promise.resolve();
    await Promise.resolve();
    expect([set(), alerts]).toEqual([['light-mode'], ['no theme service']]);
  });

  it('a page without the ambience or the offline alert keeps a colour set', async () => {
    page({ body: '<style id="app-theme-colors" class="light-mode"></style><div class="main"></div>', page: 'intake.html', dark: () => Promise.resolve(true) });
    bus.trigger('darkModeAuto');
    await Promise.resolve();
    await Promise.resolve();
    expect(set()).toEqual(['dark-mode']);
    bus.trigger('lightMode');
    expect(set()).toEqual(['light-mode']);
  });
});

describe('the fragment jump', () => {
  it('scrolls to the element and leaves the address and the history as they are', () => {
    history.replaceState(null, '', '#_loc:home:12');
    const length = history.length;
    const target = document.createElement('div');
    target.id = 'mood';
    document.body.append(target);
    const scrolled = vi.fn();
    target.scrollIntoView = scrolled;
    bus.trigger('jump-to-id', { id: 'mood' });
    expect([scrolled.mock.calls.length, location.hash, history.length]).toEqual([1, '#_loc:home:12', length]);
  });
});
