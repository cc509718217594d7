/*
 * Exercises the checks that compiled programs pass before a run uses them, along with merging
 * contents, splitting them into files and reading compile error texts. Node types are looked up in
 * the factory of the current run session, so a session must have begun before a program is
 * checked; a hook begins one for each test. `check_program_contents` sends each program entry
 * through `check_compiled_program`, which fills gaps in the given value itself and throws
 * `MalformedProgramError` for what it cannot use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { node_factory } from '../../nodes/core/factory';
import { begin_run_session, RunSession } from '../start/run-session';
import { ProgramBuilder, text_node } from '../../../test/fixtures/program-builder';
import {
  check_compiled_program,
  check_program_contents,
  MalformedProgramError,
  merge_into,
  parse_error_text,
  program_file_entries,
  program_of,
} from './compiled-program';

/**
 * The smallest usable program here, one text node linked to the end, built anew at each call
 * because checking may write into the record.
 */
function program(): Record<string, unknown> {
  const builder = new ProgramBuilder('P');
  const first = builder.add(text_node('Hello'));
  builder.link(first, builder.end());
  return builder.build(first);
}

// Programs are checked against the record-type table, which comes with the node kinds.
beforeEach(() => void begin_run_session(new RunSession({ node_factory })));
afterEach(() => void begin_run_session());

describe('compile error texts', () => {
  it.each([
    ['Unknown keyword "shw"   (line 12)', { message: 'Unknown keyword "shw"', line: 12 }],
    ['Missing end (line 3) (line 40)', { message: 'Missing end (line 3)', line: 40 }],
    ['Program could not be compiled', { message: 'Program could not be compiled' }],
    ['No blank before(line 4)', { message: 'No blank before(line 4)' }],
    ['Not at the end (line 4).', { message: 'Not at the end (line 4).' }],
  ])('%s', (text, expected) => {
    expect(parse_error_text(text)).toEqual(expected);
  });
});

describe('compiled programs', () => {
  it('fills metadata a compiler left out, so readers can take it as present', () => {
    const bare = { starting_node: 'a', nodes: { a: { type: 'text' } } };
    const checked = check_compiled_program(bare, 'bare');
    expect(checked.metadata).toEqual({ errors: [], related_programs: [], flags: [], services: {}, events: {} });
    expect(checked.settings).toEqual({});
    // The defaults are written into the loaded record, not into a copy, so whoever already holds
    // it sees them too.
    expect(checked).toBe(bare);
  });

  it.each<[string, unknown, RegExp]>([
    ['not a record', [1, 2], /not a compiled program/],
    ['nodes as a list', { starting_node: 'a', nodes: [] }, /no nodes/],
    ['a record without type', { starting_node: 'a', nodes: { a: { text: 'x' } } }, /node a has no type/],
    ['an unknown type', { starting_node: 'a', nodes: { a: { type: 'teleport' } } }, /unknown type "teleport"/],
    ['errors that are not texts', { starting_node: 'a', nodes: { a: { type: 'text' } }, metadata: { errors: [3] } }, /"errors"/],
    ['events as a list', { starting_node: 'a', nodes: { a: { type: 'text' } }, metadata: { events: [] } }, /"events"/],
  ])('refuses %s with a clear message', (_case, value, message) => {
    // The same value is checked three times. In the events case the first call has already filled
    // the missing lists and services before it fails, and the later calls must still fail for the
    // same reason.
    expect(() => check_compiled_program(value, 'Broken')).toThrow(MalformedProgramError);
    expect(() => check_compiled_program(value, 'Broken')).toThrow(message);
    expect(() => check_compiled_program(value, 'Broken')).toThrow(/The program "Broken" cannot be used/);
  });

  it('whole contents must name a main program they hold; starting_program and version are no programs', () => {
    expect(check_program_contents({ starting_program: 'P', P: program(), version: 7 })).toBeTruthy();
    // "P" passes its own check first; only then is the starting name looked up among the entries.
    expect(() => check_program_contents({ starting_program: 'Q', P: program() })).toThrow(/"Q" is not among/);
    expect(() => check_program_contents({ P: program() })).toThrow(/no starting program/);
    // One broken entry refuses the whole contents, even when the starting program itself is
    // usable.
    expect(() => check_program_contents({ starting_program: 'P', P: program(), Other: 'junk' })).toThrow(/"Other"/);
    expect(() => check_program_contents('{}')).toThrow(MalformedProgramError);
  });
});

describe('program contents and their files', () => {
  it('merging keeps names that look like object members as plain entries', () => {
    // `JSON.parse` makes "__proto__" an own key. Merging defines properties instead of assigning
    // them, since an assignment would replace the prototype of the merged contents.
    const merged = merge_into({}, JSON.parse('{"__proto__": {"polluted": true}}'), { constructor: program() });
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(merged)).toEqual(['__proto__', 'constructor']);
    expect(program_of(merged, 'constructor')).toBeDefined();
    // Only own entries count, so the `constructor` inherited by an empty object is not taken for a
    // program.
    expect(program_of({}, 'constructor')).toBeUndefined();
    expect(program_of({ starting_program: 'x' }, 'starting_program')).toBeUndefined();
  });

  it('each entry becomes a one-key file, the starting program under the program key', () => {
    const contents = { starting_program: 'P', P: program(), version: 'v3' };
    // Only the file name changes to the program key; the key inside stays "starting_program",
    // which is where `check_index_file` looks for it.
    expect(program_file_entries(contents, 'abc1234').map(([name, entry]) => [name, Object.keys(entry)])).toEqual([
      ['abc1234', ['starting_program']],
      ['P', ['P']],
      ['version', ['version']],
    ]);
  });
});
