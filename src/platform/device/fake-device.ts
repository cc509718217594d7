/*
 * A device whose details a test supplies or replaces; it hands out copies, so callers cannot alter
 * the stored ones, and `cached` is undefined until `info` runs.
 */
import type { DeviceDetails, DeviceService } from './device';

export class FakeDevice implements DeviceService {
  private _cached: DeviceDetails | undefined;

  constructor(public details: DeviceDetails = { platform: 'android', manufacturer: 'Fairphone', model: 'FP5', osVersion: '14' }) {}

  info(): Promise<DeviceDetails> {
    this._cached = { ...this.details };
    return Promise.resolve({ ...this.details });
  }

  cached(): DeviceDetails | undefined {
    return this._cached ? { ...this._cached } : undefined;
  }
}
