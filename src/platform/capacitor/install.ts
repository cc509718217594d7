import { Capacitor } from '@capacitor/core';
import { CapacitorAppLifecycle } from '../app/capacitor-app';
import { setAppLifecycle } from '../app';
import { CapacitorInAppBrowser } from '../browser/capacitor-browser';
import { setInAppBrowser } from '../browser';
import { CapacitorDevice } from '../device/capacitor-device';
import { setDeviceService } from '../device';
import { CapacitorProgramContentsFile } from '../files/capacitor-files';
import { setProgramContentsFile } from '../files';
import { CapacitorBridge } from '../native-bridge/capacitor-bridge';
import { setNativeBridge } from '../native-bridge';
import { CapacitorNotifications } from '../notifications/capacitor-notifications';
import { setLocalNotifications } from '../notifications';
import { setSecureStore } from '../secure-store';
import { CapacitorShareSheet, setShareSheet } from '../share';
import type { CapgoSettings } from '../social-login/capgo-social-sign-in';
import type { SocialSignIn } from '../social-login/social-sign-in';
import type { SecureStore } from '../secure-store/secure-store';
import { on_first_use } from './on-first-use';
import { setSocialSignIn } from '../social-login';

let installed = false;

/**
 * Puts every phone service of the page behind its interface: Capacitor's plugins, whose
 * web implementations serve in a plain browser. The protected store and the data folder
 * are the phone's only on the phone; a browser keeps its own sealed store and file store.
 */
export function installCapacitorPlatform(settings: CapgoSettings): void {
  if (installed) return;
  installed = true;
  const device = new CapacitorDevice();
  const app = new CapacitorAppLifecycle();
  setDeviceService(device);
  setAppLifecycle(app);
  setNativeBridge(new CapacitorBridge(device, app));
  // Made at its first use (the start page makes it at once, for the tap that launched the app).
  setLocalNotifications(() => new CapacitorNotifications());
  setInAppBrowser(new CapacitorInAppBrowser());
  setShareSheet(new CapacitorShareSheet());
  // Sign-in and the protected store are read in when first used: a page's first paint needs neither.
  setSocialSignIn(
    on_first_use<SocialSignIn>(() => import('../social-login/capgo-social-sign-in').then(({ CapgoSocialSignIn }) => new CapgoSocialSignIn(settings)), [
      'googleLogin',
      'facebookLogin',
      'facebookApi',
      'facebookLoginStatus',
      'facebookLogout',
    ]),
  );
  if (Capacitor.isNativePlatform()) {
    setSecureStore(on_first_use<SecureStore>(() => import('../secure-store/native-secure-store').then(({ NativeSecureStore }) => new NativeSecureStore()), ['get', 'set', 'remove']));
    setProgramContentsFile(new CapacitorProgramContentsFile());
  }
}
