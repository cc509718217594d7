/*
 * Turns bar events, and the page's own style at device ready, into calls that set the overlay, the
 * navigation and status colours and the text style. Payloads select a palette or carry a hex
 * colour, and the value "get" takes the colours from the page's computed styles. Palettes that
 * follow the system ask the platform for dark mode and finish in a promise callback. A shared
 * counter ties each such answer to the event that asked. The manufacturer decides the navigation
 * flag in many branches, so the order and flags of the calls differ by event and device.
 */
import type { EventBus } from '../platform/events';
import type { SystemBars } from '../platform/status-bar';
import { payload_record, play_quietly, type AppDevice, type AppLifecycle } from './app-host';

/** The ambience's focus flag, which the foreground hook sets again. */
export interface FocusFlag {
  appHasFocus: boolean;
}

export interface StatusBarToolOptions {
  doc: Document;
  bars: SystemBars;
  device: AppDevice;
  /** Shows a failing dark-mode query to the user. */
  alert?: (message: string) => void;
  /**
   * Without it, a resume still plays the ambience and sets no flag.
   */
  focus?: FocusFlag;
}

/**
 * Anchored at both ends, so a leading hash or anything after the six digits fails the match.
 */
const HEX6 = /^[0-9a-fA-F]{6}$/;
/**
 * Doubles as the mark that the rule is already in the page.
 */
const STATUS_HEIGHT_RULE_ID = 'statusbar-height-rule';

/** Two lower-case hex digits of a colour component; a text component may carry a leading space. */
export function numberToHex(component: number | string): string {
  // Unreadable text becomes NaN and then 0, and the result is held between 0 and 255: 300 gives
  // ff, -5 gives 00, and 12.6 rounds to 13, which is 0d.
  const value = Math.max(0, Math.min(255, Math.round(Number(String(component).trim())) || 0));
  return value.toString(16).padStart(2, '0');
}

export function rgbToHex(red: number | string, green: number | string, blue: number | string): string {
  return numberToHex(red) + numberToHex(green) + numberToHex(blue);
}

/** The numbers of a computed colour "rgb(r, g, b)" or "rgba(r, g, b, a)". */
export function colour_numbers(colour: string): number[] {
  // A colour without parentheses, such as a plain name, gives an empty list, and callers fill in
  // the components themselves.
  const inside = /\(([^)]*)\)/.exec(colour)?.[1];
  if (inside === undefined) return [];
  return inside.split(',').map((part) => Number.parseFloat(part.trim()));
}

/**
 * Colours the phone's status and navigation bars for each kind of screen. Every event is
 * numbered: a dark-mode answer applies only while no later bar event has come, so a slow
 * answer never paints over the colours a program asked for since.
 */
export class StatusBarTool {
  private readonly _doc: Document;
  private readonly _bars: SystemBars;
  /**
   * Flips the navigation flag in many of the branches below.
   */
  private readonly _samsung: boolean;
  private readonly _alert: (message: string) => void;
  /**
   * The number of the latest bar event. It only grows, and an answer is applied only while its own
   * number is still the current one.
   */
  private _sequence = 0;

  constructor(private readonly _options: StatusBarToolOptions) {
    this._doc = _options.doc;
    this._bars = _options.bars;
    // The comparison is case-sensitive and accepts just these two spellings.
    this._samsung = _options.device.manufacturer === 'samsung' || _options.device.manufacturer === 'Samsung';
    this._alert = _options.alert ?? ((message) => globalThis.alert?.(message));
  }

  /** The bar events of the intake and run pages. */
  install(events: EventBus): void {
    events.on('statusbar_light', () => this.statusbar_light());
    events.on('statusbar_dark', () => this.statusbar_dark());
    events.on('statusbar_away', (payload) => this.statusbar_away(payload));
    events.on('statusbar_exercise', (payload) => this.statusbar_exercise(payload));
    events.on('statusbar_autodark', () => this.statusbar_autodark());
    events.on('statusbar_hex', (payload) => this.statusbar_hex(payload));
  }

  /**
   * The overlay goes on before the page style is applied, because the light and dark styles do not
   * set it themselves and rely on it being on. The exercise style turns it off later, with its
   * answer.
   */
  onDeviceReady(lifecycle: AppLifecycle): void {
    this._bars.setOverlay(true);
    this.statusbar_default();
    this._add_height_rule();
    lifecycle.onResume(() => {
      const ambience = this._doc.querySelector<HTMLAudioElement>('#app-ambience audio');
      if (ambience?.paused) play_quietly(ambience);
      if (this._options.focus) this._options.focus.appHasFocus = true;
    });
  }

  /** The page's own style, from the body's `data-status-bar-style`. */
  statusbar_default(): void {
    const style = this._doc.body?.getAttribute('data-status-bar-style');
    const s = this._samsung;
    if (style === 'light') {
      this._begin();
      this._bars.setNavigationColor('#000000', !s);
      this._bars.setTextStyle('light');
    } else if (style === 'dark') {
      this._begin();
      this._bars.setNavigationColor('#ffffff', s);
      this._bars.setStatusColor('#ffffffff');
      this._bars.setTextStyle('default');
    } else if (style === 'exercise') {
      // The number is taken before the question is asked. The overlay is turned off inside the
      // answer, so if the query fails it stays on as device ready left it.
      this._ask_dark_mode(this._begin(), (dark) => {
        if (dark) this._branch('#17191b', s, 'light');
        else this._branch('#f6f0e9', !s, 'default');
        this._bars.setOverlay(false);
      });
    }
  }

  statusbar_light(): void {
    // Taking a number matters even though nothing is asked here: it makes a dark-mode answer still
    // on its way out of date.
    this._begin();
    this._bars.setNavigationColor('#000000', !this._samsung);
    this._bars.setOverlay(true);
    this._bars.setTextStyle('light');
  }

  statusbar_dark(): void {
    this._begin();
    this._bars.setNavigationColor('#ffffff', this._samsung);
    this._bars.setStatusColor('#ffffffff');
    this._bars.setOverlay(false);
    this._bars.setTextStyle('default');
  }

  statusbar_away(payload: unknown): void {
    const sequence = this._begin();
    const s = this._samsung;
    this._bars.setOverlay(true);
    const palette = payload_record(payload)?.palette;
    // Without a payload record only the overlay changes. A record with a missing or unknown
    // palette goes on and still gets the status colour, but no navigation colour or text style.
    if (palette === undefined && payload_record(payload) === undefined) return;
    const away = (navigation: string, flag: boolean) => {
      this._bars.setNavigationColor(navigation, flag);
      this._bars.setTextStyle('light');
    };
    if (palette === 'light') away('#ffffff', true);
    else if (palette === 'dark') away('#242526', !s);
    // Set before the dark-mode question, so the status colour does not wait for the answer and
    // stays if the query fails.
    this._bars.setStatusColor('#ffc6655a');
    if (palette === 'autodark') this._ask_dark_mode(sequence, (dark) => (dark ? away('#242526', s) : away('#ffffff', !s)));
  }

  statusbar_exercise(payload: unknown): void {
    const sequence = this._begin();
    const s = this._samsung;
    this._bars.setOverlay(false);
    const palette = payload_record(payload)?.palette;
    if (palette === 'light') this._branch('#f6f0e9', true, 'default');
    else if (palette === 'dark') this._branch('#17191b', !s, 'light');
    else if (palette === 'autodark') {
      this._ask_dark_mode(sequence, (dark) => (dark ? this._branch('#17191b', true, 'light') : this._branch('#f6f0e9', !s, 'default')));
    }
  }

  statusbar_autodark(): void {
    const sequence = this._begin();
    this._ask_dark_mode(sequence, (dark) => (dark ? this._branch('#17191b', false, 'light') : this._branch('#f6f0e9', !this._samsung, 'default')));
    // Runs before the answer is applied even if the promise is already settled, since its
    // callbacks run only after the current code has finished.
    this._bars.setOverlay(false);
  }

  statusbar_hex(payload: unknown): void {
    const hex = payload_record(payload)?.hex;
    // Returns before a number is taken, so an event without a colour leaves a pending dark-mode
    // answer valid. The same holds for a rejected colour below.
    if (hex === undefined || hex === null) return;
    if (hex === 'get') {
      this._colours_from_page();
      return;
    }
    // Only a plain colour reaches the platform: anything else is an author's mistake.
    if (typeof hex !== 'string' || !HEX6.test(hex)) {
      console.warn(`statusbar_hex: "${String(hex)}" is not six hex digits; the bars keep their colours.`);
      return;
    }
    this._begin();
    this._bars.setOverlay(false);
    // The status bar takes eight digits with ff in front, the navigation bar the plain six: c6655a
    // becomes #ffc6655a and #c6655a.
    this._bars.setStatusColor(`#ff${hex}`);
    this._bars.setNavigationColor(`#${hex}`, false);
    this._bars.setTextStyle('light');
  }

  private _colours_from_page(): void {
    const view = this._doc.defaultView;
    const maintain = this._doc.querySelector<HTMLElement>('div.maintain.bg-warning');
    // With no marked message area the bars keep their colours, and no event number is used up.
    if (!view || !maintain) return;
    const body = this._doc.body;
    // Gives an element's background components, or the body's when the element is missing, not
    // displayed, or has components that add up to 0, as the transparent rgba(0, 0, 0, 0) does.
    const numbers_of = (element: Element | null): number[] => {
      if (element) {
        const computed = view.getComputedStyle(element);
        const numbers = colour_numbers(computed.backgroundColor);
        // A component that could not be parsed is NaN and would spoil the whole sum, so it counts
        // as 0.
        const sum = numbers.reduce((total, n) => total + (Number.isFinite(n) ? n : 0), 0);
        if (computed.display !== 'none' && sum !== 0) return numbers;
      }
      return colour_numbers(view.getComputedStyle(body).backgroundColor);
    };
    // Only the first three numbers are used, so an alpha value is dropped; missing components
    // count as 0.
    const [r = 0, g = 0, b = 0] = numbers_of(maintain);
    const light = this._light_mode();
    const [nr = 0, ng = 0, nb = 0] = numbers_of(this._doc.getElementById('program_navigation'));
    this._begin();
    this._bars.setOverlay(false);
    this._bars.setStatusColor(`#ff${rgbToHex(r, g, b)}`);
    this._bars.setNavigationColor(`#${rgbToHex(nr, ng, nb)}`, !light);
    this._bars.setTextStyle(light ? 'default' : 'light');
  }

  private _light_mode(): boolean {
    // Only the first class counts, so the theme must stand first in the list. A missing element
    // reads as dark mode.
    return this._doc.getElementById('app-theme-colors')?.classList.item(0) === 'light-mode';
  }

  /** Navigation colour, the same colour for the status bar, then the text. */
  private _branch(colour: string, flag: boolean, text: 'light' | 'default'): void {
    this._bars.setNavigationColor(colour, flag);
    // The slice removes the hash before the longer prefix goes on: #17191b becomes #ff17191b.
    this._bars.setStatusColor(`#ff${colour.slice(1)}`);
    this._bars.setTextStyle(text);
  }

  private _begin(): number {
    return ++this._sequence;
  }

  private _ask_dark_mode(sequence: number, apply: (dark: boolean) => void): void {
    let asked: Promise<boolean>;
    // A platform call that throws at once is turned into a rejected promise, so both kinds of
    // failure reach the same alert.
    try {
      asked = this._bars.isDarkMode();
    } catch (error) {
      asked = Promise.reject(error);
    }
    asked.then(
      (dark) => {
        // If event 1 asks and event 2 arrives before the answer, 1 no longer equals 2 and the
        // answer is dropped.
        if (sequence === this._sequence) apply(dark);
      },
      (error: unknown) => this._alert(error instanceof Error ? error.message : String(error)),
    );
  }

  private _add_height_rule(): void {
    const head = this._doc.head;
    if (!head || this._doc.getElementById(STATUS_HEIGHT_RULE_ID)) return;
    const rule = this._doc.createElement('style');
    rule.id = STATUS_HEIGHT_RULE_ID;
    rule.textContent = `* { --statusbar_height: ${this._options.device.platform === 'ios' ? '0px' : '40px'}; }`;
    // As the first rule in the head, it gives way to later rules of equal weight that set the same
    // property. In an empty head firstChild is null, and the rule is simply appended.
    head.insertBefore(rule, head.firstChild);
  }
}
