// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeClock, useRealClock, type FakeClock } from '../../platform/clock';
import { browser } from '../helpers/browser';
import { set_pathloom_host } from '../helpers/host';
import { CompilationErrors } from './compile-errors';
import { load_sanitizer } from '../../platform/sanitize';

// The sanitiser is loaded on demand in the app; these tests use it straight away.
beforeAll(() => load_sanitizer());

/**
 * The collector reads just metadata.errors; the other fields give the entry the shape of a
 * compiled program.
 */
const program = (errors: string[]) => ({
  metadata: { errors, related_programs: [], flags: [], services: {}, events: {} },
  settings: {},
  starting_node: 'a',
  nodes: { a: { type: 'text' } },
});

/**
 * Covers the cases the collector tells apart: plain strings (starting_program, version), which are
 * skipped because they are not records, an error with a line, one without, and a program with an
 * empty list.
 */
const CONTENTS = {
  starting_program: 'Main',
  Main: program(['Unknown keyword "shw"  (line 12)']),
  version: 'v1',
  Breathing: program(['Program could not be compiled']),
  Calm: program([]),
};

let clock: FakeClock;
beforeEach(() => {
  clock = useFakeClock();
  set_pathloom_host('https://pl.example');
  // The list is appended to the .main element, while messages go to #global-messages, so both have
  // to exist before anything is displayed.
  document.body.innerHTML = '<div id="global-messages"></div><div class="program_container" id="k"><div class="main"></div></div>';
});
afterEach(() => {
  set_pathloom_host(undefined);
  useRealClock();
});

describe('compile errors', () => {
  it('are collected in the order of the contents, starting_program and version giving none', () => {
    const errors = new CompilationErrors(CONTENTS, CONTENTS.Main);
    expect(errors.has_compilation_errors()).toBe(true);
    expect(errors.errors).toEqual([
      { program: 'Main', message: 'Unknown keyword "shw"', line: 12 },
      { program: 'Breathing', message: 'Program could not be compiled' },
    ]);
    const seen: string[] = [];
    errors.for_each_error((e) => seen.push(e.program));
    expect(seen).toEqual(['Main', 'Breathing']);
    expect(new CompilationErrors({ starting_program: 'Calm', Calm: program([]) }).has_compilation_errors()).toBe(false);
  });

  it('are listed above the program, numbered, each linked to its source line', () => {
    new CompilationErrors(CONTENTS).display_errors_in_program();
    const list = document.querySelector('.main > .compilation-error')!;
    expect(list.querySelector('h4')!.textContent).toBe('There were 2 errors while trying to run your program');
    const entries = [...list.querySelectorAll('.error')];
    expect(entries.map((e) => e.querySelector('h5')!.textContent)).toEqual(['Error #1', 'Error #2']);
    // The bracketed part is built first and the sanitised message is then inserted in front of it,
    // which gives message, program link and line in this order.
    expect(entries[0]!.querySelector('p')!.textContent).toBe('Unknown keyword "shw" (Main, line 12)');
    expect(entries[1]!.querySelector('p')!.textContent).toBe('Program could not be compiled (Breathing)');
    const link = entries[0]!.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://pl.example/programs/jump?line_number=12&program_name=Main');
    expect(link.target).toBe('_blank');
    expect(list.lastElementChild!.tagName).toBe('HR');
    // Displaying again appends another list and leaves the first in place, so the new heading is
    // found at index 1.
    new CompilationErrors({ starting_program: 'Main', Main: program(['One (line 1)']) }).display_errors_in_program();
    expect(document.querySelectorAll('.compilation-error h4')[1]!.textContent).toBe('There were 1 errors while trying to run your program');
  });

  it('messages from the server are sanitised before they are shown', () => {
    const form = '<form action="https://elsewhere.example"><input type="password"></form><style>p{}</style>';
    // The message mixes markup that should survive (b) with an event handler, a form, an input and
    // a style element that should not. Its line ending is parsed off before the sanitiser sees the
    // text.
    const hostile = { starting_program: 'Main', Main: program([`<img src=x onerror="window.hacked=1"><b>bold</b>${form} (line 2)`]) };
    new CompilationErrors(hostile).display_errors_in_program();
    const paragraph = document.querySelector('.compilation-error .error p')!;
    expect(paragraph.querySelector('b')!.textContent).toBe('bold');
    expect(paragraph.innerHTML).not.toContain('onerror');
    expect(paragraph.querySelectorAll('form, input, style')).toHaveLength(0);
  });

  it('as global messages: one per error, however often shown, a click going to the handler or the source line', async () => {
    const errors = new CompilationErrors(CONTENTS);
    const clicked: unknown[] = [];
    // Left unawaited on purpose: the second call follows at once and has to close the two messages
    // this one has just shown.
    void errors.display_global_messages({ click_handler: (e) => clicked.push(e) });
    const again = errors.display_global_messages({ click_handler: (e) => clicked.push(e) });
    // The returned promise settles once the earlier messages are gone, so the fake clock is moved
    // before it is awaited.
    await clock.advanceAsync(1000);
    await again;
    const boxes = [...document.querySelectorAll<HTMLElement>('#global-messages [data-type="compilation-error"]')];
    expect(boxes.map((b) => b.querySelector('strong')!.textContent)).toEqual(['Syntax error in Main (line 12)', 'Syntax error in Breathing']);
    expect(boxes[0]!.querySelector('.secondary-message')!.textContent).toBe('Unknown keyword "shw"');
    // Breathing's error has no line; the handler receives the error itself, and no source link is
    // opened.
    boxes[1]!.click();
    expect(clicked).toEqual([{ program: 'Breathing', message: 'Program could not be compiled' }]);

    // Stands in for the real tab opening, so the address can be checked. The next call passes no
    // click_handler, which makes a click fall back to the error's source link.
    const open = vi.spyOn(browser, 'open_in_new_tab').mockImplementation(() => {});
    const third = errors.display_global_messages();
    await clock.advanceAsync(1000);
    await third;
    // Three calls with two errors each still leave two boxes, since each call closes the messages
    // of this type before showing its own.
    expect(document.querySelectorAll('#global-messages [data-type="compilation-error"]')).toHaveLength(2);
    document.querySelectorAll<HTMLElement>('#global-messages [data-type="compilation-error"]')[0]!.click();
    expect(open).toHaveBeenCalledWith('https://pl.example/programs/jump?line_number=12&program_name=Main');
  });
});
