import type { AttributionSdk, AttributionStartOptions } from '../../platform/attribution';
import { events as page_events, type EventBus } from '../../platform/events';
import { as_record, as_text, is_given, plain_value, type PlainRecord } from './values';

export interface AppsFlyerSettings {
  /** The service's key for this app. */
  dev_key: string;
  /** The app's id in the app store. */
  app_id: string;
  /** Only a test build starts the SDK in debug mode, which logs what it sends. */
  test_mode: boolean;
  sdk: AttributionSdk;
  device_ready: Promise<void>;
  events?: EventBus;
  /** Where the page-global `appsFlyer` object and the open-link hook go. */
  page?: Record<string, unknown>;
}

/** The page-global object the client makes. */
export interface AppsFlyerGlobal {
  initialize(): void;
  didInit: boolean;
}

type Logged = [name: string, values: PlainRecord] | undefined;

const PRICE_FREE = (): PlainRecord => ({ af_price: '0', af_currency: 'GBP' });

/** Attribution event of each `appsFlyer:` event; nothing logged when the row's condition fails. */
const EVENTS: Record<string, (data: PlainRecord) => Logged> = {
  levelAchieved: (data) => {
    const count = Number(data.exercisesCompleted);
    // No exercise completed is no level reached.
    if (!is_given(data.exercisesCompleted) || !Number.isFinite(count) || count <= 0 || count > 5) return undefined;
    return [`af_level_${as_text(data.exercisesCompleted)}_achieved`, { af_level: `completed_1st_exercise_${as_text(data.exerciseName ?? '')}` }];
  },
  level: (data) => [`af_level_${as_text(data.level)}`, {}],
  updateProgress: (data) => {
    if (!is_given(data.progress)) return undefined;
    if (!is_given(data.program) && Number(data.progress) === 0) return undefined;
    return ['af_updateProgress', { program: plain_value(data.program), progress: as_text(data.progress), path: plain_value(data.path) }];
  },
  activityStart: (data) =>
    is_given(data.activityName) || is_given(data.startedFrom)
      ? ['af_activityStart', { activityName: plain_value(data.activityName), startedFrom: plain_value(data.startedFrom) }]
      : undefined,
  activityEnd: (data) => (is_given(data.activityName) || is_given(data.returnTo) ? ['af_activityEnd', plain_value(data) as PlainRecord] : undefined),
  customEvent: (data) => {
    if (!is_given(data.eventName)) return undefined;
    const { eventName, ...values } = data;
    return [as_text(eventName), plain_value(values) as PlainRecord];
  },
  completeRegistration: () => ['af_complete_registration', {}],
  intakeClickedContinue: () => ['af_content_view_intake_clicked_continue_on_WhatCanWeCallYou', PRICE_FREE()],
  homePostIntake: () => ['af_content_view_homePostIntake', { af_content_type: 'homeScreenPostIntake' }],
  clickedStartJourney: () => ['af_content_view_clicked__startYourJourney', PRICE_FREE()],
  userSharedEmail: () => ['af_intake_userSharedEmail', PRICE_FREE()],
  notificationsOn: () => ['af_intake_notificationsOn', PRICE_FREE()],
  calmMeClicked: () => ['af_content_view_CalmMeClicked', { af_content_type: 'calmMeClicked' }],
  deleteAccount: () => ['af_content_view_deleteAccount', { af_content: 'deleteAccount' }],
};

/** An SDK answer: JSON text or a record. */
function answer_record(answer: unknown): PlainRecord | undefined {
  if (typeof answer === 'string') {
    try {
      return as_record(JSON.parse(answer));
    } catch {
      return undefined;
    }
  }
  return as_record(answer);
}

/**
 * Reports installs and steps of the user's progress to the attribution service. Programs
 * raise `appsFlyer:` events; the SDK starts once per page, when the user's id is known.
 */
export class AppsFlyerClient {
  user_id: string | undefined;
  readonly global: AppsFlyerGlobal;
  private readonly _sdk: AttributionSdk;
  private readonly _options: AttributionStartOptions;

  constructor(private readonly _settings: AppsFlyerSettings) {
    this._sdk = _settings.sdk;
    this._options = {
      devKey: _settings.dev_key,
      appId: _settings.app_id,
      isDebug: _settings.test_mode,
      onInstallConversionDataListener: true,
      waitForATTUserAuthorization: 10,
    };
    const page = _settings.page ?? (globalThis as unknown as Record<string, unknown>);
    this.global = { initialize: () => this._on_device_ready(), didInit: false };
    page.appsFlyer = this.global;
    // A page may put its own open-link hook in place of this one.
    page.handleOpenURL = (url: string) => this._sdk.handleOpenUrl(url).catch((error: unknown) => console.error('handleOpenUrl failed:', error));
    this.global.initialize();
    this._bind(_settings.events ?? page_events);
  }

  /** Starts the SDK when it has not started on this page and the user's id is known. */
  start_if_needed(): void {
    if (this.global.didInit || this.user_id === undefined) return;
    this.global.didInit = true;
    this._sdk.setAppUserId(this.user_id).catch((error: unknown) => console.error('The attribution SDK did not take the user id:', error));
    this._sdk
      .initSdk(this._options, (answer) => this._on_conversion_data(answer))
      .catch((error: unknown) => console.error('The attribution SDK did not start:', error));
  }

  /** Passes one attribution event to the SDK, started or not. */
  log_event(name: string, values: PlainRecord): void {
    this.start_if_needed();
    this._sdk.logEvent(name, values).then(
      (result) => console.log('attribution event logged:', name, result),
      (error: unknown) => console.error('attribution event failed:', name, error),
    );
  }

  private _on_device_ready(): void {
    void this._settings.device_ready.then(() => {
      this._sdk.registerOnAppOpenAttribution((answer) => this._on_app_open(answer));
      this._sdk.registerDeepLink((link) => console.log('deep link:', link));
      this.start_if_needed();
    });
  }

  private _bind(bus: EventBus): void {
    bus.on('appsFlyer:setUserId', (arg) => {
      const id = as_record(arg)?.userId;
      if (is_given(id)) this.user_id = as_text(id);
      this.start_if_needed();
    });
    for (const [name, event] of Object.entries(EVENTS)) {
      bus.on(`appsFlyer:${name}`, (arg) => {
        const logged = event(as_record(arg) ?? {});
        if (logged) this.log_event(...logged);
      });
    }
  }

  private _on_conversion_data(answer: unknown): void {
    const data = as_record(answer_record(answer)?.data);
    if (!data || (data.is_first_launch !== true && data.is_first_launch !== 'true')) return;
    if (data.af_status === 'Non-organic') {
      console.log(`This is a Non-Organic install. Media source: ${String(data.media_source)} Campaign: ${String(data.campaign)}`);
    } else if (data.af_status === 'Organic') {
      console.log('Organic Install');
    }
  }

  private _on_app_open(answer: unknown): void {
    const record = answer_record(answer);
    if (record?.type === 'onAppOpenAttribution' || record?.callbackName === 'onAppOpenAttribution') console.log('app opened through:', record.data);
    else console.log('onAppOpenAttribution error');
  }
}
