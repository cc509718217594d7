/*
 * Sends contact changes to an e-mail marketing service when programs raise `email:` events, and
 * puts the objects its tracker script works with on the page. The constructor decides once whether
 * the client is on; if so it makes the page globals, loads the tracker script when there is a key,
 * and subscribes to the events in the contact table. Each event's table row then steers one
 * request: method, address, lists and stamped dates. The globals must exist before the first
 * event, because sending a contact writes the address into `sib`. Failed requests end as console
 * errors and never reach the program that raised the event.
 */
import { clock } from '../../platform/clock';
import { events as page_events, type EventBus } from '../../platform/events';
import { http as page_http, type HttpClient, type HttpMethod, type HttpRequest, type HttpResponse } from '../../platform/http';
import type { ScriptSetting } from '../../config/outside-services';
import { load_outside_script } from './script-loader';
import { as_record, is_empty, is_given, plain_value, type PlainRecord } from './values';

export interface EmailClientSettings {
  /** The service's client key for its tracker script. */
  tracker_key: string;
  /** The service's REST key; without one the client stays off. */
  api_key: string;
  /**
   * Address of the contact collection. Creations go to it as it stands; updates add a slash and
   * the encoded e-mail address, so it should not end in a slash.
   */
  contacts_address: string;
  tracker_script: ScriptSetting;
  /**
   * Goes with every contact request; the onboarding list is added only for rows that ask for it.
   */
  main_list_id: number;
  onboarding_list_id: number;
  events?: EventBus;
  http?: HttpClient;
  /** Where the page-global `sib` and `sendinblue` objects go. */
  page?: Record<string, unknown>;
  doc?: Document;
}

/** The tracker's page-global state: calls queue in `equeue` until its script is there. */
export interface SibGlobal {
  /**
   * One entry per call, keyed by method name: `track('opened', { a: 1 })` is kept as `{ track:
   * ['opened', { a: 1 }] }`.
   */
  equeue: Record<string, unknown[]>[];
  client_key: string;
  /**
   * Address of the latest contact sent, set before the outcome of its request is known.
   */
  email_id?: string;
  [tracker_function: string]: unknown;
}

export const TRACKER_METHODS = ['track', 'identify', 'trackLink', 'page'] as const;

interface ContactRow {
  method: HttpMethod;
  /**
   * Chooses two things at once: the address of the single contact instead of the collection, and
   * the body's `updateEnabled`.
   */
  update: boolean;
  onboarding: boolean;
  /**
   * Attributes stamped with the time of sending, replacing values of the same name in the record.
   */
  dates: readonly string[];
}

/** What each `email:` event sends. */
export const CONTACT_EVENTS: Readonly<Record<string, ContactRow>> = {
  'email:addOnboardContact': { method: 'POST', update: false, onboarding: true, dates: ['FIRSTUSEDATE', 'LASTTIMELOADED'] },
  'email:addWebFunnelContact': { method: 'POST', update: false, onboarding: true, dates: [] },
  'email:updateContact': { method: 'PUT', update: true, onboarding: false, dates: ['LASTTIMELOADED'] },
  'email:updateOnboardContact': { method: 'PUT', update: true, onboarding: true, dates: [] },
};

/**
 * Only these names have the texts 'true' and 'false' turned into booleans; elsewhere such texts
 * stay texts.
 */
const YES_NO_ATTRIBUTES = [
  'FEARANXIETYSELECTED',
  'DEPRESSIONLOWMOODSELECTED',
  'GENERALWELLBEINGSELECTED',
  'TRIEDTHERAPYSELECTED',
  'TRIEDMEDITATIONAPPSSELECTED',
  'TRIEDSELFHELPSELECTED',
  'TRIEDOTHERSELECTED',
  'PA',
];

const GENDERS: Record<string, number> = { Male: 1, G1: 1, Female: 2, G2: 2, 'Non-binary': 3, G3: 3 };

/** The service's attributes of a contact record: `email` left out, its own conversions made. */
export function contact_attributes(record: PlainRecord, dates: readonly string[], now: number): PlainRecord {
  // A fresh object, so the conversions below never change the record the program passed.
  const attributes: PlainRecord = {};
  for (const [name, value] of Object.entries(record)) if (name !== 'email') attributes[name] = plain_value(value);
  const stamp = new Date(now).toISOString();
  for (const name of dates) attributes[name] = stamp;
  if (is_given(attributes.GENDER)) {
    const gender = String(attributes.GENDER);
    // The own-property check keeps inherited names such as `constructor` from matching. A text
    // outside the table becomes 4: 'G2' gives 2, 'Other' gives 4.
    attributes.GENDER = Object.prototype.hasOwnProperty.call(GENDERS, gender) ? GENDERS[gender] : 4;
  }
  for (const name of YES_NO_ATTRIBUTES) {
    if (attributes[name] === 'true') attributes[name] = true;
    else if (attributes[name] === 'false') attributes[name] = false;
  }
  return attributes;
}

/**
 * Keeps the user's contact in the e-mail marketing service up to date when programs raise
 * `email:` events, and gives the service's tracker script its page-global objects.
 */
export class EmailClient {
  readonly on: boolean;
  private readonly _http: HttpClient;
  private readonly _page: Record<string, unknown>;

  constructor(private readonly _settings: EmailClientSettings) {
    this._http = _settings.http ?? page_http;
    this._page = _settings.page ?? (globalThis as unknown as Record<string, unknown>);
    this.on = !is_empty(_settings.api_key) && !is_empty(_settings.contacts_address);
    if (!this.on) {
      console.log('E-mail marketing is off: no API key is set.');
      // Leaves before any global, script or subscription is made, so a client that is off does not
      // react to events.
      return;
    }
    // Comes before the script is loaded and the events are bound, since both count on `sib` being
    // there.
    this._make_tracker_globals();
    if (!is_empty(_settings.tracker_key)) {
      load_outside_script({ ..._settings.tracker_script, id: 'sendinblue-js', query: { key: _settings.tracker_key } }, _settings.doc ?? document);
    }
    const bus = _settings.events ?? page_events;
    for (const [name, row] of Object.entries(CONTACT_EVENTS)) bus.on(name, (arg) => this.send_contact(row, arg));
  }

  /**
   * Read from the page at each use, whereas the queueing functions keep hold of the object they
   * were made with.
   */
  get sib(): SibGlobal {
    return this._page.sib as SibGlobal;
  }

  /** Starts the contact request of one event; never waits for the reply nor fails. */
  send_contact(row: ContactRow, arg: unknown): void {
    const record = as_record(arg);
    // Without a record or an address there is no contact to name, so the event is dropped
    // silently.
    if (!record || is_empty(record.email)) return;
    const email = String(plain_value(record.email));
    const { main_list_id, onboarding_list_id, contacts_address, api_key } = this._settings;
    const body = {
      email,
      attributes: contact_attributes(record, row.dates, clock.now()),
      listIds: row.onboarding ? [main_list_id, onboarding_list_id] : [main_list_id],
      emailBlacklisted: false,
      smsBlacklisted: false,
      updateEnabled: row.update,
    };
    this.sib.email_id = email;
    const url = row.update ? `${contacts_address}/${encodeURIComponent(email)}` : contacts_address;
    this._http
      .request({
        url,
        method: row.method,
        headers: { 'api-key': api_key, 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body),
        contentType: 'application/json',
        withCredentials: false,
        // Addressed to another service: the Pathloom server's sign-in never goes along.
        prepare: without_authorization,
      })
      .then((response) => {
        // A reply with a refusing status still arrives as a response and is reported here; the
        // `catch` below takes requests that reject.
        if (!response.ok) console.error(new Error(`SendInBlue error: ${failed_request(response)}`));
      })
      .catch((error: unknown) => console.error(error));
  }

  private _make_tracker_globals(): void {
    const sib: SibGlobal = { equeue: [], client_key: this._settings.tracker_key };
    const sendinblue: Record<string, (...args: unknown[]) => void> = {};
    for (const method of TRACKER_METHODS) {
      sendinblue[method] = (...args: unknown[]) => {
        const passed = args.slice(0, 4);
        // Looked up at each call rather than once, so calls go direct as soon as the script has
        // put its function on `sib`.
        const tracker = sib[method];
        if (typeof tracker === 'function') (tracker as (...a: unknown[]) => void)(...passed);
        else sib.equeue.push({ [method]: args });
      };
    }
    this._page.sib = sib;
    this._page.sendinblue = sendinblue;
  }
}

function without_authorization(request: HttpRequest): void {
  // Header names ignore case in HTTP, so every spelling is removed. `Object.keys` takes its list
  // beforehand, which makes deleting inside the loop harmless.
  for (const name of Object.keys(request.headers)) if (name.toLowerCase() === 'authorization') delete request.headers[name];
  request.withCredentials = false;
}

function failed_request(response: HttpResponse): string {
  return JSON.stringify({ state: 'rejected', status: response.status, statusText: response.statusText, responseText: response.responseText });
}
