/*
 * Imitates the in-app browser without showing anything: each opening appends a record to `opened`,
 * and that record shares its handler lists and closed flag with the handle the app receives. A
 * test posts messages or closes the page through the record, while the app listens and closes
 * through the handle.
 */
import type { BrowserWindowHandle, InAppBrowser, MessagingWindow, PageMessage } from './in-app-browser';

export interface FakeOpened {
  url: string;
  target: string | undefined;
  options: string | undefined;
  /** Closed by the app (`close()`) or by the person (`closeByPerson()`). */
  closed: boolean;
  /** A message from the opened page, sent from a page of `origin`. */
  post(data: unknown, origin: string): void;
  /** The person closes the page. */
  closeByPerson(): void;
}

export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: FakeOpened[] = [];

  open(url: string, target?: string, options?: string): BrowserWindowHandle {
    return this._open(url, target, options);
  }

  openWithMessages(url: string, options?: string): MessagingWindow {
    return this._open(url, '_blank', options);
  }

  private _open(url: string, target: string | undefined, options: string | undefined): MessagingWindow {
    const message_handlers: ((message: PageMessage) => void)[] = [];
    const closed_handlers: (() => void)[] = [];
    const record: FakeOpened = {
      url,
      target,
      options,
      closed: false,
      post: (data, origin) => {
        if (record.closed) return;
        // Iterates over a copy, so a handler registered during delivery first hears the next
        // message.
        for (const handler of [...message_handlers]) handler({ origin, data });
      },
      closeByPerson: () => {
        if (record.closed) return;
        record.closed = true;
        // `splice(0)` empties the list before the first handler runs, so closing again from inside
        // one repeats nothing.
        for (const handler of closed_handlers.splice(0)) handler();
      },
    };
    this.opened.push(record);
    return {
      close: () => {
        record.closed = true;
        // The app's own close is not reported back to it.
        closed_handlers.length = 0;
      },
      onMessage: (handler) => message_handlers.push(handler),
      onClosed: (handler) => closed_handlers.push(handler),
    };
  }
}
