/*
 * Turns reminder events from programs into calls on the local notification service, and a tapped
 * reminder into a new run. Arguments are checked and converted first, so a bad schedule call
 * throws before anything is queued; the service calls that change reminders then pass through one
 * PromiseQueue, which keeps them in the order raised. Reading the pending list and the iOS
 * permission request go past that queue. install_notifications wires the shared instance: bus
 * handlers at once, the tap handler when the native bridge is ready.
 */
import { notification_for, pl_app, type AppConfig } from '../../config';
import { events } from '../../platform/events';
import { nativeBridge } from '../../platform/native-bridge';
import { localNotifications, type NotificationRecord } from '../../platform/notifications';
import { PromiseQueue } from './promise-queue';

type Commence = (config: AppConfig, extra?: Record<string, unknown>) => Promise<void>;

/** A datetime of the language arrives as a record with its UTC `timestamp` text. */
function trigger_time(at: unknown): unknown {
  // Dates, numbers, texts and a missing value pass through as they are; other objects have to
  // carry a readable timestamp.
  if (at && typeof at === 'object' && !(at instanceof Date)) {
    const timestamp = (at as { timestamp?: unknown }).timestamp;
    const date = typeof timestamp === 'string' ? new Date(timestamp) : undefined;
    // Handing the service an invalid date would schedule a reminder for no time at all.
    if (!date || Number.isNaN(date.getTime())) throw new TypeError(`a reminder's trigger "at" is not a date and time: ${JSON.stringify(at)}`);
    return date;
  }
  return at;
}

/** Reminders: programs schedule and cancel them by events; every change passes one queue. */
export class Notifications {
  private _queue: PromiseQueue | undefined;

  constructor(private readonly _alert: (text: string) => void = (text) => window.alert(text)) {}

  private get queue(): PromiseQueue {
    this._queue ??= new PromiseQueue();
    return this._queue;
  }

  /**
   * Checks and converts the whole list before queueing, so one bad record schedules none. Times
   * are replaced inside the caller's own records: if the second of two records throws, the first
   * already holds a Date, which passes unchanged on another try.
   */
  schedule(notifications: NotificationRecord | NotificationRecord[]): Promise<void> {
    const list = Array.isArray(notifications) ? notifications : [notifications];
    for (const record of list) {
      if (!record || typeof record !== 'object' || !record.trigger) throw new TypeError('Every reminder needs a trigger.');
      // Writing the key without this test would give a trigger such as { every: 'day' } an "at" of
      // undefined.
      if ('at' in record.trigger) record.trigger.at = trigger_time(record.trigger.at);
    }
    return this.queue.enqueue((done, fail) => void localNotifications().schedule(list).then(done, fail));
  }

  cancel(ids: unknown): Promise<void> | undefined {
    const list = Array.isArray(ids) ? ids : [ids];
    // Number(null) is 0 and Number(undefined) is NaN, so without this check a missing id would
    // reach the service as a number. One missing id drops the whole list.
    if (list.some((id) => id === undefined || id === null)) {
      console.error('Triggered notifications:cancel with an undefined notification ID. Ignoring in order to avoid crashing the app.');
      return undefined;
    }
    return this.queue.enqueue((done, fail) => void localNotifications().cancel(list.map(Number)).then(done, fail));
  }

  cancelAll(): Promise<void> {
    return this.queue.enqueue((done, fail) => void localNotifications().cancelAll().then(done, fail));
  }

  /**
   * Returns a promise on Android alone, where the request waits its turn in the queue. On iOS it
   * goes out at once and a refusal or failure is dropped; any other platform, or no device info,
   * gets the console line.
   */
  requestPermission(): Promise<void> | undefined {
    const platform = nativeBridge().device()?.platform ?? '';
    if (platform === 'iOS') {
      void localNotifications().requestPermission().catch(() => undefined);
      return undefined;
    }
    if (platform === 'Android') return this.queue.enqueue((done, fail) => void localNotifications().requestPermission().then(() => done(), fail));
    console.error(`Don't know how to request notification permissions on platform ${platform}.`);
    return undefined;
  }

  /**
   * Reads the service directly, so changes still waiting in the queue are not in the list shown.
   */
  async show(): Promise<void> {
    const pending = await localNotifications().pending();
    this._alert(JSON.stringify(pending.map(({ id, title, text, trigger }) => ({ id, title, text, trigger }))));
  }

  listen(): void {
    // Logs rejections that come later from the service. A synchronous throw, such as schedule's
    // check for a trigger, is not caught here and goes on to the event bus.
    const quietly = (work: () => Promise<void> | undefined) => void work()?.catch((error: unknown) => console.error('A reminder could not be changed:', error));
    events.on('notifications:schedule', (arg) => quietly(() => this.schedule(arg as NotificationRecord)));
    events.on('notifications:cancel', (arg) => quietly(() => this.cancel(arg)));
    events.on('notifications:cancelAll', () => quietly(() => this.cancelAll()));
    events.on('notifications:requestPermission', () => quietly(() => this.requestPermission()));
    events.on('notifications:show', () => quietly(() => this.show()));
  }

  /** A reminder tapped while the page is open commences the run with its entry. */
  handleClickOnNotification(): void {
    localNotifications().onTap(({ id }) => {
      const commence = pl_app.commenceRun as Commence | undefined;
      const entry = notification_for(id);
      // When no commenceRun is set, the optional call skips the catch as well. The entry is passed
      // as a shallow copy, so fields set on it by the run do not alter the configured one.
      void commence?.(pl_app.config, entry ? { ...entry } : undefined).catch((error: unknown) => console.error('The run could not be commenced:', error));
    });
  }
}

/** The page's one instance, made at the first use. */
let page_notifications: Notifications | undefined;

export function notifications(): Notifications {
  page_notifications ??= new Notifications();
  return page_notifications;
}

/**
 * Call it once per page: the instance is shared, and a second call would subscribe its handlers
 * again.
 */
export function install_notifications(): Notifications {
  const made = notifications();
  made.listen();
  nativeBridge().onReady(() => made.handleClickOnNotification());
  return made;
}
