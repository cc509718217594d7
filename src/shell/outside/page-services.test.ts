// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_OUTSIDE_SERVICE_SETTINGS, type OutsideServiceSettings } from '../../config/outside-services';
import { RecordingAttributionSdk, setAttributionSdk } from '../../platform/attribution';
import { LocalEventBus } from '../../platform/events';
import { RecordingStoreReview, setStoreReview } from '../../platform/review';
import { RecordingAdvertiserTracking, RecordingTrackingPermission, setAdvertiserTracking, setTrackingPermission } from '../../platform/tracking';
import { install_outside_services, page_name } from './page-services';

/**
 * Web analytics is built only when a tracker id is set, so the rows below that expect analytics
 * need this one. The script addresses stay at their defaults.
 */
const WITH_KEYS: OutsideServiceSettings = {
  ...DEFAULT_OUTSIDE_SERVICE_SETTINGS,
  email: { ...DEFAULT_OUTSIDE_SERVICE_SETTINGS.email, api_key: 'key' },
  web_analytics: { ...DEFAULT_OUTSIDE_SERVICE_SETTINGS.web_analytics, tracker_id: 'UA-12345678-1' },
};

/**
 * Made afresh for each test, because bus.has must see only the handlers bound by the page that
 * test installs.
 */
let bus: LocalEventBus;
let review: RecordingStoreReview;

// The recording doubles must be in place before a page is installed: install_outside_services
// calls attributionSdk() while it builds the attribution client, not later.
beforeEach(() => {
  bus = new LocalEventBus();
  review = new RecordingStoreReview();
  setAttributionSdk(new RecordingAttributionSdk());
  setStoreReview(review);
  setTrackingPermission(new RecordingTrackingPermission());
  setAdvertiserTracking(new RecordingAdvertiserTracking());
  // The tests here share one jsdom document, so a script left in its head would spoil the count of
  // script elements.
  document.head.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setAttributionSdk(undefined);
  setStoreReview(undefined);
  setTrackingPermission(undefined);
  setAdvertiserTracking(undefined);
  vi.restoreAllMocks();
});

/**
 * Installs a page against a fresh page object. With a shared one, the heap left by an earlier page
 * would be found again and reported for a page that carries none.
 */
function install(page: string, settings: OutsideServiceSettings = WITH_KEYS) {
  const global: Record<string, unknown> = {};
  // This device_ready never settles, so nothing that waits for it runs and the tests see only what
  // is wired during the call.
  const services = install_outside_services(page, { device_ready: new Promise(() => {}), device: () => undefined, settings, events: bus, page: global });
  return { services, global };
}

describe('the services each page carries', () => {
  it.each<[string, { attribution: boolean; email: boolean; analytics: boolean; heap: boolean; tracking: boolean; rating: boolean }]>([
    ['index', { attribution: false, email: true, analytics: false, heap: false, tracking: false, rating: false }],
    ['intake', { attribution: true, email: true, analytics: false, heap: true, tracking: true, rating: false }],
    ['run_offline', { attribution: true, email: true, analytics: false, heap: true, tracking: true, rating: true }],
    ['run', { attribution: true, email: true, analytics: false, heap: true, tracking: true, rating: true }],
    ['landing', { attribution: true, email: true, analytics: false, heap: false, tracking: false, rating: false }],
    ['landing_alt', { attribution: true, email: true, analytics: true, heap: false, tracking: false, rating: false }],
    ['launch_app', { attribution: true, email: false, analytics: false, heap: false, tracking: false, rating: false }],
    ['signup', { attribution: true, email: true, analytics: true, heap: false, tracking: false, rating: false }],
    ['signuppremium_email', { attribution: true, email: false, analytics: true, heap: false, tracking: false, rating: false }],
  ])('%s', (page, expected) => {
    const { services, global } = install(page);
    // The returned record holds just the three clients. Product analytics shows as heap on the
    // page object, and the two prompts only as handlers on the bus.
    expect({
      attribution: services.attribution !== undefined,
      email: services.email !== undefined,
      analytics: services.analytics !== undefined,
      heap: global.heap !== undefined,
      tracking: bus.has('ios_requestTracking'),
      rating: bus.has('request_rating'),
    }).toEqual(expected);
  });

  // These pages cover both script-loading libraries: intake and run_offline install product
  // analytics, landing_agreed and login web analytics. Each asks load_outside_script, which adds
  // nothing when the address is empty.
  it('with no service address set, no page adds a script', () => {
    for (const page of ['index', 'intake', 'run_offline', 'landing_agreed', 'login']) install(page);
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });

  it.each([
    ['/app/run_offline.html', 'run_offline'],
    ['/', 'index'],
    ['/index.html', 'index'],
  ])('the page at %s is %s', (path, name) => expect(page_name(path)).toBe(name));
});
