/*
 * Holds the page's one share sheet. One must be set before the first read, which otherwise throws;
 * setting undefined uninstalls it.
 */
import type { ShareSheet } from './share';

export { CapacitorShareSheet, FakeShareSheet, type ShareContent, type ShareSheet } from './share';

let current: ShareSheet | undefined;

export function shareSheet(): ShareSheet {
  if (!current) throw new Error('no share sheet installed: the page installs the Capacitor platform first');
  return current;
}

export function setShareSheet(sheet: ShareSheet | undefined): void {
  current = sheet;
}
