/** A page opened in the in-app browser. */
export interface BrowserWindowHandle {
  close(): void;
  /**
   * Messages the opened page posts to the app. Only messages from that very window and
   * from `origin` (a parsed origin, compared exactly) reach the handler.
   */
  onMessage(origin: string, handler: (data: unknown) => void): void;
}

export interface InAppBrowser {
  open(url: string, target?: string, options?: string): BrowserWindowHandle;
}
