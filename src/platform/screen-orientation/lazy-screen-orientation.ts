import type { OrientationLock, ScreenOrientationService } from './screen-orientation';

/** The orientation through a service read in on first use, so the phone plugin stays out of the page's first load. */
export class LazyScreenOrientation implements ScreenOrientationService {
  private _service: Promise<ScreenOrientationService> | undefined;

  constructor(private readonly _load: () => Promise<ScreenOrientationService>) {}

  lock(orientation: OrientationLock): Promise<void> {
    return this._loaded().then((service) => service.lock(orientation));
  }

  unlock(): Promise<void> {
    return this._loaded().then((service) => service.unlock());
  }

  private _loaded(): Promise<ScreenOrientationService> {
    this._service ??= this._load();
    return this._service;
  }
}
