/*
 * Checks that reminder work runs in the order raised and that bad input stops before it reaches
 * the notification service. A fake platform installed before each test records the service calls,
 * can hold them open, and can play the device's ready signal and taps. The tests go through bus
 * events where order or wiring matters, and call methods directly where a return value or a throw
 * matters. Queued tasks start in promise callbacks, so the tests wait before they look at queued
 * calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pl_app } from '../../config';
import { installFakePlatform, type FakePlatform } from '../../platform/capacitor/testing/fake-platform';
import { events, resetEventBus } from '../../platform/events';
import { install_notifications, Notifications } from './notifications';
import { PromiseQueue } from './promise-queue';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
  resetEventBus();
});

/**
 * A timer callback runs after the promise callbacks already waiting, so one turn lets the queue
 * start whatever is free to start.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the notification queue', () => {
  it('runs tasks one after another, each once the one before reported back', async () => {
    const queue = new PromiseQueue();
    const order: string[] = [];
    // Assigned when the first task runs, which is a promise callback after enqueue; calling it
    // before the settle below would find it undefined.
    let finish_first!: () => void;
    const first = queue.enqueue((done) => {
      order.push('first started');
      finish_first = done;
    });
    const second = queue.enqueue((done) => {
      order.push('second started');
      done();
    });
    await settle();
    expect(order).toEqual(['first started']);
    finish_first();
    await Promise.all([first, second]);
    expect(order).toEqual(['first started', 'second started']);
  });

  it('a failing task does not skip the later ones', async () => {
    const queue = new PromiseQueue();
    const failed = queue.enqueue((_done, fail) => fail(new Error('service down')));
    // This task throws instead of calling fail; the queue turns both into a rejection of that
    // task's own promise.
    const thrown = queue.enqueue(() => {
      throw new Error('threw');
    });
    const later = queue.enqueue((done) => done());
    await expect(failed).rejects.toThrow('service down');
    await expect(thrown).rejects.toThrow('threw');
    await expect(later).resolves.toBeUndefined();
  });
});

describe('reminder events', () => {
  it('schedule one record as a list, a language datetime as a date; a trigger without "at" as it is; in the order raised', async () => {
    const made = new Notifications();
    made.listen();
    // With the service held, the first schedule call stays open, so the second event's task waits
    // in the queue and a single call is recorded until the release.
    platform.notifications.hold();
    events.trigger('notifications:schedule', { id: 3, title: 'Check in', text: 'How are you?', trigger: { at: { type: 'datetime', timestamp: '2027-01-02T09:30:00.000Z' } } });
    events.trigger('notifications:schedule', [{ id: 4, trigger: { every: 'day' } }]);
    await settle();
    expect(platform.notifications.calls).toHaveLength(1);
    platform.notifications.release();
    await settle();
    await settle();
    const [first, second] = platform.notifications.calls as { notifications: { trigger: Record<string, unknown> }[] }[];
    expect(first!.notifications).toHaveLength(1);
    expect(first!.notifications[0]!.trigger.at).toEqual(new Date('2027-01-02T09:30:00.000Z'));
    expect(second!.notifications[0]!.trigger).toEqual({ every: 'day' });
  });

  it('a record without a trigger fails back to the raiser and nothing is queued', () => {
    const made = new Notifications();
    // The first record is fine, but the whole list is checked before anything is queued, so the
    // bad second one stops both. The throw is synchronous, not a rejected promise.
    expect(() => made.schedule([{ id: 1, trigger: { every: 'day' } }, { id: 2 }])).toThrow();
    expect(platform.notifications.calls).toEqual([]);
  });

  it('cancel takes one id or a list; a list with a missing id cancels nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const made = new Notifications();
    await made.cancel(3);
    expect(made.cancel([1, undefined])).toBeUndefined();
    expect(platform.notifications.calls).toEqual([{ op: 'cancel', ids: [3] }]);
    expect(error).toHaveBeenCalledWith('Triggered notifications:cancel with an undefined notification ID. Ignoring in order to avoid crashing the app.');
  });

  it('asks permission by platform: queued on Android, only a console line elsewhere', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await new Notifications().requestPermission();
    expect(platform.notifications.calls).toEqual([{ op: 'requestPermission' }]);
    // The platform is read at the moment of the request, so changing the device info here is
    // enough to reach the branch for other platforms.
    platform.bridge.setDeviceInfo({ manufacturer: '', model: '', platform: 'web', version: '' });
    expect(new Notifications().requestPermission()).toBeUndefined();
    expect(error).toHaveBeenCalledWith("Don't know how to request notification permissions on platform web.");
  });

  it('tapping reminder 13 while the page is open commences the run with its entry; an unknown id with none', () => {
    // The mock has to return a promise, because the tap handler chains a catch onto the result.
    const commence = vi.fn().mockResolvedValue(undefined);
    pl_app.commenceRun = commence;
    install_notifications();
    // The tap handler is registered at the bridge's ready signal, so the taps have to come after
    // it.
    platform.bridge.fireReady();
    platform.notifications.tap(13);
    platform.notifications.tap(40);
    expect(commence.mock.calls.map((call) => call[1])).toEqual([{ notificationID: 13, notificationTarget: 'library' }, undefined]);
  });
});
