/** A page opened in the in-app browser. */
export interface BrowserWindowHandle {
  close(): void;
}

/** What a page sent the app, with the origin of the page that sent it. */
export interface PageMessage {
  /** The sending page's origin ("" when it cannot be told). */
  origin: string;
  data: unknown;
}

/**
 * A page opened in the in-app browser that answers the app. Only the opened page's own
 * messages reach `onMessage`; the caller checks the origin and the contents.
 */
export interface MessagingWindow {
  onMessage(handler: (message: PageMessage) => void): void;
  /** The person closed the page, or it could not be opened. Never called after `close()`. */
  onClosed(handler: () => void): void;
  close(): void;
}

/** The handlers a messaging window tells: every message, and its closing at most once. */
export class MessagingWindowHandlers {
  private readonly _message: ((message: PageMessage) => void)[] = [];
  private readonly _closed: (() => void)[] = [];

  on_message(handler: (message: PageMessage) => void): void {
    this._message.push(handler);
  }

  on_closed(handler: () => void): void {
    this._closed.push(handler);
  }

  tell_message(message: PageMessage): void {
    for (const handler of [...this._message]) handler(message);
  }

  tell_closed(): void {
    for (const handler of this._closed.splice(0)) handler();
  }

  /** Closed by the app itself: nobody is told. */
  forget_closed(): void {
    this._closed.length = 0;
  }
}

export interface InAppBrowser {
  /** A page the app hears nothing back from (a link out of the app). */
  open(url: string, target?: string, options?: string): BrowserWindowHandle;
  /** A page that answers the app through messages; `options` as for `open`. */
  openWithMessages(url: string, options?: string): MessagingWindow;
}
