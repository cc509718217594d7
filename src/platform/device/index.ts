/*
 * Holds the one installed device service: `deviceService` throws until `setDeviceService` has
 * supplied one, `hasDeviceService` asks without throwing, and setting undefined uninstalls it.
 */
import type { DeviceService } from './device';

export type { DeviceDetails, DeviceService } from './device';
export { platform_name } from './device';
export { FakeDevice } from './fake-device';

let current: DeviceService | undefined;

export function deviceService(): DeviceService {
  if (!current) throw new Error('no device service installed: the page installs the Capacitor platform first');
  return current;
}

export function hasDeviceService(): boolean {
  return current !== undefined;
}

export function setDeviceService(service: DeviceService | undefined): void {
  current = service;
}
