/*
 * Checks the timestamp kinds from the outside: how they display, how they are built and rebuilt
 * from stored text, and what sums, differences and comparisons give for each pairing of kinds. The
 * clock is frozen while the module body runs, because some table rows call constructors with no
 * parts before a test starts. Expected texts are in local time and leave the offset open, so they
 * hold in more than one zone. Sums and differences go through one helper that turns a result into
 * its kind and display text.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Value } from '../values/value';
import {
  PLDate,
  PLDatetime,
  PLDuration,
  PLNullTimestamp,
  PLTime,
  PLTimestamp,
  date_tools,
  parse_with_pattern,
  set_now_source,
} from '../index';
import { DateTime } from 'luxon';

// 5 June 2024, 15:45:30.250 local time: far from any clock change in the zones we test.
const NOW = new Date(2024, 5, 5, 15, 45, 30, 250).getTime();
// Frozen before the tables below are built, since some of their values are made for now.
set_now_source(() => NOW);
afterAll(() => void set_now_source(undefined));

/**
 * Months count from 1 here, unlike the Date constructor that builds NOW, where 5 means June.
 */
const date = (year: number, month: number, day: number): PLDate => new PLDate({ year, month, day });
/**
 * With no date parts, the value lands on the frozen day, 5 June 2024, which later tests see in its
 * timestamp.
 */
const time = (hour: number, minute = 0, second = 0): PLTime => new PLTime({ hour, minute, second });
const datetime = (year: number, month: number, day: number, hour: number, minute = 0): PLDatetime =>
  new PLDatetime({ year, month, day, hour, minute });
/**
 * Amounts are typed as Value because a duration also takes texts, such as '7' days or '90'
 * minutes.
 */
const dur = (components: Record<string, Value>): PLDuration => new PLDuration(components);
/**
 * The type prefix makes a row fail when the display text is right but the kind is wrong. A sum or
 * difference without a value comes out as the word 'undefined'.
 */
const shown = (v: Value): string => (v instanceof PLTimestamp || v instanceof PLDuration ? `${v.type}: ${v.format_for_display()}` : String(v));

describe('display form', () => {
  it.each<[number, string]>([
    [1, 'st'], [2, 'nd'], [3, 'rd'], [4, 'th'], [11, 'th'], [12, 'th'], [13, 'th'], [21, 'st'], [22, 'nd'], [23, 'rd'], [31, 'st'],
  ])('day %d takes %s', (day, suffix) => {
    // January has 31 days, so each day in the table makes a valid date. Days 11 to 13 take 'th'
    // before the last digit is looked at, while 21 to 23 follow their last digit.
    expect(date(2024, 1, day).format_for_display()).toBe(`January ${day}${suffix}, 2024`);
  });

  // Hours 0 and 12 both show as 12, and only AM or PM tells them apart. Seconds are cut off, not
  // rounded, so 11:59:59 stays 11:59 AM, and the year 987 is padded to four digits.
  it.each<[PLTimestamp, string]>([
    [time(0, 5), '12:05 AM'],
    [time(12, 0), '12:00 PM'],
    [time(14, 30), '2:30 PM'],
    [time(11, 59, 59), '11:59 AM'],
    [datetime(2024, 3, 5, 14, 30), 'March 5th, 2024, 2:30 PM'],
    [date(987, 12, 25), 'December 25th, 0987'],
  ])('%s', (value, expected) => {
    expect(value.format_for_display()).toBe(expected);
  });

  it('reads a display text back with the kind\'s pattern', () => {
    const back = parse_with_pattern('March 5th, 2024, 2:30 PM', PLDatetime.format);
    expect(new PLDatetime(back).format_for_display()).toBe('March 5th, 2024, 2:30 PM');
    // The hour 12 is reduced to 0 before PM would add 12, so 12:05 AM reads as 00:05 and not as
    // noon.
    expect(new PLTime(parse_with_pattern('12:05 AM', PLTime.format)).format_for_display()).toBe('12:05 AM');
    // A word that is not a month name fails the whole pattern, so the reader answers undefined and
    // not an invalid instant.
    expect(parse_with_pattern('Smarch 5th, 2024', PLDate.format)).toBeUndefined();
  });
});

describe('making values', () => {
  it('keeps the local timestamp text, with milliseconds and offset', () => {
    expect(date(2024, 3, 5).timestamp).toMatch(/^2024-03-05T00:00:00\.000[+-]\d\d:\d\d$/);
    // A fractional second is split: 7.25 becomes second 7 and 250 milliseconds.
    expect(new PLTime({ hour: 9, minute: 5, second: 7.25 }).timestamp).toMatch(/^2024-06-05T09:05:07\.250/);
  });

  // Years outside 0 to 9999 need a sign and six digits to be read back. 30 December 9999 plus 3
  // days is 2 January 10000, and year 1 less 6 is -5 because year 0 counts.
  it.each([
    ['above 9999', () => date(9999, 12, 30).add(dur({ days: 3 })), 10000, /^\+010000-01-02T/],
    ['below 1', () => date(1, 1, 2).subtract(dur({ years: 6 })), -5, /^-000005-01-02T/],
    ['0', () => new PLDatetime({ year: 0, month: 2, day: 1, hour: 3 }), 0, /^0000-02-01T03/],
  ] as [string, () => Value, number, RegExp][])('a year %s is kept in a form that reads back', (_name, make, year, form) => {
    const value = make() as PLTimestamp;
    expect(value.timestamp).toMatch(form);
    // The trip through JSON leaves plain data without a class, so reify has to rebuild both the
    // kind and the instant from it.
    const back = PLTimestamp.reify(JSON.parse(JSON.stringify(value))) as PLTimestamp;
    expect(back.valid()).toBe(true);
    expect(back.moment.year).toBe(year);
    expect(back.equal_to(value)).toBe(true);
    expect(back.serialize()).toBe(value.serialize());
  });

  // Number.isFinite('3') is false, so a text part must be turned into a number before
  // instant_from_parts sees it, or the date would be invalid.
  it('takes a month that is a text by its number reading, like a number', () => {
    expect(new PLDate({ year: 2024, month: '3', day: '5' }).format_for_display()).toBe('March 5th, 2024');
  });

  it.each<[string, Record<string, Value>, string]>([
    ['a year alone is January 1st', { year: 2024 }, '2024-01-01T00:00'],
    ['an hour alone is today', { hour: 9 }, '2024-06-05T09:00'],
    ['a day alone is in this month', { day: 9 }, '2024-06-09T00:00'],
  ])('completes parts: %s', (_name, parts, start) => {
    // Only the start is compared, which leaves the seconds and the zone offset out of the check.
    expect(new PLDatetime(parts).timestamp.startsWith(start)).toBe(true);
  });

  it('a date for today keeps the time of day, which export and seconds show but comparisons do not', () => {
    const today = new PLDate();
    expect(today.export()).toMatch(/^2024-06-05T15:45:30[+-]\d\d:\d\d$/);
    // seconds() keeps the 250 milliseconds that the export text drops.
    expect(today.seconds()).toBe(NOW / 1000);
    expect(today.equal_to(date(2024, 6, 5))).toBe(true);
  });

  it('leaves the parts object unchanged', () => {
    const parts = { year: 2024, month: 3, day: 5 };
    new PLDate(parts);
    expect(parts).toEqual({ year: 2024, month: 3, day: 5 });
  });

  it.each<[string, unknown]>([
    ['an impossible date', { year: 2024, month: 4, day: 31 }],
    ['month 13', { year: 2024, month: 13 }],
    ['a text that is no instant', 'next tuesday'],
    ['a part that is no number', { year: 'soon' }],
  ])('%s gives a value that is not valid and shows nothing', (_name, source) => {
    const d = new PLDate(source);
    expect([d.valid(), d.format_for_display(), d.serialize(), d.export(), d.timestamp]).toEqual([false, '', '', '', '']);
    // Like NaN, an invalid value does not equal even itself, so equality cannot be used to detect
    // one.
    expect(d.equal_to(d)).toBe(false);
    expect(d.toJSON()).toEqual({ is_pl: true, type: 'date', moment: null, timestamp: '' });
  });

  it('for: makes the kind named by type, else a null timestamp', () => {
    const text = date(2024, 3, 5).timestamp;
    expect(PLTimestamp.for({ type: 'time', timestamp: text })).toBeInstanceOf(PLTime);
    // The type in the data decides the kind, not the class that for is called on.
    expect(PLDatetime.for({ type: 'date', timestamp: text })).toBeInstanceOf(PLDate);
    // A duration is a known type but no timestamp, so it falls to the null timestamp like missing
    // or plain number data.
    expect(PLTimestamp.for({ type: 'duration' })).toBeInstanceOf(PLNullTimestamp);
    expect(PLTimestamp.for(undefined)).toBeInstanceOf(PLNullTimestamp);
    expect(PLTimestamp.for(5)).toBeInstanceOf(PLNullTimestamp);
  });

  it('makes one kind from a value of another, keeping its instant', () => {
    const dt = datetime(2024, 3, 5, 14, 30);
    expect(new PLDate(dt).format_for_display()).toBe('March 5th, 2024');
    // The time keeps the source's date of 5 March in its timestamp, although its display shows
    // only the time of day.
    expect(new PLTime(dt).timestamp).toBe(dt.timestamp);
  });

  it('duplicate gives an equal new value of the same kind', () => {
    const t = time(9, 30);
    const copy = t.duplicate();
    expect(copy).not.toBe(t);
    expect(copy).toBeInstanceOf(PLTime);
    expect(copy.timestamp).toBe(t.timestamp);
  });
});

describe('accessors', () => {
  it('answers the parts of each kind', () => {
    const dt = new PLDatetime({ year: 2024, month: 3, day: 5, hour: 14, minute: 30, second: 5.25 });
    expect([dt.year(), dt.month(), dt.date(), dt.hour(), dt.minute(), dt.second()]).toEqual([2024, 3, 5, 14, 30, 5.25]);
    const d = date(2024, 3, 5);
    expect([d.year(), d.month(), d.date()]).toEqual([2024, 3, 5]);
    const t = new PLTime({ hour: 1, minute: 2, second: 3.5 });
    // 1 hour, 2 minutes and 3.5 seconds make 3600 + 120 + 3.5 = 3723.5.
    expect([t.hour(), t.minute(), t.second(), t.seconds_since_midnight()]).toEqual([1, 2, 3.5, 3723.5]);
  });
});

describe('sums', () => {
  const d = date(2024, 6, 10);
  const t = time(14, 30);
  const dt = datetime(2024, 7, 1, 8, 15);
  // The right side supplies the parts it has and the left side the rest. A duration with an hour
  // or minute entry turns a date into a datetime, even when the amount is 0, while days, weeks,
  // months and years keep it a date. A month step that overshoots stops at the last day: 31
  // January gives 29 February in 2024 and 28 February in 2023.
  it.each<[string, () => Value, string]>([
    ['date + date: a copy of the right date', () => d.add(date(2024, 1, 2)), 'date: January 2nd, 2024'],
    ['date + time', () => d.add(t), 'datetime: June 10th, 2024, 2:30 PM'],
    ['time + date', () => t.add(d), 'datetime: June 10th, 2024, 2:30 PM'],
    ['date + datetime: the datetime\'s time of day', () => d.add(dt), 'datetime: June 10th, 2024, 8:15 AM'],
    ['time + time: a copy of the right time', () => t.add(time(9)), 'time: 9:00 AM'],
    ['time + datetime: the datetime\'s date', () => t.add(dt), 'datetime: July 1st, 2024, 2:30 PM'],
    ['datetime + date', () => dt.add(d), 'datetime: June 10th, 2024, 8:15 AM'],
    ['datetime + time', () => dt.add(t), 'datetime: July 1st, 2024, 2:30 PM'],
    ['datetime + datetime: a copy of the right', () => dt.add(datetime(2020, 2, 2, 2)), 'datetime: February 2nd, 2020, 2:00 AM'],
    ['date + 3 days', () => d.add(dur({ days: 3 })), 'date: June 13th, 2024'],
    ['date + 2 hours: a datetime from the start of the day', () => d.add(dur({ hours: 2 })), 'datetime: June 10th, 2024, 2:00 AM'],
    ['date + 1 day and 0 minutes', () => d.add(dur({ days: 1, minutes: 0 })), 'datetime: June 11th, 2024, 12:00 AM'],
    ['date + "7" days (a text amount)', () => d.add(dur({ days: '7' })), 'date: June 17th, 2024'],
    ['date + 2 weeks and 1 year', () => d.add(dur({ weeks: 2, years: 1 })), 'date: June 24th, 2025'],
    ['January 31 + 1 month: last day of February', () => date(2024, 1, 31).add(dur({ months: 1 })), 'date: February 29th, 2024'],
    ['January 31, 2023 + 1 month', () => date(2023, 1, 31).add(dur({ months: 1 })), 'date: February 28th, 2023'],
    ['time + 1 day: the same time', () => t.add(dur({ days: 1 })), 'time: 2:30 PM'],
    ['11 PM + 2 hours', () => time(23).add(dur({ hours: 2 })), 'time: 1:00 AM'],
    ['time + "90" minutes', () => t.add(dur({ minutes: '90' })), 'time: 4:00 PM'],
    ['datetime + every unit', () => dt.add(dur({ months: 1, days: 1, hours: 1, minutes: 1 })), 'datetime: August 2nd, 2024, 9:16 AM'],
    ['date + null timestamp', () => d.add(new PLNullTimestamp()), 'undefined'],
    ['date + number', () => d.add(5 as unknown as Value), 'undefined'],
    ['duration + date: no value', () => dur({ days: 1 }).add(d), 'undefined'],
  ])('%s', (_name, make, expected) => {
    expect(shown(make())).toBe(expected);
  });

  it('a sum with a timestamp that is not valid is not valid, and does not throw', () => {
    const impossible = date(2024, 13, 1);
    // The invalid value is tried on both sides, since either operand may be the one whose parts
    // are copied. Reading NaN parts from it into Luxon's set would throw.
    for (const sum of [() => t.add(impossible), () => impossible.add(t), () => dt.add(impossible), () => impossible.add(dt), () => d.add(new PLTime('no time'))]) {
      const result = sum() as PLTimestamp;
      expect(result.valid()).toBe(false);
      expect(result.format_for_display()).toBe('');
    }
  });

  it('a time moved past midnight keeps its hidden date moving, and is less than 11 PM', () => {
    const late = time(23);
    const moved = late.add(dur({ hours: 2 })) as PLTime;
    // 23:00 plus 2 hours is 01:00 on the next day. The comparison looks at the time of day alone,
    // so the moved value is less although its instant is later.
    expect(moved.less_than(late)).toBe(true);
    expect(moved.timestamp.slice(0, 10)).toBe('2024-06-06');
  });

  it('carries a date\'s hidden time of day into its moves, not into sums with a time', () => {
    const today = new PLDate();
    expect((today.add(dur({ days: 1 })) as PLDate).export()).toMatch(/^2024-06-06T15:45:30/);
    // The time operand replaces the hidden 15:45:30 completely, down to the milliseconds.
    expect((today.add(time(9)) as PLDatetime).timestamp).toMatch(/^2024-06-05T09:00:00\.000/);
  });
});

describe('differences', () => {
  // Dates differ by calendar days: today at 15:45:30 less 4 June is 86400 seconds, not 143130.25.
  // Mixed kinds have no difference, even where the same pair has a sum, as with a date and a time.
  it.each<[string, () => Value, string]>([
    ['date - date: whole days in seconds', () => date(2024, 6, 12).subtract(date(2024, 6, 5)), 'duration: 604800 seconds'],
    ['dates of other times of day', () => new PLDate().subtract(date(2024, 6, 4)), 'duration: 86400 seconds'],
    ['9:00 AM - 5:30 PM', () => time(9).subtract(time(17, 30)), 'duration: -30600 seconds'],
    ['datetime - datetime with milliseconds', () => new PLDatetime('2024-06-05T10:00:01.500Z').subtract(new PLDatetime('2024-06-05T10:00:00Z')), 'duration: 1.5 seconds'],
    ['date - 1 month', () => date(2024, 3, 31).subtract(dur({ months: 1 })), 'date: February 29th, 2024'],
    ['date - 30 minutes: a datetime', () => date(2024, 6, 10).subtract(dur({ minutes: 30 })), 'datetime: June 9th, 2024, 11:30 PM'],
    ['time - "2" hours', () => time(1).subtract(dur({ hours: '2' })), 'time: 11:00 PM'],
    ['datetime - 1 week', () => datetime(2024, 6, 10, 9).subtract(dur({ weeks: 1 })), 'datetime: June 3rd, 2024, 9:00 AM'],
    ['date - time', () => date(2024, 6, 10).subtract(time(1)), 'undefined'],
    ['time - datetime', () => time(1).subtract(datetime(2024, 6, 10, 1)), 'undefined'],
    ['datetime - date', () => datetime(2024, 6, 10, 1).subtract(date(2024, 6, 10)), 'undefined'],
    ['duration - date', () => dur({ days: 1 }).subtract(date(2024, 6, 10)), 'undefined'],
  ])('%s', (_name, make, expected) => {
    expect(shown(make())).toBe(expected);
  });

  it('a text amount that is no number gives a value that is not valid', () => {
    // The amount spoils the result but not its kind: a PLDate still comes back, whereas an operand
    // of an unsupported type gives undefined.
    expect((date(2024, 6, 10).add(dur({ days: 'soon' })) as PLDate).valid()).toBe(false);
  });
});

describe('comparisons', () => {
  type Row = [string, PLTimestamp, PLTimestamp | PLDuration | PLNullTimestamp, boolean, boolean, boolean];
  // Values of different kinds answer false to all three questions, so neither greater nor less
  // does not mean equal. Dates ignore the time of day and times ignore the date: 9:00 in the year
  // 2000 equals 9:00 on the frozen day.
  it.each<Row>([
    // name, left, right, equal, greater, less
    ['same day, other times', new PLDate(), date(2024, 6, 5), true, false, false],
    ['later day', date(2024, 6, 6), date(2024, 6, 5), false, true, false],
    ['earlier day', date(2023, 12, 31), date(2024, 1, 1), false, false, true],
    ['times by time of day, whatever their dates', time(9), new PLTime(new PLDatetime({ year: 2000, hour: 9 }).moment), true, false, false],
    ['later time', time(9, 0, 1), time(9), false, true, false],
    ['datetimes to the millisecond', new PLDatetime('2024-06-05T10:00:00.001Z'), new PLDatetime('2024-06-05T10:00:00Z'), false, true, false],
    ['equal datetimes', datetime(2024, 6, 5, 10), datetime(2024, 6, 5, 10), true, false, false],
    ['date and time', date(2024, 6, 5), time(9), false, false, false],
    ['time and datetime', time(9), datetime(2024, 6, 5, 9), false, false, false],
    ['date and datetime', date(2024, 6, 5), datetime(2024, 6, 5, 0), false, false, false],
    ['date and duration', date(2024, 6, 5), dur({ days: 1 }), false, false, false],
    ['date and null timestamp', date(2024, 6, 5), new PLNullTimestamp(), false, false, false],
  ])('%s', (_name, left, right, equal, greater, less) => {
    expect([left.equal_to(right), left.greater_than(right), left.less_than(right)]).toEqual([equal, greater, less]);
  });
});

describe('date-time tools', () => {
  const a = DateTime.fromObject({ year: 2024, month: 6, day: 5, hour: 10, minute: 30 });
  const b = DateTime.fromObject({ year: 2020, month: 1, day: 1, hour: 9, minute: 30 });
  it('combines, diffs times of day, reads seconds and sets parts on copies', () => {
    expect(date_tools.combine({ time_from: b, date_from: a }).toFormat('yyyy-MM-dd HH:mm')).toBe('2024-06-05 09:30');
    // b's 09:30 is first moved onto a's date, so the years between them drop out and one hour
    // remains, 3,600,000 milliseconds.
    expect(date_tools.diff_time_only(a, b)).toBe(3_600_000);
    expect(date_tools.get_second(a.set({ second: 5, millisecond: 250 }))).toBe(5.25);
    // Month 0 is January for this tool. Month and day are set in one call, so 31 is checked
    // against January and not June, which has 30 days. Second 5.75 becomes 5 seconds and 750
    // milliseconds.
    expect(date_tools.set(a, { month: 0, date: 31, second: 5.75 }).toFormat('yyyy-MM-dd HH:mm:ss.SSS')).toBe('2024-01-31 10:30:05.750');
    expect(date_tools.modify(a, (copy) => copy.plus({ days: 1 })).day).toBe(6);
    // The source still has its first date and time after all the calls above, which shows that the
    // tools worked on copies.
    expect(a.toFormat('yyyy-MM-dd HH:mm')).toBe('2024-06-05 10:30');
  });
});
