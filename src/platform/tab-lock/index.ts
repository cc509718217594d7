import { browserTabLocks } from './browser';
import type { TabLockService } from './tab-lock';

export type { HeldLock, TabChannel, TabLocks, TabLockService } from './tab-lock';
export { FakeTabs } from './fake';

let current: TabLockService | undefined;

/** The page's shared locks (Web Locks and a broadcast channel), unless a test installed others. */
export function tabLocks(): TabLockService {
  current ??= browserTabLocks();
  return current;
}

export function setTabLocks(service: TabLockService | undefined): void {
  current = service;
}
