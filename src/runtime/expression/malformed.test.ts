/*
 * Feeds badly shaped trees to the expression evaluator, the embedded value factory and the command
 * runner, and checks that each problem comes back as a message instead of an exception. Two tables
 * of labelled trees drive the parameterised tests, one for expressions and one for commands;
 * single tests cover nesting, display and a valid assignment. Every test builds its own FakeRun,
 * so no variable carries over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { Expression } from './expression';
import { Command } from '../commands/command';
import { EmbeddedValueFactory } from '../embedded/embedded-value';
import { FakePoints, FakeRun, assign, call, id, num, str, tok } from './fake-run';

/*
 * Compiled programs are outside input. A tree the compiler never makes (a field
 * missing or of the wrong type) gives an author-facing error, never an exception.
 */

const malformed_expressions: [string, unknown][] = [
  ['a variable without a token', { identifier: null }],
  ['a variable whose name is a number', { identifier: { str: 5 } }],
  ['a number without a token', { number: 7 }],
  ['a true/false without a token', { boolean: null }],
  ['an indexing without indexes', { value_index: { value: id('x') } }],
  ['an indexing with an empty list of indexes', { value_index: { value: id('x'), indexes: [] } }],
  ['an indexing whose indexes are no list', { value_index: { value: id('x'), indexes: 'a' } }],
  ['an indexing that is no object', { value_index: 3 }],
  ['a method call without a target', { method_call: { method: tok('size') } }],
  ['a method call without a method', { method_call: { target: id('x') } }],
  ['a method call that is null', { method_call: null }],
  ['a function call without a namespace', { function_call: { function: tok('now') } }],
  ['a function call that is a text', { function_call: 'calendar::now' }],
  ['a duration without a unit', { duration: { scalar: num('1') } }],
  ['a duration without an amount', { duration: { unit: tok('days') } }],
  ['a chain that is a number', { expression: 4 }],
  ['a chain whose operations are no list', { expression: { left: num('1'), operations: { op: tok('+') } } }],
  ['an operation without an operator', { expression: { left: num('1'), operations: [{ right: num('2') }] } }],
  ['an operation that is null', { expression: { left: num('1'), operations: [null] } }],
  ['an association entry without a key', { hash_table: [{ value: num('1') }] }],
  ['an association entry that is a text', { hash_table: ['k'] }],
  ['a text part of no known kind', { string_expression: [{ text: 'x' }] }],
];

describe('Malformed expression trees', () => {
  it.each(malformed_expressions)('%s gives an author-facing error', (_name, tree) => {
    // The variable x exists because several rows wrap a valid id('x') in a broken parent; the
    // complaint should then concern the parent and not an unknown variable.
    const data = new FakeRun({ x: [1] }, new FakePoints());
    // Declared outside the closure so that the result can still be inspected after the check that
    // nothing was thrown.
    let pair: [unknown, string | undefined] = [undefined, undefined];
    expect(() => {
      pair = new Expression(data).evaluate(tree);
    }).not.toThrow();
    // Only the fixed opening, some reason and the closing period are required, so the wording of a
    // reason can change without touching the table.
    expect(pair[1]).toMatch(/^This expression cannot be evaluated: .+\.$/);
  });

  it('reports a malformed part nested deep inside a valid tree, keeping the rest', () => {
    // The middle part has an identifier key, so it counts as a variable, but its token holds no
    // name. It adds nothing to the text, which leaves 'a' and 'b' joined as 'ab' beside the error.
    const tree = { string_expression: [{ string: tok('a') }, { embedded_expression: { identifier: {} } }, { string: tok('b') }] };
    expect(new Expression(new FakeRun()).evaluate(tree)).toEqual(['ab', 'This expression cannot be evaluated: a variable without a name.']);
  });

  it('hands a malformed tree of a node to Catch as an ordinary author error', () => {
    const shown: string[] = [];
    const factory = new EmbeddedValueFactory({
      error_display_options: { in_test_mode: true },
      data: new FakeRun(),
      display: { at_next_page_end: (step) => step(), show_error: (e) => shown.push(e.message) },
    });
    expect(factory.for({ method_call: null }).formatted()).toBe('');
    expect(shown).toEqual(['This expression cannot be evaluated: a method call without its target.']);
  });
});

const malformed_commands: [string, unknown][] = [
  ['no command at all', undefined],
  ['a command that is a text', 'x = 1'],
  ['an assignment without a left side', { op: tok('='), right: num('1') }],
  ['an assignment to a number', assign(num('1'), num('2'))],
  ['an assignment into the value of a call', assign({ value_index: { value: call(id('x'), 'size'), indexes: [num('1')] } }, num('5'))],
  ['an indexed assignment without indexes', assign({ value_index: { value: id('x') } }, num('5'))],
  ['a method call statement without its parts', { method_call: 5 }],
  ['a function call statement without its parts', { function_call: null }],
];

describe('Malformed command trees', () => {
  // Refusal must come before any write, so the heap is compared with its state before the command
  // as well as the error being checked.
  it.each(malformed_commands)('%s gives an author-facing error and stores nothing', (_name, tree) => {
    const data = new FakeRun({ x: [1] });
    const before = Object.keys(data.heap);
    let outcome: unknown;
    expect(() => {
      // Both building and executing the command sit inside the closure, so an exception from
      // either step fails the test.
      outcome = Command.for(data, tree).execute();
    }).not.toThrow();
    // A command answers with a document and a nested pair of value and error. A refused command
    // has no document.
    const [doc, [, error]] = outcome as [unknown, [unknown, string]];
    expect(doc).toBeUndefined();
    expect(error).toMatch(/^This expression cannot be evaluated: .+\.$/);
    expect(Object.keys(data.heap)).toEqual(before);
    // Comparing names alone would miss a change inside the existing list, such as an indexed
    // assignment writing 5 into x, so its content is checked too.
    expect(data.get_variable('x')).toEqual([1]);
  });

  it('still assigns a text the right side holds in place of a string expression', () => {
    const data = new FakeRun();
    // The right side here is a bare text, which kind_of classes as a plain value, while the next
    // line wraps its text in a string token. Both must store an ordinary text.
    Command.for(data, assign(id('greeting'), 'Hello')).execute();
    Command.for(data, assign(id('word'), str('hi'))).execute();
    expect([data.get_variable('greeting'), data.get_variable('word')]).toEqual(['Hello', 'hi']);
  });
});
