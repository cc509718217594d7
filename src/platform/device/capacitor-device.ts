import { Device } from '@capacitor/device';
import type { DeviceDetails, DeviceService } from './device';

/** Device details through @capacitor/device (its web implementation reads the browser). */
export class CapacitorDevice implements DeviceService {
  private _cached: DeviceDetails | undefined;

  async info(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    const id = info.platform === 'web' ? undefined : await Device.getId().catch(() => undefined);
    const platform = info.platform === 'ios' || info.platform === 'android' ? info.platform : 'web';
    this._cached = {
      platform,
      manufacturer: info.manufacturer ?? '',
      model: info.model ?? '',
      osVersion: info.osVersion ?? '',
      // A browser's id is shared by all its tabs, and each tab of a run must tell itself apart.
      ...(id?.identifier && platform !== 'web' ? { identifier: id.identifier } : {}),
    };
    return { ...this._cached };
  }

  cached(): DeviceDetails | undefined {
    return this._cached ? { ...this._cached } : undefined;
  }
}
