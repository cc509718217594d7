/*
 * Chooses the tracking prompt and the advertiser tracking once each, at first use: the Capacitor
 * versions on a phone, the recording ones elsewhere. Later calls return the same objects until a
 * setter replaces them.
 */
import { Capacitor } from '@capacitor/core';
import {
  CapacitorAdvertiserTracking,
  CapacitorTrackingPermission,
  RecordingAdvertiserTracking,
  RecordingTrackingPermission,
  type AdvertiserTracking,
  type TrackingPermission,
  type TrackingStatus,
} from './tracking';

export * from './tracking';

let permission: TrackingPermission | undefined;
let advertiser: AdvertiserTracking | undefined;

/** The tracking prompt: the plugin on the phone, the configured status in a plain browser. */
export function trackingPermission(platform: () => string, status_elsewhere: TrackingStatus): TrackingPermission {
  // The arguments count only when the object is made; later calls with another status get the
  // existing one.
  permission ??= Capacitor.isNativePlatform()
    ? new CapacitorTrackingPermission(platform, status_elsewhere)
    : new RecordingTrackingPermission(status_elsewhere);
  return permission;
}

export function advertiserTracking(): AdvertiserTracking {
  advertiser ??= Capacitor.isNativePlatform() ? new CapacitorAdvertiserTracking() : new RecordingAdvertiserTracking();
  return advertiser;
}

/**
 * Undefined makes the next read choose afresh, with that call's arguments.
 */
export function setTrackingPermission(value: TrackingPermission | undefined): void {
  permission = value;
}

export function setAdvertiserTracking(value: AdvertiserTracking | undefined): void {
  advertiser = value;
}
