import { CapacitorScreenOrientation } from './capacitor-screen-orientation';
import type { ScreenOrientationService } from './screen-orientation';

export type { OrientationLock, ScreenOrientationService } from './screen-orientation';
export { CapacitorScreenOrientation } from './capacitor-screen-orientation';
export { FakeScreenOrientation } from './fake-screen-orientation';

let current: ScreenOrientationService | undefined;

export function screenOrientation(): ScreenOrientationService {
  current ??= new CapacitorScreenOrientation();
  return current;
}

export function setScreenOrientation(service: ScreenOrientationService | undefined): void {
  current = service;
}
