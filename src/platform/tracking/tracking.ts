import { AppTrackingTransparency } from '@capgo/capacitor-app-tracking-transparency';
import { FacebookEvents } from 'capacitor-facebook-events';

export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

/** The system's permission prompt for tracking across apps. */
export interface TrackingPermission {
  requestPermission(): Promise<TrackingStatus>;
}

/**
 * The prompt exists on iOS only; elsewhere the request resolves at once to the configured
 * status, as no one is asked.
 */
export class CapacitorTrackingPermission implements TrackingPermission {
  constructor(
    private readonly _platform: () => string,
    private readonly _status_elsewhere: TrackingStatus,
  ) {}

  async requestPermission(): Promise<TrackingStatus> {
    if (this._platform() !== 'ios') return this._status_elsewhere;
    return (await AppTrackingTransparency.requestPermission()).status;
  }
}

/** What the app uses of the Facebook SDK after the tracking prompt. */
export interface AdvertiserTracking {
  setAdvertiserTrackingEnabled(enabled: boolean): Promise<void>;
  /** The deferred app link of the install, when there is one. */
  fetchDeferredAppLink(): Promise<string | undefined>;
}

export class CapacitorAdvertiserTracking implements AdvertiserTracking {
  async setAdvertiserTrackingEnabled(enabled: boolean): Promise<void> {
    await FacebookEvents.setAdvertiserTrackingEnabled({ enabled });
  }

  fetchDeferredAppLink(): Promise<string | undefined> {
    // The plugin offers no deferred-link call; deferred links reach the app through the
    // attribution SDK's deep-link callback instead.
    return Promise.resolve(undefined);
  }
}

/** Records the requests; the status answered and a failure are the test's to choose. */
export class RecordingTrackingPermission implements TrackingPermission {
  requests = 0;
  constructor(
    public status: TrackingStatus = 'denied',
    public failure?: Error,
  ) {}

  requestPermission(): Promise<TrackingStatus> {
    this.requests += 1;
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.status);
  }
}

export class RecordingAdvertiserTracking implements AdvertiserTracking {
  readonly switched: boolean[] = [];
  link_requests = 0;
  constructor(public link?: string) {}

  setAdvertiserTrackingEnabled(enabled: boolean): Promise<void> {
    this.switched.push(enabled);
    return Promise.resolve();
  }

  fetchDeferredAppLink(): Promise<string | undefined> {
    this.link_requests += 1;
    return Promise.resolve(this.link);
  }
}
