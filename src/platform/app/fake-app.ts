import { HandlerList, type AppDetails, type AppLifecycle } from './app-lifecycle';

/** A lifecycle that tests drive by hand. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly _pause = new HandlerList();
  private readonly _resume = new HandlerList();
  private readonly _back = new HandlerList<boolean>();
  private readonly _open = new HandlerList<string>();

  constructor(
    public details: AppDetails = { name: 'Serevan', id: 'app.serevan', version: '1.0.0', build: '1' },
    public launched?: string,
  ) {}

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
  launchUrl(): Promise<string | undefined> {
    return Promise.resolve(this.launched);
  }
  info(): Promise<AppDetails> {
    return Promise.resolve({ ...this.details });
  }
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
