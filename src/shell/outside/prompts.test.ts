/*
 * Checks the tracking, rating and share handlers by raising their events on a local bus and
 * reading what recording doubles were asked to do. The tracking sequence is also called directly,
 * so that its steps can be awaited. Console output is replaced by spies, which several tests read
 * as the handlers' visible result. The last test covers the identifier generator at both ends of
 * its random range.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalEventBus } from '../../platform/events';
import { RecordingStoreReview } from '../../platform/review';
import { RecordingAdvertiserTracking, RecordingTrackingPermission, type TrackingStatus } from '../../platform/tracking';
import { bind_review_prompt, bind_share, bind_tracking_prompt, random_identifier, request_tracking } from './prompts';

let bus: LocalEventBus;
beforeEach(() => {
  // Rethrows the error the bus hands over, so that a failure is not merely logged and missed by
  // the tests.
  bus = new LocalEventBus((error) => {
    throw error;
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('tracking permission', () => {
  // Only 'authorized' switches tracking on; 'notDetermined' counts as a refusal. The deferred link
  // is fetched whatever the answer.
  it.each<[TrackingStatus, boolean]>([
    ['authorized', true],
    ['denied', false],
    ['restricted', false],
    ['notDetermined', false],
  ])('answered %s: advertiser tracking switched %s, then the deferred link is logged', async (status, on) => {
    const advertiser = new RecordingAdvertiserTracking('fb://deferred/1');
    await request_tracking(new RecordingTrackingPermission(status), advertiser);
    expect(advertiser.switched).toEqual([on]);
    expect(advertiser.link_requests).toBe(1);
    expect(console.log).toHaveBeenCalledWith('url = fb://deferred/1');
  });

  it('a failed request leaves advertiser tracking alone and the program going', async () => {
    const advertiser = new RecordingAdvertiserTracking();
    const permission = new RecordingTrackingPermission('authorized', new Error('no plugin'));
    bind_tracking_prompt(() => permission, () => advertiser, bus);
    // The request fails in a promise, after trigger has returned, so the error can only show up in
    // the console; the next line waits for that.
    expect(() => bus.trigger('ios_requestTracking')).not.toThrow();
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(permission.requests).toBe(1);
    // The permission is awaited first, so its rejection skips both the switch and the link
    // request.
    expect(advertiser.switched).toEqual([]);
    expect(advertiser.link_requests).toBe(0);
  });
});

it('request_rating raised twice asks the store twice', () => {
  const review = new RecordingStoreReview();
  bind_review_prompt(() => review, bus);
  bus.trigger('request_rating');
  bus.trigger('request_rating');
  expect(review.requests).toBe(2);
});

describe('share', () => {
  it('offers what the record holds, a link alone among them, and ignores a cancelled sheet', async () => {
    const shared: unknown[] = [];
    // Records the content first and then rejects, as a cancelled sheet would.
    bind_share({ share: (content) => (shared.push(content), Promise.reject(new Error('cancelled'))) }, () => true, bus);
    bus.trigger('shareAPI', { url: 'https://serevan.example/calm' });
    bus.trigger('shareAPI', { title: 'Calm', text: 'Try this', url: 'https://serevan.example/', extra: 1 });
    expect(shared).toEqual([{ url: 'https://serevan.example/calm' }, { title: 'Calm', text: 'Try this', url: 'https://serevan.example/' }]);
    // Lets the rejection reach its handler; checked any sooner, the console would be silent
    // whether or not the error was swallowed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'this device/browser supports the web share API.'],
    [false, "this device/browser doesn't support the web share API."],
  ])('shareAPI_supported with the share interface %s', (supported, line) => {
    bind_share({ share: () => Promise.resolve() }, () => supported, bus);
    bus.trigger('shareAPI_supported');
    expect(console.log).toHaveBeenCalledWith(line);
  });
});

it('random identifiers are 32 hexadecimal digits in groups of 8, 4, 4, 4 and 12', () => {
  // Adding 1 before scaling keeps leading zeros: 0 gives 0x10000, whose text '10000' loses its
  // first digit and leaves '0000'. Just under 1 gives 0x1ffff, hence 'ffff'.
  expect(random_identifier(() => 0)).toBe('00000000-0000-0000-0000-000000000000');
  expect(random_identifier(() => 0.999999999)).toBe('ffffffff-ffff-ffff-ffff-ffffffffffff');
  expect(random_identifier()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
});
