/*
 * Stands in for the notification service with a map of reminders keyed by id. Schedule, cancel and
 * permission requests go through one private step that logs the call, waits if held, fails if a
 * failure is queued, and only then changes the map. Reading pending reminders or launch details
 * skips that step, so it answers even while calls are held.
 */
import { HandlerList } from '../app/app-lifecycle';
import type { LocalNotificationService, NotificationRecord, TappedNotification } from './local-notifications';

type Call = { op: 'schedule'; notifications: NotificationRecord[] } | { op: 'cancel'; ids: number[] } | { op: 'cancelAll' } | { op: 'requestPermission' };

/** Reminders kept in memory; `hold()` makes calls wait until `release()`, `fail_next()` makes the next call fail. */
export class FakeNotifications implements LocalNotificationService {
  readonly scheduled = new Map<number, NotificationRecord>();
  readonly calls: Call[] = [];
  permitted = true;
  launch: TappedNotification | undefined;
  private readonly _taps = new HandlerList<TappedNotification>();
  private _held: (() => void)[] | undefined;
  private _fail: unknown[] = [];

  hold(): void {
    // A repeated hold keeps the existing queue, so calls already waiting are not lost.
    this._held ??= [];
  }

  release(): void {
    const waiting = this._held ?? [];
    // Cleared before waking the waiters, so calls made from here on go straight through.
    this._held = undefined;
    for (const go of waiting) go();
  }

  fail_next(error: unknown = new Error('the notification service failed')): void {
    this._fail.push(error);
  }

  private async _call(call: Call, apply: () => void): Promise<void> {
    this.calls.push(call);
    if (this._held) await new Promise<void>((go) => this._held!.push(go));
    // Failures are taken after the wait, not when the call is made: hold, schedule, `fail_next()`,
    // release rejects that schedule and leaves the map untouched.
    if (this._fail.length > 0) throw this._fail.shift();
    apply();
  }

  schedule(notifications: NotificationRecord[]): Promise<void> {
    return this._call({ op: 'schedule', notifications }, () => {
      // A record with an id already present replaces the earlier one.
      for (const record of notifications) this.scheduled.set(record.id, record);
    });
  }

  cancel(ids: number[]): Promise<void> {
    return this._call({ op: 'cancel', ids }, () => {
      for (const id of ids) this.scheduled.delete(id);
    });
  }

  cancelAll(): Promise<void> {
    return this._call({ op: 'cancelAll' }, () => this.scheduled.clear());
  }

  pending(): Promise<NotificationRecord[]> {
    return Promise.resolve([...this.scheduled.values()]);
  }

  requestPermission(): Promise<boolean> {
    // `permitted` is read once the call gets through, so a change made while it is held still
    // counts.
    return this._call({ op: 'requestPermission' }, () => undefined).then(() => this.permitted);
  }

  onTap(handler: (notification: TappedNotification) => void): () => void {
    return this._taps.add(handler);
  }

  launchDetails(): Promise<TappedNotification | undefined> {
    return Promise.resolve(this.launch);
  }

  tap(id: number): void {
    this._taps.fire({ id });
  }
}
