/*
 * Decides from a page's name which outside services it gets, builds their clients and binds their
 * event handlers. install_outside_services checks the name against the page lists and fills the
 * returned record with the attribution, e-mail and web analytics clients, while product analytics
 * and the prompts exist only as handlers on the shared bus. The page-screen event and the button
 * binding wait until the document is parsed.
 */
import { pl_app } from '../../config';
import { outside_service_settings, type OutsideServiceSettings } from '../../config/outside-services';
import { attributionSdk } from '../../platform/attribution';
import { events as page_events, type EventBus } from '../../platform/events';
import { storeReview } from '../../platform/review';
import { advertiserTracking, trackingPermission } from '../../platform/tracking';
import { AppsFlyerClient } from './appsflyer-client';
import { buildDefault } from '../utils';
import { EmailClient } from './email-client';
import { bind_ga_buttons, MobileGoogleAnalytics, send_page_screen_event } from './mobile-google-analytics';
import { bind_heap_events, install_product_analytics_library } from './product-analytics';
import { bind_review_prompt, bind_tracking_prompt } from './prompts';
import { install_web_analytics_library } from './web-analytics-library';

/** What the shell hands the outside services of a page. */
export interface OutsidePageDeps {
  device_ready: Promise<void>;
  /**
   * A function, because the device is looked up only when tracking permission is asked for;
   * undefined then counts as the platform 'web'.
   */
  device: () => { platform: 'android' | 'ios' | 'web'; manufacturer: string; model: string; osVersion: string } | undefined;
  /** The running run's id, on pages with a run. */
  run_id?: () => unknown;
  settings?: OutsideServiceSettings;
  events?: EventBus;
  doc?: Document;
  /**
   * The object on which the libraries look for and leave ga and heap; globalThis when omitted.
   */
  page?: Record<string, unknown>;
}

/**
 * A missing member means that the page does not carry that service.
 */
export interface OutsidePageServices {
  attribution?: AppsFlyerClient;
  email?: EmailClient;
  analytics?: MobileGoogleAnalytics;
}

const RUN_PAGES = ['run', 'run_offline'];
const LANDING_PAGES = ['landing', 'landing_agreed', 'landing_alt'];
const ACCOUNT_PAGES = ['login', 'loginreturning', 'loginreturning_alt', 'login_email', 'loginreturning_email', 'signup', 'signup_email', 'signuppremium', 'signuppremium_email'];
/**
 * The plain landing page is left out: it gets its buttons bound, but no analytics client and no
 * page-screen event.
 */
const WEB_ANALYTICS_PAGES = ['landing_agreed', 'landing_alt', ...ACCOUNT_PAGES];

/** The page's name: its file name without the extension; the top address is the start page. */
export function page_name(path: string): string {
  // Takes a path without query or hash, since the extension is cut only at the very end.
  // '/app/run_offline.html' gives 'run_offline'; '/' splits into two empty texts, so the last is
  // '' and the name is 'index'.
  const file = path.split('/').pop() ?? '';
  return file === '' ? 'index' : file.replace(/\.html?$/, '');
}

const when_document_ready = (doc: Document, step: () => void) => {
  // Once parsing is over DOMContentLoaded does not come again, so a listener added then would
  // never run the step; hence the direct call.
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', step, { once: true });
  else step();
};

/**
 * data-mode is a list of words parted by white space: 'wide test' counts as test mode, 'testing'
 * does not. One such container is enough.
 */
const in_test_mode = (doc: Document) =>
  Array.from(doc.querySelectorAll<HTMLElement>('.program_container')).some((container) => (container.dataset.mode ?? '').split(/\s+/).includes('test'));

/** Builds the outside-service clients and prompt handlers that the named page carries. */
export function install_outside_services(page: string, deps: OutsidePageDeps): OutsidePageServices {
  const doc = deps.doc ?? document;
  const settings = deps.settings ?? outside_service_settings(doc);
  const bus = deps.events ?? page_events;
  const global = deps.page ?? (globalThis as unknown as Record<string, unknown>);
  const services: OutsidePageServices = {};
  const run_page = RUN_PAGES.includes(page);

  if (page !== 'index') {
    services.attribution = buildDefault(AppsFlyerClient, {
      dev_key: settings.attribution.dev_key,
      app_id: settings.attribution.app_id,
      test_mode: settings.test_mode || in_test_mode(doc),
      sdk: attributionSdk(),
      device_ready: deps.device_ready,
      events: bus,
      page: global,
    });
  }
  // signuppremium_email is one of ACCOUNT_PAGES, so it has to be excluded by name. launch_app is
  // in none of these lists and gets no e-mail client either.
  if ((page === 'index' || page === 'intake' || run_page || LANDING_PAGES.includes(page) || ACCOUNT_PAGES.includes(page)) && page !== 'signuppremium_email') {
    services.email = buildDefault(EmailClient, { ...settings.email, events: bus, page: global, doc });
  }
  if (WEB_ANALYTICS_PAGES.includes(page) && settings.web_analytics.tracker_id) {
    const ga = install_web_analytics_library(settings.web_analytics.script, global, doc);
    const analytics = new MobileGoogleAnalytics(settings.web_analytics.tracker_id, { ga, events: bus, run_id: deps.run_id });
    // Set before start() is called, so a start that throws is logged and still leaves the client
    // in both places, and the rest of the page's services are installed.
    pl_app.analytics = analytics;
    services.analytics = analytics;
    try {
      analytics.start();
    } catch (error) {
      console.error('Web analytics did not start:', error);
    }
  }
  // launch_app has no analytics client: its page-screen event is skipped, and its buttons are
  // bound with undefined.
  if (LANDING_PAGES.includes(page) || page === 'launch_app' || ACCOUNT_PAGES.includes(page)) {
    when_document_ready(doc, () => {
      if (services.analytics) send_page_screen_event(services.analytics, page);
      bind_ga_buttons(services.analytics, doc);
    });
  }
  if (page === 'intake' || run_page) {
    const heap = install_product_analytics_library(settings.product_analytics.script, settings.product_analytics.environment_id, global, doc);
    bind_heap_events(() => heap, bus);
    bind_tracking_prompt(
      () => trackingPermission(() => deps.device()?.platform ?? 'web', settings.tracking_status_elsewhere),
      advertiserTracking,
      bus,
    );
  }
  if (run_page) bind_review_prompt(storeReview, bus);
  return services;
}
