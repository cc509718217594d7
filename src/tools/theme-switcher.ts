import type { EventBus } from '../platform/events';

export type ParentTheme = 'away' | 'home' | 'moodSliders' | 'classic';

interface Theme {
  parent: ParentTheme;
  colour: string;
}

const WHITE = '#ffffff';
const CREAM = '#f6f0e9';
const HOME = '#c6655a';

/** Every theme event: the family's parent sheet and the page's theme colour. The child sheet is "theme_" + the event's own name. */
export const THEMES: Readonly<Record<string, Theme>> = Object.freeze({
  theme_intro: { parent: 'away', colour: WHITE },
  theme_intake: { parent: 'away', colour: WHITE },
  theme_home: { parent: 'home', colour: HOME },
  theme_home_popup: { parent: 'home', colour: HOME },
  theme_moodSliders: { parent: 'moodSliders', colour: CREAM },
  theme_away: { parent: 'away', colour: CREAM },
  theme_holding: { parent: 'away', colour: CREAM },
  theme_exercise: { parent: 'away', colour: CREAM },
  theme_postExercise: { parent: 'away', colour: CREAM },
  theme_insights: { parent: 'away', colour: CREAM },
  theme_explore: { parent: 'away', colour: CREAM },
  theme_loading: { parent: 'away', colour: WHITE },
  theme_profile: { parent: 'away', colour: CREAM },
  theme_policies: { parent: 'away', colour: WHITE },
  theme_classic: { parent: 'classic', colour: WHITE },
  theme_wuzo: { parent: 'away', colour: CREAM },
  theme_panic: { parent: 'away', colour: CREAM },
});

/** The home screens keep the background video playing; every other theme removes it. */
const KEEPS_VIDEO = new Set(['theme_home', 'theme_home_popup']);

export const STYLESHEET_ENDING = '.css';

export interface ThemeSwitcherOptions {
  doc: Document;
  /** Uniform in [0, 1). */
  random?: () => number;
}

/**
 * Points the page's two theme links at the sheets of a kind of screen. The version in the
 * address is new at every event, so the web view loads the sheet afresh; the parent link
 * is left alone while the family stays the same.
 */
export class ThemeSwitcher {
  current_parent_theme: ParentTheme = 'away';
  private readonly _doc: Document;
  private readonly _random: () => number;

  constructor(options: ThemeSwitcherOptions) {
    this._doc = options.doc;
    this._random = options.random ?? Math.random;
  }

  install(events: EventBus): void {
    for (const name of Object.keys(THEMES)) events.on(name, () => this.change(name));
  }

  change(name: string): void {
    const theme = THEMES[name];
    if (!theme) return;
    const keeps_video = KEEPS_VIDEO.has(name);
    if (!keeps_video) this._doc.getElementById('video-viewport')?.replaceChildren();
    const version = Math.floor(this._random() * 999999999) + 1;
    if (theme.parent !== this.current_parent_theme) {
      this.current_parent_theme = theme.parent;
      this._link('theme_parent')?.setAttribute('href', `css/theme_${theme.parent}${STYLESHEET_ENDING}?v=${version}`);
    }
    this._link('theme_child')?.setAttribute('href', `css/${name}${STYLESHEET_ENDING}?v=${version}`);
    this._doc.getElementById('theme_color')?.setAttribute('content', theme.colour);
    if (keeps_video) {
      for (const video of Array.from(this._doc.querySelectorAll('video'))) {
        (video.play() as Promise<void> | undefined)?.catch(() => undefined);
      }
    }
  }

  private _link(id: string): HTMLLinkElement | null {
    return this._doc.getElementById(id) as HTMLLinkElement | null;
  }
}
