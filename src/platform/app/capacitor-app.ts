import { App } from '@capacitor/app';
import { LifecycleHandlers, type AppDetails, type AppLifecycle } from './app-lifecycle';
import { version as packaged_version } from '../../../package.json';

/** Outside the phone the plugin has no app details; the web build names its own version. */
export const WEB_APP_DETAILS: AppDetails = Object.freeze({ name: 'Serevan', id: 'web', version: packaged_version, build: packaged_version });

/** The lifecycle through @capacitor/app (its web implementation follows the page's visibility). */
export class CapacitorAppLifecycle extends LifecycleHandlers implements AppLifecycle {
  constructor() {
    super();
    // One plugin listener per kind, whatever the number of handlers.
    void App.addListener('pause', () => this._pause.fire()).catch(() => undefined);
    void App.addListener('resume', () => this._resume.fire()).catch(() => undefined);
    void App.addListener('backButton', (event) => this._back.fire(event.canGoBack)).catch(() => undefined);
    void App.addListener('appUrlOpen', (event) => this._open.fire(event.url)).catch(() => undefined);
  }

  async launchUrl(): Promise<string | undefined> {
    try {
      const launched = await App.getLaunchUrl();
      return launched?.url || undefined;
    } catch {
      return undefined;
    }
  }

  private _cached: AppDetails | undefined;

  async info(): Promise<AppDetails> {
    try {
      const { name, id, version, build } = await App.getInfo();
      this._cached = { name, id, version, build };
    } catch {
      this._cached = { ...WEB_APP_DETAILS };
    }
    return { ...this._cached };
  }

  cachedInfo(): AppDetails | undefined {
    return this._cached ? { ...this._cached } : undefined;
  }
}
