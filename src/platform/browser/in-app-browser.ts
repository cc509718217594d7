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

export interface InAppBrowser {
  /** A page the app hears nothing back from (a link out of the app). */
  open(url: string, target?: string, options?: string): BrowserWindowHandle;
  /** A page that answers the app through messages; `options` as for `open`. */
  openWithMessages(url: string, options?: string): MessagingWindow;
}
