import { App } from '@capacitor/app';
import { HandlerList, type AppDetails, type AppLifecycle } from './app-lifecycle';
import { version as packaged_version } from '../../../package.json';

/** Outside the phone the plugin has no app details; the web build names its own version. */
export const WEB_APP_DETAILS: AppDetails = Object.freeze({ name: 'Serevan', id: 'web', version: packaged_version, build: packaged_version });

/** The lifecycle through @capacitor/app (its web implementation follows the page's visibility). */
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly _pause = new HandlerList();
  private readonly _resume = new HandlerList();
  private readonly _back = new HandlerList<boolean>();
  private readonly _open = new HandlerList<string>();

  constructor() {
    // One plugin listener per kind, whatever the number of handlers.
    void App.addListener('pause', () => this._pause.fire()).catch(() => undefined);
    void App.addListener('resume', () => this._resume.fire()).catch(() => undefined);
    void App.addListener('backButton', (event) => this._back.fire(event.canGoBack)).catch(() => undefined);
    void App.addListener('appUrlOpen', (event) => this._open.fire(event.url)).catch(() => undefined);
  }

  onPause(handler: () => void): () => void {
    return this._pause.add(handler);
  }

  onResume(handler: () => void): () => void {
    return this._resume.add(handler);
  }

  onBackButton(handler: (canGoBack: boolean) => void): () => void {
    return this._back.add(handler);
  }

  onOpenUrl(handler: (url: string) => void): () => void {
    return this._open.add(handler);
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
