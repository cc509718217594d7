import type { LocalNotificationService } from './local-notifications';

export type { LocalNotificationService, NotificationRecord, TappedNotification } from './local-notifications';
export { FakeNotifications } from './fake-notifications';

let current: LocalNotificationService | undefined;
let make: (() => LocalNotificationService) | undefined;

export function localNotifications(): LocalNotificationService {
  current ??= make?.();
  if (!current) throw new Error('no notification service installed: the page installs the Capacitor platform first');
  return current;
}

/** Installs the service, or how to make it at its first use: a page that never asks for reminders never starts the plugin. */
export function setLocalNotifications(service: LocalNotificationService | (() => LocalNotificationService) | undefined): void {
  current = typeof service === 'function' ? undefined : service;
  make = typeof service === 'function' ? service : undefined;
}
