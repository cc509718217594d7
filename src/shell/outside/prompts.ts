import type { TrackingPermission } from '../../platform/tracking';
import type { AdvertiserTracking } from '../../platform/tracking';
import type { StoreReview } from '../../platform/review';
import { events as page_events, type EventBus } from '../../platform/events';
import { as_record, is_given, plain_value } from './values';

/** The share sheet the shell provides (its Capacitor plugin falls back to the web share interface). */
export interface ShareService {
  share(options: { title?: string; text?: string; url?: string }): Promise<void>;
}

/** The store's rating prompt, at each `request_rating`. */
export function bind_review_prompt(review: () => StoreReview, bus: EventBus = page_events): void {
  bus.on('request_rating', () => {
    review()
      .requestReview()
      .catch((error: unknown) => console.error('The review prompt failed:', error));
  });
}

/**
 * The tracking-permission prompt, at each `ios_requestTracking`. Advertiser tracking in the
 * Facebook SDK is turned on only when the person allowed tracking; any other answer leaves
 * it off.
 */
export function bind_tracking_prompt(permission: () => TrackingPermission, advertiser: () => AdvertiserTracking, bus: EventBus = page_events): void {
  bus.on('ios_requestTracking', () => {
    void request_tracking(permission(), advertiser()).catch((error: unknown) => console.error('The tracking request failed:', error));
  });
}

export async function request_tracking(permission: TrackingPermission, advertiser: AdvertiserTracking): Promise<void> {
  const status = await permission.requestPermission();
  await advertiser.setAdvertiserTrackingEnabled(status === 'authorized');
  const link = await advertiser.fetchDeferredAppLink();
  console.log(`url = ${link ?? ''}`);
}

const SHARE_FIELDS = ['title', 'text', 'url'] as const;

/** The share handlers, for a page that loads them. */
export function bind_share(share: ShareService, has_web_share: () => boolean, bus: EventBus = page_events): void {
  bus.on('shareAPI_supported', () => {
    console.log(has_web_share() ? 'this device/browser supports the web share API.' : "this device/browser doesn't support the web share API.");
  });
  bus.on('shareAPI', (arg) => {
    const data = as_record(arg) ?? {};
    const content: { title?: string; text?: string; url?: string } = {};
    for (const field of SHARE_FIELDS) if (is_given(data[field])) content[field] = String(plain_value(data[field]));
    // A cancelled sheet changes nothing.
    share.share(content).catch(() => undefined);
  });
}

/** An identifier of 32 hexadecimal digits in groups of 8, 4, 4, 4 and 12; not for secrets. */
export function random_identifier(random: () => number = Math.random): string {
  const four = () => (Math.floor((1 + random()) * 0x10000) | 0).toString(16).slice(1);
  return `${four()}${four()}-${four()}-${four()}-${four()}-${four()}${four()}${four()}`;
}
