import { clock as app_clock, type Clock, type TimerId } from '../../platform/clock';
import { Catch } from '../../runtime/catch';
import type { AuthorErrorDisplay } from '../../runtime/outside';
import { PLNull } from '../../runtime';
import { Every } from './every';

/** What the countdown reads of its duration value. */
export interface CountdownDuration {
  to_seconds(): number;
}

export interface CountdownRecord {
  /** A duration value; anything else (a null duration, a number, a text) is refused. */
  duration: CountdownDuration | unknown;
  in_test_mode?: boolean;
  program_name?: string;
}

export interface CountdownServices {
  clock?: Clock;
  /** Where a refused length is reported in test mode; defaults to the page's author-error display. */
  author_errors?: AuthorErrorDisplay;
}

export type CountdownState = 'created' | 'running' | 'finished' | 'cancelled';

/** What the page holds as its countdown: a running clock, or a refused length that never runs out. */
export type PageCountdown = Countdown | NullCountdown;

export const MAX_COUNTDOWN_SECONDS = 86_400;
export const COUNTDOWN_REFRESH_MS = 10;
export const COUNTDOWN_TOO_LONG = 'Durations given to *countdown must be less than 24 hours';
export const COUNTDOWN_NOT_A_DURATION = 'The value given to *countdown is not a duration';

/** The length in seconds, or not-a-number when the value is not a usable duration. */
function length_of(duration: unknown): number {
  const to_seconds = (duration as Partial<CountdownDuration> | null | undefined)?.to_seconds;
  if (typeof to_seconds !== 'function') return NaN;
  return Number(to_seconds.call(duration));
}

function two_digits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The clock text for a number of whole seconds left: minutes can run to four digits. */
export function clock_face_text(seconds_remaining: number): string {
  return `${two_digits(Math.floor(seconds_remaining / 60))}:${two_digits(seconds_remaining % 60)}`;
}

/**
 * A page's countdown: a clock face and a shrinking bar at the top of the page's main
 * area. It reads the wall clock at every drawing, so late ticks never make it drift; it
 * finishes at the first tick at or after its full length and then runs its callback
 * once. A cancelled countdown never runs it.
 */
export class Countdown {
  readonly seconds: number;
  readonly in_test_mode: boolean;
  readonly program_name: string | undefined;

  private _start_time: number | undefined;
  private _container: HTMLElement | undefined;
  private _clock_face: HTMLElement | undefined;
  private _bar: HTMLElement | undefined;
  private _every: Every | undefined;
  private _callback: (() => void) | undefined;
  private _animation_timer: TimerId | undefined;
  private _state: CountdownState = 'created';
  private readonly _clock: Clock;

  private constructor(seconds: number, record: CountdownRecord, clock: Clock) {
    this.seconds = seconds;
    this.in_test_mode = record.in_test_mode === true;
    this.program_name = record.program_name;
    this._clock = clock;
  }

  /**
   * A countdown for the record's duration, or a `NullCountdown` when the length is
   * refused (over 24 hours, or not a duration); in test mode the refusal is shown to the
   * author after the page ends. A negative length counts as zero.
   */
  static for(record: CountdownRecord, services: CountdownServices = {}): PageCountdown {
    const total = length_of(record.duration);
    if (!(total <= MAX_COUNTDOWN_SECONDS)) {
      const message = Number.isNaN(total) ? COUNTDOWN_NOT_A_DURATION : COUNTDOWN_TOO_LONG;
      new Catch({ in_test_mode: record.in_test_mode, program_name: record.program_name }, services.author_errors).try(
        () => [undefined, message],
      );
      return new NullCountdown();
    }
    return new Countdown(Math.max(0, total), record, services.clock ?? app_clock);
  }

  state(): CountdownState {
    return this._state;
  }

  seconds_elapsed(): number {
    if (this._start_time === undefined) return 0;
    return Math.min(this.seconds, (this._clock.now() - this._start_time) / 1_000);
  }

  seconds_remaining(): number {
    return Math.ceil(this.seconds - this.seconds_elapsed());
  }

  percent_complete(): number {
    // A zero length is complete from the start.
    if (this.seconds === 0) return 100;
    return (this.seconds_elapsed() / this.seconds) * 100;
  }

  finished(): boolean {
    return this.seconds_remaining() === 0;
  }

  in_alert(): boolean {
    const remaining = this.seconds_remaining();
    return (this.percent_complete() >= 80 && remaining <= 60) || remaining <= 3;
  }

  afterwards(callback: () => void): this {
    this._callback = callback;
    return this;
  }

  display_inside(container: HTMLElement): this {
    this._container = container;
    this._draw();
    return this;
  }

  start(): this {
    if (this._state !== 'created') return this;
    this._state = 'running';
    this._start_time = this._clock.now();
    this._animation_timer = this._clock.setTimeout(() => {
      this._animation_timer = undefined;
      this._animate_bar();
    }, 1);
    this._every = Every.milliseconds(COUNTDOWN_REFRESH_MS, this._clock)
      .do(() => this._draw())
      .until(() => this.finished())
      .afterwards(() => this._finish());
    return this;
  }

  /** Removes the clock face and bar (the container and its alert class stay) and stops for good. */
  cancel(): this {
    if (this._state !== 'finished') this._state = 'cancelled';
    this._every?.cancel();
    this._clock.clearTimeout(this._animation_timer);
    this._animation_timer = undefined;
    this._empty_container();
    return this;
  }

  private _finish(): void {
    if (this._state !== 'running') return;
    this._draw();
    this._state = 'finished';
    if (typeof this._callback === 'function') this._callback();
  }

  private _empty_container(): void {
    this._container?.replaceChildren();
    this._clock_face = undefined;
    this._bar = undefined;
  }

  private _draw(): void {
    const container = this._container;
    if (!container || this._state === 'cancelled') return;
    if (this.in_alert()) container.classList.add('countdown-alert');
    const doc = container.ownerDocument;
    if (!this._clock_face) {
      this._clock_face = doc.createElement('div');
      this._clock_face.id = 'clock_face';
      container.append(this._clock_face);
    }
    this._clock_face.textContent = clock_face_text(this.seconds_remaining());
    if (!this._bar) {
      const holder = doc.createElement('div');
      holder.id = 'countdown_progress_container';
      this._bar = doc.createElement('div');
      this._bar.id = 'countdown_progress';
      holder.append(this._bar);
      this._clock_face.after(holder);
    }
  }

  /** One linear animation of the bar's width to 0 over the whole length, set up once. */
  private _animate_bar(): void {
    const bar = this._bar;
    if (!bar || this._state !== 'running') return;
    const view = bar.ownerDocument.defaultView;
    const current = view?.getComputedStyle(bar).width;
    if (current) bar.style.width = current;
    // Reading the layout fixes the starting width before the transition is set.
    void bar.offsetWidth;
    bar.style.transition = `width ${this.seconds * 1_000}ms linear`;
    bar.style.width = '0px';
  }
}

/**
 * What a refused countdown length becomes: a language null that shows nothing and never
 * runs out. It has no length, so any later countdown on the page replaces it.
 */
export class NullCountdown extends PLNull {
  afterwards(_callback?: () => void): this {
    return this;
  }

  display_inside(container: HTMLElement): this {
    container.style.display = 'none';
    return this;
  }

  start(): this {
    return this;
  }

  cancel(): this {
    return this;
  }
}
