import { may_raise } from '../../nodes/core/kinds';
import { clock } from '../../platform/clock';
import { events } from '../../platform/events';

/** Enough for what a first page raises; an older event beyond it is dropped. */
const BACKLOG_LIMIT = 1_000;

/** A page that never ends its first page (an error screen, a wait) reads them in after this long. */
export const FIRST_PAGE_WAIT_MS = 3_000;

/** Runs `step` once, after the frame that shows the run's first page, or after a while without one. */
export function after_first_page(step: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clock.clearTimeout(fallback);
    step();
  };
  const fallback = clock.setTimeout(once, FIRST_PAGE_WAIT_MS);
  events.one('pathloom:pageEnd', () => clock.afterPaint(once));
}

/**
 * Families of events by the start of their names: reminders, the look (themes, bars,
 * backgrounds, modes), the tours, the outside services, the tools' loads and renders. A family
 * may take in a name nothing answers: a program raising it only waits for nothing.
 */
const AFTER_FIRST_PAINT_FAMILIES = [
  'notifications:', 'theme_', 'statusbar_', 'background_', 'branding_', 'appsFlyer:', 'heap:', 'email:', 'tour-',
  'award', 'clear', 'load', 'home_breathingMode_', 'remove', 'render', 'set', 'shareAPI', 'darkMode', 'force', 'report', 'insights-',
] as const;

const AFTER_FIRST_PAINT_NAMES: ReadonlySet<string> = new Set([
  'addButtonClass', 'analytics:pageview', 'areasChoice', 'audioPlayer', 'breathingToolLoaded', 'changePage', 'embed-blog',
  'googleAnalytics', 'hideDebugTools', 'highlight', 'image', 'info', 'intro-animation', 'ios_requestTracking', 'jump-to-id',
  'lightMode', 'lottie_anim', 'note', 'panda-help', 'request_rating', 'resetActivityScroll', 'scrimLoaded', 'show-mascot', 'stat',
  'textarea_resize',
]);

/**
 * Whether the scripts a run page reads in after its first paint (the focus of a new page,
 * the page exits, the sign-out requests, the look and sound, the in-run tools, reminders,
 * the outside services) answer the event. A program that can raise one from a trigger
 * waits for those scripts before its first page, so that page shows as the handlers make it.
 */
export function answered_after_first_paint(name: string): boolean {
  return AFTER_FIRST_PAINT_NAMES.has(name) || AFTER_FIRST_PAINT_FAMILIES.some((start) => name.startsWith(start));
}

/**
 * Scripts that only answer events, read in once the first page is painted (or at once, when
 * a program needs them for its first page). Until they are in, the bus keeps what is raised,
 * and they are handed it as they are installed.
 */
export class AfterFirstPaint {
  private _loading: Promise<void> | undefined;
  private _installed = false;

  constructor(
    private readonly _read: () => Promise<() => void>,
    private readonly _answers: (name: string) => boolean = answered_after_first_paint,
  ) {
    events.keep_backlog(BACKLOG_LIMIT, this._on_early_event);
    after_first_page(() => void this.load().catch(() => undefined));
  }

  /** Whether the given programs (a program-contents record) can raise one of their events before they are in. */
  needed_by(contents: unknown): boolean {
    return !this._installed && may_raise(contents, this._answers);
  }

  /** Reads the scripts in and installs them, once; a failed read is tried again at the next call. */
  load(): Promise<void> {
    this._loading ??= this._read().then(
      (install) => {
        events.catch_up(install);
        this._installed = true;
      },
      (error: unknown) => {
        this._loading = undefined;
        const why = error instanceof Error ? error.message : String(error);
        console.error(`The app could not load the scripts that answer its pages' events: ${why}`);
        throw error;
      },
    );
    return this._loading;
  }

  /** An event raised for them before they are in (by an outside script, say): they are read in at once. */
  private readonly _on_early_event = (name: string): void => {
    if (this._answers(name)) void this.load().catch(() => undefined);
  };
}
