/*
 * Runs small statement trees against a `FakeRun` and checks what a command hands back: the
 * document it changed, and the pair of the evaluated value and its first author error. `exec` lets
 * `Command.for` choose the executor and runs it at once; the tests then read the heap, the
 * recorded points calls or the error. Errors take two routes: a fault in evaluating the statement
 * comes back in the pair, while an assignment that cannot be committed throws. Later tests turn
 * plain values into assignment trees and back, and try values that would hold themselves or nest
 * too deep.
 */
import { describe, expect, it } from 'vitest';
import { AssignmentCommand, Command, FunctionCallCommand, MethodCallCommand } from './command';
import { CommandFailure, MAX_COLLECTION_SIZE } from './commit';
import { CommandFactory } from './command-factory';
import { FakePoints, FakeRun, assign, bool, call, chain, coll, fn, id, idx, num, str, text } from '../expression/fake-run';
import { PLDuration } from '../durations/duration';
import { PLDate } from '../dates/timestamp';
import type { Value } from '../values/value';
import { new_association } from '../values/value';
import { HOLDS_ITSELF_MESSAGE, MAX_NESTING_DEPTH, NestingTooDeep, TOO_DEEP_MESSAGE, storing_fault } from '../values/nesting';
import { text_form, to_stored } from '../values/conversions';
import { display_text } from '../display/formatted-value';

/**
 * The wording is part of what is tested: these texts are compared whole with the pair's error.
 */
const not_defined = (name: string) => `You tried to use the variable '${name}', but '${name}' is not defined.`;
const refusal = (name: string) =>
  `Can't set variable '${name}', because it has already been set by the parent keyword. Please give the variable a different name.`;

/**
 * Calls with the same `data` build on each other, as the run keeps its heap between them. The
 * result is [document, [value, error]].
 */
function exec(data: FakeRun, tree: unknown, options?: { delay?: number; scope?: Map<string, Value> | Record<string, Value> }) {
  return Command.for(data, tree, options).execute();
}

describe('Commands: choosing the executor', () => {
  // A null tree has neither call key, so it falls through to the assignment executor, which would
  // answer it with a malformed-statement error and not throw.
  it.each([
    [call(id('l'), 'size'), MethodCallCommand],
    [fn('data', 'store', str('a'), num('1')), FunctionCallCommand],
    [assign(id('x'), num('1')), AssignmentCommand],
    [null, AssignmentCommand],
  ])('%j', (tree, kind) => {
    expect(Command.for(new FakeRun(), tree)).toBeInstanceOf(kind);
  });
});

describe('Commands: assignments to variables', () => {
  it('stores the value, making the variable document, and gives it back as affected', () => {
    const data = new FakeRun({ in_devident: 7, in_modulo: 2 });
    // 7 / 2 gives 3.5, which appears both in the pair and in the stored document. The document
    // must be the heap's own object, not a copy.
    const [doc, pair] = exec(data, assign(id('in_floor'), chain(id('in_devident'), '/', id('in_modulo'))));
    expect(pair).toEqual([3.5, undefined]);
    expect(doc).toBe(data.heap.in_floor);
    expect(doc).toMatchObject({ _id: 'program_k_run_7_variable_in_floor', name: 'in_floor', value: 3.5 });
  });

  // The command commits the pair's value without looking at its error. An unset `y` therefore
  // stores undefined, and `y + 1` stores NaN, while the error still reaches the caller.
  it('stores the value even when its evaluation reported an error', () => {
    const data = new FakeRun();
    expect(exec(data, assign(id('x'), id('y')))[1]).toEqual([undefined, not_defined('y')]);
    expect(data.heap.x.value).toBeUndefined();
    expect(exec(data, assign(id('n'), chain(id('y'), '+', num('1'))))[1][1]).toBe(not_defined('y'));
    expect(data.heap.n.value).toBeNaN();
  });

  // These names already exist on `Object.prototype`, so an ordinary read could find something that
  // was never stored. The own descriptor proves a real entry; the first `.value` is the
  // descriptor's, the second the document's.
  it.each(['__proto__', 'constructor', 'toString'])('keeps the variable named %s as an own entry of the heap', (name) => {
    const data = new FakeRun();
    exec(data, assign(id(name), num('5')));
    expect(Object.getOwnPropertyDescriptor(data.heap, name)?.value.value).toBe(5);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(data.get_variable(name)).toBe(5);
  });

  // An indexed assignment is refused by the name its indexing starts from, here `it`. The last
  // case shows that holding the name is enough, even when its value is null, and that a plain
  // record serves as scope as well as a Map.
  it('refuses a name that the enclosing block holds, also for an indexed assignment', () => {
    const data = new FakeRun({ h: new_association() });
    const scope = new Map<string, Value>([['it', new_association()]]);
    expect(() => exec(data, assign(id('it'), num('1')), { scope })).toThrow(refusal('it'));
    expect(() => exec(data, assign(idx(id('it'), str('a')), num('1')), { scope })).toThrow(refusal('it'));
    expect(() => exec(data, assign(id('it'), num('1')), { scope: { it: null } })).toThrow(CommandFailure);
    expect(data.heap.it).toBeUndefined();
  });
});

describe('Commands: indexed assignments', () => {
  // Assigns 5 at the given position of a fresh run's list and gives back the list as stored.
  const list_after = (list: Value[], position: unknown) => {
    const data = new FakeRun({ list });
    exec(data, assign(idx(id('list'), position), num('5')));
    return data.get_variable('list');
  };

  it('stores into collections, lengthening them with empty places', () => {
    // Positions count from 1, so position 2 of a one-element list appends. Position 4 leaves two
    // holes between, and the text "1" is read as the number 1.
    expect(list_after([1], num('2'))).toEqual([1, 5]);
    // eslint-disable-next-line no-sparse-arrays
    expect(list_after([1], num('4'))).toEqual([1, , , 5]);
    expect(list_after([1, 2], str('1'))).toEqual([5, 2]);
  });

  // JavaScript arrays treat a key that is negative, fractional or too large as a plain property,
  // which JSON leaves out. 4294967296 is 2 to the power 32, past the largest array index, and must
  // meet the same size refusal as one step over the limit.
  it.each([
    ['0', 'positions are whole numbers from 1'],
    ['-1', 'positions are whole numbers from 1'],
    ['1.5', 'positions are whole numbers from 1'],
    [String(MAX_COLLECTION_SIZE + 1), `a collection can hold at most ${MAX_COLLECTION_SIZE} elements`],
    ['4294967296', `a collection can hold at most ${MAX_COLLECTION_SIZE} elements`],
  ])('refuses position %s of a collection instead of storing what is lost at save', (position, reason) => {
    const data = new FakeRun({ list: [1] });
    expect(() => exec(data, assign(idx(id('list'), num(position)), num('5')))).toThrow(reason);
    expect(data.get_variable('list')).toEqual([1]);
    // The own keys are checked as well, because a write at position 0 or 1.5 would leave a
    // property "-1" or "0.5" without changing the list's length.
    expect(Object.keys(data.get_variable('list') as object)).toEqual(['0']);
  });

  it('adds or replaces keys of an association as own keys, whatever the key', () => {
    const h = Object.assign(new_association(), { k: 0 });
    const data = new FakeRun({ h, plain: { a: 1 } });
    exec(data, assign(idx(id('h'), str('k')), num('1')));
    exec(data, assign(idx(id('h'), text('new')), num('2')));
    // On an ordinary object, a plain write to `__proto__` goes to the inherited setter, which
    // ignores a text, so the value would vanish. It has to be defined as an own key, with the
    // prototype left as it was.
    exec(data, assign(idx(id('plain'), str('__proto__')), str('x')));
    expect(Object.keys(h)).toEqual(['k', 'new']);
    expect(h.new).toBe(2);
    const plain = data.get_variable('plain') as object;
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(plain, '__proto__')?.value).toBe('x');
  });

  // `inner` is checked directly: the write must reach the very object inside the collection, not a
  // copy. The document given back belongs to the outermost variable, which is the one to save.
  it('stores through several indexes into the variable\'s own value and gives its document', () => {
    const inner = new_association();
    const data = new FakeRun({ last_wuzo_message: [inner], newLine: 'hi' });
    const [doc] = exec(data, assign(idx(id('last_wuzo_message'), num('1'), text('rawMessage')), id('newLine')));
    expect(inner.rawMessage).toBe('hi');
    expect(doc).toBe(data.heap.last_wuzo_message);
  });

  // A bare write to a frozen object would raise a TypeError in strict code; the author must get a
  // `CommandFailure` naming the variable instead.
  it('refuses, as an author error, to change a value the host has frozen', () => {
    const data = new FakeRun({ frozen: Object.freeze([1]) as Value, sealed: Object.freeze(Object.assign(new_association(), { a: 1 })) });
    expect(() => exec(data, assign(idx(id('frozen'), num('1')), num('5')))).toThrow(CommandFailure);
    expect(() => exec(data, assign(idx(id('sealed'), str('a')), num('5')))).toThrow(
      "You tried to change 'sealed', but its value cannot be changed.",
    );
  });

  // Unlike a frozen value, these make the statement a silent no-op: no error is raised and the
  // variable keeps its value.
  it('changes nothing in a text, a number or true', () => {
    const data = new FakeRun({ s: 'abc', n: 5, t: true });
    for (const name of ['s', 'n', 't']) {
      expect(() => exec(data, assign(idx(id(name), num('1')), str('x')))).not.toThrow();
    }
    expect([data.get_variable('s'), data.get_variable('n'), data.get_variable('t')]).toEqual(['abc', 5, true]);
  });

  it('refuses to change a value of the language\'s own kinds, which others may share', () => {
    const d = new PLDuration({ days: 2 });
    // Two variables hold the same duration, so changing it in place through `d` would also change
    // `copy`.
    const data = new FakeRun({ d, copy: d });
    expect(() => exec(data, assign(idx(id('d'), str('days')), num('3')))).toThrow(
      'You tried to change "days" of a duration (2 days), but a duration cannot be changed. Assign a new value to the variable instead.',
    );
    expect(d.format_for_display()).toBe('2 days');
  });

  // In the second row the list has one element, so position 3 cannot be stepped through; only a
  // last index may lengthen a collection. In the last row the right side is fine and the index
  // itself fails.
  it.each([
    ['an unset variable', assign(idx(id('x'), num('1')), num('5')), not_defined('x')],
    ['an unreachable middle index', assign(idx(id('list'), num('3'), num('1')), num('5')), 'Cannot reference position 3 of collection [[1]]'],
    ['a last index without a reading', assign(idx(id('list'), str('abc')), num('5')), 'Cannot use the value "abc" as a collection index'],
    ['an index that fails', assign(idx(id('list'), id('y')), num('5')), not_defined('y')],
  ])('raises for %s and stores nothing', (_name, tree, message) => {
    const data = new FakeRun({ list: [[1]] });
    expect(() => exec(data, tree)).toThrow(message);
    // The failed assignment must not leave an empty document for `x` behind.
    expect(data.heap.x).toBeUndefined();
    expect(data.get_variable('list')).toEqual([[1]]);
  });

});

describe('Commands: points', () => {
  // Points are sent as a difference from the current total, not as the new total: 3 + 5 = 8 is
  // sent as 8 - 3 = 5, and "6" over 2 as 4. The name `points` is sent as `_general`. A total of 0
  // still marks the name as points, since only undefined or null means there is none.
  it.each([
    ['points = points + 5 with 3', { _general: 3 }, assign(id('points'), chain(id('points'), '+', num('5'))), { type: '_general', value: 5 }],
    ['points = 10 with 3', { _general: 3 }, assign(id('points'), num('10')), { type: '_general', value: 7 }],
    ['_general = 1', {}, assign(id('_general'), num('1')), { type: '_general', value: 1 }],
    ['anxiety = 4 with a total of 0', { anxiety: 0 }, assign(id('anxiety'), num('4')), { type: 'anxiety', value: 4 }],
    ['anxiety = "6" with 2', { anxiety: 2 }, assign(id('anxiety'), str('6')), { type: 'anxiety', value: 4 }],
  ])('%s', (_name, totals, tree, entry) => {
    const points = new FakePoints(totals);
    const data = new FakeRun({}, points);
    const [doc, pair] = exec(data, tree, { delay: 250 });
    expect(points.calls).toEqual([{ points: entry, delay: 250 }]);
    expect(doc).toBe(data.context);
    expect(pair[1]).toBeUndefined();
    // A points assignment changes the context document and must not also create a variable of that
    // name.
    expect(Object.keys(data.heap)).toEqual([]);
  });

  // The value is checked before anything is sent, so no points call is recorded and no document
  // counts as changed.
  it.each([
    ['a text', str('lots')],
    ['a variable never set', id('y')],
    ['an infinite number', chain(num('1'), '/', num('0'))],
  ])('refuses to make a total of %s, which could not be saved', (_name, right) => {
    const points = new FakePoints({ _general: 3 });
    const [doc, pair] = exec(new FakeRun({}, points), assign(id('points'), right));
    expect(points.calls).toEqual([]);
    expect(doc).toBeUndefined();
    // For the unset `y` the evaluation's own error is kept; the points refusal is used only when
    // the pair has no error yet.
    expect(pair[1]).toMatch(/^Cannot use the value|not defined/);
  });

  it('assigns a plain variable when the name has no total', () => {
    const data = new FakeRun({}, new FakePoints({ anxiety: 0 }));
    exec(data, assign(id('stress'), num('2')));
    expect(data.get_variable('stress')).toBe(2);
  });
});

describe('Commands: call statements', () => {
  it('changes the target in place and gives the target\'s variable document', () => {
    const data = new FakeRun({ list: [1] });
    const [doc, pair] = exec(data, call(id('list'), 'add', num('3')));
    // The pair carries the call's own answer, 2, while the document is found separately, through
    // the name of the call's target.
    expect(pair).toEqual([2, undefined]);
    expect(doc).toBe(data.heap.list);
    expect(data.get_variable('list')).toEqual([1, 3]);
  });

  it('names the variable through an indexed target', () => {
    const data = new FakeRun({ started: Object.assign(new_association(), { breathe: [1, 2] }), exerciseName: 'breathe' });
    const target = idx(id('started'), id('exerciseName'));
    // The inner call gives size 2, so the element at position 2 is removed and [1] remains. The
    // document is that of `started`, which the indexed target starts from.
    const [doc] = exec(data, call(target, 'remove', call(target, 'size')));
    expect(doc).toBe(data.heap.started);
    expect((data.get_variable('started') as Record<string, Value>).breathe).toEqual([1]);
  });

  // A function call has no target, so its text answer is looked up as a variable name: "mood"
  // finds the document just stored. The answer of the second call finds none.
  it('gives the document of the variable a function call names', () => {
    const data = new FakeRun();
    const [doc, pair] = exec(data, fn('data', 'store', str('mood'), num('4')));
    expect(pair).toEqual(['mood', undefined]);
    expect(doc).toBe(data.heap.mood);
    expect(exec(data, fn('calendar', 'now'))[0]).toBeUndefined();
  });
});

describe('Commands: building a command from a value', () => {
  // Turns the value into an assignment tree, runs it on a fresh run and reads the variable back.
  // `expect.anything()` fails on null and undefined, so this helper suits only values that exist.
  const round_trip = (value: Value) => {
    const data = new FakeRun();
    const command = CommandFactory.for({ variable_to_assign: 'flag', value }).command();
    expect(exec(data, command)[1]).toEqual([expect.anything(), undefined]);
    return { command, stored: data.get_variable('flag') };
  };

  // False guards against a falsy value being taken for no value. The quoted text needs no
  // escaping, because it goes into the tree as a token and is never parsed as source.
  it.each([
    ['false', false],
    ['a text', 'say "hi"'],
    ['a number', -1.5],
    ['a collection', [1, 'a', [true]]],
    ['an association', Object.assign(new_association(), { b: 1, a: [2] })],
  ] as [string, Value][])('gives back %s', (_name, value) => {
    expect(round_trip(value).stored).toEqual(value);
  });

  // A date has no literal form here, so the same object stands in the tree. Two components give a
  // sum with the first as `left` and the other as an operation; a single one would stand alone
  // without an expression.
  it('writes a date as itself and a duration as one literal per component joined by "+"', () => {
    const day = new PLDate({ year: 2024, month: 3, day: 5 });
    expect(round_trip(day).command.right).toBe(day);
    const { command, stored } = round_trip(new PLDuration({ days: 1, hours: 2 }));
    expect(command).toEqual({
      left: { identifier: { str: 'flag' } },
      op: { str: '=' },
      right: {
        expression: {
          left: { duration: { unit: { str: 'days' }, scalar: { number: { str: '1' } } } },
          operations: [{ op: { str: '+' }, right: { duration: { unit: { str: 'hours' }, scalar: { number: { str: '2' } } } } }],
        },
      },
    });
    expect((stored as PLDuration).format_for_display()).toBe('1 day, 2 hours');
  });

  it('builds the flag command that program start runs', () => {
    expect(CommandFactory.for({ variable_to_assign: 'seen_intro', value: false }).command()).toEqual({
      left: { identifier: { str: 'seen_intro' } },
      op: { str: '=' },
      right: { boolean: { str: 'false' } },
    });
    expect(bool('false')).toBeDefined();
  });
});

describe('Commands: values that would hold themselves or nest too deep', () => {
  // `JSON.stringify` throws on a value that holds itself, so this shows that the heap can still be
  // saved.
  const saves = (data: FakeRun) => expect(() => JSON.stringify(data.heap)).not.toThrow();

  // The last column names the variable that must stay unchanged. The `insert` row closes the loop
  // in two steps, as `outer` already holds `xs`; the `combine` row would add `xs` as an element of
  // itself.
  it.each([
    ['h["me"] = h', { h: new_association() }, assign(idx(id('h'), str('me')), id('h')), 'h'],
    ['xs[1] = xs', { xs: [] }, assign(idx(id('xs'), num('1')), id('xs')), 'xs'],
    ['xs.add(xs)', { xs: [1] }, call(id('xs'), 'add', id('xs')), 'xs'],
    ['xs.insert(outer, 1), outer holding xs', { xs: [1], outer: [] }, call(id('xs'), 'insert', id('outer'), num('1')), 'xs'],
    ['xs.combine([xs])', { xs: [1] }, call(id('xs'), 'combine', coll(id('xs'))), 'xs'],
  ] as const)('%s is refused by that statement and later saves still work', (_, variables, tree, name) => {
    const data = new FakeRun({ ...variables } as Record<string, Value>);
    // Done after the run is made, so that `outer` holds the very collection the run keeps as `xs`;
    // an equal copy would close no loop.
    if ('outer' in variables) (data.get_variable('outer') as Value[]).push(data.get_variable('xs'));
    const before = JSON.stringify(data.get_variable(name));
    let message: string | undefined;
    // The refusal may come by either route: the assignments throw, the method calls answer in the
    // pair. Both must carry the same message, and if neither happens `message` stays undefined and
    // the check fails.
    try {
      message = exec(data, tree)[1][1];
    } catch (failure) {
      expect(failure).toBeInstanceOf(CommandFailure);
      message = (failure as Error).message;
    }
    expect(message).toBe(HOLDS_ITSELF_MESSAGE);
    expect(JSON.stringify(data.get_variable(name))).toBe(before);
    saves(data);
  });

  // `combine` adds the elements of its argument, not the argument itself, so no loop arises and
  // the refusal must not strike here.
  it('still lets a collection be combined with itself, which only repeats its elements', () => {
    const data = new FakeRun({ xs: [1, [2]] });
    expect(exec(data, call(id('xs'), 'combine', id('xs')))[1][1]).toBeUndefined();
    expect(data.get_variable('xs')).toEqual([1, [2], 1, [2]]);
  });

  it('refuses the statement that would nest past the limit; what is kept shows and saves', () => {
    const data = new FakeRun({ x: [] });
    const wrap = assign(id('x'), coll(id('x')));
    // `x` starts one level deep and gains a level each turn, so it ends exactly at the limit. With
    // a limit of 3, two turns would give [[[]]], and one more wrap would be refused.
    for (let i = 1; i < MAX_NESTING_DEPTH; i++) exec(data, wrap);
    expect(() => exec(data, wrap)).toThrow(TOO_DEEP_MESSAGE);
    // Adding `x` to itself is also refused, but through the pair, so nothing is thrown.
    expect(() => exec(data, call(id('x'), 'add', id('x')))).not.toThrow();
    const outer = new FakeRun({ y: [] });
    outer.set_variable('deep', data.get_variable('x'));
    // `deep` is allowed on its own, but inside `y` it would be one level past the limit.
    expect(exec(outer, call(id('y'), 'add', id('deep')))[1][1]).toBe(TOO_DEEP_MESSAGE);
    expect(display_text(data.get_variable('x'))).toBe('');
    saves(data);
    expect(to_stored(data.get_variable('x'))).toBeDefined();
  });

  it('a value nested deeper than the stack gives an author error when shown, not a RangeError', () => {
    let deep: Value = [];
    // Built in a loop, outside any command, so no storing check has stopped it. Plain recursion
    // over this many levels would overflow the stack.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    for (const show of [() => display_text(deep), () => text_form(deep), () => to_stored(deep)]) {
      expect(show).toThrow(NestingTooDeep);
    }
    // The storing check gives its message back instead of throwing, and must also cope with this
    // depth.
    expect(storing_fault(undefined, deep)).toBe(TOO_DEEP_MESSAGE);
  });
});
