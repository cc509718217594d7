import type { ScreenOrientationService } from '../platform/screen-orientation';

export interface OrientationChoiceOptions {
  orientation: ScreenOrientationService;
  /** The window's viewport, measured when the start page's scripts load, before the device is ready. */
  measured: { width: number; height: number };
  /** The device's model name. */
  model: string;
  log?: (...parts: unknown[]) => void;
}

/**
 * Keeps the app upright on phones: the screen is locked to portrait at start-up, and freed at
 * once on an iPad or on a screen that is not taller than wide. Refusals are not the user's business.
 */
export function choose_orientation({ orientation, measured, model, log = (...parts) => console.log(...parts) }: OrientationChoiceOptions): 'locked' | 'released' {
  log('screen measured at', measured.width, 'x', measured.height);
  orientation.lock('portrait').catch(() => undefined);
  log('device model', model);
  if (measured.height > measured.width && !model.includes('iPad')) {
    log('screen orientation stays locked to portrait');
    return 'locked';
  }
  orientation.unlock().catch(() => undefined);
  log('screen orientation released');
  return 'released';
}
