/*
 * Exercises the namespaced functions the way a program reaches them: a namespace is looked up by
 * name, a function is invoked on it, and the resulting value and error are compared. The clock is
 * pinned and the installed run data is cleared around each test, because both are shared by the
 * whole module graph. Calendar cases check the type and displayed form of what is made, or the
 * exact refusal. Data cases write into a small recording store, so that a refusal can also be
 * shown to have stored nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Value } from '../values/value';
import { new_association, own_set } from '../values/value';
import { set_now_source } from '../now';
import { PLDate, PLDatetime, PLTime } from '../dates/timestamp';
import { install_run_data } from '../outside';
import {
  PLCalendarNamespace,
  PLDataNamespace,
  PLNamespace,
  PLUndefinedNamespace,
  type VariableStore,
} from './index';

/**
 * Builds the argument from new_association and own_set, so each part is an own key, the only kind
 * the calendar functions read.
 */
function parts(entries: Record<string, Value>): Record<string, Value> {
  const a = new_association();
  for (const [k, v] of Object.entries(entries)) own_set(a, k, v);
  return a;
}

/**
 * A Map keeps names such as '__proto__' as ordinary entries, which a plain object would not, and
 * it holds the very value it was given.
 */
class FakeStore implements VariableStore {
  readonly variables = new Map<string, Value>();
  set_variable(name: string, value: Value): void {
    this.variables.set(name, value);
  }
}

// 2024-06-15 at noon UTC: the same calendar day in every zone the tests run under.
const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);

// The clock is set again before each test because the hook below takes it away after each one.
beforeEach(() => {
  set_now_source(() => NOW);
});

afterEach(() => {
  set_now_source(undefined);
  // data::store falls back on the installed run data, so a store left behind here would let the
  // later case without run data succeed.
  install_run_data(undefined);
});

describe('namespaces', () => {
  // The never[] parameters let classes with different constructor signatures share one column.
  it.each<[string, new (...args: never[]) => PLNamespace]>([
    ['calendar', PLCalendarNamespace],
    ['data', PLDataNamespace],
    ['weather', PLUndefinedNamespace],
    ['Calendar', PLUndefinedNamespace],
    ['constructor', PLUndefinedNamespace],
    ['', PLUndefinedNamespace],
  ])('for(%j)', (name, kind) => {
    // Names are compared exactly, so 'Calendar' is not 'calendar', and 'constructor' cannot match
    // something inherited.
    const ns = PLNamespace.for(name);
    expect(ns).toBeInstanceOf(kind);
    expect(ns.namespace).toBe(name);
  });

  it('a namespace the language lacks runs no checks and names itself', () => {
    // The undefined namespace replaces invoke as a whole, so no argument list, not even a missing
    // one, can lead to another message. Spreading the result gives its value and then its error.
    for (const args of [[], [1, 2, 3], undefined]) {
      expect([...PLNamespace.for('weather').invoke('anything', args)]).toEqual([
        undefined,
        'You tried to call a function in the namespace weather, but there is no such namespace',
      ]);
    }
  });

  it.each([
    ['calendar', 'Now'],
    ['calendar', 'today'],
    ['calendar', 'constructor'],
    ['data', 'Store'],
    ['data', 'toString'],
  ])('%s::%s is no function', (namespace, name) => {
    // The name is checked before the arguments. That is why data::Store with an empty list is
    // reported as an unknown function and not as a call lacking its name argument.
    expect([...PLNamespace.for(namespace, new FakeStore()).invoke(name, [])]).toEqual([
      undefined,
      `You tried to use the function ${namespace}::${name}, but there is no such function`,
    ]);
  });

  it('the base namespace has no functions of its own', () => {
    const base = new PLNamespace('x');
    // Called directly, the two hooks throw; only invoke turns what they throw into an error
    // result.
    expect(() => base._valid_function_names()).toThrow('Must implement');
    expect(() => base._validate_arguments('f', [])).toThrow('Must implement');
    // invoke still answers with an author error rather than throwing.
    expect(base.invoke('f', []).error).toMatch(/Must implement/);
  });
});

describe('calendar functions', () => {
  // Reduces a result to a plain pair, so that one toEqual can compare value and error together.
  const calendar = (fn: string, ...args: Value[]): [Value, string | undefined] => {
    const r = PLNamespace.for('calendar').invoke(fn, args);
    return [r.value, r.error];
  };

  // The presence of an hour, minute or second decides between a date and a datetime: hour 14 gives
  // 2:00 PM, while a null hour counts as absent and leaves a date. Number texts are accepted, even
  // with blanks around them, as in ' 5 '.
  it.each<[string, string, Value[], string, string]>([
    ['a date of parts', 'date', [parts({ year: 2024, month: 3, day: 5 })], 'date', 'March 5th, 2024'],
    ['a datetime when an hour is given', 'date', [parts({ year: 2024, month: 3, day: 5, hour: 14 })], 'datetime', 'March 5th, 2024, 2:00 PM'],
    ['parts given as texts', 'date', [parts({ year: '2024', month: '3', day: ' 5 ' })], 'date', 'March 5th, 2024'],
    ['a year alone', 'date', [parts({ year: 2024 })], 'date', 'January 1st, 2024'],
    ['null parts count as absent', 'date', [parts({ year: 2024, month: 3, day: 5, hour: null, minute: null })], 'date', 'March 5th, 2024'],
    ['only the first argument counts', 'date', [parts({ year: 2024, month: 3, day: 5 }), 'ignored', 7], 'date', 'March 5th, 2024'],
    ['a time of parts', 'time', [parts({ hour: 9, minute: 5 })], 'time', '9:05 AM'],
    ['a time with a fraction of a second', 'time', [parts({ hour: 0, minute: 5, second: 5.75 })], 'time', '12:05 AM'],
  ])('%s', (_case, fn, args, type, display) => {
    const [value, error] = calendar(fn, ...args);
    expect(error).toBeUndefined();
    // The cast is only there to reach the shared members; the actual type may be a datetime or a
    // time, which the type field tells apart.
    expect((value as PLDate).type).toBe(type);
    expect((value as PLDate).format_for_display()).toBe(display);
  });

  it('leaves the parts object unchanged', () => {
    const given = parts({ year: 2024, month: 3, day: 5 });
    calendar('date', given);
    // Spreading copies the own keys into an ordinary object for the comparison, which would show
    // any part that was added, dropped or rewritten.
    expect({ ...given }).toEqual({ year: 2024, month: 3, day: 5 });
  });

  it('a time of parts lies on today', () => {
    const [value] = calendar('time', parts({ hour: 9, minute: 5 }));
    // Made under the same pinned clock, so both sides name the same day even if the real date
    // changes during the run.
    const today = new PLDate();
    expect((value as PLTime).moment.toISODate()).toBe(today.moment.toISODate());
    // A second that was not given becomes 0 and is not taken from the current time.
    expect((value as PLTime).second()).toBe(0);
  });

  it.each<[string, Value[]]>([
    ['now', []],
    ['now', [1, 'x', parts({ year: 1999 })]],
  ])('now with %j ignores its arguments', (_fn, args) => {
    const [value, error] = calendar('now', ...args);
    expect(error).toBeUndefined();
    expect(value).toBeInstanceOf(PLDatetime);
    // NOW counts milliseconds and seconds() counts seconds, hence the division. The year 1999 in
    // the second row must leave no trace.
    expect((value as PLDatetime).seconds()).toBe(NOW / 1000);
  });

  it('date and time with no argument give today and now', () => {
    const [day] = calendar('date');
    expect(day).toBeInstanceOf(PLDate);
    // A date made for today keeps the current time of day.
    expect((day as PLDate).seconds()).toBe(NOW / 1000);
    // An explicit undefined counts as no argument, so it skips the part checks and gives the
    // current time instead of a complaint about a missing hour.
    const [time] = calendar('time', undefined);
    expect(time).toBeInstanceOf(PLTime);
    expect((time as PLTime).seconds()).toBe(NOW / 1000);
  });

  it('a date or datetime given to date, and a time or datetime given to time, are taken as they are', () => {
    // One datetime serves both functions: date keeps its day, March 5th, and time keeps its 14:30,
    // shown as 2:30 PM. Neither needs a parts object, since a timestamp source is recognised
    // before the parts are checked.
    const dt = new PLDatetime({ year: 2024, month: 3, day: 5, hour: 14, minute: 30 });
    const [day] = calendar('date', dt);
    expect(day).toBeInstanceOf(PLDate);
    expect((day as PLDate).format_for_display()).toBe('March 5th, 2024');
    const [time] = calendar('time', dt);
    expect(time).toBeInstanceOf(PLTime);
    expect((time as PLTime).format_for_display()).toBe('2:30 PM');
  });

  // Several rows fix the order of the checks. A time with month 2 and day 1 is told about the
  // month, though its hour is missing too, and a datetime lacking its hour hears of that before
  // its year. Month 'March' fails the number check, while month 13 and April 31st pass it and are
  // refused only once the date has been made and found invalid.
  it.each<[string, string, Value[], string]>([
    ['a date without a year', 'date', [parts({ month: 3, day: 5 })], 'You tried to create a date without specifying the year. It must be included.'],
    ['a datetime without an hour', 'date', [parts({ year: 2024, minute: 30 })], 'You tried to create a datetime without specifying the hour. It must be included.'],
    ['a datetime without a year', 'date', [parts({ month: 1, hour: 3 })], 'You tried to create a datetime without specifying the year. It must be included.'],
    ['a date of a text', 'date', ['2024-03-05'], 'You tried to create a date without specifying the year. It must be included.'],
    ['a date of a time', 'date', [new PLTime({ hour: 3 })], 'You tried to create a date without specifying the year. It must be included.'],
    ['a time with a year', 'time', [parts({ year: 2024, hour: 9 })], "You included a year when creating a time. Did you mean to use 'calendar::date'?"],
    ['a time with a month and a day', 'time', [parts({ month: 2, day: 1 })], "You included a month when creating a time. Did you mean to use 'calendar::date'?"],
    ['a time with a day', 'time', [parts({ day: 1, hour: 1 })], "You included a day when creating a time. Did you mean to use 'calendar::date'?"],
    ['a time without an hour', 'time', [parts({ minute: 5 })], 'You tried to create a time without specifying the hour. It must be included.'],
    ['a time of a number', 'time', [5], 'You tried to create a time without specifying the hour. It must be included.'],
    ['a part that is no number', 'date', [parts({ year: 2024, month: 'March' })], "You tried to create a date with the month 'March', which is not a number."],
    ['an hour that is no number', 'time', [parts({ hour: [1, 2] })], "You tried to create a time with the hour '1,2', which is not a number."],
    ['an impossible date', 'date', [parts({ year: 2024, month: 13, day: 1 })], 'You tried to create a date from parts that name no possible date (year 2024, month 13, day 1).'],
    ['the 31st of April', 'date', [parts({ year: 2024, month: 4, day: 31 })], 'You tried to create a date from parts that name no possible date (year 2024, month 4, day 31).'],
  ])('refuses %s', (_case, fn, args, message) => {
    expect(calendar(fn, ...args)).toEqual([undefined, message]);
  });

  it('parts are read as own keys only', () => {
    // The year sits on the prototype and only the month is an own key, so an ordinary property
    // read would find 2024 and miss the refusal.
    const inherited = Object.create({ year: 2024 }) as Record<string, Value>;
    inherited.month = 3;
    expect(calendar('date', inherited)[1]).toBe('You tried to create a date without specifying the year. It must be included.');
  });
});

describe('data functions', () => {
  it('store sets the variable and gives its name', () => {
    const store = new FakeStore();
    const list = [1, 2];
    expect([...PLNamespace.for('data', store).invoke('store', ['points', list])]).toEqual(['points', undefined]);
    // toBe asks for the same list, not an equal one: store passes the value on without copying it,
    // and its own result is the name.
    expect(store.variables.get('points')).toBe(list);
  });

  it('store accepts any text as a name, even one a prototype has', () => {
    const store = new FakeStore();
    // The forbidden column names are matched with their exact case, so 'run' is accepted although
    // 'Run' is refused.
    for (const name of ['my variable!', '__proto__', 'constructor', '', 'run']) {
      expect(PLNamespace.for('data', store).invoke('store', [name, 1]).value).toBe(name);
    }
    expect([...store.variables.keys()]).toEqual(['my variable!', '__proto__', 'constructor', '', 'run']);
  });

  it('store writes into the run data installed for the page when it is given none', () => {
    const store = new FakeStore();
    // The bind keeps set_variable attached to the store, whose variables map it needs when called
    // through another object. The cast lets an object with just two members stand in for full run
    // data.
    install_run_data({ get_variable: () => undefined, set_variable: store.set_variable.bind(store) } as never);
    expect(PLNamespace.for('data').invoke('store', ['x', 5]).value).toBe('x');
    expect(store.variables.get('x')).toBe(5);
  });

  it('store without run data to write into gives an author error', () => {
    // With no store passed and none installed, the arguments pass their checks and the refusal
    // comes from the call itself.
    expect([...PLNamespace.for('data').invoke('store', ['x', 5])]).toEqual([
      undefined,
      "The variable 'x' cannot be stored: no run is loaded.",
    ]);
  });

  // The rows follow the order of the checks: a missing name, a name that is no text, a forbidden
  // name, a missing value, then too many arguments. So 'Run' alone is refused as forbidden and not
  // for its missing value, and a lone undefined counts as a name of the wrong type because the
  // list is not empty.
  it.each<[string, Value[], string]>([
    ['no arguments', [], 'You did not include the name argument for data::store'],
    ['a name that is no text', [5, 5], 'The name argument for data::store must be a string'],
    ['a name that is no text, alone', [undefined], 'The name argument for data::store must be a string'],
    ['a basic column name', ['Points', 5], 'Forbidden value for the data::store name argument: Points'],
    ['another basic column name', ['Time Started (UTC)', 5], 'Forbidden value for the data::store name argument: Time Started (UTC)'],
    ['a basic column name alone', ['Run'], 'Forbidden value for the data::store name argument: Run'],
    ['a name alone', ['x'], 'You did not include the value argument for data::store'],
    ['three arguments', ['x', 1, 2], 'You included more than two arguments for data::store'],
  ])('store refuses %s and stores nothing', (_case, args, message) => {
    const store = new FakeStore();
    expect([...PLNamespace.for('data', store).invoke('store', args)]).toEqual([undefined, message]);
    // The message alone would not show that the refusal came before the write, so the store must
    // still be empty.
    expect(store.variables.size).toBe(0);
  });
});
