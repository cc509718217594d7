// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeClock, useRealClock } from '../../platform/clock';
import { LocalEventBus } from '../../platform/events';
import { MemoryStore } from '../../platform/storage';
import { bind_analytics_triggers } from './analytics-triggers';
import { bind_ga_buttons, MobileGoogleAnalytics, send_page_screen_event } from './mobile-google-analytics';
import { bind_heap_events, install_product_analytics_library, type HeapLibrary } from './product-analytics';
import { install_web_analytics_library, type GaCommand, type GaTracker } from './web-analytics-library';

/**
 * Months count from 0 in Date.UTC, so this is 2 January; NOW_TEXT is the same instant as ISO text,
 * which hits carry as dimension20 unless another value is stored for it.
 */
const NOW = Date.UTC(2026, 0, 2, 3, 4, 5, 6);
const NOW_TEXT = '2026-01-02T03:04:05.006Z';
const NO_SCRIPT = { address: '', integrity: '' };

let bus: LocalEventBus;
let store: MemoryStore;
/**
 * Takes the place of the window object the libraries install themselves on. Giving it a new object
 * while keeping the store acts as moving to the next page.
 */
let page: Record<string, unknown>;

beforeEach(() => {
  // Errors from event handlers are thrown again, so a failing handler fails its test.
  bus = new LocalEventBus((error) => {
    throw error;
  });
  store = new MemoryStore();
  page = {};
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  // The clock stands at NOW for the whole test, which lets the expected hits name an exact time.
  useFakeClock(NOW);
  // Keeps the output quiet and also records the calls, which some tests count.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  useRealClock();
  vi.restoreAllMocks();
});

/** The library's queue with nothing loaded: the commands it records. */
function library(): GaCommand & { q?: unknown[][] } {
  return install_web_analytics_library(NO_SCRIPT, page, document);
}

/** Runs the recorded ready callbacks as the library would, with a tracker of that client id. */
function make_ready(ga: GaCommand & { q?: unknown[][] }, client_id: string): void {
  // Answers for clientId alone; any other field reads as undefined, and set and send do nothing.
  const tracker: GaTracker = { get: (field) => (field === 'clientId' ? client_id : undefined), set: () => {}, send: () => {} };
  // Recorded commands that do not begin with a function, such as create or send, are passed over.
  for (const command of ga.q ?? []) if (typeof command[0] === 'function') (command[0] as (t: GaTracker) => void)(tracker);
}

describe('web analytics client', () => {
  it('starts a tracker without cookies, keeps its client id for the next page, and sends a page view', () => {
    const ga = library();
    const analytics = new MobileGoogleAnalytics('UA-12345678-1', { ga, store, events: bus, run_id: () => 17 });
    analytics.start();
    // Callbacks cannot be compared by value, so each is replaced by the word 'fn' to check its
    // place in the order.
    expect(ga.q?.map((command) => command.map((part) => (typeof part === 'function' ? 'fn' : part)))).toEqual([
      ['create', 'UA-12345678-1', { storage: 'none' }],
      ['fn'],
      ['set', 'checkProtocolTask', 'fn'],
      ['send', 'pageview'],
    ]);
    // Running the ready callback is what writes the client id to the store; until then the library
    // has only recorded it.
    make_ready(ga, '555.777');
    expect(store.getItem('ga:clientId')).toBe('555.777');

    // Two page starts, yet the user id is set once; the run id 17 arrives as text.
    bus.trigger('pathloom:pageStart');
    bus.trigger('pathloom:pageStart');
    expect(ga.q?.filter((command) => command[1] === 'userId')).toEqual([['set', 'userId', '17']]);

    // A fresh page with the old store: the second client finds the saved id and passes it to
    // create, so the visitor keeps the same id without cookies.
    page = {};
    const next = library();
    new MobileGoogleAnalytics('UA-12345678-1', { ga: next, store, events: bus }).start();
    expect(next.q?.[0]).toEqual(['create', 'UA-12345678-1', { storage: 'none', clientId: '555.777' }]);
  });

  it('lays the time and the stored custom dimensions over the fields of each hit', () => {
    const ga = library();
    const analytics = new MobileGoogleAnalytics('UA-12345678-1', { ga, store, events: bus });
    // Nothing is stored yet, so both dimensions of the hit survive and dimension20 is filled with
    // the current time.
    analytics.send('event', { eventCategory: 'Intake', dimension3: 'from the hit', dimension4: 'kept' });
    // Written straight to the store under the client's key; on the next hit it wins over the
    // dimension3 the hit brings along.
    store.setItem('ga:dimension3', 'stored');
    // A stored value for dimension 20 replaces the time that would otherwise be filled in.
    analytics.setCustomDimension(20, 'fixed');
    analytics.send('event', { dimension3: 'from the hit' });
    expect(ga.q).toEqual([
      ['send', 'event', { eventCategory: 'Intake', dimension3: 'from the hit', dimension4: 'kept', dimension20: NOW_TEXT }],
      ['send', 'event', { dimension3: 'stored', dimension20: 'fixed' }],
    ]);
  });

  it.each<[string, unknown[] | undefined]>([
    ['landing_agreed', ['Intake', 'Screenview', 'AppLandingPage']],
    ['loginreturning_alt', ['Intake', 'Screenview', 'LogInPage']],
    ['login_email', ['Intake', 'Explore', 'visitedLogInExistingEmail']],
    ['signuppremium', ['Intake', 'Screenview', 'SignUpPage']],
    ['signup_email', undefined],
  ])('the page %s sends its screen event %j', (name, row) => {
    const ga = library();
    send_page_screen_event(new MobileGoogleAnalytics('UA-1', { ga, store }), name);
    // A page without a row sends nothing, and q may then be missing altogether, hence the fallback
    // to an empty list.
    expect(ga.q ?? []).toEqual(row ? [['send', 'event', { eventCategory: row[0], eventAction: row[1], eventLabel: row[2], dimension20: NOW_TEXT }]] : []);
  });

  it('a tap on a marked control sends its data attributes over the defaults and keeps its own action', () => {
    // The link overrides the label alone and the button the action alone, so the expected hits
    // show the defaults filling the rest. Data attributes arrive in camel case: data-campaign-name
    // becomes campaignName.
    document.body.innerHTML =
      '<a class="gaButton" href="#go" data-event-label="tappedSignUp">Sign up</a><button class="gaButton" data-event-action="Pressed" data-campaign-name="spring">Go</button>';
    const ga = library();
    bind_ga_buttons(new MobileGoogleAnalytics('UA-1', { ga, store }), document);
    const link = document.querySelector('a')!;
    const followed = vi.fn();
    // Shows that the analytics handler leaves the control's own click listeners running.
    link.addEventListener('click', followed);
    link.click();
    document.querySelector('button')!.click();
    expect(followed).toHaveBeenCalled();
    expect(ga.q).toEqual([
      ['send', 'event', { eventCategory: 'Intake', eventAction: 'Explore', eventLabel: 'tappedSignUp', dimension20: NOW_TEXT }],
      ['send', 'event', { eventCategory: 'Intake', eventAction: 'Pressed', eventLabel: '', campaignName: 'spring', dimension20: NOW_TEXT }],
    ]);
  });

  it('loads its library only from the configured address, with the integrity hash when set', () => {
    install_web_analytics_library({ address: 'https://analytics.example/analytics.js', integrity: 'sha384-xyz' }, page, document);
    const script = document.head.querySelector('script')!;
    // A browser checks the integrity of a script from another origin only when it is fetched with
    // CORS, so crossOrigin goes together with the hash.
    expect([script.src, script.integrity, script.crossOrigin]).toEqual(['https://analytics.example/analytics.js', 'sha384-xyz', 'anonymous']);
    // A second install on the same page object finds the library there already and adds no second
    // script element.
    library();
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });
});

describe('program-driven web analytics', () => {
  // The client is not started here, so the queue holds nothing but what the triggers send. The
  // path and the load time are fixed to make the results exact.
  function bound() {
    const ga = library();
    const analytics = new MobileGoogleAnalytics('UA-1', { ga, store });
    bind_analytics_triggers({ analytics, ga, events: bus, path: () => '/run.html', since_page_load: () => 812.6 });
    return ga;
  }

  it('reports the load time once, at the first page start', () => {
    const ga = bound();
    bus.trigger('pathloom:pageStart');
    bus.trigger('pathloom:pageStart');
    // 812.6 ms is rounded to 813, and the second page start adds nothing.
    expect(ga.q).toEqual([['send', 'timing', 'Content Fully Loaded', 'load', 813]]);
  });

  it.each<[unknown, Record<string, unknown>, number]>([
    [{ category: 'Journal', action: 'Saved', label: 'evening', value: 3 }, { eventCategory: 'Journal', eventAction: 'Saved', eventLabel: 'evening', eventValue: 3 }, 0],
    [{ category: 'Journal', action: 'Saved', value: 0 }, { eventCategory: 'Journal', eventAction: 'Saved', eventLabel: '', eventValue: 0 }, 0],
    [{ category: 'Journal' }, { eventCategory: 'Journal', eventAction: undefined, eventLabel: '', eventValue: 0 }, 1],
    [undefined, { eventCategory: undefined, eventAction: undefined, eventLabel: '', eventValue: 0 }, 2],
  ])('googleAnalytics %j sends its event, noting what is missing', (arg, fields, notes) => {
    // The last column is the number of console lines: one for a missing action, two when the event
    // has no argument at all. The event goes out in each case.
    const ga = bound();
    bus.trigger('googleAnalytics', arg);
    expect(ga.q).toEqual([['send', 'event', { ...fields, dimension20: NOW_TEXT }]]);
    expect(console.log).toHaveBeenCalledTimes(notes);
  });

  it('changePage counts a page view under the page path, without the custom dimensions', () => {
    const ga = bound();
    bus.trigger('changePage', { page: 'breathing' });
    // The missing dimension20 shows that these commands bypass the client's send.
    expect(ga.q).toEqual([
      ['set', 'page', '/run.html/page/breathing'],
      ['send', 'pageview'],
    ]);
  });

  it('analytics:pageview stores the dimensions it carries, 0 among them, and sends the record', () => {
    const ga = bound();
    // 0 counts as given and is stored as the text '0'. The empty dimension9 is not stored, so the
    // store answers null, but it stays in the hit as it came.
    bus.trigger('analytics:pageview', { page: 'home', dimension8: 0, dimension9: '', dimension2: 'b' });
    expect([store.getItem('ga:dimension8'), store.getItem('ga:dimension9'), store.getItem('ga:dimension2')]).toEqual(['0', null, 'b']);
    expect(ga.q).toEqual([['send', 'pageview', { page: 'home', dimension8: '0', dimension9: '', dimension2: 'b', dimension20: NOW_TEXT }]]);
  });
});

describe('product analytics', () => {
  // Installs the library on the fake page and binds the heap: events to it; the returned library
  // is itself the array of recorded commands.
  function heap(): HeapLibrary & unknown[] {
    const library = install_product_analytics_library(NO_SCRIPT, 'env1', page, document);
    bind_heap_events(() => library, bus);
    return library as HeapLibrary & unknown[];
  }

  it('each heap: event reaches the library in order, recorded while no script is loaded', () => {
    const recorded = heap();
    bus.trigger('heap:identify', { id: 'u9' });
    bus.trigger('heap:addUserProperties', { plan: 'free', streak: 0 });
    bus.trigger('heap:addEventProperties', { screen: 'home' });
    bus.trigger('heap:clearEventProperties');
    // Four events give five commands, because addEventProperties first clears the earlier
    // properties: a new set replaces the old one instead of adding to it. The spread takes the
    // recorded commands alone, without the library's methods.
    expect([...recorded]).toEqual([
      ['identify', 'u9'],
      ['addUserProperties', { plan: 'free', streak: 0 }],
      ['clearEventProperties'],
      ['addEventProperties', { screen: 'home' }],
      ['clearEventProperties'],
    ]);
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
  });

  it('identify without an id is noted and made all the same', () => {
    const recorded = heap();
    bus.trigger('heap:identify', {});
    expect(console.log).toHaveBeenCalledWith('No identifier included with identify trigger');
    // The missing id is logged, but the identify command is still made, with undefined in its
    // place.
    expect([...recorded]).toEqual([['identify', undefined]]);
  });
});
