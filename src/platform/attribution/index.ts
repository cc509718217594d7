/*
 * Holds the page's single attribution SDK, created at the first request according to whether
 * Capacitor runs natively, and shared by later callers until it is replaced.
 */
import { Capacitor } from '@capacitor/core';
import type { AttributionSdk } from './attribution';
import { CapacitorAttributionSdk } from './capacitor-attribution';
import { RecordingAttributionSdk } from './recording-attribution';

export type { AttributionCallback, AttributionSdk, AttributionStartOptions } from './attribution';
export { CapacitorAttributionSdk } from './capacitor-attribution';
export { RecordingAttributionSdk, type AttributionCall } from './recording-attribution';

let current: AttributionSdk | undefined;

/** The phone's attribution SDK; a recorder in a plain browser, which has none. */
export function attributionSdk(): AttributionSdk {
  current ??= Capacitor.isNativePlatform() ? new CapacitorAttributionSdk() : new RecordingAttributionSdk();
  return current;
}

/**
 * Set before the first request, this keeps the default from being built; undefined makes the next
 * request choose again.
 */
export function setAttributionSdk(sdk: AttributionSdk | undefined): void {
  current = sdk;
}
