/*
 * Builds a fresh fake for each platform service and installs it through its module's setter, so
 * app code that asks for a service gets the fake. The same objects are returned, which lets a test
 * drive and inspect exactly what the app is using. The setters replace what was installed before,
 * so a second call leaves the first set of fakes unused.
 */
import { FakeAppLifecycle, setAppLifecycle } from '../../app';
import { FakeInAppBrowser, setInAppBrowser } from '../../browser';
import { FakeDevice, setDeviceService } from '../../device';
import { FakeBridge, setNativeBridge } from '../../native-bridge';
import { FakeNotifications, setLocalNotifications } from '../../notifications';
import { MemorySecureStore, setSecureStore } from '../../secure-store';
import { FakeShareSheet, setShareSheet } from '../../share';
import { FakeSocialSignIn, setSocialSignIn } from '../../social-login';
import { MemoryStore, setLocalStore } from '../../storage';

export interface FakePlatform {
  bridge: FakeBridge;
  app: FakeAppLifecycle;
  device: FakeDevice;
  notifications: FakeNotifications;
  browser: FakeInAppBrowser;
  secure: MemorySecureStore;
  share: FakeShareSheet;
  social: FakeSocialSignIn;
  storage: MemoryStore;
}

/** Every phone service as a fake; the bridge reports an Android phone. */
export function installFakePlatform(): FakePlatform {
  const platform: FakePlatform = {
    bridge: new FakeBridge({ manufacturer: 'Fairphone', model: 'FP5', platform: 'Android', version: '14' }),
    app: new FakeAppLifecycle(),
    device: new FakeDevice(),
    notifications: new FakeNotifications(),
    browser: new FakeInAppBrowser(),
    secure: new MemorySecureStore(),
    share: new FakeShareSheet(),
    social: new FakeSocialSignIn(),
    storage: new MemoryStore(),
  };
  setNativeBridge(platform.bridge);
  setAppLifecycle(platform.app);
  setDeviceService(platform.device);
  // Given as a ready object, where the real platform passes a function that makes it at first use.
  setLocalNotifications(platform.notifications);
  setInAppBrowser(platform.browser);
  setSecureStore(platform.secure);
  setShareSheet(platform.share);
  setSocialSignIn(platform.social);
  // The real installer does not set this one; here the local store is replaced as well.
  setLocalStore(platform.storage);
  return platform;
}
