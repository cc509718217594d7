/*
 * Checks that `Catch` hands back a step's value, turns thrown things into messages, and holds
 * those messages until the page ends. A fake display queues what `Catch` passes to
 * `at_next_page_end` and runs the queue when a test calls `end_page`, so a test can look at the
 * display before and after that moment. The display reaches `Catch` either through its constructor
 * or through the installed one, which is state shared between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Catch, type StepResult } from './catch';
import { install_author_error_display, type AuthorErrorDisplay } from './outside';
import { Result } from './result';
import type { Value } from './values/value';

/** Holds page-end steps until `end_page`, like the engine's "pathloom:pageEnd" hook. */
class FakeErrorDisplay implements AuthorErrorDisplay {
  pending: (() => void)[] = [];
  shown: { message: string; line_number?: number; program_name?: string }[] = [];
  at_next_page_end(step: () => void): void {
    this.pending.push(step);
  }
  show_error(error: { message: string; line_number?: number; program_name?: string }): void {
    this.shown.push(error);
  }
  end_page(): void {
    // The queue is emptied before its steps run, so a second `end_page` repeats nothing and a step
    // queued meanwhile waits for the next page end.
    const steps = this.pending;
    this.pending = [];
    for (const s of steps) s();
  }
}

const test_mode = { in_test_mode: true, line_number: 12, program_name: 'main' };

describe('Catch', () => {
  // Without this, the display installed by the ordering test would still be there for the later
  // check that expects none.
  afterEach(() => install_author_error_display(undefined));

  // Columns: name, step, value given back, messages shown. An empty message in a pair counts as no
  // error, but a thrown error with an empty message is still reported.
  const cases: [string, () => StepResult, Value, string[]][] = [
    ['a pair without error', () => [5, undefined], 5, []],
    ['a pair with an empty message', () => [5, ''], 5, []],
    ['a Result with an error', () => Result.from_error('bad'), undefined, ['bad']],
    ['a value beside its error', () => new Result('ab', 'half'), 'ab', ['half']],
    ['nothing', () => undefined, undefined, []],
    ['a thrown error', () => { throw new Error('boom'); }, undefined, ['boom']],
    ['a thrown bare text', () => { throw 'plain'; }, undefined, ['plain']],
    ['a thrown error with an empty message', () => { throw new Error(''); }, undefined, ['']],
    ['a thrown object without a prototype', () => { throw Object.create(null); }, undefined, ['[object Object]']],
  ];

  it.each(cases)('gives the value of %s and shows its message at the page end', (_name, step, value, messages) => {
    const display = new FakeErrorDisplay();
    const c = new Catch(test_mode, display);
    expect(c.try(step)).toBe(value);
    // An error shown at once, not at the page end, fails here.
    expect(display.shown).toEqual([]);
    display.end_page();
    expect(display.shown.map((e) => e.message)).toEqual(messages);
  });

  it('shows each error once, in order, with the line and program', () => {
    const display = new FakeErrorDisplay();
    install_author_error_display(display);
    // No display is passed, so the installed one is used.
    const c = new Catch({ ...test_mode, allow_undefined_values: true });
    c.try(() => [1, 'first']);
    c.try(() => [2, 'second']);
    c.try(() => { throw new Error('third'); });
    display.end_page();
    display.end_page();
    expect(display.shown).toEqual([
      { message: 'first', line_number: 12, program_name: 'main' },
      { message: 'second', line_number: 12, program_name: 'main' },
      { message: 'third', line_number: 12, program_name: 'main' },
    ]);
  });

  it('shows nothing outside test mode, and nothing without an installed display', () => {
    const display = new FakeErrorDisplay();
    expect(new Catch({ in_test_mode: false }, display).try(() => [3, 'hidden'])).toBe(3);
    expect(new Catch(undefined, display).try(() => { throw new Error('x'); })).toBeUndefined();
    expect(display.pending).toEqual([]);
    expect(new Catch(test_mode).try(() => [4, 'nowhere to show'])).toBe(4);
  });

  it('lets no fault of the error display through', () => {
    // The throw happens while the error is being queued, after the step has answered, so the value
    // 7 must survive it.
    const broken: AuthorErrorDisplay = {
      at_next_page_end: () => { throw new Error('no page'); },
      show_error: () => undefined,
    };
    expect(new Catch(test_mode, broken).try(() => [7, 'err'])).toBe(7);
  });
});
