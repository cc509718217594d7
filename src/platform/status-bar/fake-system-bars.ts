import type { StatusTextStyle, SystemBars } from './status-bar';

/** One call to the bars, as tests compare them: "overlay on", "status #ffc6655a", "navigation #242526 true", "text light". */
export type BarCall = string;

interface PendingQuery {
  answer(dark: boolean): void;
  fail(error: unknown): void;
}

/** Records every call in order; dark-mode queries wait until the test answers them. */
export class FakeSystemBars implements SystemBars {
  readonly calls: BarCall[] = [];
  private readonly _pending: PendingQuery[] = [];

  setOverlay(on: boolean): void {
    this.calls.push(`overlay ${on ? 'on' : 'off'}`);
  }

  setStatusColor(argb: string): void {
    this.calls.push(`status ${argb}`);
  }

  setTextStyle(style: StatusTextStyle): void {
    this.calls.push(`text ${style === 'light' ? 'light' : 'dark'}`);
  }

  setNavigationColor(rgb: string, light_bar: boolean): void {
    this.calls.push(`navigation ${rgb} ${light_bar}`);
  }

  isDarkMode(): Promise<boolean> {
    this.calls.push('dark mode?');
    return new Promise((answer, fail) => this._pending.push({ answer, fail }));
  }

  get pendingQueries(): number {
    return this._pending.length;
  }

  /** Answers the oldest open dark-mode query; give `index` to answer out of order. */
  answerDarkMode(dark: boolean, index = 0): void {
    const [query] = this._pending.splice(index, 1);
    if (!query) throw new Error('no dark-mode query is waiting');
    query.answer(dark);
  }

  failDarkMode(error: unknown, index = 0): void {
    const [query] = this._pending.splice(index, 1);
    if (!query) throw new Error('no dark-mode query is waiting');
    query.fail(error);
  }

  clear(): void {
    this.calls.length = 0;
  }
}
