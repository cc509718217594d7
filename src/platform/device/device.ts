/** What the app needs to know of the phone it runs on. */
export interface DeviceDetails {
  platform: 'android' | 'ios' | 'web';
  manufacturer: string;
  model: string;
  osVersion: string;
  /** The device's own id, when the platform gives one. */
  identifier?: string;
}

export interface DeviceService {
  info(): Promise<DeviceDetails>;
  /** The details read by the last `info()`; filled by the time the device is ready. */
  cached(): DeviceDetails | undefined;
}

/** The platform's name as run parameters and the notification permission speak it. */
export function platform_name(platform: DeviceDetails['platform']): string {
  return platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : 'web';
}
