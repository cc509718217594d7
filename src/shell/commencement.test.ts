/*
 * Runs commenceRun against an in-memory configuration database and records where the page would be
 * sent instead of leaving it. Each test starts with a fresh database and an empty list of moves,
 * then looks at the stored document, the recorded address or both. The credentials check stays at
 * its default, which answers false, so these runs take the offline path. The step before
 * commencing is module state that outlives a test, so a test that changes it has to put it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalDatabases, type LocalDatabase } from '../platform/local-db';
import { createMemoryDatabases } from '../platform/local-db/memory';
import { parse_query } from '../engine/helpers/url-info';
import { commenceRun, defaultData, page_mover, run_page_address, set_before_commencing, type CommencementConfig } from './commencement';

/**
 * Both page names are the same here, so the offlineSession parameter, not the page, tells an
 * offline address from an online one.
 */
const config: CommencementConfig = {
  program_key: 'serevan',
  app_name: 'Serevan',
  host: 'pathloom.example',
  online_run_page: 'run_offline.html',
  offline_run_page: 'run_offline.html',
  run_page_params: () => ({ currentSession: 'app', deviceManufacturer: 'Acme', deviceModel: 'Phone 1', devicePlatform: 'Android', deviceVersion: '14' }),
};

let db: LocalDatabase;
let moves: string[];

beforeEach(() => {
  const databases = createMemoryDatabases();
  setLocalDatabases(databases);
  // The name has to match CONFIGURATION_DATABASE, or the tests would look into a different
  // database from the one commenceRun fills.
  db = databases.open('pl_configurations');
  moves = [];
  // The replacement works because redirectToRunPage calls move through the page_mover object. The
  // callback reads the variable at call time, so it fills the current test's list.
  vi.spyOn(page_mover, 'move').mockImplementation((address) => void moves.push(address));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => setLocalDatabases(undefined));

describe('commencement without stored credentials', () => {
  it('first launch writes the default offline document and opens the run page with offlineSession "true"', async () => {
    await commenceRun(config);
    const doc = await db.get('configuration_for_program_serevan');
    expect(doc.run_access_info).toEqual({ run_id: defaultData.DEFAULT_RUN_ID, csv_info: { contents: '{}', revision: 0 } });
    expect((doc.run_data as any).context).toMatchObject({ program_key: 'serevan', run_id: -1, type: 'context', points: { _general: 0 } });
    expect((doc.run_data as any).heap).toEqual({});
    expect(moves).toHaveLength(1);
    const [page, query] = moves[0]!.split('?');
    expect(page).toBe('run_offline.html');
    expect(parse_query(query!)).toMatchObject({ offlineSession: 'true', currentSession: 'app', deviceModel: 'Phone 1' });
    expect(console.log).toHaveBeenCalledWith('Saving default run data.');
  });

  it('an existing configuration document is kept as it is', async () => {
    // There is no run_data on purpose: ensureConfigDoc asks only whether the document exists, so
    // even a partial one must survive.
    await db.put({ _id: 'configuration_for_program_serevan', run_access_info: { run_id: 812, access_key: 'k' } });
    await commenceRun(config, { notificationID: 10, notificationTarget: 'journal' });
    expect((await db.get('configuration_for_program_serevan')).run_access_info).toEqual({ run_id: 812, access_key: 'k' });
    // Numbers become text in the address, so 10 comes back as "10".
    expect(parse_query(moves[0]!.split('?')[1]!)).toMatchObject({ notificationID: '10', notificationTarget: 'journal' });
  });

  it('a caller that has just found the document is not made to read it again, unless the device was forgotten first', async () => {
    const reads = [vi.spyOn(db, 'get'), vi.spyOn(db, 'getIfExists')];
    // The database is in fact empty. The option alone skips ensureConfigDoc, so nothing is read
    // and the page still moves.
    await commenceRun(config, undefined, { config_doc_found: true });
    expect(reads.map((read) => read.mock.calls.length)).toEqual([0, 0]);
    expect(moves).toHaveLength(1);

    // A sign-out cut short took the run away meanwhile: the offline run is set up again.
    set_before_commencing(() => Promise.resolve(true));
    try {
      // The step now answers true, which outweighs config_doc_found, so the default document with
      // run id -1 is written.
      await commenceRun(config, undefined, { config_doc_found: true });
    } finally {
      set_before_commencing(() => Promise.resolve(false));
    }
    expect((await db.get('configuration_for_program_serevan')).run_access_info).toMatchObject({ run_id: defaultData.DEFAULT_RUN_ID });
    // Two moves, because the list still holds the one from the first commencement in this test.
    expect(moves).toHaveLength(2);
  });

  it('values with "&", "=", "#" or "+" reach the run page as they were; a list repeats its name; callers win but keep the first place', () => {
    // The address is built from offlineSession, then the configuration's parameters, then the
    // caller's. "web" replaces "app" for currentSession but stays in second place, ahead of note
    // and tags.
    const address = run_page_address(config, false, { note: 'calm & rested = #1 + more', tags: ['a', 'b'], offlineSession: true, currentSession: 'web' });
    const query = address.split('?')[1]!;
    const parsed = parse_query(query);
    expect(parsed.note).toBe('calm & rested = #1 + more');
    expect(parsed.tags).toEqual(['a', 'b']);
    expect(parsed.currentSession).toBe('web');
    expect(Object.keys(parsed).slice(0, 2)).toEqual(['offlineSession', 'currentSession']);
    // A bare "#" would start the fragment and cut off the rest of the query.
    expect(address).not.toContain('#');
  });
});
