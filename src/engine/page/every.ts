import { clock as app_clock, type Clock, type TimerId } from '../../platform/clock';

/**
 * The engine's repeating timer: every N milliseconds do this, until that holds,
 * afterwards do that. The pause runs from the end of one run to the start of the next,
 * and the condition is tested only when `do` is called: once before the first run when
 * `until` was set first, and after every run.
 */
export class Every {
  private _fn: (() => void) | undefined;
  private _until: (() => boolean) | undefined;
  private _afterwards: (() => void) | undefined;
  private _cancelled = false;
  private _timer: TimerId | undefined;

  constructor(
    readonly period: number,
    private readonly _clock: Clock = app_clock,
  ) {}

  static milliseconds(period: number, clock?: Clock): Every {
    return new Every(period, clock);
  }

  get cancelled(): boolean {
    return this._cancelled;
  }

  do(fn: () => void): this {
    this._fn = fn;
    if (this._cancelled) return this;
    if (this._until?.()) {
      this._afterwards?.();
      return this;
    }
    this._timer = this._clock.setTimeout(() => this._tick(), this.period);
    return this;
  }

  until(condition: () => boolean): this {
    this._until = condition;
    return this;
  }

  afterwards(fn: () => void): this {
    this._afterwards = fn;
    return this;
  }

  /** Nothing further runs, the afterwards function included. */
  cancel(): this {
    this._cancelled = true;
    this._clock.clearTimeout(this._timer);
    this._timer = undefined;
    return this;
  }

  private _tick(): void {
    this._timer = undefined;
    const fn = this._fn;
    if (this._cancelled || !fn) return;
    try {
      fn();
    } catch (error) {
      // A failing run must not end the repetition: a countdown still has to run out.
      console.error('A repeated step failed:', error);
    }
    this.do(fn);
  }
}
