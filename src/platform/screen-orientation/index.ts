/*
 * Keeps one shared orientation service, built on the first request and reused until it is
 * replaced. Building it imports nothing: the plugin module is read in at the first lock or unlock.
 */
import { LazyScreenOrientation } from './lazy-screen-orientation';
import type { ScreenOrientationService } from './screen-orientation';

export type { OrientationLock, ScreenOrientationService } from './screen-orientation';
// Capacitor's service (./capacitor-screen-orientation) is imported on first use only.
export { LazyScreenOrientation } from './lazy-screen-orientation';
export { FakeScreenOrientation } from './fake-screen-orientation';

let current: ScreenOrientationService | undefined;

export function screenOrientation(): ScreenOrientationService {
  current ??= new LazyScreenOrientation(() => import('./capacitor-screen-orientation').then(({ CapacitorScreenOrientation }) => new CapacitorScreenOrientation()));
  return current;
}

/**
 * Passing undefined makes the next screenOrientation() call build a new lazy service.
 */
export function setScreenOrientation(service: ScreenOrientationService | undefined): void {
  current = service;
}
