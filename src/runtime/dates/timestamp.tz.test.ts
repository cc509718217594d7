/*
 * Pins down the results of the date, time and datetime kinds that depend on the local zone. The TZ
 * variable picks one row of expected values, and the clock is replaced at load so that "now" is
 * the same in every test. The suites go from stored and exported texts to calendar moves, then to
 * days on which the clocks change, for zones that have such days. A zone without a row skips all
 * of these and fails the closing test instead.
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
  PLValue,
  deep_equal,
  set_now_source,
  to_json_text,
} from '../index';

// Run once per zone by `npm run test:tz`; "now" is frozen at 5 March 2024, 12:00 UTC.
const ZONE = process.env.TZ ?? '';
/**
 * Date.UTC counts months from 0, so 2 is March, while the parts objects passed to the kinds count
 * them from 1.
 */
const NOW = Date.UTC(2024, 2, 5, 12, 0, 0, 0);
set_now_source(() => NOW);
afterAll(() => void set_now_source(undefined));

interface ZoneFacts {
  offset_march: string;
  /** 5 March 2024, local midnight, in UTC. */
  midnight_utc: string;
  /** 9:05:07 on 5 March 2024 in UTC, as a time serialises. */
  time_utc: string;
  /** Days on which the clocks go forward and back (none in Kolkata). */
  spring_day?: [number, number, number];
  /**
   * Give this whenever `spring_day` is given: the clock-change suite is switched on by
   * `spring_day` alone and would otherwise test 1 January as the autumn change.
   */
  fall_day?: [number, number, number];
}

/**
 * The UTC texts are the local ones less the offset: midnight at +01:00 is 23:00 of the day before,
 * and 9:05:07 at +05:30 is 3:35:07.
 */
const FACTS: Record<string, ZoneFacts> = {
  'America/New_York': {
    offset_march: '-05:00',
    midnight_utc: '2024-03-05T05:00:00.000Z',
    time_utc: '14:05:07Z',
    spring_day: [2024, 3, 10],
    fall_day: [2024, 11, 3],
  },
  'Europe/Berlin': {
    offset_march: '+01:00',
    midnight_utc: '2024-03-04T23:00:00.000Z',
    time_utc: '8:05:07Z',
    spring_day: [2024, 3, 31],
    fall_day: [2024, 10, 27],
  },
  'Asia/Kolkata': {
    offset_march: '+05:30',
    midnight_utc: '2024-03-04T18:30:00.000Z',
    time_utc: '3:35:07Z',
  },
};

/**
 * Undefined for a zone without a row, although the declared type does not say so.
 */
const facts = FACTS[ZONE];
const dt = (year: number, month: number, day: number, hour = 0, minute = 0): PLDatetime =>
  new PLDatetime({ year, month, day, hour, minute });
const dur = (components: Record<string, Value>): PLDuration => new PLDuration(components);

describe.runIf(facts !== undefined)(`local time in ${ZONE}`, () => {
  describe('stored, serialised and exported texts', () => {
    it('stores a date of 5 March 2024 with its UTC instant and its local text with the offset', () => {
      const d = new PLDate({ year: 2024, month: 3, day: 5 });
      expect(to_json_text(d)).toBe(
        `{"is_pl":true,"type":"date","moment":"${facts.midnight_utc}","timestamp":"2024-03-05T00:00:00.000${facts.offset_march}"}`,
      );
      expect(d.serialize()).toBe('2024-03-05');
    });

    it('serialises a time of 9:05:07 in UTC, the offset of its own day applying', () => {
      expect(new PLTime({ hour: 9, minute: 5, second: 7 }).serialize()).toBe(facts.time_utc);
    });

    it('exports in local time without milliseconds, non-zero ones included', () => {
      // The fraction of the second becomes 123 milliseconds, which `export` drops and `serialize`
      // keeps.
      const d = new PLDatetime({ year: 2024, month: 3, day: 5, hour: 14, minute: 30, second: 0.123 });
      expect(d.export()).toBe(`2024-03-05T14:30:00${facts.offset_march}`);
      expect(d.serialize()).toBe(new Date(2024, 2, 5, 14, 30, 0, 123).toISOString());
    });

    it('takes now from the frozen clock, and a time exports with today\'s date', () => {
      const now = new PLDatetime();
      expect(now.seconds()).toBe(NOW / 1000);
      expect(now.serialize()).toBe('2024-03-05T12:00:00.000Z');
      const nine = new PLTime({ hour: 9 });
      expect(nine.export()).toBe(`2024-03-05T09:00:00${facts.offset_march}`);
    });

    it('takes a stored text written in another zone into local time, keeping the instant', () => {
      // 14:30 at +09:00 is 05:30 UTC; the value's own `timestamp` is written anew with the local
      // offset, not copied from the source.
      const d = PLTimestamp.for({ type: 'datetime', timestamp: '2024-03-05T14:30:00.000+09:00' }) as PLDatetime;
      expect(d.serialize()).toBe('2024-03-05T05:30:00.000Z');
      expect(d.timestamp.endsWith(facts.offset_march)).toBe(true);
    });

    it.each<[string, () => Value]>([
      ['date', () => new PLDate({ year: 2024, month: 3, day: 5 })],
      ['date made for now', () => new PLDate()],
      ['time', () => new PLTime({ hour: 23, minute: 59, second: 59.999 })],
      ['datetime on a summer day', () => dt(2024, 7, 1, 2, 30)],
      ['null timestamp', () => new PLNullTimestamp()],
      ['a collection of them with a duration', () => [new PLTime({ hour: 1 }), dur({ hours: 1 }), new PLDate({ year: 2024, month: 11, day: 3 })]],
    ])('rebuilds a %s from its stored form as an equal value', (_name, make) => {
      const original = make();
      // Going through JSON text leaves plain objects, so `reify` has to find each class again from
      // the stored `type`.
      expect(deep_equal(PLValue.reify(JSON.parse(to_json_text(original))), original)).toBe(true);
    });
  });

  describe('the calendar in local time', () => {
    // The last row shows that the day is cut to the month's end once, after both units: January
    // 2023 becomes February 2024, then 31 becomes 29. Adding the month first would stop at
    // February 28th.
    it.each<[string, PLTimestamp, Record<string, Value>, string]>([
      ['January 31 + 1 month', new PLDate({ year: 2024, month: 1, day: 31 }), { months: 1 }, 'February 29th, 2024'],
      ['January 31 + 1 month at 11:30 PM', dt(2024, 1, 31, 23, 30), { months: 1 }, 'February 29th, 2024, 11:30 PM'],
      ['March 31 + "1" month', new PLDate({ year: 2024, month: 3, day: 31 }), { months: '1' }, 'April 30th, 2024'],
      ['January 31 + 1 year and 1 month', new PLDate({ year: 2023, month: 1, day: 31 }), { years: 1, months: 1 }, 'February 29th, 2024'],
    ])('%s', (_name, start, components, expected) => {
      expect((start.add(dur(components)) as PLTimestamp).format_for_display()).toBe(expected);
    });

    // In New York the clocks change on March 10, so only 601,200 seconds elapse; rounding to whole
    // days gives 7 × 86,400.
    it('counts March 12 minus March 5 as 604,800 seconds', () => {
      const days = new PLDate({ year: 2024, month: 3, day: 12 }).subtract(new PLDate({ year: 2024, month: 3, day: 5 }));
      expect((days as PLDuration).format_for_display()).toBe('604800 seconds');
    });
  });

  describe.runIf(facts?.spring_day !== undefined)('across the clock changes', () => {
    // The fallback dates matter because a skipped suite's body still runs while tests are
    // collected, and destructuring undefined would throw there.
    const [sy, sm, sd] = facts?.spring_day ?? [2024, 1, 1];
    const [fy, fm, fd] = facts?.fall_day ?? [2024, 1, 1];
    const elapsed = (a: Value, b: PLDatetime): number => ((a as PLDatetime).subtract(b) as PLDuration).to_seconds();

    it('a day lasts 23 hours when the clocks go forward, and 25 when they go back', () => {
      // Noon to noon spans the night of the change, so the clock reading stays at 12 while the
      // elapsed time is an hour off 24.
      const before_spring = dt(sy, sm, sd - 1, 12);
      const next = before_spring.add(dur({ days: 1 }));
      expect((next as PLDatetime).hour()).toBe(12);
      expect(elapsed(next, before_spring)).toBe(23 * 3600);

      const before_fall = dt(fy, fm, fd - 1, 12);
      expect(elapsed(before_fall.add(dur({ days: '1' })), before_fall)).toBe(25 * 3600);
    });

    it('hours add elapsed time', () => {
      const before_spring = dt(sy, sm, sd - 1, 12);
      expect((before_spring.add(dur({ hours: 24 })) as PLDatetime).hour()).toBe(13);
      const midnight = new PLDate({ year: sy, month: sm, day: sd });
      // A date moved by hours counts from the start of its day; four elapsed hours across the
      // skipped one read as 5:00.
      expect((midnight.add(dur({ hours: 4 })) as PLDatetime).format_for_display()).toMatch(/, 5:00 AM$/);
    });

    it('differences of dates stay whole days', () => {
      for (const [y, m, d] of [[sy, sm, sd], [fy, fm, fd]]) {
        const before = new PLDate({ year: y, month: m, day: d - 1 });
        const after = before.add(dur({ days: 2 })) as PLDate;
        // The host's Date carries a day past the month's end: March 31 + 1 gives day 1 of April in
        // Berlin.
        expect(after.date()).toBe(new Date(y, m - 1, d + 1).getDate());
        expect((after.subtract(before) as PLDuration).to_seconds()).toBe(2 * 86_400);
      }
    });

    it('orders times of day on the day of the change by the clock; their difference is elapsed time', () => {
      // Built from instants so that both times keep the day of the change as their hidden date. By
      // the clock they are two hours apart, but the hour from 2:00 to 3:00 does not exist that
      // day.
      const early = new PLTime(dt(sy, sm, sd, 1, 30).moment);
      const late = new PLTime(dt(sy, sm, sd, 3, 30).moment);
      expect(late.greater_than(early)).toBe(true);
      expect((late.subtract(early) as PLDuration).to_seconds()).toBe(3600);
    });
  });
});

// Stands outside the conditional suite, since a run with an unlisted zone would otherwise skip
// everything and still pass.
it('runs in a zone it has facts for', () => {
  // Under the plain unit run (no TZ set) this file is not collected; under test:tz it must be.
  expect(Object.keys(FACTS)).toContain(ZONE);
});
