import { BrowserBridge } from './browser-bridge';
import type { NativeBridge } from './native-bridge';

export type { BridgeListener, DeviceInfo, NativeBridge } from './native-bridge';
export { BridgeSignals } from './native-bridge';
export { BrowserBridge } from './browser-bridge';
export { FakeBridge } from './fake-bridge';

let current: NativeBridge | undefined;

/** The page's bridge (the browser one unless a test or the phone build installed another). */
export function nativeBridge(): NativeBridge {
  current ??= new BrowserBridge();
  return current;
}

export function setNativeBridge(bridge: NativeBridge | undefined): void {
  current = bridge;
}
export { CapacitorBridge } from './capacitor-bridge';
