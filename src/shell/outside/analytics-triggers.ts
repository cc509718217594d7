/*
 * Listens on the event bus and turns programs' analytics events into hits. Custom events and
 * explicit page views go through the MobileGoogleAnalytics client, which adds the custom
 * dimensions; load timing and page changes go straight to the ga command and carry none. The bus,
 * page path and load time can be passed in, with the page's own as defaults.
 */
import { events as page_events, type EventBus } from '../../platform/events';
import type { MobileGoogleAnalytics } from './mobile-google-analytics';
import type { GaCommand } from './web-analytics-library';
import { as_record, is_empty, is_given, plain_value } from './values';

export interface AnalyticsTriggerSettings {
  analytics: MobileGoogleAnalytics;
  ga: GaCommand;
  events?: EventBus;
  /** The page's own path, under which program pages are counted. */
  path?: () => string;
  /** Milliseconds since the page began loading, when the web view tells. */
  since_page_load?: () => number | undefined;
}

/**
 * Gives undefined where the web view has no performance clock, and the timing hit is then left
 * out.
 */
const page_load_time = (): number | undefined => (typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : undefined);

/** Lets programs send their own events, page views and custom dimensions through the client. */
export function bind_analytics_triggers(settings: AnalyticsTriggerSettings): void {
  const { analytics, ga } = settings;
  const bus = settings.events ?? page_events;
  // Bound with one, so later page starts send no further timing.
  bus.one('pathloom:pageStart', () => {
    const elapsed = (settings.since_page_load ?? page_load_time)();
    if (elapsed !== undefined) ga('send', 'timing', 'Content Fully Loaded', 'load', Math.round(elapsed));
  });
  // A missing action or category is noted on the console but the event is still sent; a missing
  // label becomes an empty text and a missing value 0.
  bus.on('googleAnalytics', (arg) => {
    const data = as_record(arg) ?? {};
    if (is_empty(data.action)) console.log('You forgot to provide an action in your Pathloom *trigger!');
    if (is_empty(data.category)) console.log('You forgot to provide a category in your Pathloom *trigger!');
    analytics.send('event', {
      eventCategory: plain_value(data.category),
      eventAction: plain_value(data.action),
      eventLabel: is_given(data.label) ? plain_value(data.label) : '',
      eventValue: is_given(data.value) ? plain_value(data.value) : 0,
    });
  });
  bus.on('changePage', (arg) => {
    const page = as_record(arg)?.page;
    // The path is set on the tracker first because the pageview command after it carries no page.
    // A page "breathing" under /run.html is counted as /run.html/page/breathing.
    ga('set', 'page', `${(settings.path ?? (() => location.pathname))()}/page/${String(plain_value(page))}`);
    ga('send', 'pageview');
  });
  bus.on('analytics:pageview', (arg) => {
    const fields = (plain_value(as_record(arg) ?? {}) ?? {}) as Record<string, unknown>;
    for (const [name, value] of Object.entries(fields)) {
      // The client takes the bare number, so dimension8 is stored under "8". Storing comes before
      // the send below, which lays the stored dimensions over the fields.
      if (name.startsWith('dimension') && is_given(value)) analytics.setCustomDimension(name.slice('dimension'.length), value);
    }
    analytics.send('pageview', fields);
  });
}
