import { clock } from '../../platform/clock';
import { events as page_events, type EventBus } from '../../platform/events';
import { localStore, type KeyValueStore } from '../../platform/storage';
import type { GaCommand } from './web-analytics-library';
import { is_given } from './values';

export const CLIENT_ID_KEY = 'ga:clientId';
export const DIMENSION_KEY = 'ga:dimension';
const DIMENSIONS = 20;

export interface WebAnalyticsSettings {
  ga: GaCommand;
  store?: KeyValueStore;
  events?: EventBus;
  /** The running run's id, or none on a page without a run. */
  run_id?: () => unknown;
}

/**
 * The web-analytics client of the landing and account pages: one tracker without cookies
 * whose client id and custom dimensions live in local storage, so they travel with every
 * hit of every later page.
 */
export class MobileGoogleAnalytics {
  private readonly _ga: GaCommand;
  private readonly _store: () => KeyValueStore;

  constructor(
    readonly trackerId: string,
    private readonly _settings: WebAnalyticsSettings,
  ) {
    this._ga = _settings.ga;
    this._store = () => _settings.store ?? localStore();
  }

  start(): void {
    const ga = this._ga;
    const client_id = this._store().getItem(CLIENT_ID_KEY);
    ga('create', this.trackerId, client_id ? { storage: 'none', clientId: client_id } : { storage: 'none' });
    ga((tracker) => {
      const id = tracker.get('clientId');
      if (is_given(id)) this._store().setItem(CLIENT_ID_KEY, String(id));
    });
    // The app's pages are local files: hits must leave them all the same.
    ga('set', 'checkProtocolTask', () => undefined);
    (this._settings.events ?? page_events).one('pathloom:pageStart', () => {
      const run_id = this._settings.run_id?.();
      if (is_given(run_id)) ga('set', 'userId', String(run_id));
    });
    ga('send', 'pageview');
  }

  /** Sends a hit with the custom dimensions laid over its fields. */
  send(hit_type: string, fields: Record<string, unknown> = {}): void {
    const hit: Record<string, unknown> = { ...fields, dimension20: new Date(clock.now()).toISOString() };
    for (let index = 1; index <= DIMENSIONS; index++) {
      const stored = this._store().getItem(`${DIMENSION_KEY}${index}`);
      if (is_given(stored)) hit[`dimension${index}`] = stored;
    }
    this._ga('send', hit_type, hit);
  }

  setCustomDimension(index: number | string, value: unknown): void {
    this._store().setItem(`${DIMENSION_KEY}${index}`, String(value));
  }
}

/** What the analytics pages send once their document is ready: category, action, label. */
export const PAGE_SCREEN_EVENTS: Readonly<Record<string, readonly [string, string, string] | undefined>> = {
  landing_agreed: ['Intake', 'Screenview', 'AppLandingPage'],
  landing_alt: ['Intake', 'Screenview', 'AppLandingPage'],
  login: ['Intake', 'Screenview', 'LogInPage'],
  loginreturning: ['Intake', 'Screenview', 'LogInPage'],
  loginreturning_alt: ['Intake', 'Screenview', 'LogInPage'],
  login_email: ['Intake', 'Explore', 'visitedLogInExistingEmail'],
  loginreturning_email: ['Intake', 'Explore', 'visitedLogInExistingEmail'],
  signup: ['Intake', 'Screenview', 'SignUpPage'],
  signuppremium: ['Intake', 'Screenview', 'SignUpPage'],
  signup_email: undefined,
  signuppremium_email: undefined,
};

/** The screen-view event of a page, when it has one. */
export function send_page_screen_event(analytics: MobileGoogleAnalytics, page: string): void {
  const row = Object.prototype.hasOwnProperty.call(PAGE_SCREEN_EVENTS, page) ? PAGE_SCREEN_EVENTS[page] : undefined;
  if (!row) return;
  const [eventCategory, eventAction, eventLabel] = row;
  analytics.send('event', { eventCategory, eventAction, eventLabel });
}

/** `data-event-action` → `eventAction`. */
const camel = (name: string) => name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

/** Every element marked `gaButton` now on the page sends an event at each tap; the tap's own action goes on. */
export function bind_ga_buttons(analytics: MobileGoogleAnalytics | undefined, doc: Document = document): void {
  if (!analytics) return;
  for (const element of Array.from(doc.querySelectorAll<HTMLElement>('.gaButton'))) {
    element.addEventListener('click', () => {
      const fields: Record<string, unknown> = { eventCategory: 'Intake', eventAction: 'Explore', eventLabel: '' };
      for (const attribute of Array.from(element.attributes)) {
        if (attribute.name.startsWith('data-')) fields[camel(attribute.name.slice(5))] = attribute.value;
      }
      try {
        analytics.send('event', fields);
      } catch (error) {
        console.error('analytics tap failed:', error);
      }
    });
  }
}
