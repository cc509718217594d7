import type { LocalNotificationService } from './local-notifications';

export type { LocalNotificationService, NotificationRecord, TappedNotification } from './local-notifications';
export { FakeNotifications } from './fake-notifications';

let current: LocalNotificationService | undefined;

export function localNotifications(): LocalNotificationService {
  if (!current) throw new Error('no notification service installed: the page installs the Capacitor platform first');
  return current;
}

export function setLocalNotifications(service: LocalNotificationService | undefined): void {
  current = service;
}
