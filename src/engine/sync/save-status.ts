import { clock as app_clock, type Clock, type TimerId } from '../../platform/clock';
import { DomConnectionBanners, type ConnectionBanners } from '../net/banners';

/** Pause between tries of a page end that the device's storage refused. */
export const SAVE_RETRY_MS = 5_000;

export interface SaveStatusOptions {
  clock?: Clock;
  banners?: ConnectionBanners;
}

/**
 * Whether the page ends reach the device's storage. From the first refused commit the
 * person is told that their progress is not being saved, and the commit is tried again
 * until the storage takes it (space freed, the database back), without a restart; then
 * the message goes. Only the latest commit counts: an older one that fails late does not
 * bring the message back over a newer one that went through.
 */
export class SaveStatus {
  private readonly _clock: Clock;
  private readonly _banners: ConnectionBanners;
  private _latest = 0;
  private _retry: TimerId | undefined;
  private _failing = false;

  constructor(options: SaveStatusOptions = {}) {
    this._clock = options.clock ?? app_clock;
    this._banners = options.banners ?? new DomConnectionBanners();
  }

  get failing(): boolean {
    return this._failing;
  }

  /** Runs a commit and follows its outcome; `commit` is also what each retry runs. */
  watch(commit: () => Promise<unknown>): Promise<void> {
    const attempt = ++this._latest;
    let running: Promise<unknown>;
    try {
      running = Promise.resolve(commit());
    } catch (error) {
      running = Promise.reject(error);
    }
    return running.then(
      () => {
        if (attempt === this._latest) this._succeeded();
      },
      (error: unknown) => {
        console.error('The page could not be saved:', error);
        if (attempt === this._latest) this._failed(commit);
      },
    );
  }

  dispose(): void {
    this._clock.clearTimeout(this._retry);
    this._retry = undefined;
  }

  private _succeeded(): void {
    this.dispose();
    if (this._failing) this._banners.remove('not_saving_warning');
    this._failing = false;
  }

  private _failed(commit: () => Promise<unknown>): void {
    if (!this._failing) this._banners.show('not_saving_warning');
    this._failing = true;
    this._clock.clearTimeout(this._retry);
    this._retry = this._clock.setTimeout(() => {
      this._retry = undefined;
      void this.watch(commit);
    }, SAVE_RETRY_MS);
  }
}
