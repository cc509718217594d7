/*
 * Runs the built-in methods on small values and compares the outcome with the exact value or
 * author message expected. Nearly all tests go through `call`, which flattens a Result into a
 * pair: a refused call gives undefined and a message, a successful one gives the value and
 * undefined. A few reach below it, to PLObject, the check classes or a row's plain check, where
 * the pair would hide what is being tested. Methods such as 'insert' and 'sort' change the target
 * itself, so those tests look at the target as well as at the value. The random source is state
 * shared between tests and is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Value } from '../values/value';
import { new_association, own_set } from '../values/value';
import { PLNullDuration } from '../values/pl-value';
import { PLDuration } from '../durations/duration';
import { PLDate, PLDatetime, PLTime } from '../dates/timestamp';
import { InsertValidation, MethodValidation, PLObject, invoke_method, set_random_source } from './index';
import { plain_check } from './validation';

/**
 * Arguments are spread, so a collection passed as one argument needs its own brackets: the row
 * `[[2, 3]]` calls the method with the single argument [2, 3], while `[2, 3]` would be two
 * arguments.
 */
function call(target: Value, method: string, ...args: Value[]): [Value, string | undefined] {
  const r = invoke_method(target, method, args);
  return [r.value, r.error];
}

/**
 * Entries go in through `own_set` rather than an object literal, because in a literal `__proto__:
 * 1` would address the prototype and leave no key behind. The tests on odd keys need it stored as
 * an own key.
 */
function assoc(entries: Array<[string, Value]>): Record<string, Value> {
  const a = new_association();
  for (const [k, v] of entries) own_set(a, k, v);
  return a;
}

/**
 * Months count from 1, so `date(2024, 3, 5)` is March 5th.
 */
function date(year: number, month: number, day: number, hour = 0): PLDate {
  return new PLDate({ year, month, day, hour });
}

// The source set by the shuffle test lives in the module and would outlast that test, so it is
// cleared here even when the test fails.
afterEach(() => {
  set_random_source(undefined);
});

describe('built-in methods: the checks that are their row alone', () => {
  // The evaluator runs these methods' bodies straight after the row's test and count, so
  // the two must pass exactly the calls their check class passes.
  const targets: Value[] = [[1, 2], 'ab', '', 5, true, null, undefined, assoc([['a', 1]]), new PLDuration({ days: 1 }), date(2024, 3, 5)];
  // The lengths 0, 1 and 2 let a row that wants one argument meet a call with too few, one that
  // fits and one with too many.
  const argument_lists: Value[][] = [[], [1], ['x', 2]];
  // The names come from the table itself, so a newly added method joins this test without an edit
  // here. Methods for which `plain_check` gives undefined have checks beyond their row and are
  // left out.
  const plain = [...MethodValidation.table.keys()].filter((name) => plain_check(name) !== undefined);

  it.each(plain)('%s passes a call exactly when its check class does', (name) => {
    // The assertion that a row exists holds because `plain` kept just the names for which
    // `plain_check` gave one.
    const { test, count } = plain_check(name)!;
    for (const target of targets) {
      for (const args of argument_lists) {
        const by_row = test(target) && args.length === count;
        // `validate` gives undefined for a call that passes. Target and arguments stand on both
        // sides so that a failure report shows which combination disagreed, which a bare true
        // against false would not.
        expect([target, args, by_row]).toEqual([target, args, MethodValidation.for(target, name, args).validate() === undefined]);
      }
    }
  });
});

// Three layers of checks are covered in the order they apply: the kind of target, then the number
// of arguments, then the method's own conditions on them. A call that breaks two of them reports
// the earlier one.
describe('built-in methods: the checks and their messages', () => {
  // The last row pins the order: 'add' on 7 with no arguments breaks both the target rule and the
  // count rule, and the target message wins. Zero has its own row because it is falsy and must
  // still be shown as '0', and a null duration counts as no duration although it has a type of its
  // own.
  it.each<[string, Value, string, Value[], string]>([
    ['insert on a number', 3, 'insert', [1, 2], "You tried to call the method 'insert' on '3', which is not a collection."],
    ['insert on zero', 0, 'insert', [1, 2], "You tried to call the method 'insert' on '0', which is not a collection."],
    ['size on a number', 5, 'size', [], "You tried to call the method 'size' on '5', which is not a collection or a text."],
    ['keys on a collection', [1, 2], 'keys', [], "You tried to call the method 'keys' on '1, 2', which is not an association."],
    ['remove on a text', 'abc', 'remove', [1], "You tried to call the method 'remove' on 'abc', which is not a collection or an association."],
    ['uppercase on a collection', ['a'], 'uppercase', [], "You tried to call the method 'uppercase' on 'a', which is not a text."],
    ['to on a number', 5, 'to', ['hours'], "You tried to call the method 'to' on '5', which is not a duration."],
    ['to on a null duration', new PLNullDuration(), 'to', ['hours'], "You tried to call the method 'to' on '', which is not a duration."],
    ['round on a numeric text', '3.5', 'round', [], "You tried to call the method 'round' on '3.5', which is not a number."],
    ['type of true', true, 'type', [], "You tried to call the method 'type' on 'true', which is not a value that has a type."],
    ['the target message before the count', 7, 'add', [], "You tried to call the method 'add' on '7', which is not a collection."],
  ])('target message: %s', (_case, target, method, args, message) => {
    expect(call(target, method, ...args)).toEqual([undefined, message]);
  });

  // The target is a valid collection throughout, so the count alone decides. In the 'shuffle' row
  // the arguments are joined by commas without inner brackets: 'a', [1, 2] and null become
  // "a,1,2,", where the trailing comma is the null shown as empty text.
  it.each<[string, string, Value[], string]>([
    ['insert with one argument', 'insert', [5], "You tried to call the method 'insert' with 1 argument (5), but 'insert' must be called with 2 arguments."],
    ['add with none', 'add', [], "You tried to call the method 'add' with no arguments, but 'add' must be called with 1 argument."],
    ['shuffle with some', 'shuffle', ['a', [1, 2], null], "You tried to call the method 'shuffle' with 3 arguments (a,1,2,), but 'shuffle' must be called with 0 arguments."],
    ['sort without direction', 'sort', [], "You tried to call the method 'sort' with no arguments, but 'sort' must be called with 1 argument."],
  ])('argument-count message: %s', (_case, method, args, message) => {
    expect(call([1, 2], method, ...args)).toEqual([undefined, message]);
  });

  // These calls have a fitting target and count and fail on what the arguments hold. Positions
  // start at 1, so for two elements 'remove' accepts 1 and 2, and 0 and 3 are the nearest refused
  // values on either side.
  it.each<[string, Value, string, Value[], string]>([
    ['sort direction not a text', [2, 1], 'sort', [1], "You tried to sort the collection [2,1] in the direction '1', which is not a text."],
    ['combine with a number', [1], 'combine', [5], "You tried to combine the collection [1] with '5', which is not a collection, an association or a text."],
    ['remove position 0', ['a', 'b'], 'remove', [0], 'You tried to remove the element at position 0 from the collection [a,b], but numbers less than 1 are not valid positions.'],
    ['remove past the end', ['a', 'b'], 'remove', [3], 'You tried to remove the element at position 3 from the collection [a,b], but the collection has only 2 elements.'],
    ['remove at a word', ['a', 'b'], 'remove', ['x'], 'You tried to remove the element at position x from the collection [a,b], which is not a number.'],
    ['to an unknown unit', new PLDuration({ days: 2 }), 'to', ['fortnights'], "You tried to convert the duration '2 days' to 'fortnights', which is not one of the units years, months, weeks, days, hours, minutes, seconds."],
    ['round to 101 decimals', 1.5, 'round', [101], "You tried to round '1.5' to '101' decimals, but the number of decimals must be a whole number from 0 to 100."],
    ['round to half a decimal', 1.5, 'round', [0.5], "You tried to round '1.5' to '0.5' decimals, but the number of decimals must be a whole number from 0 to 100."],
    ['split at a number', 'a1b', 'split', [1], "You tried to split the text 'a1b' at '1', which is not a text."],
    ['decode of a malformed escape', '%E0%A4%A', 'decode', [], "You tried to decode the text '%E0%A4%A', which holds a percent sign that does not start a valid escape sequence."],
    ['encode of a lone surrogate', 'a\uD800b', 'encode', [], "You tried to encode the text 'a\uD800b', which holds a broken character (half of a character pair) that cannot be encoded."],
  ])('own check: %s', (_case, target, method, args, message) => {
    expect(call(target, method, ...args)).toEqual([undefined, message]);
  });

  // The empty text is reported as a number less than 1, not as something that is no number, so it
  // is read as a number here, while 'abc' and NaN are not.
  it.each<[Value, string]>([
    [3, "You tried to insert 'x' into the collection [a,b] at position 3, but the collection has only 2 elements."],
    [4, "You tried to insert 'x' into the collection [a,b] at position 4, but the collection has only 2 elements."],
    [0, "You tried to insert 'x' into the collection [a,b] at position 0, but numbers less than 1 are not valid positions."],
    ['', "You tried to insert 'x' into the collection [a,b] at position , but numbers less than 1 are not valid positions."],
    ['abc', "You tried to insert 'x' into the collection [a,b] at position abc, which is not a number."],
    [NaN, "You tried to insert 'x' into the collection [a,b] at position NaN, which is not a number."],
  ])('insert position %j is refused', (position, message) => {
    // The list is built anew for each row, because the accepted position lengthens it.
    const list = ['a', 'b'];
    // Position 3 is size + 1 for a list of two, which means appending and is accepted, so that
    // row's message is not used. Position 4 is the first one past the allowed range.
    const expected = position === 3 ? undefined : message;
    const [, error] = call(list, 'insert', 'x', position);
    if (expected === undefined) {
      expect(error).toBeUndefined();
      expect(list).toEqual(['a', 'b', 'x']);
    } else {
      expect(error).toBe(expected);
      // A refused insert must leave no partial change behind.
      expect(list).toEqual(['a', 'b']);
    }
  });

  it('insert into a collection of one still says "elements"', () => {
    expect(call(['a'], 'insert', 'x', 5)[1]).toBe(
      "You tried to insert 'x' into the collection [a] at position 5, but the collection has only 1 elements.",
    );
  });

  it('leaves the target unchanged after a failing check', () => {
    const list = [3, 1, 2];
    // Each call fails for a different reason: a direction that is no text, a position past the
    // end, no argument, and one argument where two are needed. They share one list, so a change
    // made by any of them would show at the end.
    for (const [method, args] of [['sort', [5]], ['remove', [9]], ['add', []], ['insert', [1]]] as const) {
      expect(call(list, method, ...args)[1]).toBeTypeOf('string');
    }
    expect(list).toEqual([3, 1, 2]);
  });

  it('gives an author error, not an exception, for a name that is no method', () => {
    // 'Size' shows that case matters. The names from 'constructor' on exist on ordinary objects
    // through their prototype, so a lookup that followed the prototype would find something and
    // take it for a method.
    for (const name of ['foo', 'Size', 'constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      for (const target of [[1, 2], 'abc', 5, assoc([])] as Value[]) {
        expect(call(target, name)).toEqual([undefined, `You tried to call the method '${name}', but there is no such method.`]);
        // The same message with an argument shows that the name is refused before arguments are
        // counted.
        expect(call(target, name, 1)[1]).toBe(`You tried to call the method '${name}', but there is no such method.`);
      }
    }
  });

  it('the base check stands for a name the table lacks', () => {
    expect(MethodValidation.for([1], 'insert', [1, 1])).toBeInstanceOf(InsertValidation);
    // For a name without a row the base check passes a collection called with no arguments.
    // Passing therefore does not prove that the method exists; `invoke_method` answers such names
    // with its own message.
    expect(MethodValidation.for([1], 'nope', []).validate()).toBeUndefined();
    // Here `for` itself throws, before `validate` is reached, so code that calls the check classes
    // directly must be ready for exceptions that `invoke_method` would not let out.
    expect(() => MethodValidation.for(5, 'nope', [])).toThrow();
    expect(() => MethodValidation.for([1], 'nope', [1]).validate()).toThrow();
  });

  it('never throws out of a call, even for a collection that holds itself', () => {
    const list: Value[] = [1];
    // A list that contains itself has no finite JSON text, so 'text' fails while running, after
    // its checks have passed. The failure must still arrive as an error in the Result.
    list.push(list);
    const [value, error] = call(list, 'text');
    expect(value).toBeUndefined();
    // Just the fixed opening is matched; what follows the colon is left open.
    expect(error).toMatch(/^The method 'text' could not be carried out: /);
  });

  it('treats an absent argument list as none', () => {
    // Spreading a Result yields its value and then its error, which is why it can be compared with
    // a pair.
    expect([...PLObject.for([1, 2]).invoke('size')]).toEqual([2, undefined]);
    expect([...PLObject.for([1, 2]).invoke('size', null)]).toEqual([2, undefined]);
  });
});

describe('built-in methods that change their target', () => {
  // The last two columns are the target afterwards and the value returned. 'insert' gives an empty
  // collection, 'remove' a collection with the element taken out, and 'combine' its own argument.
  // 'erase' does not give the erased elements: it gives as many entries as were erased, taken from
  // the end of the original. [1, 'a', 1, 2, '1'] loses two 1s, so the value is its last two
  // entries, [2, '1'].
  it.each<[string, Value, string, Value[], Value, Value]>([
    ['insert in the middle', [1, 2, 3], 'insert', ['x', 2], [1, 'x', 2, 3], []],
    ['insert at size + 1 appends', [1, 2], 'insert', ['x', 3], [1, 2, 'x'], []],
    ['insert at a position given as text', [1, 2], 'insert', ['x', ' 1 '], ['x', 1, 2], []],
    ['insert into an empty collection', [], 'insert', ['x', 1], ['x'], []],
    ['combine with a collection', [1], 'combine', [[2, 3]], [1, 2, 3], [2, 3]],
    ['combine with a text', [1], 'combine', ['ab'], [1, 'a', 'b'], 'ab'],
    ['add', [1], 'add', [[2]], [1, [2]], 2],
    ['remove a position', ['a', 'b', 'c'], 'remove', [2], ['a', 'c'], ['b']],
    ['remove a position given as text', ['a', 'b', 'c'], 'remove', ['3'], ['a', 'b'], ['c']],
    ['erase by identity', [1, 'a', 1, 2, '1'], 'erase', [1], ['a', 2, '1'], [2, '1']],
    ['erase of nothing found', [1, 2], 'erase', [3], [1, 2], []],
  ])('%s', (_case, target, method, args, after, value) => {
    const [result, error] = call(target, method, ...args);
    expect(error).toBeUndefined();
    // The target is compared after the call, so this sees the change made in place and not a copy.
    expect(target).toEqual(after);
    expect(result).toEqual(value);
  });

  it('combine gives an association\'s values in key order, and a collection combined with itself doubles once', () => {
    const list: Value[] = [0];
    // Whole-number keys come first in ascending order and the others follow in the order they were
    // added, so '9' precedes '10' although it was added last, and 'b' precedes 'a'.
    call(list, 'combine', assoc([['b', 'B'], ['10', 'ten'], ['a', 'A'], ['9', 'nine']]));
    expect(list).toEqual([0, 'nine', 'ten', 'B', 'A']);
    const twice = [1, 2];
    // Target and argument are the same array here. Reading it while appending to it would never
    // reach an end, so the elements to add have to be settled before the first one goes in.
    expect(call(twice, 'combine', twice)).toEqual([twice, undefined]);
    expect(twice).toEqual([1, 2, 1, 2]);
  });

  it('erase of an association from a collection removes only that very object', () => {
    const a = assoc([['k', 1]]);
    const same = assoc([['k', 1]]);
    const list: Value[] = [a, same, a];
    // Two of three entries are erased, so the value is the last two of the original, [same, a].
    expect(call(list, 'erase', a)).toEqual([[same, a], undefined]);
    expect(list).toEqual([same]);
    // `toEqual` cannot tell `a` from `same`, as their contents match. This identity check proves
    // that the right one stayed.
    expect(list[0]).toBe(same);
  });

  it('erase from an association removes every key whose value is equal by contents', () => {
    const target = assoc([['a', [1, 2]], ['b', 3], ['c', [1, 2]]]);
    // Associations follow another rule than collections: the values are compared by contents, so a
    // separate [1, 2] matches both 'a' and 'c', and the call returns no value.
    expect(call(target, 'erase', [1, 2])).toEqual([undefined, undefined]);
    expect(Object.keys(target)).toEqual(['b']);
  });

  it('remove takes a key out of an association and gives true, a missing key included', () => {
    const target = assoc([['a', 1], ['b', 2]]);
    expect(call(target, 'remove', 'a')).toEqual([true, undefined]);
    expect(call(target, 'remove', 'zzz')).toEqual([true, undefined]);
    expect(Object.keys(target)).toEqual(['b']);
  });

  it('remove and erase never touch a prototype through keys like __proto__', () => {
    const target = assoc([['__proto__', 1], ['constructor', 2], ['toString', 1]]);
    expect(call(target, 'remove', '__proto__')).toEqual([true, undefined]);
    expect(call(target, 'erase', 1)).toEqual([undefined, undefined]);
    expect(Object.keys(target)).toEqual(['constructor']);
    // An ordinary host object: only its own keys count; its inherited members stay.
    const plain: Record<string, Value> = { a: 1 };
    // 'toString' is inherited, not an own key, so 'remove' treats it like any missing key: it
    // gives true and deletes nothing.
    expect(call(plain, 'remove', 'toString')).toEqual([true, undefined]);
    // A fresh object is asked, because damage to the shared prototype would show on every object
    // and not just on `plain`.
    expect(typeof ({} as { toString: unknown }).toString).toBe('function');
    expect(Object.keys(plain)).toEqual(['a']);
  });

  it('the changes reach every holder of the shared collection', () => {
    const variable: Value[] = [3, 1];
    // Both names refer to one array. If 'add' or 'sort' built a new array instead of changing this
    // one, `held` would keep its old contents.
    const held = variable;
    call(variable, 'add', 2);
    call(variable, 'sort', 'increasing');
    expect(held).toEqual([1, 2, 3]);
  });
});

describe('built-in method sort', () => {
  // A direction other than 'decreasing', in whatever case, sorts upwards, the empty text and 'up'
  // included. The numbers are chosen so that sorting them as texts would show: that would give 1,
  // 10, 2, 20.
  it.each<[string, Value, Value, Value[] | undefined]>([
    ['ascending by default', 'up', [1, 2, 10, 20], undefined],
    ['Decreasing in any mix of cases', 'DeCrEaSiNg', [20, 10, 2, 1], [20, 10, 2, 1]],
    ['decreasing', 'decreasing', [20, 10, 2, 1], [20, 10, 2, 1]],
    ['the empty direction ascends', '', [1, 2, 10, 20], undefined],
  ])('%s', (_case, direction, after, value) => {
    const list: Value[] = [10, 1, 20, 2];
    const [result, error] = call(list, 'sort', direction);
    expect(error).toBeUndefined();
    expect(list).toEqual(after);
    // Ascending sorts return no value, while descending ones return the target itself, the very
    // same array and not an equal copy.
    if (value === undefined) expect(result).toBeUndefined();
    else expect(result).toBe(list);
  });

  it('orders texts by code units and numeric texts against numbers by number', () => {
    // Two texts are compared as texts even when both look like numbers, so '10' comes before '9'.
    // Capital letters have lower code units than small ones, which puts 'B' before 'a'.
    const texts: Value[] = ['b', 'B', 'a', '10', '9'];
    call(texts, 'sort', 'up');
    expect(texts).toEqual(['10', '9', 'B', 'a', 'b']);
    // Once one side is a number, the text is read as a number too: '10' counts as 10 and lands
    // after 9.
    const mixed: Value[] = ['10', 9, 1];
    call(mixed, 'sort', 'up');
    expect(mixed).toEqual([1, 9, '10']);
  });

  it('sorts dates by day', () => {
    const a = date(2024, 3, 5, 23);
    const b = date(2024, 3, 4, 1);
    // January 2025 has a lower month and day than the other two dates, so it ends up last only if
    // the year is compared first.
    const c = date(2025, 1, 1);
    const list: Value[] = [c, a, b];
    call(list, 'sort', 'increasing');
    expect(list).toEqual([b, a, c]);
  });

  it('sorts associations shaped like stored timestamps without crashing', () => {
    // Copying the entries of `toJSON` into an association drops the date class. What remains is a
    // plain association that sorting has to recognise by its keys.
    const stored = (d: PLDate | PLDatetime): Record<string, Value> => {
      const form = d.toJSON();
      return assoc(Object.entries(form) as Array<[string, Value]>);
    };
    const early = stored(date(2024, 1, 2));
    const late = stored(date(2024, 6, 1));
    const list: Value[] = [late, early];
    expect(call(list, 'sort', 'increasing')).toEqual([undefined, undefined]);
    expect(list).toEqual([early, late]);
    // One that names no instant at all is kept, in some place.
    const odd = assoc([['type', 'datetime'], ['timestamp', 'not a time']]);
    // Two entries yield no instant: one has a timestamp that cannot be read, the other has none.
    // Neither may make the sort fail or lose an element.
    const with_odd: Value[] = [late, odd, early, assoc([['type', 'time']])];
    expect(call(with_odd, 'sort', 'decreasing')[1]).toBeUndefined();
    expect(with_odd).toHaveLength(4);
    // `toContain` compares objects by identity, so the original association must still be there,
    // not a rebuilt one. Its place is deliberately not checked.
    expect(with_odd).toContain(odd);
  });
});

it('sort rebuilds each association shaped like a stored timestamp once, not at every comparison', () => {
  let reads = 0;
  const list: Value[] = [];
  for (let i = 0; i < 200; i++) {
    // The steps 7 and 13 scatter the dates: i = 1 gives August 14th and i = 2 gives March 27th.
    // Days stay within 1 to 28, so they exist in every month. The pattern repeats after 84
    // entries, so equal dates occur too.
    const form = date(2024, 1 + (i * 7) % 12, 1 + (i * 13) % 28).toJSON();
    const stored = assoc(Object.entries(form) as Array<[string, Value]>);
    // A getter replaces the stored timestamp and counts how often it is read. It stays enumerable
    // so that the association keeps its ordinary shape.
    Object.defineProperty(stored, 'timestamp', { get: () => (reads++, form.timestamp), enumerable: true, configurable: true });
    // An undefined follows each association, making 400 entries in all, so the sort also has to
    // cope with gaps between the dates.
    list.push(stored, undefined);
  }
  call(list, 'sort', 'increasing');
  // This count must be checked before the timestamps are read below, since reading them runs the
  // getter again. Reading inside the comparison would give far more than one read for each of the
  // 200 associations.
  expect(reads).toBe(200);
  const days = list.slice(0, 200).map((v) => String((v as Record<string, unknown>).timestamp));
  // Sorting the texts serves as the check, which relies on the timestamps' text order being their
  // order in time.
  expect(days).toEqual([...days].sort());
  // The undefined entries gather at the end, behind all the dates.
  expect(list.slice(200)).toEqual(new Array(200).fill(undefined));
});

describe('built-in method shuffle', () => {
  it('gives a new collection in the new order and keeps every element', () => {
    const list = [1, 2, 3, 4, 5];
    const [result] = call(list, 'shuffle');
    // The result is a separate array, yet it equals the target after the call, so the target
    // itself was reordered as well. The comparison below does not ask for a changed order, because
    // a shuffle may by chance leave everything in place.
    expect(result).not.toBe(list);
    expect(result).toEqual(list);
    expect([...list].sort()).toEqual([1, 2, 3, 4, 5]);
  });

  it('makes every order equally likely', () => {
    // A small generator with a fixed seed keeps the test repeatable.
    let seed = 12345;
    // `| 0` and `Math.imul` keep the arithmetic within 32 bits, so the sequence is the same on
    // every run.
    set_random_source(() => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // `>>> 0` turns the signed result into one from 0 to 2^32 - 1. Dividing by 2^32 then gives a
      // number from 0 up to but not including 1, as `Math.random` does.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    });
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      // A new [1, 2, 3] is shuffled every time, so each round starts from the same order. The
      // order becomes the key, for example '312'.
      const key = (call([1, 2, 3], 'shuffle')[0] as number[]).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // Three elements have 3 * 2 * 1 = 6 orders, and each must turn up.
    expect(counts.size).toBe(6);
    for (const n of counts.values()) {
      // 6000 rounds over 6 orders average 1000 each. The standard deviation is about 29, so a
      // margin of 150 leaves room for chance but catches a biased shuffle.
      expect(n).toBeGreaterThan(850);
      expect(n).toBeLessThan(1150);
    }
  });
});

describe('built-in methods that leave their target unchanged', () => {
  // This character takes two UTF-16 code units, and 'size' counts units, so a single visible
  // character has size 2.
  const BMP_OUTSIDE = '\u{1F600}';
  // Positions count from 1, and a search that finds nothing gives no value. 'count' keeps the
  // number 1 and the text '1' apart, while 'mean', 'min', 'max' and 'median' read numeric texts as
  // numbers: ['10', '9', '1'] has median 9, where text order would put '10' in the middle. The
  // empty text occurs four times in 'abc', before each letter and at the end. 'encode' leaves
  // characters that structure an address, such as / and ?, as they are, and 'decode' leaves their
  // escapes alone.
  it.each<[string, Value, string, Value[], Value]>([
    ['size of a collection', [1, [2, 3]], 'size', [], 2],
    ['size of a text outside the basic plane', BMP_OUTSIDE, 'size', [], 2],
    ['mean', [1, 2, 4], 'mean', [], 7 / 3],
    ['mean of numeric texts', ['1', ' 2 ', 3], 'mean', [], 2],
    ['mean of an empty collection', [], 'mean', [], NaN],
    ['mean with a word', [1, 'x'], 'mean', [], NaN],
    ['count by contents', [1, '1', [1], 1.0], 'count', [1], 2],
    ['count of a collection', [[1], [1], 1], 'count', [[1]], 2],
    ['count in a text without overlap', 'aaaa', 'count', ['aa'], 2],
    ['count is case-sensitive', 'Aa', 'count', ['a'], 1],
    ['count of the empty text', 'abc', 'count', [''], 4],
    ['find in a collection', ['a', 'b', 'b'], 'find', ['b'], 2],
    ['find nothing in a collection', ['a'], 'find', ['z'], undefined],
    ['find in a text', 'abc', 'find', ['b'], 2],
    ['find of a number in a text', 'x12', 'find', [12], 2],
    ['find nothing in a text', 'abc', 'find', ['z'], undefined],
    ['find the empty text', 'abc', 'find', [''], 1],
    ['unique by identity', [1, 'a', 1, '1', 'a'], 'unique', [], [1, 'a', '1']],
    ['min', [3, '1', 2], 'min', [], 1],
    ['max', [3, '10', 2], 'max', [], 10],
    ['min of none', [], 'min', [], Infinity],
    ['max of none', [], 'max', [], -Infinity],
    ['min with a word', [1, 'x'], 'min', [], NaN],
    ['median odd', [3, 1, 2], 'median', [], 2],
    ['median even', [4, 1, 3, 2], 'median', [], 2.5],
    ['median of numeric texts', ['10', '9', '1'], 'median', [], 9],
    ['lowercase', 'ÀBC İ', 'lowercase', [], 'àbc i̇'],
    ['uppercase', 'straße', 'uppercase', [], 'STRASSE'],
    ['clean', ' \n\t a b \r\n', 'clean', [], 'a b'],
    ['split', 'a, b,c', 'split', [','], ['a', ' b', 'c']],
    ['split literally', 'a.b.c', 'split', ['.'], ['a', 'b', 'c']],
    ['split without the separator', 'abc', 'split', [';'], ['abc']],
    ['split at the empty text', 'ab', 'split', [''], ['a', 'b']],
    ['split at no value', 'a b', 'split', [undefined], ['a b']],
    ['encode', 'a b/é?x=1&y=#z%', 'encode', [], 'a%20b/%C3%A9?x=1&y=#z%25'],
    ['decode', 'a%20b%2F%C3%A9%3F', 'decode', [], 'a b%2Fé%3F'],
  ])('%s', (_case, target, method, args, value) => {
    // The snapshot is taken as text before the call, because a second reference to the target
    // would change along with it.
    const before = JSON.stringify(target);
    const [result, error] = call(target, method, ...args);
    expect(error).toBeUndefined();
    // `toEqual` treats NaN as equal to NaN, which the rows with words or an empty collection need.
    expect(result).toEqual(value);
    expect(JSON.stringify(target)).toBe(before);
  });

  it('median leaves the collection in its order', () => {
    // Finding the median needs the numbers in order. Sorting the target itself would leave [1, 2,
    // 3, 4] here.
    const list = [4, 1, 3, 2];
    call(list, 'median');
    expect(list).toEqual([4, 1, 3, 2]);
  });

  it('count of 1 among 1, the text 1 and a collection holding 1 is 1', () => {
    expect(call([1, '1', [1]], 'count', 1)).toEqual([1, undefined]);
  });

  it('unique keeps two associations with the same keys and values', () => {
    const a = assoc([['k', 1]]);
    const b = assoc([['k', 1]]);
    // Both associations have equal contents, so the length is what counts: comparing by contents
    // would leave one, while comparing by identity drops just the repeated `a`.
    expect(call([a, b, a], 'unique')[0]).toEqual([a, b]);
  });

  it('min and max of a very long collection', () => {
    // Passing this many elements as separate arguments to `Math.min` can exceed the engine's
    // limit. The values run from 0 - 7 = -7 to 299,999 - 7 = 299,992.
    const list = Array.from({ length: 300_000 }, (_, i) => i - 7);
    expect(call(list, 'min')).toEqual([-7, undefined]);
    expect(call(list, 'max')).toEqual([299_992, undefined]);
  });

  it('keys in the language key order, own keys only, __proto__ included', () => {
    const target = assoc([['b', 1], ['10', 2], ['__proto__', 3], ['9', 4]]);
    const [keys] = call(target, 'keys');
    expect(keys).toEqual(['9', '10', 'b', '__proto__']);
    // The keys come as a collection of their own, so adding to it must not add a key to the
    // association.
    (keys as Value[]).push('x');
    expect(Object.keys(target)).toHaveLength(4);
  });

  // The number of decimals may be missing, undefined or a numeric text; without a value it is 0.
  // Halves go away from zero, so -2.5 gives -3, where `Math.round` would give -2. 1.005 gives 1 at
  // two decimals because its stored binary value lies slightly below 1.005, while 1.25 is stored
  // exactly and goes up to 1.3.
  it.each<[Value, Value[], number]>([
    [2.5, [], 3],
    [-2.5, [], -3],
    [1.005, [2], 1],
    [1.25, [1], 1.3],
    [1.2345, ['2'], 1.23],
    [7, [undefined], 7],
    [123.456, [0], 123],
  ])('round %s %j gives %s', (n, args, value) => {
    expect(call(n, 'round', ...args)).toEqual([value, undefined]);
  });

  // The whole duration is expressed in the one unit asked for, rounded to two decimals: 100
  // minutes / 60 = 1.666..., which becomes 1.67 hours. An amount given as the text '7' counts as a
  // number: 7 * 24 = 168.
  it.each<[string, Value, PLDuration]>([
    ['hours', new PLDuration({ days: 2 }), new PLDuration({ hours: 48 })],
    ['days', new PLDuration({ hours: 36 }), new PLDuration({ days: 1.5 })],
    ['hours', new PLDuration({ minutes: 100 }), new PLDuration({ hours: 1.67 })],
    ['hours', new PLDuration({ days: '7' }), new PLDuration({ hours: 168 })],
  ])('to %s', (unit, duration, value) => {
    const [result, error] = call(duration, 'to', unit);
    expect(error).toBeUndefined();
    expect((result as PLDuration).components).toEqual(value.components);
  });
});

describe('built-in methods text and type', () => {
  const day = date(2024, 3, 5);
  // The third column is the text and the fourth the type. NaN is a number by type, yet its text is
  // 'null', as in JSON. Null and no value share the type 'null' but differ in text: null gives
  // 'null', no value gives the empty text.
  it.each<[string, Value, Value, Value]>([
    ['a date', day, 'March 5th, 2024', 'date'],
    ['a time', new PLTime({ hour: 14, minute: 30 }), '2:30 PM', 'time'],
    ['a datetime', new PLDatetime({ year: 2024, month: 3, day: 5, hour: 14 }), 'March 5th, 2024, 2:00 PM', 'datetime'],
    ['a duration', new PLDuration({ days: 3, hours: 2 }), '3 days, 2 hours', 'duration'],
    ['a null duration', new PLNullDuration(), '', 'null_duration'],
    ['a text', 'abc', 'abc', 'string'],
    ['a number', 5, '5', 'number'],
    ['not-a-number', NaN, 'null', 'number'],
    ['a collection', [1, 'a', null], '[1,"a",null]', 'collection'],
    ['an association', assoc([['b', 1], ['a', [true]]]), '{"b":1,"a":[true]}', 'association'],
    ['null', null, 'null', 'null'],
    ['no value', undefined, '', 'null'],
  ])('%s', (_case, target, text, type) => {
    expect(call(target, 'text')).toEqual([text, undefined]);
    expect(call(target, 'type')).toEqual([type, undefined]);
  });

  it('text of true is its JSON text', () => {
    // True stands apart from the table above because each row there also asks for the type, and
    // 'type' refuses true.
    expect(call(true, 'text')).toEqual(['true', undefined]);
  });
});
