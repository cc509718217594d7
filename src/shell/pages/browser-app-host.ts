import type { AppDevice, AppLifecycle } from '../../tools/app-host';

/**
 * The app's lifecycle and device as a plain browser gives them, for a page without the phone's
 * platform layer: a hidden page is the app in the background, and the platform is "web".
 */
export function browser_lifecycle(doc: Document = document): AppLifecycle {
  const when = (hidden: boolean) => (handler: () => void) => {
    const listener = () => {
      if ((doc.visibilityState === 'hidden') === hidden) handler();
    };
    doc.addEventListener('visibilitychange', listener);
    return () => doc.removeEventListener('visibilitychange', listener);
  };
  return { onPause: when(true), onResume: when(false) };
}

export const browser_device: AppDevice = { platform: 'web', manufacturer: '' };

/** The model name, which a browser does not tell; an iPad says so in its user agent. */
export const browser_device_model = (): string => (/iPad/.test(globalThis.navigator?.userAgent ?? '') ? 'iPad' : '');

/** A browser has no volume-up button to listen to. */
export const browser_volume_up = (_handler: () => void): (() => void) => () => undefined;
