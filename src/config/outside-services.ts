/**
 * Settings of the outside services. Keys and script addresses never ship in the code: each
 * is empty unless the page carries them in its meta entry `serevan-outside-services`, a JSON
 * record of the fields below that a build writes. An empty script address downloads nothing.
 */
export const OUTSIDE_SERVICES_META = 'serevan-outside-services';

export type TrackingStatusSetting = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

/** A script of an outside service: where it loads from and, when set, its integrity hash. */
export interface ScriptSetting {
  address: string;
  integrity: string;
}

export interface OutsideServiceSettings {
  /** The attribution SDK starts in debug mode only in test mode. */
  test_mode: boolean;
  attribution: { dev_key: string; app_id: string };
  email: {
    tracker_key: string;
    api_key: string;
    contacts_address: string;
    tracker_script: ScriptSetting;
    main_list_id: number;
    onboarding_list_id: number;
  };
  web_analytics: { tracker_id: string; script: ScriptSetting };
  product_analytics: { environment_id: string; script: ScriptSetting };
  /** What the tracking request answers where there is no tracking prompt (outside iOS). */
  tracking_status_elsewhere: TrackingStatusSetting;
}

const NO_SCRIPT: ScriptSetting = { address: '', integrity: '' };

export const DEFAULT_OUTSIDE_SERVICE_SETTINGS: OutsideServiceSettings = {
  test_mode: false,
  attribution: { dev_key: '', app_id: '' },
  email: {
    tracker_key: '',
    api_key: '',
    contacts_address: 'https://api.sendinblue.com/v3/contacts',
    tracker_script: NO_SCRIPT,
    main_list_id: 3,
    onboarding_list_id: 7,
  },
  web_analytics: { tracker_id: '', script: NO_SCRIPT },
  product_analytics: { environment_id: '', script: NO_SCRIPT },
  tracking_status_elsewhere: 'denied',
};

type Plain = Record<string, unknown>;
const is_record = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);

/** `given` laid over `base`, field by field; a field of another type than the default's is ignored. */
function overlay<T>(base: T, given: unknown): T {
  if (!is_record(base) || !is_record(given)) return base;
  const result: Plain = { ...base };
  for (const key of Object.keys(base)) {
    if (!Object.prototype.hasOwnProperty.call(given, key)) continue;
    const was = base[key];
    const value = given[key];
    if (is_record(was)) result[key] = overlay(was, value);
    else if (typeof value === typeof was) result[key] = value;
  }
  return result as T;
}

/** The settings of the page: the defaults with the page's meta entry laid over them. */
export function outside_service_settings(doc: Document | undefined = globalThis.document): OutsideServiceSettings {
  const text = doc?.querySelector<HTMLMetaElement>(`meta[name="${OUTSIDE_SERVICES_META}"]`)?.content;
  if (!text) return DEFAULT_OUTSIDE_SERVICE_SETTINGS;
  try {
    return overlay(DEFAULT_OUTSIDE_SERVICE_SETTINGS, JSON.parse(text));
  } catch {
    console.error(`The page's ${OUTSIDE_SERVICES_META} entry is not JSON; the outside services keep their defaults.`);
    return DEFAULT_OUTSIDE_SERVICE_SETTINGS;
  }
}
