import type { AppLifecycle } from './app-lifecycle';

export type { AppDetails, AppLifecycle } from './app-lifecycle';
export { HandlerList } from './app-lifecycle';
export { FakeAppLifecycle } from './fake-app';

let current: AppLifecycle | undefined;

/** The page's app lifecycle; the phone build installs the Capacitor one at start-up. */
export function appLifecycle(): AppLifecycle {
  if (!current) throw new Error('no app lifecycle installed: the page installs the Capacitor platform first');
  return current;
}

export function hasAppLifecycle(): boolean {
  return current !== undefined;
}

export function setAppLifecycle(lifecycle: AppLifecycle | undefined): void {
  current = lifecycle;
}
