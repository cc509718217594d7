// Check page of the browser tests: the reminder events and taps through a fake notification service.
import { pl_app } from '../../../src/config';
import { installCapacitorPlatform } from '../../../src/platform/capacitor/install';
import { FakeNotifications, setLocalNotifications } from '../../../src/platform/notifications';
import { start_app_page } from '../../../src/shell/app-page';
import { install_notifications } from '../../../src/shell/notifications/notifications';

installCapacitorPlatform({ googleWebClientId: pl_app.config.google_client_id, facebookAppId: pl_app.config.facebook_app_id });
const fake = new FakeNotifications();
setLocalNotifications(fake);
start_app_page();
install_notifications();
(window as unknown as Record<string, unknown>).fake_reminders = fake;
