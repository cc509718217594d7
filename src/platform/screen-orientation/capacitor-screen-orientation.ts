import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock, ScreenOrientationService } from './screen-orientation';

/** Capacitor's orientation plugin; in a browser its web version asks the Screen Orientation API, which may refuse. */
export class CapacitorScreenOrientation implements ScreenOrientationService {
  lock(orientation: OrientationLock): Promise<void> {
    return ScreenOrientation.lock({ orientation });
  }

  unlock(): Promise<void> {
    return ScreenOrientation.unlock();
  }
}
