import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { BrowserWindowHandle, InAppBrowser } from './in-app-browser';

function same_origin(given: string, expected: string): boolean {
  try {
    return new URL(given).origin === new URL(expected).origin;
  } catch {
    return false;
  }
}

/**
 * The in-app browser. On the phone, @capacitor/browser shows the page; a page there can
 * only speak to the app by opening the app's own address. In a browser a new window opens
 * and speaks through `postMessage`, whose sender and origin are checked.
 */
export class CapacitorInAppBrowser implements InAppBrowser {
  constructor(private readonly _window: Window = window) {}

  open(url: string, target = '_blank', options = ''): BrowserWindowHandle {
    if (Capacitor.isNativePlatform()) {
      void Browser.open({ url }).catch((error: unknown) => console.error('The in-app browser could not open:', error));
      return { close: () => void Browser.close().catch(() => undefined), onMessage: () => undefined };
    }
    const opened = this._window.open(url, target, options);
    const listeners: ((event: MessageEvent) => void)[] = [];
    return {
      close: () => {
        for (const listener of listeners.splice(0)) this._window.removeEventListener('message', listener);
        opened?.close();
      },
      onMessage: (origin, handler) => {
        const listener = (event: MessageEvent) => {
          if (!opened || event.source !== opened || !same_origin(event.origin, origin)) return;
          handler(event.data);
        };
        listeners.push(listener);
        this._window.addEventListener('message', listener);
      },
    };
  }
}
