import type { AppLifecycle } from '../app/app-lifecycle';
import { platform_name, type DeviceService } from '../device/device';
import { BridgeSignals } from './native-bridge';

/**
 * The bridge on Capacitor. Capacitor has no device-ready event of its own, so the device
 * counts as ready once the document has loaded and the device and app details are cached:
 * whoever runs on ready may read both at once, without waiting.
 */
export class CapacitorBridge extends BridgeSignals {
  constructor(
    private readonly _device_service: DeviceService,
    private readonly _lifecycle: AppLifecycle,
    doc: Document = document,
  ) {
    super(undefined);
    _lifecycle.onResume(() => this.signalResume());
    _lifecycle.onPause(() => this.signalPause());
    const loaded = new Promise<void>((resolve) => {
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
      else resolve();
    });
    void Promise.all([loaded, this._read_device(), _lifecycle.info()]).then(() => this.signalReady());
  }

  private async _read_device(): Promise<void> {
    try {
      const device = await this._device_service.info();
      this.setDevice({
        manufacturer: device.manufacturer,
        model: device.model,
        platform: platform_name(device.platform),
        version: device.osVersion,
        ...(device.identifier ? { uuid: device.identifier } : {}),
      });
    } catch (error) {
      // The page still starts: it just has no device details.
      console.error('The device details could not be read:', error);
    }
  }
}
