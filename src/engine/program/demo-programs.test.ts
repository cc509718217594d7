// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop } from '../../../test/harness/page-loop';
import {
  BREATHING_DONE_EVENT,
  BREATHING_PROGRAM,
  demo_contents,
  demo_files,
  DEMO_VERSION,
  intake_contents,
  ROOT_PROGRAM,
} from '../../../test/fixtures/demo-programs';
import { config } from '../../config/config';
import { InMemoryProgramContentsFile, PACKAGED_LISTING, programContentsFileName } from '../../platform/files';
import { LocalProgramContents } from './providers';
import { check_program_contents } from './compiled-program';

const PACKAGED = resolve(import.meta.dirname, '../../../public/data/program_contents');

/**
 * Copies the real packaged directory into the in-memory store under the same file names, so the
 * provider is tested against what ships and not against a fixture.
 */
function packaged_files(): InMemoryProgramContentsFile {
  const files = new InMemoryProgramContentsFile();
  for (const name of readdirSync(PACKAGED)) files.packaged.set(name, readFileSync(join(PACKAGED, name), 'utf8'));
  return files;
}

/**
 * Just enough of a run for the local provider. The program key is the only part that varies, and
 * it selects between the root and the intake contents.
 */
const run_of = (program_key: string) => ({
  program_key: () => program_key,
  mode_flags: ['offline', 'persistent'],
  current_program_name: () => undefined,
  access_key: () => undefined,
  program_contents_url: () => '',
});

/**
 * Optional because the packaging and loading tests never start a page loop; the cleanup then has
 * nothing to stop.
 */
let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

describe('the demo program set', () => {
  it('is packaged exactly as its source builds it, one file per entry', () => {
    const expected = demo_files(config.program_key, config.intake_program_key);
    const names = Object.keys(expected).map(programContentsFileName).sort();
    // Comparing the whole directory catches a leftover file as well as a missing one. The listing
    // sits beside the entries but does not name itself, hence the separate check of its contents.
    expect(readdirSync(PACKAGED).sort()).toEqual([PACKAGED_LISTING, ...names].sort());
    expect(JSON.parse(readFileSync(join(PACKAGED, PACKAGED_LISTING), 'utf8'))).toEqual(names);
    for (const [name, record] of Object.entries(expected)) {
      // Compared as text, so key order and spacing count too: a packaged file that was edited or
      // reformatted by hand fails even if it parses to the same record.
      expect(readFileSync(join(PACKAGED, programContentsFileName(name)), 'utf8')).toBe(JSON.stringify(record));
    }
  });

  it('loads from the packaged files for the root and the intake keys, the called program only when asked for', async () => {
    const files = packaged_files();
    const root = await new LocalProgramContents(run_of(config.program_key), files).initial_load();
    // The breathing program is absent here although the root program calls it. It arrives only
    // through `load` with its name, as the check further down shows.
    expect(Object.keys(root)).toEqual(['starting_program', ROOT_PROGRAM, 'version']);
    expect(root.version).toBe(DEMO_VERSION);
    // Has no expectation around it because it throws on malformed contents, which fails the test
    // by itself.
    check_program_contents(root);
    expect(Object.keys(await new LocalProgramContents(run_of(config.program_key), files).load(BREATHING_PROGRAM))).toEqual([BREATHING_PROGRAM]);
    const intake = await new LocalProgramContents(run_of(config.intake_program_key), files).initial_load();
    expect(intake.starting_program).toBe(intake_contents().starting_program);
  });

  it('runs page by page: a welcome by name, a called breathing exercise, the trigger for the app, a kind end', async () => {
    loop = await PageLoop.start(demo_contents(), { variables: { name: 'Ada' } });
    expect(loop.texts()).toEqual([
      'A calm moment',
      'Welcome back, Ada.',
      "This check-in takes about two minutes. There is no right or wrong way to feel; we'll simply notice what is here right now.",
      'Begin',
    ]);
    await loop.click('Begin');
    expect(loop.texts().at(-1)).toBe("I'm ready");
    await loop.click("I'm ready");
    expect(loop.texts()[0]).toBe("We'll take three slow breaths together.");
    // Calling the exercise switches the current program, and finishing it switches back to the
    // root. The name is therefore checked on both sides of the call.
    expect(loop.data.get('current_program_name')).toBe(BREATHING_PROGRAM);
    await loop.click('Breathe out');
    await loop.click('One more');
    // The event must not be raised while the exercise is still under way; it comes with the
    // "Continue" click that leaves it. Its payload holds the breath count as the string '3', not a
    // number.
    expect(loop.events_named(BREATHING_DONE_EVENT)).toEqual([]);
    await loop.click('Continue');
    expect(loop.data.get('current_program_name')).toBe(ROOT_PROGRAM);
    expect(loop.events_named(BREATHING_DONE_EVENT).map((e) => e.arg)).toEqual([{ exercise: 'breathing', breaths: '3' }]);
    // Set by the time the calling program resumes, so the result of the exercise is visible there.
    expect(loop.variable('breathing_done')).toBe('yes');
    expect(loop.texts()).toEqual(['Well done. However that felt, you gave yourself a few minutes of care.', 'Finish']);
    await loop.click('Finish');
    expect(loop.texts()[0]).toBe('A quick check-in');
    await loop.answer('Calm');
    await loop.click('Next');
    await loop.advance(200);
    const slider = loop.query<HTMLInputElement>('input[type="range"]')!;
    // The event is raised by hand with the slider's value left as it was. It bubbles so that a
    // handler on an enclosing element would hear it as well.
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    await loop.click('Next');
    await loop.click('Submit');
    await loop.click('Next');
    await loop.click('Done');
    // The in-run tools: the panic walkthrough, a journal entry and a small library, each raising its tool's event.
    expect(loop.events_named('breathingToolLoaded').map((e) => e.arg)).toEqual([{ name: 'panicWalkthrough', path: 'animations/breathing.json' }]);
    await loop.click('Continue');
    expect(loop.events_named('loadedNewJournalPage')).toHaveLength(1);
    await loop.click('Save');
    expect(loop.events_named('loadedFilters').map((e) => e.arg)).toEqual([{ libraryTypeTarget: 'panic' }]);
    await loop.click('Done');
    expect(loop.texts()[0]).toBe('Thank you for taking this time for yourself.');
    // Together with the empty console list, this shows the long walk reached the end of the run
    // and did not merely stop on its last page.
    expect(loop.run_events.map((e) => e.category)).toContain('end_run');
    expect(loop.console_errors).toEqual([]);
  });

  it('without a name the welcome is a general one', async () => {
    loop = await PageLoop.start(demo_contents());
    expect(loop.texts()[1]).toBe("Welcome. We're glad you're here.");
    // A missing name is an expected case for the program, so it must not be reported as an
    // author's mistake either.
    expect(loop.author_errors).toEqual([]);
  });
});
