import type { BrowserWindowHandle, InAppBrowser } from './in-app-browser';

export interface FakeOpened {
  url: string;
  target: string | undefined;
  options: string | undefined;
  closed: boolean;
  /** A message from the opened page, sent from `origin`. */
  post(data: unknown, origin: string): void;
}

export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: FakeOpened[] = [];

  open(url: string, target?: string, options?: string): BrowserWindowHandle {
    const handlers: { origin: string; handler: (data: unknown) => void }[] = [];
    const record: FakeOpened = {
      url,
      target,
      options,
      closed: false,
      post: (data, origin) => {
        for (const entry of handlers) if (entry.origin === origin && !record.closed) entry.handler(data);
      },
    };
    this.opened.push(record);
    return {
      close: () => {
        record.closed = true;
      },
      onMessage: (origin, handler) => {
        handlers.push({ origin: new URL(origin).origin, handler });
      },
    };
  }
}
