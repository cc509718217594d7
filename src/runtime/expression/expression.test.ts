import { describe, expect, it } from 'vitest';
import { Expression, EvaluationFailure } from './expression';
import { FakePoints, FakeRun, bool, call, chain, dur, fn, hash, id, idx, not, num, str, text, tok } from './fake-run';
import { PLDuration } from '../durations/duration';
import { PLDate } from '../dates/timestamp';
import type { Value } from '../values/value';
import { new_association } from '../values/value';

/**
 * Copies the entries onto a fresh association, because the evaluator looks up keys just in values
 * that `is_association` accepts. `Object.assign` returns its target, so the result is that
 * association and not the literal passed in.
 */
function assoc(entries: Record<string, Value>): Value {
  return Object.assign(new_association(), entries);
}

/**
 * Points are attached when a record is given, even an empty one: `{}` is truthy, so `run({}, {})`
 * has points without totals, while `run({})` has none.
 */
function run(variables: Record<string, Value> = {}, points?: Record<string, number>): FakeRun {
  return new FakeRun(variables, points ? new FakePoints(points) : undefined);
}

/**
 * Options come before the scope here, the reverse of the `Expression` constructor. The default run
 * is created anew on each call, so nothing stored by one evaluation reaches the next unless a test
 * passes its own run.
 */
const evaluate = (tree: unknown, data = run(), options?: { allow_undefined_values?: boolean }, scope?: Map<string, Value>) =>
  new Expression(data, scope, options).evaluate(tree);

/**
 * Must match, character for character, the message built in `Expression.variable`, since the tests
 * compare it as a whole.
 */
const not_defined = (name: string) => `You tried to use the variable '${name}', but '${name}' is not defined.`;

describe('Expression: literals and plain values', () => {
  // Each row holds a name, a tree and the expected pair. Number and text literals may fail or be
  // trimmed, but a boolean literal is true just for the exact text `true`, so a capital letter or
  // a trailing blank gives false without an error.
  it.each([
    ['a number literal', num('2.5'), [2.5, undefined]],
    ['a number literal without a reading', num('12px'), [NaN, "Cannot use the value '12px' as a number"]],
    ['a text literal, trimmed', str(' hi '), ['hi', undefined]],
    ['a text literal without str', { string: {} }, ['', undefined]],
    ['true', bool('true'), [true, undefined]],
    ['a capital True', bool('True'), [false, undefined]],
    ['"true " with a blank', bool('true '), [false, undefined]],
    ['a collection of null', { collection: null }, [[], undefined]],
    ['a collection of one tree', { collection: num('4') }, [[4], undefined]],
    ['a chain with neither left nor operations', { expression: {} }, [0, undefined]],
    ['a plain text', 'as is', ['as is', undefined]],
    ['a plain number', 7, [7, undefined]],
    ['no tree', undefined, [undefined, undefined]],
    ['a tree of no known kind', { colour: 'red' }, [{ colour: 'red' }, undefined]],
  ])('%s', (_name, tree, expected) => {
    // `toEqual` counts NaN as equal to NaN, which the `12px` row needs.
    expect(evaluate(tree)).toEqual(expected);
  });

  // The variable x is set to 1, so a lookup through the prototype would show up as 1 instead of
  // the very same tree object.
  it('takes only own keys: a tree with an inherited "identifier" is a plain value', () => {
    const tree = Object.create({ identifier: tok('x') });
    expect(evaluate(tree, run({ x: 1 }))[0]).toBe(tree);
  });

  // The unit is trimmed before the "s" goes on, so `'day '` becomes `days`, while `hours` keeps
  // its single "s". The amount is stored as it was evaluated: the text `x` stays a text and raises
  // no error.
  it('gives a ready date as itself, and a duration literal of the unit with "s" added', () => {
    const d = new PLDate({ year: 2024, month: 3, day: 5 });
    expect(evaluate(d)[0]).toBe(d);
    const [value, error] = evaluate(dur(num('2'), 'day '));
    expect(error).toBeUndefined();
    expect(value).toBeInstanceOf(PLDuration);
    expect({ ...(value as PLDuration).components }).toEqual({ days: 2 });
    expect({ ...(evaluate(dur(str('x'), 'hours'))[0] as PLDuration).components }).toEqual({ hours: 'x' });
  });

  // JavaScript lists integer-like keys first, so `10` comes before `b` although `b` was written
  // first. The second `b` overwrites 1 with 3 without moving the key. `__proto__` has to end up as
  // an ordinary own key, with the prototype still null.
  it('builds associations in key order, a repeated key keeping its first place with the later value', () => {
    const [value] = evaluate(hash([str('b'), num('1')], [str('10'), num('2')], [str('b'), num('3')], [str('__proto__'), num('4')]));
    expect(Object.keys(value as object)).toEqual(['10', 'b', '__proto__']);
    expect((value as Record<string, Value>).b).toBe(3);
    expect(Object.getPrototypeOf(value)).toBeNull();
  });
});

describe('Expression: variables, scope and points', () => {
  // Each source is skipped only when it gives undefined or null. The total 0 for `anxiety`
  // therefore still wins over the variable, while the null that the scope holds for `x` lets the
  // lookup go on to the variable.
  it('reads points first, then the scope, then the variables', () => {
    const data = run({ anxiety: 'variable', it: 'variable', x: 'variable' }, { anxiety: 0, _general: 9 });
    const scope = new Map<string, Value>([['it', 'scoped'], ['x', null]]);
    expect(evaluate(id('anxiety'), data, {}, scope)).toEqual([0, undefined]);
    expect(evaluate(id('it'), data, {}, scope)).toEqual(['scoped', undefined]);
    expect(evaluate(id('x'), data, {}, scope)).toEqual(['variable', undefined]);
    for (const name of ['points', '_general', '']) expect(evaluate({ identifier: tok(name) }, data)[0]).toBe(9);
  });

  // A scope may be a Map or a plain record. The record without a prototype shows that the own-key
  // check does not rely on the record's own `hasOwnProperty`; the ordinary literal shows that an
  // inherited `toString` is not taken for a scoped name.
  it('reads a scope given as a record by own keys only', () => {
    const scope = Object.assign(Object.create(null), { it: 5 });
    expect(new Expression(run(), scope).evaluate(id('it'))).toEqual([5, undefined]);
    expect(new Expression(run(), { it: 5 }).evaluate(id('toString'))).toEqual([undefined, not_defined('toString')]);
  });

  // The empty points record makes the name pass through the points lookup as well as the
  // variables, so neither may answer with a member of `Object.prototype`.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('finds no inherited member for the name %s', (name) => {
    expect(evaluate(id(name), run({}, {}))).toEqual([undefined, not_defined(name)]);
  });

  // `evaluate` passes `top_level` as true, but nested steps pass false. The same name `never` is
  // thus silent on its own and an error inside a chain or a text, even with the option on.
  it('lets only a bare top-level variable or indexing be missing with allow_undefined_values', () => {
    const allow = { allow_undefined_values: true };
    const data = run({ list: [1] });
    expect(evaluate(id('never'), data, allow)).toEqual([undefined, undefined]);
    expect(evaluate(idx(id('list'), num('3')), data, allow)).toEqual([undefined, undefined]);
    expect(evaluate(chain(id('never'), '=', num('1')), data, allow)[1]).toBe(not_defined('never'));
    expect(evaluate(text('a', id('never')), data, allow)).toEqual(['a', not_defined('never')]);
    // The indexed value itself may not be missing, only the last element.
    expect(evaluate(idx(id('never'), num('1')), data, allow)).toEqual([undefined, not_defined('never')]);
  });
});

describe('Expression: texts with embedded values', () => {
  // Blanks in the text parts survive, and a nested collection is joined with the same separator,
  // so `[1, 'a', [2, 3]]` reads `1, a, 2, 3`. The missing variable adds nothing between two and
  // one underscores, which leaves three, and its error is still reported.
  it('joins untrimmed text parts with display texts, an erroneous part left empty', () => {
    const data = run({ name: 'Ann', n: 10 / 4, list: [1, 'a', [2, 3]] });
    expect(evaluate(text('Hi ', id('name'), ', ', id('n'), ' / ', id('list')), data)).toEqual(['Hi Ann, 2.5 / 1, a, 2, 3', undefined]);
    expect(evaluate(text('clicked__', id('missing'), '_Finish'), data)).toEqual(['clicked___Finish', not_defined('missing')]);
  });

  it('takes a single part given without a list', () => {
    expect(evaluate({ string_expression: { string: tok('solo ') } })).toEqual(['solo ', undefined]);
  });
});

describe('Expression: indexing', () => {
  // A function, so that each row gets its own run and lists.
  const data = () => run({ list: [10, 20, 30], h: assoc({ a: 1, n: null }), s: 'abc', five: 5, yes: true, holes: [1, null] });
  // Positions count from one and are lowered by one before the lookup: the text `3` becomes 2 and
  // finds 30, and 1.5 becomes 0.5, which is not whole. Collection errors quote the position as
  // written, but text errors quote the lowered one, so position 5 of `abc` is reported as key 4. A
  // stored null counts as missing, just like an absent key.
  it.each([
    ['a collection position', idx(id('list'), num('2')), [20, undefined]],
    ['a position given as text', idx(id('list'), str('3')), [30, undefined]],
    ['position 0', idx(id('list'), num('0')), [undefined, 'Cannot reference position 0 of collection [10,20,30]']],
    ['position 4', idx(id('list'), num('4')), [undefined, 'Cannot reference position 4 of collection [10,20,30]']],
    ['position -1, never counted from the end', idx(id('list'), num('-1')), [undefined, 'Cannot reference position -1 of collection [10,20,30]']],
    ['position 1.5', idx(id('list'), num('1.5')), [undefined, 'Cannot reference position 1.5 of collection [10,20,30]']],
    ['a position without a reading', idx(id('list'), str('x')), [undefined, 'Cannot use the value "x" as a collection index']],
    ['an element that holds null', idx(id('holes'), num('2')), [undefined, 'Cannot reference position 2 of collection [1,null]']],
    ['a key', idx(id('h'), str('a')), [1, undefined]],
    ['a missing key', idx(id('h'), str('b')), [undefined, 'Cannot reference key "b" of hash table { "a" -> 1, "n" ->  }']],
    ['a key holding null', idx(id('h'), str('n')), [undefined, 'Cannot reference key "n" of hash table { "a" -> 1, "n" ->  }']],
    ['an inherited member', idx(id('h'), str('toString')), [undefined, 'Cannot reference key "toString" of hash table { "a" -> 1, "n" ->  }']],
    ['a character of a text', idx(id('s'), num('2')), ['b', undefined]],
    ['a text past its end', idx(id('s'), num('5')), [undefined, 'Cannot reference key "4" of hash table abc']],
    ['a text by a word', idx(id('s'), str('x')), [undefined, 'Cannot use the value "x" as a string index']],
    ['a text by "length"', idx(id('s'), str('length')), [undefined, 'Cannot use the value "length" as a string index']],
    ['a number', idx(id('five'), str('toFixed')), [undefined, 'Cannot reference key "toFixed" of hash table 5']],
    ['true', idx(id('yes'), num('1')), [undefined, 'Cannot reference key "1" of hash table true']],
  ])('%s', (_name, tree, expected) => {
    expect(evaluate(tree, data())).toEqual(expected);
  });

  // With `i` at 1, `journalKeys` gives 2, and entry 2 has the type `sleep`. In the failing cases
  // the later index is never reached, so the error names position 3 or `missing`, not `missing2`.
  it('applies indexes in turn, stopping at the first error', () => {
    const entries = [assoc({ entryType: 'mood' }), assoc({ entryType: 'sleep' })];
    const d = run({ journalEntries: entries, journalKeys: [2, 1], i: 1 });
    const tree = idx(id('journalEntries'), idx(id('journalKeys'), id('i')), text('entryType'));
    expect(evaluate(tree, d)).toEqual(['sleep', undefined]);
    expect(evaluate(idx(id('journalEntries'), num('3'), str('entryType')), d)[1]).toMatch(/^Cannot reference position 3/);
    expect(evaluate(idx(id('journalEntries'), id('missing'), id('missing2')), d)).toEqual([undefined, not_defined('missing')]);
  });

  // The duration really has a `components` property in JavaScript, yet lookups go into
  // associations, collections and texts alone, so that property must not leak out to an
  // expression.
  it('finds no element in the language\'s own kinds', () => {
    const d = run({ d: new PLDuration({ days: 2 }) });
    expect(evaluate(idx(id('d'), str('components')), d)).toEqual([undefined, 'Cannot reference key "components" of hash table 2 days']);
  });

  // This failure leaves by a throw and not through the pair, because `index_step` rejects an
  // undefined or null object before it evaluates the index.
  it('raises when indexing something that has no value at all', () => {
    // sort without "decreasing" gives no value
    expect(() => evaluate(idx(call(id('list'), 'sort', str('up')), num('1')), run({ list: [2, 1] }))).toThrow(/has no value/);
    expect(() => evaluate(idx(null, num('1')))).toThrow(EvaluationFailure);
  });
});

describe('Expression: calls', () => {
  it('calls a method with no, one or several arguments', () => {
    const d = run({ list: [3, 1, 2], terms: ['a', 'b', 'c'] });
    expect(evaluate(call(id('list'), 'size'), d)).toEqual([3, undefined]);
    // `find` gives the one-based position 2 for `b`, which `remove` then takes as its argument.
    // The method name is trimmed first.
    expect(evaluate(call(id('terms'), 'remove ', call(id('terms'), 'find', str('b'))), d)[1]).toBeUndefined();
    expect(d.get_variable('terms')).toEqual(['a', 'c']);
    // The value comes first and the position second, so 9 lands at the front. The list held by the
    // run is changed itself, as reading it back shows.
    expect(evaluate(call(id('list'), 'insert', num('9'), num('1')), d)[1]).toBeUndefined();
    expect(d.get_variable('list')).toEqual([9, 3, 1, 2]);
  });

  // Each call drops the fault reported before it: first target and argument are both missing, then
  // just the argument, and last only the method's own complaint remains.
  it('reports the target\'s error before the arguments\' and the method\'s own', () => {
    expect(evaluate(call(id('t'), 'add', id('a')))[1]).toBe(not_defined('t'));
    expect(evaluate(call(num('3'), 'insert', id('a')))[1]).toBe(not_defined('a'));
    expect(evaluate(call(num('3'), 'insert', num('1'), num('1')))[1]).toBe(
      "You tried to call the method 'insert' on '3', which is not a collection.",
    );
  });

  // The argument error does not stop the call: `store` still puts something under `y` and returns
  // the name, with the error beside it. An unknown namespace is an error value too, not a throw.
  it('calls a namespaced function with trimmed names, still running it after an argument error', () => {
    const d = run();
    expect(evaluate(fn('data ', 'store ', str('points_seen'), num('5')), d)).toEqual(['points_seen', undefined]);
    expect(d.get_variable('points_seen')).toBe(5);
    expect(evaluate(fn('data', 'store', str('y'), id('missing')), d)).toEqual(['y', not_defined('missing')]);
    expect(d.heap.y).toBeDefined();
    expect(evaluate(fn('weather', 'today'))).toEqual([
      undefined,
      'You tried to call a function in the namespace weather, but there is no such namespace',
    ]);
  });

  // The tree is written out by hand so that it has no arguments entry at all.
  it('evaluates calendar::date with no arguments to a date', () => {
    const [value, error] = evaluate({ function_call: { namespace: tok('calendar'), function: tok('date') } });
    expect(error).toBeUndefined();
    expect((value as PLDate).type).toBe('date');
  });
});

describe('Expression: one compiled tree over values of every kind', () => {
  // The same tree objects serve every evaluation, so what a tree was compiled for must not
  // decide what a later value gets.
  const sum = chain(id('l'), '+', id('r'));
  const same = chain(id('l'), '=', id('r'));
  const size = call(id('l'), 'size');
  const found = call(id('l'), 'find', id('r'));
  const shown = call(id('l'), 'text');
  // A collection whose second element is itself, so turning it into text can never reach an end.
  const holds_itself: Value[] = [1];
  holds_itself.push(holds_itself);
  // Rows give the tree, `l`, `r` and the expected pair. Equality reads `1.0` and `1` as one number
  // and holds NaN equal to itself, unlike `===`. `find` keeps the number 8 and the text `8` apart,
  // and finding nothing gives undefined without an error.
  it.each<[string, unknown, Value, Value, [Value, string | undefined]]>([
    ['numbers', sum, 2, 3, [5, undefined]],
    ['a numeric text', sum, '2', 3, [5, undefined]],
    ['a word', sum, 'a', 1, [NaN, "Cannot use the value 'a' as a number"]],
    ['durations', sum, new PLDuration({ days: 2 }), new PLDuration({ days: 1 }), [new PLDuration({ days: 3 }), undefined]],
    ['a number and a duration', sum, 5, new PLDuration({ days: 2 }), [NaN, 'Cannot mix numbers and durations']],
    ['equal numbers', same, 2, 2, [true, undefined]],
    ['the same text', same, 'calm', 'calm', [true, undefined]],
    ['texts of one number', same, '1.0', '1', [true, undefined]],
    ['other texts', same, 'calm', 'sad', [false, undefined]],
    ['not-a-number on both sides', same, NaN, NaN, [true, undefined]],
    ['the size of a collection', size, [1, 2], 0, [2, undefined]],
    ['the size of a text', size, 'abc', 0, [3, undefined]],
    ['the size of a number', size, 5, 0, [undefined, "You tried to call the method 'size' on '5', which is not a collection or a text."]],
    ['a find in a collection', found, [4, 8], 8, [2, undefined]],
    ['a find in a text', found, 'hello', 'l', [3, undefined]],
    ['a find that finds nothing', found, [4, 8], '8', [undefined, undefined]],
    ['a find in an association', found, assoc({ a: 1 }), 1, [undefined, "You tried to call the method 'find' on '{ \"a\" -> 1 }', which is not a collection or a text."]],
  ])('%s', (_name, tree, l, r, expected) => {
    expect(evaluate(tree, run({ l, r }))).toEqual(expected);
  });

  it('gives the message of a method that could not be carried out, and the error of a missing target first', () => {
    // A run cannot store a collection that holds itself; a block's scope can hand one over.
    const [value, error] = evaluate(shown, run(), {}, new Map([['l', holds_itself]]));
    expect(value).toBeUndefined();
    expect(error).toMatch(/^The method 'text' could not be carried out: /);
    // The method still runs on the missing target and yields an empty text, but the error kept is
    // the target's.
    expect(evaluate(shown, run({}))).toEqual(['', not_defined('l')]);
    expect(evaluate(found, run({ l: [1] }))).toEqual([undefined, not_defined('r')]);
  });
});

describe('Expression: chains from compiled programs', () => {
  // The flat chain is (2 + 3) * 4 = 20, not 14. In the second, the nested chain gives 5 * 3 = 15
  // first, so 17 - 15 = 2; written flat it would be (17 - 5) * 3 = 36.
  it('applies operations strictly left to right, precedence only by nesting', () => {
    expect(evaluate(chain(num('2'), '+', num('3'), '*', num('4')))[0]).toBe(20);
    const d = run({ in_devident: 17, out_quotient: 5, in_modulo: 3 });
    expect(evaluate(chain(id('in_devident'), '-', chain(id('out_quotient'), '*', id('in_modulo'))), d)[0]).toBe(2);
  });

  // When the session is done and the day is today, both negations are false and so is the "or".
  // Changing just the text to `false` makes the left negation true.
  it('evaluates the condition (not (done = "true")) or (not (day = calendar::date))', () => {
    const tree = chain(
      not(chain(id('sessionCompleted'), '=', text('true'))),
      'or',
      not(chain(id('currentSessionDate'), '=', fn('calendar', 'date'))),
    );
    const today = new PLDate();
    expect(evaluate(tree, run({ sessionCompleted: 'true', currentSessionDate: today }))).toEqual([false, undefined]);
    expect(evaluate(tree, run({ sessionCompleted: 'false', currentSessionDate: today }))).toEqual([true, undefined]);
  });

  // A text with a missing part still has a value, so its error is kept, and it is met although the
  // left side is already false. A bare missing variable has no value: it counts as false here and
  // its error is dropped, unlike in arithmetic or a comparison.
  it('evaluates both sides of "and" and "or", keeping the first error that comes with a value', () => {
    expect(evaluate(chain(bool('false'), 'and', text(id('missing'))))).toEqual([false, not_defined('missing')]);
    expect(evaluate(chain(id('missing'), 'and', bool('true')))).toEqual([false, undefined]);
    expect(evaluate(not(id('missing')))).toEqual([true, undefined]);
  });

  it('gives a long chain the same values and first error as a short one', () => {
    // Builds 1 followed by `n` additions, so the sum is n + 1. `middle` replaces the operand at
    // index `n >> 1`, for example the second of three. `flat` turns the operator and operand pairs
    // into the alternating list that `chain` takes.
    const ones = (n: number, middle?: unknown) => chain(num('1'), ...Array.from({ length: n }, (_, i) => ['+', i === n >> 1 && middle ? middle : num('1')]).flat());
    for (const n of [3, 8, 9, 40]) {
      expect(evaluate(ones(n))).toEqual([n + 1, undefined]);
      expect(evaluate(ones(n, id('missing')))).toEqual([NaN, not_defined('missing')]);
    }
  });

  // The value and the error are both given, so a caller that looks at the value alone sees NaN and
  // not undefined.
  it('does not stop at an error: an arithmetic over a variable never set gives not-a-number', () => {
    expect(evaluate(chain(id('missing'), '+', num('1')))).toEqual([NaN, not_defined('missing')]);
  });
});
