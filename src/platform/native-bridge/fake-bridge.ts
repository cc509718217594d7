/*
 * Makes the protected signals of `BridgeSignals` callable from outside; listeners already
 * registered run synchronously, before the firing call returns.
 */
import { BridgeSignals, type DeviceInfo } from './native-bridge';

/** A bridge that tests drive by hand. */
export class FakeBridge extends BridgeSignals {
  constructor(device?: DeviceInfo, report?: (error: unknown) => void) {
    super(device, report);
  }

  fireReady(): void {
    this.signalReady();
  }

  fireResume(): void {
    this.signalResume();
  }

  firePause(): void {
    this.signalPause();
  }

  setDeviceInfo(device: DeviceInfo | undefined): void {
    this.setDevice(device);
  }
}
