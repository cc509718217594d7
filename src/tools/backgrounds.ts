import type { EventBus } from '../platform/events';
import { play_quietly, type AppLifecycle } from './app-host';
import { STYLESHEET_ENDING } from './theme-switcher';

/** The size the background videos are made at, the narrowest they may be, and how much they overfill. */
export const VIDEO_SOURCE = { width: 1434, height: 900 } as const;
export const MIN_VIDEO_WIDTH = 320;
export const ENLARGEMENT = 1.125;

export interface CoverGeometry {
  covered_height: number;
  scale: number;
  video_width: number;
  video_height: number;
  scroll_left: number;
}

/**
 * How large the background video must be to cover the window and the safe areas above and
 * below it, and how far to scroll so its middle is in view.
 */
export function cover_geometry(window_width: number, window_height: number, top_inset: number, bottom_inset: number): CoverGeometry {
  const covered_height = window_height + top_inset + bottom_inset;
  let scale = Math.max(window_width / VIDEO_SOURCE.width, covered_height / VIDEO_SOURCE.height);
  if (scale * VIDEO_SOURCE.width < MIN_VIDEO_WIDTH) scale = MIN_VIDEO_WIDTH / VIDEO_SOURCE.width;
  const video_width = scale * VIDEO_SOURCE.width * ENLARGEMENT;
  const video_height = scale * VIDEO_SOURCE.height * ENLARGEMENT;
  return { covered_height, scale, video_width, video_height, scroll_left: (video_width - window_width) / 2 };
}

/** The four program keys the branding and debugging events compare the container's id with. */
export interface ProgramKeys {
  production: readonly string[];
  staging: readonly string[];
}

export interface BackgroundsOptions {
  doc: Document;
  keys: ProgramKeys;
  log?: (...parts: unknown[]) => void;
}

const SHEET_EVENTS = ['background_island', 'background_island_ios', 'background_mountain', 'background_mountain_ios'] as const;

/**
 * The frame of the run page: background sheet, background video sized to cover the screen,
 * branding bar with its sync spinner, and the slide-in of the navigation. Colours and
 * visibility go through style properties, never through text joined into a style attribute.
 */
export class Backgrounds {
  private readonly _doc: Document;
  private readonly _templates: Record<'island' | 'mountain', DocumentFragment | undefined>;
  private readonly _log: (...parts: unknown[]) => void;

  constructor(private readonly _options: BackgroundsOptions) {
    this._doc = _options.doc;
    this._log = _options.log ?? ((...parts) => console.log(...parts));
    this._templates = { island: this._template('island-background-recipe'), mountain: this._template('mountain-background-recipe') };
  }

  install(events: EventBus): void {
    for (const name of SHEET_EVENTS) events.on(name, () => this._background_sheet(name));
    events.on('background_island_animated', () => this.insert_video('island'));
    events.on('background_mountain_animated', () => this.insert_video('mountain'));
    events.on('background_killall', () => this._viewport()?.replaceChildren());
    events.on('branding_show', () => this._branding_show());
    events.on('branding_hide', () => this._branding_hide());
    events.on('branding_syncing', () => this._display('syncing_indicator', 'block'));
    events.on('branding_synced', () => this._display('syncing_indicator', 'none'));
    events.on('intro-animation', () => {
      this._doc.getElementById('program_navigation')?.classList.add('animated');
      this._doc.getElementById('serevan_branding')?.classList.add('animated');
    });
    events.on('hideDebugTools', () => {
      if (this._page_runs(this._options.keys.production)) this._doc.getElementById('debugTools')?.remove();
    });
  }

  /** Resizing follows the window from now on. */
  follow_resizes(): () => void {
    const view = this._doc.defaultView;
    const listener = () => this.resizeToCover();
    view?.addEventListener('resize', listener);
    return () => view?.removeEventListener('resize', listener);
  }

  /** Pauses the background video while the app is away and plays it again on return. */
  follow_app_state(lifecycle: AppLifecycle): void {
    lifecycle.onResume(() => {
      const video = this._video();
      if (video?.paused) play_quietly(video);
    });
    lifecycle.onPause(() => {
      const video = this._video();
      if (video && !video.paused) video.pause();
    });
  }

  insert_video(which: 'island' | 'mountain'): void {
    const viewport = this._viewport();
    const template = this._templates[which];
    if (!viewport || viewport.querySelector('video') || !template) return;
    viewport.append(template.cloneNode(true));
    this.resizeToCover();
  }

  resizeToCover(): void {
    const view = this._doc.defaultView;
    const viewport = this._viewport();
    if (!view || !viewport) return;
    const root_style = view.getComputedStyle(this._doc.documentElement);
    const inset = (name: string) => Number.parseInt(root_style.getPropertyValue(name).trim(), 10) || 0;
    const top = inset('--sat');
    const bottom = inset('--sab');
    const width = view.innerWidth;
    const height = view.innerHeight;
    const geometry = cover_geometry(width, height, top, bottom);
    viewport.style.width = `${width}px`;
    viewport.style.height = `${geometry.covered_height}px`;
    const videos = Array.from(this._doc.querySelectorAll('video'));
    for (const video of videos) {
      video.style.width = `${geometry.video_width}px`;
      video.style.height = `${geometry.video_height}px`;
    }
    const first = videos[0];
    const read_back = first ? first.getBoundingClientRect().width || geometry.video_width : geometry.video_width;
    viewport.scrollLeft = (read_back - width) / 2;
    this._log('video cover: insets', top, bottom, 'window height', height, 'covered height', geometry.covered_height);
  }

  private _background_sheet(name: string): void {
    this._doc.getElementById('background')?.setAttribute('href', `css/${name}${STYLESHEET_ENDING}`);
  }

  private _branding_show(): void {
    const bar = this._doc.getElementById('serevan_branding');
    if (!bar) return;
    bar.removeAttribute('style');
    bar.style.setProperty('visibility', 'visible', 'important');
    if (this._page_runs(this._options.keys.staging)) bar.style.setProperty('filter', 'grayscale(1)');
  }

  private _branding_hide(): void {
    const bar = this._doc.getElementById('serevan_branding');
    if (bar) {
      bar.removeAttribute('style');
      bar.style.setProperty('visibility', 'inherit');
      bar.classList.remove('animated');
    }
    this._doc.getElementById('program_navigation')?.classList.remove('animated');
  }

  private _display(id: string, display: 'block' | 'none'): void {
    const element = this._doc.getElementById(id);
    if (!element) return;
    element.removeAttribute('style');
    element.style.setProperty('display', display);
  }

  /** Whether the page holds an element whose id is one of the keys (the program container's id is its program's key). */
  private _page_runs(keys: readonly string[]): boolean {
    return keys.some((key) => key !== '' && this._doc.getElementById(key) !== null);
  }

  private _viewport(): HTMLElement | null {
    return this._doc.getElementById('video-viewport');
  }

  private _video(): HTMLVideoElement | null {
    return this._viewport()?.querySelector('video') ?? null;
  }

  private _template(id: string): DocumentFragment | undefined {
    const template = this._doc.getElementById(id) as HTMLTemplateElement | null;
    return template?.content ? (template.content.cloneNode(true) as DocumentFragment) : undefined;
  }
}
