/*
 * Keeps an app lifecycle in memory: the trigger methods synchronously fire the inherited handler
 * lists, while launch address and details are read from public fields at each call, so a test can
 * change them midway.
 */
import { LifecycleHandlers, type AppDetails, type AppLifecycle } from './app-lifecycle';

/** A lifecycle that tests drive by hand. */
export class FakeAppLifecycle extends LifecycleHandlers implements AppLifecycle {
  constructor(
    public details: AppDetails = { name: 'Serevan', id: 'app.serevan', version: '1.0.0', build: '1' },
    public launched?: string,
  ) {
    super();
  }

  launchUrl(): Promise<string | undefined> {
    return Promise.resolve(this.launched);
  }
  info(): Promise<AppDetails> {
    return Promise.resolve({ ...this.details });
  }
  /**
   * Answers even when `info()` has not been called.
   */
  cachedInfo(): AppDetails | undefined {
    return { ...this.details };
  }

  pause(): void {
    this._pause.fire();
  }
  resume(): void {
    this._resume.fire();
  }
  back(canGoBack = false): void {
    this._back.fire(canGoBack);
  }
  open(url: string): void {
    this._open.fire(url);
  }
}
