/*
 * Fixes what the rest of the app may rely on in the configuration: its values, the run page
 * parameters, the page namespace and the reminder lookup. The tests that need a device put a
 * FakeBridge in place of the shared bridge, which is why it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBridge, setNativeBridge } from '../platform/native-bridge';
import { config, install_pl_app, notification_for, notifications } from './config';

afterEach(() => setNativeBridge(undefined));

describe('configuration', () => {
  it('holds the settings in their forms, the engine keys left off', () => {
    expect(config.app_name).toBe('Serevan');
    expect(config.program_key).toMatch(/^[a-z0-9]{7}$/);
    expect(config.intake_program_key).toMatch(/^[a-z0-9]{7}$/);
    expect(config.google_client_id).toMatch(/^\d{12}-[a-z0-9]{32}\.apps\.googleusercontent\.com$/);
    expect(config.host).not.toMatch(/[/:]/);
    expect([config.online_run_page, config.offline_run_page, config.landing_page]).toEqual(['run_offline.html', 'run_offline.html', 'landing.html']);
    expect(config).not.toHaveProperty('consistent_versioning');
    expect(config).not.toHaveProperty('build_version');
    // Freezing is shallow, but the fields are plain values and one function, so none of them can
    // be altered.
    expect(Object.isFrozen(config)).toBe(true);
  });

  it('run page parameters are read from the device at each call, as a new record', () => {
    const bridge = new FakeBridge({ manufacturer: 'Acme', model: 'One', platform: 'Android', version: '14' });
    setNativeBridge(bridge);
    const first = config.run_page_params();
    expect(first).toEqual({ currentSession: 'app', deviceManufacturer: 'Acme', deviceModel: 'One', devicePlatform: 'Android', deviceVersion: '14' });
    // Changing the first record and then calling again shows that no record is shared between
    // calls.
    (first as { deviceModel: string }).deviceModel = 'changed';
    expect(config.run_page_params().deviceModel).toBe('One');
    // A bridge without device details must give empty texts, not undefined fields.
    setNativeBridge(new FakeBridge(undefined));
    expect(config.run_page_params().deviceModel).toBe('');
  });

  it('the page namespace is made once and holds both tables', () => {
    const page: { pl_app?: ReturnType<typeof install_pl_app> } = {};
    const made = install_pl_app(page);
    // The same object has to come back, or members that other scripts have hung on it would be
    // lost.
    expect(install_pl_app(page)).toBe(made);
    expect(made.config).toBe(config);
    expect(made.notifications).toBe(notifications);
  });
});

describe('notification table', () => {
  it('has 26 entries, each naming its id and target', () => {
    expect(Object.keys(notifications)).toHaveLength(26);
    const targets = Array.from({ length: 26 }, (_, id) => notifications[id]!.notificationTarget);
    // The position in this list is the reminder id, so "session" stands at 8 and "journal" at 10.
    expect(targets).toEqual(['', '', '', '', '', '', '', '', 'session', '', 'journal', 'velis', 'selfCare', 'library', '', '', '', '', '', '', '', '', 'profile', 'profile', 'profile', 'profile']);
    for (let id = 0; id < 26; id++) expect(notifications[id]!.notificationID).toBe(id);
  });

  it.each<[unknown, object | undefined]>([
    [8, { notificationID: 8, notificationTarget: 'session' }],
    ['10', { notificationID: 10, notificationTarget: 'journal' }],
    [3, { notificationID: 3, notificationTarget: '' }],
    [26, undefined],
    [-1, undefined],
    [2.5, undefined],
    ['03', undefined],
    ['constructor', undefined],
    [undefined, undefined],
  ])('the reminder id %j gives %j', (id, entry) => {
    // Only whole numbers from 0 to 25, or their plain decimal text, find an entry: 26 is just past
    // the end, "03" fails on its leading zero, and "constructor" is not digits, so it never
    // reaches the table.
    expect(notification_for(id)).toEqual(entry);
  });
});
