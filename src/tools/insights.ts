import Mustache from 'mustache';
import type { EventBus } from '../platform/events';
import type { Sanitizer } from '../platform/sanitize';
import { payload_record, type AppDevice } from './app-host';
import { PAGE_START, text_field } from './screen-elements';

type Place = 'target' | 'report-container' | 'award-container' | 'before-main' | 'before-target';

interface CardKind {
  template: string;
  place: Place;
  fields: readonly string[];
  /** Inserted as HTML, after the sanitiser. */
  markup?: readonly string[];
  /** Picture addresses, checked before they reach `src` or `style`. */
  pictures?: readonly string[];
  defaults?: Readonly<Record<string, string>>;
}

/** Each card event, its template, where it goes and its fields. */
export const CARD_EVENTS: Readonly<Record<string, CardKind>> = {
  note: { template: 'note-recipe', place: 'target', fields: ['text'], markup: ['text'] },
  info: { template: 'info-recipe', place: 'target', fields: ['header', 'text'], markup: ['text'] },
  stat: { template: 'stat-recipe', place: 'target', fields: ['color', 'text'] },
  image: { template: 'image-recipe', place: 'target', fields: ['image'], pictures: ['image'] },
  'insights-nodata': { template: 'insights-nodata-recipe', place: 'target', fields: [] },
  highlight: {
    template: 'highlight-recipe',
    place: 'target',
    fields: ['color', 'arrow', 'stat', 'header', 'text', 'border', 'badge'],
    markup: ['header'],
    pictures: ['badge'],
    defaults: { border: 'green' },
  },
  reports: { template: 'reports-recipe', place: 'target', fields: ['header'] },
  report: {
    template: 'report-recipe',
    place: 'report-container',
    fields: ['badge', 'header', 'subtitle', 'color1', 'arrow1', 'stat1', 'text1', 'color2', 'arrow2', 'stat2', 'text2'],
    markup: ['text1', 'text2'],
    pictures: ['badge'],
  },
  awards: { template: 'awards-recipe', place: 'target', fields: ['header'] },
  award: {
    template: 'award-recipe',
    place: 'award-container',
    fields: ['medal', 'badge', 'header', 'color', 'arrow', 'stat', 'text', 'footer'],
    markup: ['text'],
    pictures: ['badge'],
  },
  'award-info': { template: 'award-info', place: 'award-container', fields: ['text'] },
  'award-countdown': { template: 'award-countdown', place: 'award-container', fields: ['count', 'text'], markup: ['text'] },
  'panda-help': { template: 'panda-help-recipe', place: 'before-main', fields: ['mood', 'text'] },
  'show-mascot': { template: 'app-mascot-recipe', place: 'before-main', fields: ['mascot', 'mood', 'text'] },
  'loading-shade': { template: 'loading-shade-recipe', place: 'before-main', fields: ['text'] },
  'embed-blog': { template: 'embed-blog-recipe', place: 'before-target', fields: [] },
};

export const TOUR_STEPS = ['none', 'calmMe', 'insights', 'explore', 'notification'] as const;
const TEMPLATE_IDS = [
  ...Object.values(CARD_EVENTS).map((kind) => kind.template),
  ...TOUR_STEPS.map((step) => `homescreen-tour-highlight-${step}`),
  'light-mode-recipe',
  'dark-mode-recipe',
];

/**
 * A picture address a payload may give: our own files or an http(s) address, with none
 * of the characters that could end the `url(...)` or the attribute it is written into.
 */
export function safe_picture_address(address: string, base: string): string {
  if (address === '' || /["'()\\\s<>;]/.test(address)) return '';
  try {
    const url = new URL(address, base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? address : '';
  } catch {
    return '';
  }
}

const field_text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '');

export interface InsightsOptions {
  doc: Document;
  /** The sanitiser, or how to load it: it is loaded when a card first holds markup. */
  sanitizer: Sanitizer | (() => Promise<Sanitizer>);
  device: AppDevice;
  /** The maker's site, which serves the embedded content page. */
  site_origin: string;
  /** The system's dark appearance, asked where no media query tells it at once. */
  dark_mode: () => Promise<boolean>;
  alert?: (message: string) => void;
}

/**
 * Insights cards, the talking figures, the loading shade, the home-screen tour and the
 * colour sets. Every field is escaped by the template engine; the fields meant as markup
 * pass the sanitiser first.
 */
export class InsightsTool {
  private readonly _templates = new Map<string, string>();
  private _sanitizer: Sanitizer | undefined;
  /** While the sanitiser loads, every event of the tool waits its turn, so cards and clearings keep their order. */
  private _waiting: Promise<void> | undefined;

  constructor(private readonly _options: InsightsOptions) {
    if (typeof _options.sanitizer !== 'function') this._sanitizer = _options.sanitizer;
    // Templates are read once, when the page loads; the engine parses each once too.
    for (const id of TEMPLATE_IDS) {
      const template = _options.doc.getElementById(id);
      if (template instanceof _options.doc.defaultView!.HTMLTemplateElement) {
        this._templates.set(id, template.innerHTML);
        Mustache.parse(template.innerHTML);
      }
    }
  }

  install(events: EventBus): void {
    const on = (name: string, handler: (payload: unknown) => void) => events.on(name, (payload) => this._in_turn(() => handler(payload)));
    for (const [name, kind] of Object.entries(CARD_EVENTS)) {
      events.on(name, (payload) => {
        if (kind.markup?.length && !this._sanitizer) this._load_sanitizer();
        this._in_turn(() => this.card(kind, payload));
      });
    }
    const doc = this._options.doc;
    const remove_all = (selector: string) => doc.querySelectorAll(selector).forEach((element) => element.remove());
    on('clear_all', () => doc.querySelectorAll('.target').forEach((target) => target.replaceChildren()));
    on('clear_highlights', () => remove_all('div.highlight-card'));
    on('clear_reports', () => remove_all('.report-container'));
    on('clear_awards', () => remove_all('.award-container'));
    on('remove_skeleton_loaders', () => remove_all('.skeletonLoader'));
    on('remove-loading-shade', () => doc.getElementById('loading-shade')?.remove());
    on(PAGE_START, () => remove_all('.help-panda, .app-mascot'));
    on('jump-to-id', (payload) => this.jump_to_id(text_field(payload_record(payload), 'id') ?? ''));
    on('tour-start', () => this.tour('none', true));
    for (const step of TOUR_STEPS.slice(1)) on(`tour-highlight-${step}`, () => this.tour(step));
    on('tour-end', () => this.tour_end());
    on('lightMode', () => this.colour_set(false, 'offline-alert'));
    on('darkMode', () => this.colour_set(true, 'offline-alert'));
    on('darkModeAuto', () => this.darkModeAuto());
  }

  card(kind: CardKind, payload: unknown): void {
    const template = this._templates.get(kind.template);
    if (template === undefined) return;
    const view: Record<string, string> = Object.fromEntries(kind.fields.map((field) => [field, kind.defaults?.[field] ?? '']));
    const given = payload_record(payload) ?? {};
    for (const field of kind.fields) if (Object.prototype.hasOwnProperty.call(given, field) && given[field] != null) view[field] = field_text(given[field]);
    const base = this._options.doc.baseURI;
    for (const field of kind.pictures ?? []) view[field] = safe_picture_address(view[field]!, base);
    for (const field of kind.markup ?? []) view[field] = this._sanitizer ? this._sanitizer.sanitize(view[field]!).html : '';
    view.site = this._options.site_origin;
    const html = Mustache.render(template, view);
    for (const place of this._places(kind.place)) place.insert(this._nodes(html));
  }

  /** Scrolls to the element without touching the address, so no history entry is added and the page tag stays. */
  jump_to_id(id: string): void {
    if (id === '') return;
    this._options.doc.getElementById(id)?.scrollIntoView?.();
  }

  tour(step: (typeof TOUR_STEPS)[number], entrance = false): void {
    const doc = this._options.doc;
    doc.querySelectorAll('.demoNavigation').forEach((copy) => copy.remove());
    const bar = doc.querySelector('.navigation_container');
    const template = this._templates.get(`homescreen-tour-highlight-${step}`);
    if (bar && template !== undefined) bar.after(this._nodes(template));
    if (entrance) for (const id of ['program_navigation', 'serevan_branding']) doc.getElementById(id)?.classList.add('animated');
  }

  tour_end(): void {
    const doc = this._options.doc;
    doc.querySelectorAll('.demoNavigation').forEach((copy) => copy.remove());
    for (const id of ['program_navigation', 'serevan_branding']) doc.getElementById(id)?.classList.remove('animated');
  }

  /**
   * Swaps the colour set. The new set goes before its anchor, or where the old set stood
   * when the page has no such anchor: a page is never left without one.
   */
  colour_set(dark: boolean, anchor_id: string): void {
    const doc = this._options.doc;
    const template = this._templates.get(dark ? 'dark-mode-recipe' : 'light-mode-recipe');
    if (template === undefined) return;
    const old = doc.getElementById('app-theme-colors');
    const anchor = doc.getElementById(anchor_id);
    const fresh = this._nodes(template);
    if (anchor) anchor.before(fresh);
    else if (old) old.before(fresh);
    else doc.body.prepend(fresh);
    if (old && old.isConnected) old.remove();
  }

  darkModeAuto(): void {
    const view = this._options.doc.defaultView;
    if (this._options.device.platform === 'ios') {
      this.colour_set(!!view?.matchMedia?.('(prefers-color-scheme:dark)').matches, 'app-ambience');
      return;
    }
    let asked: Promise<boolean>;
    try {
      asked = this._options.dark_mode();
    } catch (error) {
      asked = Promise.reject(error);
    }
    asked.then(
      (dark) => this.colour_set(dark, 'app-ambience'),
      (error: unknown) => (this._options.alert ?? ((text: string) => view?.alert(text)))(error instanceof Error ? error.message : String(error)),
    );
  }

  private _load_sanitizer(): void {
    const load = this._options.sanitizer as () => Promise<Sanitizer>;
    const loaded = load().then(
      (sanitizer) => {
        this._sanitizer = sanitizer;
      },
      (error: unknown) => console.error('the sanitiser could not be loaded; markup fields stay empty:', error),
    );
    this._waiting = (this._waiting ?? Promise.resolve()).then(() => loaded);
  }

  private _in_turn(run: () => void): void {
    if (!this._waiting) {
      run();
      return;
    }
    const mine = this._waiting.then(run).catch((error: unknown) => console.error('an insights event failed:', error));
    this._waiting = mine;
    void mine.then(() => {
      if (this._waiting === mine) this._waiting = undefined;
    });
  }

  private _nodes(html: string): DocumentFragment {
    const holder = this._options.doc.createElement('template');
    holder.innerHTML = html;
    return holder.content;
  }

  private _places(place: Place): Array<{ insert: (nodes: DocumentFragment) => void }> {
    const doc = this._options.doc;
    const all = (selector: string) => Array.from(doc.querySelectorAll(selector));
    switch (place) {
      case 'target':
        return all('.target').map((element) => ({ insert: (nodes) => element.append(nodes) }));
      case 'report-container':
        return all('.report-container').map((element) => ({ insert: (nodes) => element.append(nodes) }));
      case 'award-container':
        return all('.award-container').map((element) => ({ insert: (nodes) => element.append(nodes) }));
      case 'before-target':
        return all('.target').map((element) => ({ insert: (nodes) => element.before(nodes) }));
      case 'before-main': {
        const main = doc.querySelector('.main');
        return main ? [{ insert: (nodes) => main.before(nodes) }] : [];
      }
    }
  }
}
