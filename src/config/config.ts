import { nativeBridge } from '../platform/native-bridge';

/** The run parameters every commencement sends. */
export interface RunPageParams {
  currentSession: 'app';
  deviceManufacturer: string;
  deviceModel: string;
  devicePlatform: string;
  deviceVersion: string;
}

/** The app's settings, read by field; never changed while a page lives. */
export interface AppConfig {
  readonly app_name: string;
  /** Host name of the Pathloom server; the shell's server addresses are "https://" + host + path. */
  readonly host: string;
  /** Origin of the maker's web site: the connectivity probe, the confetti and the embedded content page come from there. */
  readonly site_origin: string;
  /** Key of the root program on the Pathloom server (7 lower-case letters and digits). */
  readonly program_key: string;
  /** Key of the intake program, the id of the intake page's program container. */
  readonly intake_program_key: string;
  /** Keys of the staging copies of the root and intake programs: a page running one shows its branding grey. */
  readonly staging_program_key?: string;
  readonly staging_intake_program_key?: string;
  readonly apple_client_id: string;
  readonly google_client_id: string;
  /** The app's id at Facebook, which the sign-in SDK is set up with. */
  readonly facebook_app_id: string;
  run_page_params(): RunPageParams;
  readonly online_run_page: string;
  readonly offline_run_page: string;
  readonly landing_page: string;
  /** Read by the run engine; left unset, which makes them off. */
  readonly consistent_versioning?: boolean;
  readonly build_version?: unknown;
}

/** Where a reminder leads: the program reads both as text variables. */
export interface NotificationEntry {
  readonly notificationID: number;
  readonly notificationTarget: string;
}

export const PATHLOOM_HOST = 'pathloom.example';

export const config: AppConfig = Object.freeze({
  app_name: 'Serevan',
  host: PATHLOOM_HOST,
  site_origin: 'https://serevan.example',
  program_key: 'serevan',
  intake_program_key: 'srvintk',
  staging_program_key: 'serevst',
  staging_intake_program_key: 'srvinst',
  apple_client_id: 'serevan-siwa',
  google_client_id: '000000000000-serevanwebclient0000000000000000.apps.googleusercontent.com',
  facebook_app_id: '000000000000000',
  run_page_params(): RunPageParams {
    const device = nativeBridge().device();
    return {
      currentSession: 'app',
      deviceManufacturer: device?.manufacturer ?? '',
      deviceModel: device?.model ?? '',
      devicePlatform: device?.platform ?? '',
      deviceVersion: device?.version ?? '',
    };
  },
  online_run_page: 'run_offline.html',
  offline_run_page: 'run_offline.html',
  landing_page: 'landing.html',
});

const TARGETS: Readonly<Record<number, string>> = { 8: 'session', 10: 'journal', 11: 'velis', 12: 'selfCare', 13: 'library', 22: 'profile', 23: 'profile', 24: 'profile', 25: 'profile' };

/** Reminder id (0 to 25) to its entry; the ids under which programs schedule their reminders. */
export const notifications: Readonly<Record<number, NotificationEntry>> = Object.freeze(
  Object.fromEntries(
    Array.from({ length: 26 }, (_, id) => [id, Object.freeze({ notificationID: id, notificationTarget: TARGETS[id] ?? '' })]),
  ),
);

/** The entry of a reminder id, or none when the id has no entry (then no reminder parameters are sent at all). */
export function notification_for(id: unknown): NotificationEntry | undefined {
  const key = typeof id === 'number' ? id : typeof id === 'string' && /^(0|[1-9]\d*)$/.test(id) ? Number(id) : NaN;
  if (!Number.isInteger(key) || !Object.prototype.hasOwnProperty.call(notifications, key)) return undefined;
  return notifications[key];
}

/** The app's one namespace object; other scripts of the shell hang their members on it. */
export interface AppNamespace {
  config: AppConfig;
  notifications: Readonly<Record<number, NotificationEntry>>;
  [member: string]: unknown;
}

/** Makes the page's `pl_app` (once per page), with the configuration and notification table. */
export function install_pl_app(target: { pl_app?: AppNamespace } = globalThis as { pl_app?: AppNamespace }): AppNamespace {
  target.pl_app ??= { config, notifications };
  return target.pl_app;
}
