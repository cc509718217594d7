import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import { HandlerList } from '../app/app-lifecycle';
import type { LocalNotificationService, NotificationRecord, TappedNotification } from './local-notifications';

/** Our record (`text`, `trigger`) in the plugin's form (`body`, `schedule`). */
export function to_plugin_schema(record: NotificationRecord): LocalNotificationSchema {
  const { id, title, text, trigger, ...rest } = record;
  const schema: Record<string, unknown> = { ...rest, id, title: title ?? '', body: text ?? '' };
  if (trigger && typeof trigger === 'object') {
    const { at, every, count, on } = trigger as Record<string, unknown>;
    const when: Record<string, unknown> = {};
    if (at !== undefined) when.at = at instanceof Date ? at : new Date(at as string | number);
    if (every !== undefined) when.every = every;
    if (count !== undefined) when.count = count;
    if (on !== undefined) when.on = on;
    schema.schedule = when;
  }
  return schema as unknown as LocalNotificationSchema;
}

export function from_plugin_schema(schema: LocalNotificationSchema): NotificationRecord {
  const record: NotificationRecord = { id: schema.id, title: schema.title, text: schema.body };
  if (schema.schedule) record.trigger = { ...schema.schedule } as Record<string, unknown>;
  return record;
}

/** Reminders through @capacitor/local-notifications (in a browser, its web implementation). */
export class CapacitorNotifications implements LocalNotificationService {
  private readonly _taps = new HandlerList<TappedNotification>();
  private _launch: TappedNotification | undefined;
  private _launch_open = true;

  /**
   * The first call into the plugin, which reads its code in. Every other call waits for it: calls made
   * while that code is on its way would each get an implementation of their own (in a browser, one
   * that keeps its own list of reminders), and a reminder scheduled there would be lost.
   */
  private readonly _listening: Promise<unknown>;

  constructor() {
    // The plugin keeps the tap that launched the app until a listener takes it.
    this._listening = LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const tapped = { id: Number(action.notification.id) };
      if (this._launch_open && !this._launch) this._launch = tapped;
      else this._taps.fire(tapped);
    }).catch(() => undefined);
  }

  async schedule(notifications: NotificationRecord[]): Promise<void> {
    await this._listening;
    await LocalNotifications.schedule({ notifications: notifications.map(to_plugin_schema) });
  }

  async cancel(ids: number[]): Promise<void> {
    await this._listening;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async cancelAll(): Promise<void> {
    await this._listening;
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0) await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
  }

  async pending(): Promise<NotificationRecord[]> {
    await this._listening;
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map((pending) => from_plugin_schema(pending as unknown as LocalNotificationSchema));
  }

  async requestPermission(): Promise<boolean> {
    await this._listening;
    const { display } = await LocalNotifications.requestPermissions();
    return display === 'granted';
  }

  onTap(handler: (notification: TappedNotification) => void): () => void {
    return this._taps.add(handler);
  }

  launchDetails(): Promise<TappedNotification | undefined> {
    // Later taps go to the tap handlers.
    this._launch_open = false;
    return Promise.resolve(this._launch);
  }
}
