/** The app's own details as the phone reports them. */
export interface AppDetails {
  name: string;
  id: string;
  version: string;
  build: string;
}

/**
 * The app's lifecycle on the phone: foreground and background, the hardware back button,
 * the address the app was opened through, and the app's version.
 */
export interface AppLifecycle {
  /** Each returns a function that removes the handler. */
  onPause(handler: () => void): () => void;
  onResume(handler: () => void): () => void;
  onBackButton(handler: (canGoBack: boolean) => void): () => void;
  onOpenUrl(handler: (url: string) => void): () => void;
  /** The address the app was launched through, if any. */
  launchUrl(): Promise<string | undefined>;
  info(): Promise<AppDetails>;
  /** The details read by the last `info()`; filled by the time the device is ready. */
  cachedInfo(): AppDetails | undefined;
}

type Handler<T> = (value: T) => void;

/** Handlers in registration order; one that throws is reported and the others still run. */
export class HandlerList<T = void> {
  private readonly _handlers: Handler<T>[] = [];

  add(handler: Handler<T>): () => void {
    this._handlers.push(handler);
    return () => {
      const at = this._handlers.indexOf(handler);
      if (at >= 0) this._handlers.splice(at, 1);
    };
  }

  get size(): number {
    return this._handlers.length;
  }

  fire(value: T): void {
    for (const handler of [...this._handlers]) {
      try {
        handler(value);
      } catch (error) {
        console.error('app lifecycle handler failed:', error);
      }
    }
  }
}

/** The handler lists every lifecycle keeps; each kind fires its own. */
export abstract class LifecycleHandlers {
  protected readonly _pause = new HandlerList();
  protected readonly _resume = new HandlerList();
  protected readonly _back = new HandlerList<boolean>();
  protected readonly _open = new HandlerList<string>();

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
}
