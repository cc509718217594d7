import type { StatusTextStyle, SystemBars } from './status-bar';

/**
 * The bars through a service read in on first use, so the phone plugins stay out of the
 * page's first load. Calls keep their order: each waits for the one service.
 */
export class LazySystemBars implements SystemBars {
  private _bars: Promise<SystemBars> | undefined;

  constructor(private readonly _load: () => Promise<SystemBars>) {}

  setOverlay(on: boolean): void {
    this._call((bars) => bars.setOverlay(on));
  }

  setStatusColor(argb: string): void {
    this._call((bars) => bars.setStatusColor(argb));
  }

  setTextStyle(style: StatusTextStyle): void {
    this._call((bars) => bars.setTextStyle(style));
  }

  setNavigationColor(rgb: string, light_bar: boolean): void {
    this._call((bars) => bars.setNavigationColor(rgb, light_bar));
  }

  isDarkMode(): Promise<boolean> {
    return this._service().then((bars) => bars.isDarkMode());
  }

  private _service(): Promise<SystemBars> {
    this._bars ??= this._load();
    return this._bars;
  }

  private _call(step: (bars: SystemBars) => void): void {
    this._service().then(step, (error: unknown) => console.error('The system bars could not be reached:', error));
  }
}
