/*
 * Checks what the language's operators give for pairs of operands, as a value together with an
 * author-facing message. Most cases go through `op`, which places two host values in a fresh run,
 * evaluates one chain and hands back the pair; the last group drives `Operator` with hand-made
 * Results instead. Both halves of the pair matter, because a usable value can come with a message
 * and NaN can come without one. The date, duration and association fixtures are shared between
 * tables, so the cases rely on evaluation leaving them unchanged.
 */
import { describe, expect, it } from 'vitest';
import { BadOperator, Operator } from './operator';
import { Expression } from '../expression/expression';
import { FakeRun, chain, coll, dur, id, not, num, str, tok } from '../expression/fake-run';
import { Result } from '../result';
import { PLDuration } from '../durations/duration';
import { PLDate, PLDatetime, PLTime } from '../dates/timestamp';
import { PLNullTimestamp } from '../values/pl-value';
import type { Value } from '../values/value';
import { new_association } from '../values/value';

const date = new PLDate({ year: 2024, month: 3, day: 5 });
/**
 * Exactly seven days after `date`. The sum, comparison and difference tests depend on that gap, so
 * moving either date breaks them.
 */
const later = new PLDate({ year: 2024, month: 3, day: 12 });
/**
 * Falls on the same calendar day as `date`, so comparing the two differs by type and not by day.
 */
const datetime = new PLDatetime({ year: 2024, month: 3, day: 5, hour: 14 });
const time = new PLTime({ hour: 9 });
/**
 * The equality row compares this with a separately built twin, so it cannot pass through object
 * identity.
 */
const h = Object.assign(new_association(), { a: 1 });

/** Evaluates `left word right` over values held in variables l and r. */
function op(left: Value, word: string, right: Value): [Value, string | undefined] {
  const data = new FakeRun({ l: left, r: right });
  // An undefined operand becomes a read of a name the run does not hold, on either side, so its
  // message is the fixed text in `not_defined`.
  const l = left === undefined ? id('never_set') : id('l');
  const r = right === undefined ? id('never_set') : id('r');
  return new Expression(data).evaluate(chain(l, word, r));
}

/**
 * Addition is expected to keep this message beside NaN, while `undefined or true` is expected to
 * drop it.
 */
const not_defined = "You tried to use the variable 'never_set', but 'never_set' is not defined.";

describe('Operators: the truth rule of "and", "or" and "not"', () => {
  // Only false and no value are false here; null, 0, "", not-a-number and [] are true.
  it.each([
    [0, false],
    ['', false],
    [[], false],
    [null, false],
    [NaN, false],
    [false, true],
  ] as [Value, boolean][])('not %j is %s', (value, expected) => {
    // The value stands as a plain value in the tree: a variable holding null reads as not set.
    expect(new Expression(new FakeRun()).evaluate(not(value))).toEqual([expected, undefined]);
  });

  it.each([
    [true, 'and', true, true],
    [true, 'and', false, false],
    [false, 'or', 1, true],
    [false, 'or', false, false],
    [undefined, 'or', true, true],
  ] as [Value, string, Value, boolean][])('%j %s %j is %s', (l, word, r, expected) => {
    const [value, error] = op(l, word, r);
    // The strict comparison means `false or 1` must give the boolean true, not the operand 1.
    expect(value).toBe(expected);
    // An operand without value loses its error under the truth rule.
    expect(error).toBeUndefined();
  });
});

describe('Operators: numeric rows', () => {
  // Dividing by zero gives Infinity or NaN with no message, whereas text that is no number gives
  // NaN with one. A word without a numeric operation gives no value at all rather than NaN. When
  // both operands are unreadable, as in "a" + "b", the message names the left one.
  it.each([
    ['"2" + 3', '2', '+', 3, 5, undefined],
    ['"abc" + 1', 'abc', '+', 1, NaN, "Cannot use the value 'abc' as a number"],
    ['"a" + "b" joins nothing', 'a', '+', 'b', NaN, "Cannot use the value 'a' as a number"],
    ['5 + (2 days)', 5, '+', new PLDuration({ days: 2 }), NaN, 'Cannot mix numbers and durations'],
    ['no value + 1', undefined, '+', 1, NaN, not_defined],
    ['1 / 0', 1, '/', 0, Infinity, undefined],
    ['0 / 0', 0, '/', 0, NaN, undefined],
    ['2 ^ 10', 2, '^', 10, 1024, undefined],
    ['7 - " 2 "', 7, '-', ' 2 ', 5, undefined],
    ['[4] * 2', [4], '*', 2, 8, undefined],
    ['7 % 2', 7, '%', 2, undefined, 'Cannot use the operation % with numerics'],
    ['a word with trailing blanks and no row', 7, 'mod', 2, undefined, 'Cannot use the operation mod with numerics'],
    ['a word that names an inherited member', 7, 'constructor', 2, undefined, 'Cannot use the operation constructor with numerics'],
  ] as [string, Value, string, Value, Value, string | undefined][])('%s', (_name, l, word, r, value, error) => {
    expect(op(l, word, r)).toEqual([value, error]);
  });

  // Two texts are ordered as text, so "10" comes before "9", but one number makes the comparison
  // numeric and 10 < "9" is false. Equality still reads two texts as numbers where it can: "1"
  // equals "01". "x" < 1 and "x" >= 1 are both false, so one cannot be computed by negating the
  // other. `in` matches a single character of a text and does not convert elements, so 1 is not in
  // ["1"].
  it.each([
    ['"5" = 5', '5', '=', 5, true],
    ['" 5 " = 5', ' 5 ', '=', 5, true],
    ['"1" = "01"', '1', '=', '01', true],
    ['true = 1', true, '=', 1, true],
    ['"" = 0', '', '=', 0, false],
    ['"abc" = "ABC"', 'abc', '=', 'ABC', false],
    ['not-a-number = not-a-number', NaN, '=', NaN, true],
    ['[1, "2"] = [1, "2"]', [1, '2'], '=', [1, '2'], true],
    ['associations by contents', h, '=', Object.assign(new_association(), { a: 1 }), true],
    ['"10" < "9"', '10', '<', '9', true],
    ['10 < "9"', 10, '<', '9', false],
    ['"Z" < "a"', 'Z', '<', 'a', true],
    ['"x" < 1', 'x', '<', 1, false],
    ['"x" >= 1', 'x', '>=', 1, false],
    ['3 <= 3', 3, '<=', 3, true],
    ['[1, 2] < "1,3"', [1, 2], '<', '1,3', true],
    ['an association < 1', h, '<', 1, false],
    ['an association <= itself', h, '<=', h, false],
    ['"b" in "abc"', 'b', 'in', 'abc', true],
    ['"ab" in "abc"', 'ab', 'in', 'abc', false],
    ['"a" in an association with key "a"', 'a', 'in', h, true],
    ['"constructor" in an association', 'constructor', 'in', h, false],
    ['1 in ["1"]', 1, 'in', ['1'], false],
    ['1 in [1]', 1, 'in', [1], true],
    ['1 in 1', 1, 'in', 1, false],
  ] as [string, Value, string, Value, boolean][])('%s', (_name, l, word, r, expected) => {
    expect(op(l, word, r)).toEqual([expected, undefined]);
  });

  it('gives no value for "in" with nothing on the right', () => {
    // Null stands directly in the chain because a variable made by `op` would read as not set. The
    // result is no value, unlike `1 in 1`, which is false.
    expect(new Expression(new FakeRun()).evaluate(chain(str('a'), 'in', null))).toEqual([undefined, undefined]);
  });
});

describe('Operators: durations and timestamps', () => {
  const two_days = new PLDuration({ days: 2 });
  // Operand order matters: a date on the left of a failed comparison gives false with a message,
  // while a duration on the left gives no value with a different one.
  it.each([
    ['(2 days) = (2 days)', two_days, '=', two_days, undefined, 'Cannot use the operation = with durations'],
    ['(2 days) + 3', two_days, '+', 3, undefined, 'Cannot mix numbers and durations'],
    ['a date + 3', date, '+', 3, undefined, 'Cannot mix numbers and timestamps'],
    ['(2 days) + a date', two_days, '+', date, undefined, 'Timestamp must be the first term in a sum'],
    ['a date - a time', date, '-', time, undefined, 'Cannot subtract timestamps of different types'],
    ['a date < a datetime', date, '<', datetime, false,
      'You tried to compare a date to a datetime, but you can only compare timestamps that are the same type.'],
    ['(2 days) < a date', two_days, '<', date, undefined,
      'You tried to compare a duration to a date, but you can only compare timestamps that are the same type.'],
    ['a date < (2 days)', date, '<', two_days, false, 'Timestamps can only be compared to other timestamps'],
    ['a date * 2', date, '*', 2, undefined, 'Cannot use the operation * with timestamps'],
    ['a date in a collection', date, 'in', [date], undefined, 'Cannot use the operation in with timestamps'],
    ['a date = a null timestamp', date, '=', new PLNullTimestamp(), false, 'Cannot mix numbers and timestamps'],
  ] as [string, Value, string, Value, Value, string][])('%s', (_name, l, word, r, value, error) => {
    expect(op(l, word, r)).toEqual([value, error]);
  });

  it('adds and compares durations and dates', () => {
    // The smaller unit is added first, yet the display puts days before hours.
    const [sum] = new Expression(new FakeRun()).evaluate(chain(dur(num('2'), 'hours'), '+', dur(num('3'), 'day')));
    expect((sum as PLDuration).format_for_display()).toBe('3 days, 2 hours');
    const [moved] = op(date, '+', new PLDuration({ days: 7 }));
    // `moved` is a new object fed back in as an operand: 5 March plus 7 days must equal 12 March
    // by content.
    expect(op(moved, '=', later)).toEqual([true, undefined]);
    expect(op(date, '<=', later)).toEqual([true, undefined]);
    expect(op(later, '>=', later)).toEqual([true, undefined]);
    // 7 days × 86,400 gives 604,800; a difference of dates is shown in seconds and not folded into
    // days.
    expect((op(later, '-', date)[0] as PLDuration).format_for_display()).toBe('604800 seconds');
  });

  it.each([
    ['a date + ("abc" days)', date, '+', { days: 'abc' }, 'You tried to move a date by abc days, but abc is not a number of days.'],
    ['a datetime - ("x" hours)', datetime, '-', { hours: 'x' }, 'You tried to move a datetime by x hours, but x is not a number of hours.'],
    ['a date + (1e300 days)', date, '+', { days: 1e300 }, 'You tried to move a date by 1e+300 days, which moves it past the dates that can be kept.'],
    ['a date - (1e300 days)', date, '-', { days: 1e300 }, 'You tried to move a date by 1e+300 days, which moves it past the dates that can be kept.'],
  ] as [string, Value, string, Record<string, Value>, string][])('%s is an author error, not a silent empty date', (_name, l, word, amounts, error) => {
    const [value, message] = op(l, word, new PLDuration(amounts));
    expect(message).toBe(error);
    // The failed move still gives a date object, so the message alone is not enough: the date must
    // also report itself invalid.
    expect((value as PLDate).valid()).toBe(false);
  });

  it('takes "and" and "or" between timestamps by the truth rule', () => {
    expect(op(date, 'and', later)).toEqual([true, undefined]);
  });
});

describe('Operators: the Result interface', () => {
  // The added blank makes every lookup here depend on trimming the word, and the messages expected
  // below contain no trace of it.
  const element = (word: string) => ({ op: tok(word + ' '), right: {} });

  it('chooses the row by the trimmed word and the operand kinds, and applies it to Results', () => {
    const operands = { left: Result.from_value('2'), right: Result.from_value(3) };
    const operator = Operator.for(element('+'), operands);
    expect(operator).toBeInstanceOf(Operator);
    expect([...operator.apply(operands)]).toEqual([5, undefined]);
    // The cast is needed because `Operator.for` may also give a `BadOperator`. Converting one
    // operand alone yields the same NaN and message as a whole addition would.
    expect([...(operator as Operator).operand_transformation(Result.from_value('x'))]).toEqual([
      NaN,
      "Cannot use the value 'x' as a number",
    ]);
  });

  it('keeps the left error, then the right error, then the check', () => {
    const operands = { left: new Result('1', 'left failed'), right: new Result(2, 'right failed') };
    // Operand errors do not stop the calculation: "1" + 2 still gives 3, and only the left message
    // is kept.
    expect([...Operator.for(element('+'), operands).apply(operands)]).toEqual([3, 'left failed']);
    // A date plus 3 has a message of its own about mixing numbers and timestamps, but the right
    // operand's error comes first.
    const timestamps = { left: Result.from_value(date), right: new Result(3, 'right failed') };
    expect([...Operator.for(element('+'), timestamps).apply(timestamps)]).toEqual([undefined, 'right failed']);
  });

  it('gives a BadOperator that ignores its operands\' errors', () => {
    // A duration has no `=` operation, so the refusal replaces 'left failed' instead of giving way
    // to it as a working operator would.
    const operands = { left: new Result(two(), 'left failed'), right: Result.from_value(1) };
    const bad = Operator.for(element('='), operands);
    expect(bad).toBeInstanceOf(BadOperator);
    expect([...bad.apply(operands)]).toEqual([undefined, 'Cannot use the operation = with durations']);
  });

  it('makes the collection literal [1] equal 1 inside a chain', () => {
    // The collection comes from a literal evaluated within the tree, not from a host array held in
    // a variable as in the `[4] * 2` row.
    expect(new Expression(new FakeRun()).evaluate(chain(coll(num('1')), '=', num('1')))).toEqual([true, undefined]);
  });
});

/**
 * `two_days` is local to another group, so this supplies a duration here; as a function
 * declaration it is hoisted and may stand below its use.
 */
function two(): PLDuration {
  return new PLDuration({ days: 2 });
}
