import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { clock } from '../clock';
import { MessagingWindowHandlers, type BrowserWindowHandle, type InAppBrowser, type MessagingWindow, type PageMessage } from './in-app-browser';

/** How often a browser window is checked for having been closed by the person. */
const CLOSED_POLL_MS = 500;

/**
 * A page that answers the app, in the forwarding shape the caller gets at once while the
 * phone's web view plugin is still loading.
 */
class DeferredMessagingWindow implements MessagingWindow {
  private readonly _handlers = new MessagingWindowHandlers();
  private _window: MessagingWindow | undefined;
  private _closed = false;

  constructor(made: Promise<MessagingWindow>) {
    made.then(
      (window) => {
        this._window = window;
        window.onMessage((message) => this._handlers.tell_message(message));
        window.onClosed(() => this._tell_closed());
        if (this._closed) window.close();
      },
      (error: unknown) => {
        console.error('The in-app browser could not open:', error);
        this._tell_closed();
      },
    );
  }

  onMessage(handler: (message: PageMessage) => void): void {
    this._handlers.on_message(handler);
  }

  onClosed(handler: () => void): void {
    this._handlers.on_closed(handler);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._handlers.forget_closed();
    this._window?.close();
  }

  private _tell_closed(): void {
    if (this._closed) return;
    this._closed = true;
    this._handlers.tell_closed();
  }
}

/** A browser window of the page's own, which speaks through `postMessage`. */
class PopupMessagingWindow implements MessagingWindow {
  private readonly _handlers = new MessagingWindowHandlers();
  private readonly _listeners: ((event: MessageEvent) => void)[] = [];
  private readonly _poll: number;
  private _done = false;

  constructor(
    private readonly _host: Window,
    private readonly _opened: Window | null,
  ) {
    // A window the browser refused to open (a popup blocker) counts as closed at once.
    this._poll = clock.setInterval(() => {
      if (!this._opened || this._opened.closed) this._finish(true);
    }, CLOSED_POLL_MS);
    if (!_opened) clock.setTimeout(() => this._finish(true), 0);
  }

  onMessage(handler: (message: PageMessage) => void): void {
    const listener = (event: MessageEvent) => {
      // Only the window opened here: another window or frame of the same origin is not it.
      if (this._done || !this._opened || event.source !== this._opened) return;
      handler({ origin: event.origin, data: event.data });
    };
    this._listeners.push(listener);
    this._host.addEventListener('message', listener);
  }

  onClosed(handler: () => void): void {
    this._handlers.on_closed(handler);
  }

  close(): void {
    if (this._done) return;
    this._finish(false);
    this._opened?.close();
  }

  private _finish(tell: boolean): void {
    if (this._done) return;
    this._done = true;
    clock.clearInterval(this._poll);
    for (const listener of this._listeners.splice(0)) this._host.removeEventListener('message', listener);
    if (tell) this._handlers.tell_closed();
  }
}

/**
 * The in-app browser. On the phone, links open through @capacitor/browser, and a page that
 * answers the app opens in the web view of @capgo/inappbrowser, whose pages can post
 * messages; its code loads only on the phone. In a browser a new window opens and speaks
 * through `postMessage`.
 */
export class CapacitorInAppBrowser implements InAppBrowser {
  constructor(
    private readonly _window: Window = window,
    private readonly _native: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  open(url: string, target = '_blank', options = ''): BrowserWindowHandle {
    if (this._native()) {
      void Browser.open({ url }).catch((error: unknown) => console.error('The in-app browser could not open:', error));
      return { close: () => void Browser.close().catch(() => undefined) };
    }
    const opened = this._window.open(url, target, options);
    return { close: () => opened?.close() };
  }

  openWithMessages(url: string, options = ''): MessagingWindow {
    if (this._native()) {
      return new DeferredMessagingWindow(import('./capgo-web-view').then(({ CapgoMessagingWindow }) => new CapgoMessagingWindow(url, options)));
    }
    return new PopupMessagingWindow(this._window, this._window.open(url, '_blank', options));
  }
}
