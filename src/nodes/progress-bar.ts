import { Every } from '../engine/page/every';
import { pathloom } from '../engine/helpers/pathloom';
import { ValueMonitor } from '../engine/page/positions';

// The monitor belongs with the page positions; the bar only reads it.
export { ValueMonitor };

export interface ProgressBarOptions {
  /** The current count of outstanding work. */
  value?: () => number;
  /** The text above the bar. */
  message?: string;
}

const DEFAULT_MESSAGE = "You're almost done. Please hang on...";
const BAR_SELECTOR = '.progress-container .progress .progress-bar';

/** A message above a bar that fills as a count of outstanding work falls. */
export class ProgressBar {
  static readonly UPDATE_INTERVAL_MS = 500;

  readonly options: ProgressBarOptions;
  readonly value_monitor: ValueMonitor;
  container: Element | undefined;

  constructor(options?: ProgressBarOptions | null) {
    this.options = options ?? {};
    const value = this.options.value ?? (() => 0);
    this.value_monitor = new ValueMonitor(value);
  }

  display_inside_of(container: Element): void {
    this.container = container;
    const doc = container.ownerDocument;
    const outer = doc.createElement('div');
    outer.className = 'progress-container text-center';
    const heading = doc.createElement('h4');
    heading.textContent = this.options.message ?? DEFAULT_MESSAGE;
    const track = doc.createElement('div');
    track.className = 'progress';
    const bar = doc.createElement('div');
    bar.className = 'progress-bar';
    bar.style.width = '0%';
    track.appendChild(bar);
    outer.append(heading, track);
    container.appendChild(outer);

    // Tested before the first update too: a bar with nothing to wait for is never updated.
    Every.milliseconds(ProgressBar.UPDATE_INTERVAL_MS)
      .until(() => this._done())
      .do(() => {
        const element = this.container?.querySelector<HTMLElement>(BAR_SELECTOR);
        if (element) element.style.width = this._width();
      });
  }

  private _width(): string {
    return `${this.value_monitor.percent_complete()}%`;
  }

  private _done(): boolean {
    return this._width() === '100%';
  }
}

pathloom.ProgressBar = ProgressBar;
