/*
 * Holds the single in-app browser the rest of the app shares. Reading it before one is installed
 * throws, so a missing setup shows at the first use.
 */
import type { InAppBrowser } from './in-app-browser';

export type { BrowserWindowHandle, InAppBrowser, MessagingWindow, PageMessage } from './in-app-browser';
export { FakeInAppBrowser, type FakeOpened } from './fake-browser';

let current: InAppBrowser | undefined;

export function inAppBrowser(): InAppBrowser {
  if (!current) throw new Error('no in-app browser installed: the page installs the Capacitor platform first');
  return current;
}

export function setInAppBrowser(browser: InAppBrowser | undefined): void {
  current = browser;
}
