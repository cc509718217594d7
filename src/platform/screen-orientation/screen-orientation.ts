/** Locking the screen to one orientation, and freeing it again. */
export type OrientationLock = 'portrait';

export interface ScreenOrientationService {
  lock(orientation: OrientationLock): Promise<void>;
  unlock(): Promise<void>;
}
