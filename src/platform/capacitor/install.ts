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
import { NativeSecureStore } from '../secure-store/native-secure-store';
import { setSecureStore } from '../secure-store';
import { CapacitorShareSheet, setShareSheet } from '../share';
import { CapgoSocialSignIn, type CapgoSettings } from '../social-login/capgo-social-sign-in';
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
  setLocalNotifications(new CapacitorNotifications());
  setInAppBrowser(new CapacitorInAppBrowser());
  setShareSheet(new CapacitorShareSheet());
  setSocialSignIn(new CapgoSocialSignIn(settings));
  if (Capacitor.isNativePlatform()) {
    setSecureStore(new NativeSecureStore());
    setProgramContentsFile(new CapacitorProgramContentsFile());
  }
}
