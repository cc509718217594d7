// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { node_factory } from '../../nodes/core/factory';
import { begin_run_session, RunSession } from '../start/run-session';
import { contents_files, ProgramBuilder, text_node } from '../../../test/fixtures/program-builder';
import { useFakeClock, useRealClock } from '../../platform/clock';
import { resetEventBus, events } from '../../platform/events';
import { InMemoryProgramContentsFile } from '../../platform/files';
import { createFakeHttp, setHttpClient, type FakeServer } from '../../platform/http';
import { setLocalDatabases, localDatabases } from '../../platform/local-db';
import { createMemoryDatabases } from '../../platform/local-db/memory';
import { set_pathloom_host } from '../helpers/host';
import { page_message_code } from '../ui/page-message';
import {
  DOWNLOAD_END,
  DOWNLOAD_ERROR,
  DOWNLOAD_START,
  load_from_sources,
  LocalProgramContents,
  PrepackagedProgramContents,
  ServerSideProgramContents,
  write_personal_copies,
  type RunForPrograms,
} from './providers';

// The page reads its message boxes in when it first shows one; these tests look for them at once.
beforeAll(() => page_message_code.load());

/**
 * The key does two jobs in these tests: it names the index file that holds `starting_program`, and
 * it ends the id of the configuration document that the build-version check reads.
 */
const KEY = 'srvnkey';
const HOST = 'https://pl.example';

/**
 * Without texts, the program gets one node whose text is the program's own name, so
 * `program('Main')` and `program('Breathing')` differ in content. With several texts, the node of
 * the first text is the starting node.
 */
function program(name: string, ...texts: string[]): Record<string, unknown> {
  const builder = new ProgramBuilder(name);
  const ids = (texts.length ? texts : [name]).map((t) => builder.add(text_node(t)));
  builder.link(...ids, builder.end());
  return builder.build(ids[0]!);
}

/**
 * `extra` is spread last, so it can replace a default entry as well as add one: `contents({ Main:
 * ... })` swaps the main program and keeps the rest. Tests compare the results of separate calls,
 * so two calls with the same arguments must build equal records.
 */
function contents(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { starting_program: 'Main', Main: program('Main'), Breathing: program('Breathing'), version: 'v1', ...extra };
}

/**
 * The default flags include `offline`, which makes the build-version check accept packaged files
 * before it looks at any setting or database. Tests of that check have to pass flags without it.
 */
function run(options: { current?: string; flags?: string[]; access_key?: string } = {}): RunForPrograms {
  return {
    program_key: () => KEY,
    mode_flags: options.flags ?? ['offline', 'persistent'],
    local_storage_options: {},
    current_program_name: () => options.current,
    access_key: () => options.access_key,
    program_contents_url: () => `${HOST}/runs/7/contents`,
  };
}

/**
 * The spies still call the real readers, so the load behaves as usual. The names come back through
 * functions because the calls are only there to collect after the load has run.
 */
function spy_reads(files: InMemoryProgramContentsFile) {
  const packaged = vi.spyOn(files, 'readPrepackaged');
  const personal = vi.spyOn(files, 'readPersonal');
  return {
    packaged: () => packaged.mock.calls.map((call) => call[0]),
    personal: () => personal.mock.calls.map((call) => call[0]),
  };
}

// Programs are checked against the record-type table, which comes with the node kinds.
beforeEach(() => void begin_run_session(new RunSession({ node_factory })));
afterEach(() => void begin_run_session());

describe('local program contents', () => {
  it('without personal copies reads the packaged index, main program, current program and version file, and nothing else', async () => {
    const files = new InMemoryProgramContentsFile({ packaged: contents_files(KEY, contents()) });
    const reads = spy_reads(files);
    const loaded = await new LocalProgramContents(run({ current: 'Breathing' }), files).initial_load();
    // The key order follows the merge order: index, starting program, current program, version.
    // `Promise.all` keeps the order of its inputs, whichever read finishes first.
    expect(Object.keys(loaded)).toEqual(['starting_program', 'Main', 'Breathing', 'version']);
    expect(loaded.starting_program).toBe('Main');
    // Both sides are sorted because the programs and the version file are read side by side; only
    // the set of names matters. The index has to come first, since it says which main program to
    // read.
    expect(reads.packaged().sort()).toEqual([KEY, 'Breathing', 'Main', 'version'].sort());
  });

  it('with personal copies present reads no packaged file', async () => {
    const files = new InMemoryProgramContentsFile({ packaged: contents_files(KEY, contents()), personal: contents_files(KEY, contents()) });
    const reads = spy_reads(files);
    await new LocalProgramContents(run(), files).initial_load();
    expect(reads.packaged()).toEqual([]);
    // This run names no current program, so three reads are enough: index, main program and
    // version.
    expect(reads.personal().sort()).toEqual([KEY, 'Main', 'version'].sort());
  });

  it('a missing or broken version file leaves the contents without a version', async () => {
    const without = contents_files(KEY, contents());
    delete without.version;
    // The failed version read is turned into an empty record inside the load itself. Without that,
    // one missing file would reject the whole source and send the loader on to the next.
    expect(await new LocalProgramContents(run(), new InMemoryProgramContentsFile({ packaged: without })).initial_load()).not.toHaveProperty('version');
    const broken = { ...without, version: '{"vers' as unknown as Record<string, unknown> };
    const loaded = await new LocalProgramContents(run(), new InMemoryProgramContentsFile({ packaged: broken })).initial_load();
    expect(loaded).not.toHaveProperty('version');
    expect(loaded.Main).toBeDefined();
  });

  // This runs while the tests are being collected, before any hook, as do the `program` calls in
  // the table below. Only the starting node's type is changed, so the unknown type is the one
  // thing wrong with the program.
  const unknown_type = program('Main');
  (unknown_type.nodes as Record<string, { type: string }>)[unknown_type.starting_node as string]!.type = 'teleport';
  it.each<[string, unknown]>([
    ['cut short', '{"Main": {"metadata": {"err'],
    ['not JSON', '<html>not found</html>'],
    ['not the named program', { Other: program('Other') }],
    ['a program without nodes', { Main: { metadata: {}, settings: {}, starting_node: 'a' } }],
    ['a starting node that is missing', { Main: { ...program('Main'), starting_node: 'nowhere' } }],
    ['a node of an unknown type', { Main: unknown_type }],
    ['an event block naming no node', { Main: { ...program('Main'), metadata: { events: { calm: { start: 'x', end: 'y' } } } } }],
  ])('a malformed personal copy (%s) falls back to the packaged file', async (_case, broken) => {
    // The personal index and version stay good, so the load gets as far as `Main` before it fails.
    // One bad part rejects the whole personal load, and the packaged load then starts again from
    // its own index instead of filling in the single file.
    const files = new InMemoryProgramContentsFile({
      packaged: contents_files(KEY, contents()),
      personal: { ...contents_files(KEY, contents()), Main: broken as Record<string, unknown> },
    });
    const loaded = await new LocalProgramContents(run(), files).initial_load();
    expect(loaded.Main).toEqual(contents().Main);
  });

  it('a run whose current program has no file fails the local load, and the server gives the contents', async () => {
    const files = new InMemoryProgramContentsFile({ packaged: contents_files(KEY, contents()) });
    const the_run = run({ current: 'Removed program' });
    const server = { initial_load: vi.fn(async () => contents({ 'Removed program': program('Removed program') })) };
    // The personal folder is empty, so its load fails at the index. That failure is dropped, and
    // the rejection seen here is the one from the packaged folder, where the index and `Main` are
    // found but the current program is not.
    await expect(new LocalProgramContents(the_run, files).initial_load()).rejects.toThrow(/Removed program/);
    const loaded = await load_from_sources([new LocalProgramContents(the_run, files), server]);
    expect(server.initial_load).toHaveBeenCalledOnce();
    expect(loaded['Removed program']).toBeDefined();
  });

  it('loads one later program from the data folder first, then the packaged folder, as a one-key record', async () => {
    const files = new InMemoryProgramContentsFile({
      packaged: contents_files(KEY, contents()),
      personal: { Breathing: { Breathing: program('Breathing', 'kept copy') } },
    });
    const local = new LocalProgramContents(run(), files);
    // The personal folder holds no index file here. `load` reads just the named program, so a
    // single kept copy is enough.
    expect(Object.keys(await local.load('Breathing'))).toEqual(['Breathing']);
    expect(JSON.stringify(await local.load('Breathing'))).toContain('kept copy');
    expect(Object.keys(await local.load('Main'))).toEqual(['Main']);
    // When both folders fail, the packaged folder's failure is the one passed on.
    await expect(local.load('Nowhere')).rejects.toThrow();
  });

  it('a file only ever adds the entry it is named for', async () => {
    // The `Main` file is merged after the index, so if its extra keys were let through, its
    // `starting_program` would overwrite the real one and `Evil` would join the programs.
    const hijack = { Main: program('Main'), starting_program: 'Evil', Evil: program('Evil') };
    const files = new InMemoryProgramContentsFile({ packaged: { ...contents_files(KEY, contents()), Main: hijack } });
    const loaded = await new LocalProgramContents(run(), files).initial_load();
    expect(loaded.starting_program).toBe('Main');
    expect(loaded).not.toHaveProperty('Evil');
  });

  it('a program whose name has a "/" in its base64 ("Ready?") is read and written in both folders', async () => {
    const ready = { 'Ready?': program('Ready?') };
    const files = new InMemoryProgramContentsFile({ packaged: { ...contents_files(KEY, contents()), ...{ 'Ready?': ready } } });
    const local = new LocalProgramContents(run(), files);
    expect(await local.load('Ready?')).toEqual(ready);
    await write_personal_copies(KEY, { starting_program: 'Main', 'Ready?': ready['Ready?'] }, files);
    // Base64 of "Ready?" is `UmVhZHk/`. A slash would split the file name into a folder and a
    // file, so it is stored as `_`. Two files are expected: the index under the encoded program
    // key, and the program.
    expect([...files.personal.keys()].sort()).toEqual([btoa(KEY), 'UmVhZHk_'].sort());
    expect(await files.readPersonal('Ready?')).toEqual(ready);
  });
});

describe('personal copies', () => {
  it('write each entry once, the starting program under the program key, never replacing a file', async () => {
    // `Main` can already be read from the personal folder, so its write is skipped and the first
    // version stays. The other three entries have no file yet and are written.
    const files = new InMemoryProgramContentsFile({ personal: { Main: { Main: program('Main', 'first version') } } });
    const all = contents({ Main: program('Main', 'second version') });
    await write_personal_copies(KEY, all, files);
    expect(await files.readPersonal(KEY)).toEqual({ starting_program: 'Main' });
    expect(await files.readPersonal('version')).toEqual({ version: 'v1' });
    expect(JSON.stringify(await files.readPersonal('Main'))).toContain('first version');
    expect(await files.readPersonal('Breathing')).toEqual({ Breathing: all.Breathing });
  });

  it('a failing write is ignored and the others still happen', async () => {
    const files = new InMemoryProgramContentsFile();
    // The original method is bound before the spy replaces it; calling `files.write` inside the
    // mock would call the mock again without end.
    const write = files.write.bind(files);
    vi.spyOn(files, 'write').mockImplementation((name, record) => (name === 'Main' ? Promise.reject(new Error('disk full')) : write(name, record)));
    await expect(write_personal_copies(KEY, contents(), files)).resolves.toBeUndefined();
    // The contents have four entries: starting program, `Main`, `Breathing` and version. The write
    // of `Main` fails, which leaves three files.
    expect(files.personal.size).toBe(3);
  });
});

describe('build-version check of the packaged files', () => {
  beforeEach(() => setLocalDatabases(createMemoryDatabases()));
  // The settings live on a global object, so they are removed after each test; otherwise one
  // case's `consistent_versioning` would carry over into the next.
  afterEach(() => {
    setLocalDatabases(undefined);
    delete (globalThis as { pl_app?: unknown }).pl_app;
  });

  // Sets up the page's settings and the recorded build, then asks the check directly; no program
  // file is read, so the file store can be empty. Settings or a document left out of `options` are
  // really absent, not blank.
  async function allowed(options: { flags?: string[]; config?: Record<string, unknown>; info?: Record<string, unknown> }): Promise<boolean> {
    if (options.config) (globalThis as { pl_app?: unknown }).pl_app = { config: options.config };
    if (options.info) {
      await localDatabases().open('pl_configurations').put({ _id: `configuration_for_program_${KEY}`, run_access_info: options.info });
    }
    const provider = new PrepackagedProgramContents(run({ flags: options.flags ?? ['persistent'] }), new InMemoryProgramContentsFile());
    return provider.build_version_allows_packaged_files();
  }

  // The cases follow the order in which the check decides: an offline page passes, then a page
  // without consistent versioning. After that the run's recorded build must equal the page's. Only
  // when the run has none does the program's build count: `b2` against `b2` passes, `b1` against
  // `b2` does not. With no document both are undefined, and the files are refused.
  it.each<[string, Parameters<typeof allowed>[0], boolean]>([
    ['without consistent versioning', { info: { build_version: 'b1' } }, true],
    ['on an offline page', { flags: ['offline', 'persistent'], config: { consistent_versioning: true, build_version: 'b2' }, info: { build_version: 'b1' } }, true],
    ['recorded with another build', { config: { consistent_versioning: true, build_version: 'b2' }, info: { build_version: 'b1' } }, false],
    ['recorded with the same build', { config: { consistent_versioning: true, build_version: 'b2' }, info: { build_version: 'b2' } }, true],
    ['no recorded build, program of this build', { config: { consistent_versioning: true, build_version: 'b2' }, info: { program_build_version: 'b2' } }, true],
    ['no recorded build, program of another build', { config: { consistent_versioning: true, build_version: 'b2' }, info: { program_build_version: 'b1' } }, false],
    ['no configuration document', { config: { consistent_versioning: true, build_version: 'b2' } }, false],
  ])('%s', async (_case, options, expected) => {
    expect(await allowed(options)).toBe(expected);
  });

  it('refused packaged files send the local load to the next source', async () => {
    (globalThis as { pl_app?: unknown }).pl_app = { config: { consistent_versioning: true, build_version: 'b2' } };
    await localDatabases().open('pl_configurations').put({ _id: `configuration_for_program_${KEY}`, run_access_info: { build_version: 'b1' } });
    // The packaged files are complete and well formed, so the refusal can come only from the build
    // check, which runs before the first packaged read.
    const files = new InMemoryProgramContentsFile({ packaged: contents_files(KEY, contents()) });
    await expect(new LocalProgramContents(run({ flags: ['persistent'] }), files).initial_load()).rejects.toThrow(/another build/);
  });
});

describe('program contents from the server', () => {
  let server: FakeServer;
  let raised: [string, unknown][];

  beforeEach(() => {
    const fake = createFakeHttp();
    server = fake.server;
    setHttpClient(fake.client);
    set_pathloom_host(HOST);
    resetEventBus();
    raised = [];
    // Keeps the three download events in the order they are raised, each with its argument, so a
    // test can check both the sequence and the failure handed on.
    for (const name of [DOWNLOAD_START, DOWNLOAD_END, DOWNLOAD_ERROR]) events.on(name, (arg) => raised.push([name, arg]));
    document_stub();
  });
  afterEach(() => {
    setHttpClient(undefined);
    set_pathloom_host(undefined);
    // Some tests here install a fake clock. Putting the real one back in the hook works even when
    // an assertion fails halfway through a test.
    useRealClock();
  });

  it('a 200 reply gives the contents, with the access key, between the start and end events', async () => {
    server.on('GET', `${HOST}/runs/7/contents`, { body: contents() });
    const loaded = await new ServerSideProgramContents(run({ access_key: 'secret' })).initial_load();
    expect(loaded.starting_program).toBe('Main');
    expect(server.requests[0]!.headers['X-Pathloom-Access-Key']).toBe('secret');
    expect(raised.map(([name]) => name)).toEqual([DOWNLOAD_START, DOWNLOAD_END]);
  });

  it('an offline run sends no access-key header', async () => {
    server.on('GET', `${HOST}/runs/7/contents`, { body: contents() });
    await new ServerSideProgramContents(run()).initial_load();
    // Names are lower-cased first, so the header would be found in whatever case it was sent.
    expect(Object.keys(server.requests[0]!.headers).map((h) => h.toLowerCase())).not.toContain('x-pathloom-access-key');
  });

  it('a 202 naming a build job polls every second until it has finished, then asks again', async () => {
    const fake_clock = useFakeClock();
    let asked = 0;
    server.on('GET', `${HOST}/runs/7/contents`, () => (++asked === 1 ? { status: 202, body: { job: 41 } } : { body: contents() }));
    let polls = 0;
    server.on('GET', `${HOST}/delayed_jobs/41`, () => ({ body: { status: ++polls < 3 ? 'running' : 'finished' } }));
    // The load is not awaited yet: it waits on the fake clock, which moves only in the loop below,
    // so awaiting it here would hang.
    const loading = new ServerSideProgramContents(run()).initial_load();
    for (let i = 0; i < 5; i++) await fake_clock.advanceAsync(1000);
    const loaded = await loading;
    // The first poll goes out at once and the next two after one second each: running, running,
    // finished. The contents are then requested a second time, which makes `asked` 2. Five steps
    // leave some time to spare.
    expect(polls).toBe(3);
    expect(asked).toBe(2);
    expect(loaded.Main).toBeDefined();
  });

  it('a failed build raises the download error with the job message and fails with it', async () => {
    server.on('GET', `${HOST}/runs/7/contents`, { status: 202, body: { job: 5 } });
    server.on('GET', `${HOST}/delayed_jobs/5`, { body: { status: 'error', message: 'line 3: unknown keyword' } });
    // A failed build carries no `request`, because the download itself worked. The event and the
    // rejection are given the same failure.
    const failure = { text_status: 'build_failed', error_thrown: 'line 3: unknown keyword' };
    await expect(new ServerSideProgramContents(run()).initial_load()).rejects.toEqual(failure);
    expect(raised.at(-1)).toEqual([DOWNLOAD_ERROR, failure]);
  });

  it.each<[string, Parameters<FakeServer['on']>[2]]>([
    ['a 404', { status: 404, body: 'no such run' }],
    ['no connection', () => 'network-error'],
    ['a reply that is not JSON', { body: '<html>' }],
  ])('%s fails the download with the failed request and raises the download error', async (_case, reply) => {
    server.on('GET', `${HOST}/runs/7/contents`, reply);
    const failure = (await new ServerSideProgramContents(run()).initial_load().catch((f: unknown) => f)) as Record<string, unknown>;
    expect(failure).toHaveProperty('text_status');
    expect(failure).toHaveProperty('request');
    // The status is kept inside `request`, not on the failure itself. `ProgramContents` looks for
    // `status` and `responseText` at the top level, so it ends such a failure on the error screen
    // without a retry.
    expect(failure).not.toHaveProperty('status');
    expect(raised.at(-1)).toEqual([DOWNLOAD_ERROR, failure]);
  });

  it('four failed polls, not in a row, end the wait with the connection message and call neither handler', async () => {
    const fake_clock = useFakeClock();
    server.on('GET', `${HOST}/runs/7/contents`, { status: 202, body: { job: 9 } });
    // Failed polls are added up over the whole wait, and a `running` reply does not reset the
    // count. The failures here are polls 1, 3, 4 and 6; three are survived and the fourth ends the
    // wait, so `finished` is never asked for.
    const replies = ['fail', 'running', 'fail', 'fail', 'running', 'fail', 'finished'];
    server.on('GET', `${HOST}/delayed_jobs/9`, () => {
      const next = replies.shift();
      return next === 'fail' ? { status: 500, body: 'oops' } : { body: { status: next } };
    });
    let settled = false;
    void new ServerSideProgramContents(run())
      .initial_load()
      .finally(() => (settled = true))
      .catch(() => {});
    for (let i = 0; i < 10; i++) await fake_clock.advanceAsync(1000);
    expect(replies).toEqual(['finished']);
    // The wait ends by showing a message and calls neither `done` nor `error`, so the load stays
    // pending and no later source would be asked.
    expect(settled).toBe(false);
    const messages = document.getElementById('global-messages')!.textContent;
    expect(messages).toContain("Can't connect to our server");
    expect(messages).toContain('Refresh the page to try again');
  });
});

function document_stub(): void {
  document.body.innerHTML = '<div id="global-messages"></div>';
}

describe('asking the sources in turn', () => {
  it('the first source that gives contents wins; when none does, the last failure passes on and the earlier ones are written out', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = { initial_load: () => Promise.reject(new Error('The program "Main" cannot be used: the node a has the unknown type "teleport".')) };
    const good = { initial_load: () => Promise.resolve(contents()) };
    // A plain object rather than an `Error`, in the shape the server source rejects with.
    const down = { initial_load: () => Promise.reject({ text_status: 'error', error_thrown: 'offline' }) };
    expect((await load_from_sources([broken, good])).starting_program).toBe('Main');
    // This has to be checked before the next call, which does warn through the same spy. An
    // earlier failure is not reported when a later source gives contents.
    expect(warn).not.toHaveBeenCalled();
    await expect(load_from_sources([broken, down])).rejects.toEqual({ text_status: 'error', error_thrown: 'offline' });
    // Only the failures before the last are written out, each as its message text; the last one
    // reaches the caller unchanged through the rejection.
    expect(warn).toHaveBeenCalledWith('No program source could be used:', expect.stringContaining('unknown type "teleport"'));
    // With no sources there is no failure to pass on, so the internal marker is replaced by a real
    // `Error`.
    await expect(load_from_sources([])).rejects.toThrow('no source of program contents');
  });
});
