/*
 * Checks how AppsFlyerClient turns appsFlyer: events on the bus into calls on the attribution SDK,
 * and how it handles the SDK's answers. Each test builds a client around a recording SDK, a
 * private bus and a plain object used as the page, raises events, and compares the recorded calls.
 * Two signals steer the client: the user id, which starts the SDK, and device ready, at which the
 * callbacks are registered. The tests give them in different orders to pin down what happens at
 * each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingAttributionSdk } from '../../platform/attribution';
import { LocalEventBus } from '../../platform/events';
import { new_association } from '../../runtime';
import { AppsFlyerClient } from './appsflyer-client';
import { buildDefault } from '../utils';

let sdk: RecordingAttributionSdk;
let bus: LocalEventBus;
let page: Record<string, unknown>;
/**
 * Set by client() when it makes its device_ready promise, so it belongs to the client built last
 * and must not be called before one exists.
 */
let ready: () => void;
let log: ReturnType<typeof vi.spyOn>;

/**
 * The settings given come last and override the defaults. The recorder, bus and page are read at
 * the moment of the call, so a test can swap one and then build another client.
 */
function client(settings: Partial<ConstructorParameters<typeof AppsFlyerClient>[0]> = {}): AppsFlyerClient {
  return new AppsFlyerClient({
    dev_key: 'abcdefghij0123456789AB',
    app_id: '1234567890',
    test_mode: false,
    sdk,
    device_ready: new Promise<void>((resolve) => (ready = resolve)),
    events: bus,
    page,
    ...settings,
  });
}

/**
 * Lets the promise callbacks that follow device ready or a failed SDK call run before the test
 * looks at the results.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  sdk = new RecordingAttributionSdk();
  // Throwing the error again makes a failure that escapes a handler visible to whoever raised the
  // event.
  bus = new LocalEventBus((error) => {
    throw error;
  });
  page = {};
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

// In the table, undefined as the third entry means that nothing may be logged. For levelAchieved,
// 3 gives af_level_3_achieved and 5 is still logged, while 6, 0 and a missing count are not.
// Progress is sent as text, and a progress of 0 counts only together with a program: { program:
// 'calm', progress: 0 } is logged, { progress: 0 } is not. activityStart drops fields it does not
// know, such as extra.
describe('attribution events', () => {
  // Every event of the table, and the conditions that keep one from being logged.
  it.each<[string, unknown, [string, Record<string, unknown>] | undefined]>([
    ['levelAchieved', { exercisesCompleted: 3, exerciseName: 'Breathe' }, ['af_level_3_achieved', { af_level: 'completed_1st_exercise_Breathe' }]],
    ['levelAchieved', { exercisesCompleted: 5, exerciseName: 'Walk' }, ['af_level_5_achieved', { af_level: 'completed_1st_exercise_Walk' }]],
    ['levelAchieved', { exercisesCompleted: 6, exerciseName: 'Breathe' }, undefined],
    ['levelAchieved', { exercisesCompleted: 0, exerciseName: 'Breathe' }, undefined],
    ['levelAchieved', { exerciseName: 'Breathe' }, undefined],
    ['level', { level: 2 }, ['af_level_2', {}]],
    ['updateProgress', { program: 'calm', progress: 40, path: 'a/b' }, ['af_updateProgress', { program: 'calm', progress: '40', path: 'a/b' }]],
    ['updateProgress', { program: 'calm', progress: 0 }, ['af_updateProgress', { program: 'calm', progress: '0', path: undefined }]],
    ['updateProgress', { progress: 0 }, undefined],
    ['updateProgress', { progress: 10 }, ['af_updateProgress', { program: undefined, progress: '10', path: undefined }]],
    ['updateProgress', { program: 'calm' }, undefined],
    ['activityStart', { activityName: 'journal', startedFrom: 'home', extra: 1 }, ['af_activityStart', { activityName: 'journal', startedFrom: 'home' }]],
    ['activityStart', { startedFrom: 'home' }, ['af_activityStart', { activityName: undefined, startedFrom: 'home' }]],
    ['activityStart', { activityName: '' }, undefined],
    ['activityEnd', { activityName: 'journal', returnTo: 'home', minutes: 4 }, ['af_activityEnd', { activityName: 'journal', returnTo: 'home', minutes: 4 }]],
    ['activityEnd', { minutes: 4 }, undefined],
    ['customEvent', { eventName: 'exercise_end_Breathe', category: 'exercise' }, ['exercise_end_Breathe', { category: 'exercise' }]],
    ['customEvent', { category: 'exercise' }, undefined],
    ['completeRegistration', undefined, ['af_complete_registration', {}]],
    ['intakeClickedContinue', undefined, ['af_content_view_intake_clicked_continue_on_WhatCanWeCallYou', { af_price: '0', af_currency: 'GBP' }]],
    ['homePostIntake', undefined, ['af_content_view_homePostIntake', { af_content_type: 'homeScreenPostIntake' }]],
    ['clickedStartJourney', undefined, ['af_content_view_clicked__startYourJourney', { af_price: '0', af_currency: 'GBP' }]],
    ['userSharedEmail', undefined, ['af_intake_userSharedEmail', { af_price: '0', af_currency: 'GBP' }]],
    ['notificationsOn', undefined, ['af_intake_notificationsOn', { af_price: '0', af_currency: 'GBP' }]],
    ['calmMeClicked', undefined, ['af_content_view_CalmMeClicked', { af_content_type: 'calmMeClicked' }]],
    ['deleteAccount', undefined, ['af_content_view_deleteAccount', { af_content: 'deleteAccount' }]],
  ])('appsFlyer:%s with %j', (name, data, expected) => {
    client();
    // No user id has been given, so these rows also show that logging does not wait for the SDK to
    // start.
    bus.trigger(`appsFlyer:${name}`, data);
    expect(sdk.of('logEvent')).toEqual(expected ? [expected] : []);
  });

  it('reads a program record (an association without prototype) like any record', () => {
    client();
    // Such a record has no inherited methods, so calling record.hasOwnProperty on it would throw;
    // the client has to read it without them. eventName becomes the event's name and is left out
    // of the fields.
    const record = new_association();
    record.eventName = 'tapped';
    record.where = 'home';
    bus.trigger('appsFlyer:customEvent', record);
    expect(sdk.of('logEvent')).toEqual([['tapped', { where: 'home' }]]);
  });
});

describe('starting the SDK', () => {
  it('starts once per page with the first id, given as a number, with debug off outside test mode', () => {
    const it_ = client();
    bus.trigger('appsFlyer:setUserId', { userId: 42 });
    // The later id is kept on the client, but neither setAppUserId nor initSdk is called again.
    // The first id, the number 42, reached the SDK as the text '42'.
    bus.trigger('appsFlyer:setUserId', { userId: 'later' });
    expect(sdk.of('setAppUserId')).toEqual([['42']]);
    expect(sdk.of('initSdk')).toEqual([
      [{ devKey: 'abcdefghij0123456789AB', appId: '1234567890', isDebug: false, onInstallConversionDataListener: true, waitForATTUserAuthorization: 10 }],
    ]);
    expect(it_.user_id).toBe('later');
    // The page object carries the mark that the SDK has been started.
    expect(page.appsFlyer).toMatchObject({ didInit: true });
  });

  it('starts in debug mode in test mode', () => {
    client({ test_mode: true });
    bus.trigger('appsFlyer:setUserId', { userId: 'u1' });
    expect(sdk.of('initSdk')[0]?.[0]).toMatchObject({ isDebug: true });
  });

  it('passes events raised before the user id to the SDK unstarted, and starts at the late id', () => {
    client();
    bus.trigger('appsFlyer:calmMeClicked');
    // The event reaches the SDK although initSdk has not been called; the client does not hold it
    // back until the id arrives.
    expect(sdk.calls.map((call) => call.op)).toEqual(['logEvent']);
    bus.trigger('appsFlyer:setUserId', { userId: 'u7' });
    bus.trigger('appsFlyer:deleteAccount');
    // The order matters here: the user id is handed over before initSdk, and the event after them
    // is logged as usual.
    expect(sdk.calls.map((call) => call.op)).toEqual(['logEvent', 'setAppUserId', 'initSdk', 'logEvent']);
  });

  it('at device ready registers its callbacks, and starts only when the id is known', async () => {
    client();
    // Resolving device ready without an id registers the two callbacks but must not start the SDK.
    ready();
    await flush();
    expect(sdk.calls.map((call) => call.op)).toEqual(['registerOnAppOpenAttribution', 'registerDeepLink']);

    // The second client gets a new recorder. The first one keeps the old recorder, so the count
    // below covers the second client's calls alone.
    sdk = new RecordingAttributionSdk();
    client();
    bus.trigger('appsFlyer:setUserId', { userId: 'u1' });
    ready();
    await flush();
    // Both the id and device ready can lead to a start; together they still make a single initSdk
    // call.
    expect(sdk.of('initSdk')).toHaveLength(1);
  });

  it('a failing SDK leaves the raising program alone', async () => {
    // Makes these three SDK calls fail. As the bus throws handler errors again, the check below
    // holds only if the client deals with the failures itself.
    sdk.failing.add('logEvent').add('initSdk').add('setAppUserId');
    client();
    expect(() => {
      bus.trigger('appsFlyer:setUserId', { userId: 'u1' });
      bus.trigger('appsFlyer:level', { level: 1 });
    }).not.toThrow();
    // Failures that arrive as rejected promises need a turn before they are written to the
    // console.
    await flush();
    expect(console.error).toHaveBeenCalled();
  });
});

describe('SDK answers', () => {
  // The answer may come as an object or as JSON text. A non-organic install names its media source
  // and campaign in the line; an organic one gives a fixed text.
  it.each([
    [{ data: { is_first_launch: true, af_status: 'Non-organic', media_source: 'ads', campaign: 'spring' } }, 'This is a Non-Organic install. Media source: ads Campaign: spring'],
    [JSON.stringify({ data: { is_first_launch: true, af_status: 'Organic' } }), 'Organic Install'],
  ])('conversion data of a first launch is written to the console', (answer, line) => {
    client();
    // The id starts the SDK, and the conversion answer is played after that start.
    bus.trigger('appsFlyer:setUserId', { userId: 'u1' });
    sdk.answer('conversion', answer);
    expect(log).toHaveBeenCalledWith(line);
  });

  it('conversion data of a later launch says nothing', () => {
    client();
    bus.trigger('appsFlyer:setUserId', { userId: 'u1' });
    // The same organic status as above, but without the first launch mark, so no install line is
    // written.
    sdk.answer('conversion', { data: { is_first_launch: false, af_status: 'Organic' } });
    expect(log).not.toHaveBeenCalledWith('Organic Install');
  });

  it('an app-open answer that is not an attribution is reported as an error', async () => {
    client();
    // The app-open callback is registered at device ready, so the answer can be played only after
    // this and the flush.
    ready();
    await flush();
    sdk.answer('app_open', '{"type":"failure"}');
    expect(log).toHaveBeenCalledWith('onAppOpenAttribution error');
  });

  it('the page open-link hook hands the link to the SDK', () => {
    client();
    // The hook is on the page as soon as the client is built; neither a user id nor device ready
    // is needed for it.
    (page.handleOpenURL as (url: string) => void)('serevan://open/calm');
    expect(sdk.of('handleOpenUrl')).toEqual([['serevan://open/calm']]);
  });
});

it('a client that cannot be built is skipped with the console line', () => {
  // Missing settings keep the client from being built. buildDefault returns undefined and logs the
  // class name instead of letting the error through to its caller.
  const built = buildDefault(AppsFlyerClient, undefined as never);
  expect(built).toBeUndefined();
  expect(log).toHaveBeenCalledWith('Skipping automatic instantiation of AppsFlyerClient');
});
