import { install_pl_app } from './config';

export { config, install_pl_app, notification_for, notifications, PATHLOOM_HOST, type AppConfig, type AppNamespace, type NotificationEntry, type RunPageParams } from './config';

// Every page loads the configuration before any other script of the app.
export const pl_app = install_pl_app();
export { pathloom_server, SERVER_META } from './server';
