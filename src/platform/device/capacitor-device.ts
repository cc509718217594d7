import { Device } from '@capacitor/device';
import type { DeviceDetails, DeviceService } from './device';

/** Device details through @capacitor/device (its web implementation reads the browser). */
export class CapacitorDevice implements DeviceService {
  private _cached: DeviceDetails | undefined;

  async info(): Promise<DeviceDetails> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId().catch(() => undefined)]);
    const platform = info.platform === 'ios' || info.platform === 'android' ? info.platform : 'web';
    this._cached = {
      platform,
      manufacturer: info.manufacturer ?? '',
      model: info.model ?? '',
      osVersion: info.osVersion ?? '',
      ...(id?.identifier ? { identifier: id.identifier } : {}),
    };
    return { ...this._cached };
  }

  cached(): DeviceDetails | undefined {
    return this._cached ? { ...this._cached } : undefined;
  }
}
