/** A reminder in the service's own form, as programs build it. */
export interface NotificationRecord {
  id: number;
  title?: string;
  text?: string;
  trigger?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface TappedNotification {
  id: number;
}

/** The phone's local notifications. */
export interface LocalNotificationService {
  schedule(notifications: NotificationRecord[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  cancelAll(): Promise<void>;
  /** The reminders still to come. */
  pending(): Promise<NotificationRecord[]>;
  /** Resolves true when notifications are permitted. */
  requestPermission(): Promise<boolean>;
  /** Returns a function that removes the handler. */
  onTap(handler: (notification: TappedNotification) => void): () => void;
  /** The reminder whose tap launched the app, if any. */
  launchDetails(): Promise<TappedNotification | undefined>;
}
