/*
 * Checks that a node's expression tree is evaluated once into a value that can be shown, and that
 * author errors go to the error display instead of being thrown. The tests build trees with small
 * helpers, run them through a factory over a fake run, and then read the value, its text, its
 * truthiness and the recorded errors. Run data and display are either handed to the factory or
 * installed for the whole module, and the installed ones are shared between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EmbeddedValue, EmbeddedValueFactory } from './embedded-value';
import { FakeRun, call, chain, id, idx, num, str, text } from '../expression/fake-run';
import { install_author_error_display, install_run_data, type AuthorErrorDisplay } from '../outside';
import { PLNullDuration, PLNullTimestamp } from '../values/pl-value';
import type { Value } from '../values/value';
import { new_association } from '../values/value';
import { TOO_DEEP_MESSAGE } from '../values/nesting';

type Shown = { message: string; line_number?: number; program_name?: string };

/**
 * The returned `shown` is the same array that `show_error` pushes to, so a test can evaluate again
 * and see the later errors in it.
 */
function fake_display(): AuthorErrorDisplay & { shown: Shown[] } {
  const shown: Shown[] = [];
  // Page end at once: these tests look at what is shown, not when.
  return { shown, at_next_page_end: (step) => step(), show_error: (e) => shown.push(e) };
}

/**
 * Errors are recorded only with `in_test_mode` on; the line and program come back unchanged in
 * each shown error.
 */
const node_options = { in_test_mode: true, line_number: 40, program_name: 'checkin' };
const not_defined = (name: string) => `You tried to use the variable '${name}', but '${name}' is not defined.`;

describe('EmbeddedValueFactory', () => {
  // The installed run and display outlive a test. Without this reset, the last test would evaluate
  // over variables left by the one before it.
  afterEach(() => {
    install_run_data(undefined);
    install_author_error_display(undefined);
  });

  it('a value nested too deep to show is an author error on the page, not a thrown RangeError', () => {
    let deep: Value = [];
    for (let i = 0; i < 50_000; i++) deep = [deep];
    const display = fake_display();
    // Put in place directly: no statement of the language may make such a value.
    const data = new FakeRun();
    Object.assign(data.heap, { deep: { value: deep } });
    // Evaluating the variable succeeds; it is `formatted` that goes too deep. The factory
    // therefore hands its options and display on to the value, which reports the error itself and
    // shows an empty text.
    const value = new EmbeddedValueFactory({ error_display_options: node_options, data, display }).for(id('deep'));
    expect(value.formatted()).toBe('');
    expect(display.shown[0]).toEqual({ message: TOO_DEEP_MESSAGE, line_number: 40, program_name: 'checkin' });
  });

  // Rounding belongs to the display, not to the arithmetic: 2 / 3 shows 0.67, yet 1 / 3 * 3 gives
  // 1, where a rounded 0.33 would give 0.99. Of these rows only not-a-number, no value and false
  // are falsey, so 0, the empty text, an empty collection and the null values count as truthy.
  // Nested collections flatten into one comma-separated list.
  it.each([
    ['10 / 4', chain(num('10'), '/', num('4')), '2.5', true],
    ['2 / 3', chain(num('2'), '/', num('3')), '0.67', true],
    ['1 / 3 * 3', chain(num('1'), '/', num('3'), '*', num('3')), '1', true],
    ['0', num('0'), '0', true],
    ['the empty text', str(''), '', true],
    ['not-a-number', num('x'), '', false],
    ['no value (a plain null)', null, '', false],
    ['false', { boolean: { str: 'false' } }, 'false', false],
    ['a nested collection', { collection: [num('1'), str('a'), { collection: [num('2'), num('3')] }] }, '1, a, 2, 3', true],
    ['an empty collection', { collection: [] }, '', true],
    ['a null duration', new PLNullDuration(), '', true],
    ['a null timestamp', new PLNullTimestamp(), '', true],
  ] as [string, unknown, string, boolean][])('shows %s as %j, truthy %s', (_name, tree, shown, truthy) => {
    const value = new EmbeddedValueFactory({ data: new FakeRun(), display: fake_display() }).for(tree);
    expect(value).toBeInstanceOf(EmbeddedValue);
    expect(value.formatted()).toBe(shown);
    expect(value.is_truthy()).toBe(truthy);
    expect(value.is_falsey()).toBe(!truthy);
  });

  it('shows an association whose value is a collection', () => {
    const h = Object.assign(new_association(), { k: [1, 2] });
    const value = new EmbeddedValueFactory({ data: new FakeRun({ h }) }).for(id('h'));
    expect(value.formatted()).toBe('{ "k" -> 1, 2 }');
  });

  it('keeps the value computed beside an error, and shows the error with the node\'s line and program', () => {
    const display = fake_display();
    const factory = new EmbeddedValueFactory({ error_display_options: node_options, data: new FakeRun(), display });
    // The missing variable adds an empty piece and the text step goes on, so the words around it
    // survive while the first error is kept for the display.
    expect(factory.for(text('Hello ', id('name'), '!')).value).toBe('Hello !');
    expect(factory.for(chain(id('n'), '+', num('1'))).value).toBeNaN();
    // One entry per evaluation, in the order they ran, although both went through the same
    // factory.
    expect(display.shown).toEqual([
      { message: not_defined('name'), line_number: 40, program_name: 'checkin' },
      { message: not_defined('n'), line_number: 40, program_name: 'checkin' },
    ]);
  });

  it('lets a call add allow_undefined_values over the node\'s options', () => {
    const display = fake_display();
    const factory = new EmbeddedValueFactory({ error_display_options: node_options, data: new FakeRun(), display });
    // The call's options are merged into a new object for this evaluation only, so the same
    // factory reports the missing variable again a few lines down.
    const missing = factory.for(id('never'), { allow_undefined_values: true });
    expect([missing.value, missing.formatted(), missing.is_truthy()]).toEqual([undefined, '', false]);
    expect(missing.error_display_options).toEqual({ ...node_options, allow_undefined_values: true });
    expect(display.shown).toEqual([]);
    expect(factory.for(id('never')).value).toBeUndefined();
    expect(display.shown.map((e) => e.message)).toEqual([not_defined('never')]);
  });

  it('gives no value when the evaluation raised, and shows the raised message', () => {
    const display = fake_display();
    const data = new FakeRun({ list: [2, 1] });
    const factory = new EmbeddedValueFactory({ error_display_options: node_options, data, display });
    // The call gives no value, and indexing that raises a failure which ends the whole evaluation.
    // `Catch` turns it into undefined plus one shown message, unlike an ordinary error, which can
    // leave a value beside it.
    expect(factory.for(idx(call(id('list'), 'sort', str('up')), num('1'))).value).toBeUndefined();
    expect(display.shown.map((e) => e.message)).toEqual(['You tried to look up an element of something that has no value.']);
  });

  it('looks the scope up before the run\'s variables', () => {
    // The name is in both places with different values, so the text shows which one was read.
    const scope = new Map<string, Value>([['it', 'from the block']]);
    const value = new EmbeddedValueFactory({ scope, data: new FakeRun({ it: 'variable' }) }).for(id('it'));
    expect(value.formatted()).toBe('from the block');
    expect(value.scope).toBe(scope);
  });

  it('evaluates over the run data and error display the engine installed', () => {
    const display = fake_display();
    install_run_data(new FakeRun({ mood: 'calm' }));
    install_author_error_display(display);
    // Nothing is passed for data or display, so both fall back to what is installed. A null scope
    // is accepted and means no scope.
    const factory = new EmbeddedValueFactory({ error_display_options: node_options, scope: null });
    expect(factory.for(id('mood')).formatted()).toBe('calm');
    factory.for(id('sleep'));
    expect(display.shown.map((e) => e.message)).toEqual([not_defined('sleep')]);
  });

  it('shows nothing outside test mode and evaluates without an installed run', () => {
    const display = fake_display();
    install_author_error_display(display);
    // With no run given or installed, evaluation uses an empty one in which `x` is missing. Its
    // piece is empty, leaving 'a', and the error stays unshown because test mode is off.
    const value = new EmbeddedValueFactory({ error_display_options: { in_test_mode: false } }).for(text('a', id('x')));
    expect(value.formatted()).toBe('a');
    expect(display.shown).toEqual([]);
  });
});
