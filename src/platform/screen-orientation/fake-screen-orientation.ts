import type { OrientationLock, ScreenOrientationService } from './screen-orientation';

/** Records the calls ("lock portrait", "unlock"); `refuse` makes them reject as a browser without the API does. */
export class FakeScreenOrientation implements ScreenOrientationService {
  readonly calls: string[] = [];

  constructor(private readonly _refuse = false) {}

  lock(orientation: OrientationLock): Promise<void> {
    this.calls.push(`lock ${orientation}`);
    return this._refuse ? Promise.reject(new Error('orientation lock refused')) : Promise.resolve();
  }

  unlock(): Promise<void> {
    this.calls.push('unlock');
    return this._refuse ? Promise.reject(new Error('orientation unlock refused')) : Promise.resolve();
  }
}
