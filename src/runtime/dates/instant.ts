import type { DateTime } from 'luxon';
import { date_times_class } from './date-library';
import { now_ms } from '../now';

/*
 * Every instant the runtime makes is in the device's zone and pinned to English, so month
 * names and ordinals do not follow the device's language, and no global library setting
 * (which other code could change) decides either.
 */
export const LOCALE = 'en-US';
export const ZONE = 'system';

const OPTIONS = { zone: ZONE, locale: LOCALE } as const;

export function now_instant(): DateTime {
  return date_times_class().fromMillis(now_ms(), OPTIONS);
}

/** An ISO 8601 text taken into local time; an instant that is not valid for any other text. */
export function instant_from_iso(text: string): DateTime {
  return date_times_class().fromISO(text, OPTIONS);
}

export function instant_from_millis(ms: number): DateTime {
  return date_times_class().fromMillis(ms, OPTIONS);
}

/** A copy of an instant in local time and the pinned locale. */
export function local_instant(instant: DateTime): DateTime {
  return instant.setZone(ZONE).setLocale(LOCALE);
}

export function invalid_instant(reason: string): DateTime {
  return date_times_class().invalid(reason);
}

export interface InstantParts {
  year?: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
}

/**
 * The local instant of the given parts. Units above the largest date part given take
 * today's, those below take their first value: a year alone is January 1st, a day alone
 * is that day of this month, and no date part at all is today.
 */
export function instant_from_parts(parts: InstantParts): DateTime {
  const today = now_instant();
  const { year, month, day } = parts;
  const date =
    year !== undefined
      ? { year, month: month ?? 1, day: day ?? 1 }
      : month !== undefined
        ? { year: today.year, month, day: day ?? 1 }
        : day !== undefined
          ? { year: today.year, month: today.month, day }
          : { year: today.year, month: today.month, day: today.day };
  const fields = [date.year, date.month, date.day, parts.hour, parts.minute, parts.second, parts.millisecond];
  if (fields.some((n) => n !== undefined && !Number.isFinite(n))) return invalid_instant('part is not a number');
  const second = parts.second ?? 0;
  const whole_second = Math.floor(second);
  try {
    return date_times_class().fromObject(
      {
        ...date,
        hour: parts.hour ?? 0,
        minute: parts.minute ?? 0,
        second: whole_second,
        millisecond: parts.millisecond ?? Math.round((second - whole_second) * 1000),
      },
      OPTIONS,
    );
  } catch (e) {
    return invalid_instant(e instanceof Error ? e.message : 'impossible parts');
  }
}

/** Sets the hour, minute, second and millisecond of `instant` from the time of day of `from`. */
export function with_time_of_day(instant: DateTime, from: DateTime): DateTime {
  // An invalid side makes the sum invalid (Luxon throws on the NaN parts of an invalid `from`).
  if (!from.isValid) return from;
  return instant.set({ hour: from.hour, minute: from.minute, second: from.second, millisecond: from.millisecond });
}

/** Sets the year, month and day of the month of `instant` from `from`, keeping its time of day. */
export function with_date_of(instant: DateTime, from: DateTime): DateTime {
  if (!from.isValid) return from;
  return instant.set({ year: from.year, month: from.month, day: from.day });
}

/** The second of the minute, its milliseconds as a fraction (5.25 for 5 s 250 ms). */
export function second_of(instant: DateTime): number {
  return instant.second + instant.millisecond / 1000;
}

/**
 * The year as ISO 8601 writes it: four digits from 0 to 9999, else the expanded form with a
 * sign and six digits (+012000, -000005), the only form outside that range that reads back.
 */
function iso_year(instant: DateTime): string {
  const year = instant.year;
  if (year >= 0 && year <= 9999) return String(year).padStart(4, '0');
  return (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
}

function iso_text(instant: DateTime, after_year: string): string {
  return instant.isValid ? iso_year(instant) + instant.toFormat(after_year) : '';
}

/** 2024-03-05T14:30:00.000-05:00: the text a timestamp is kept and rebuilt by. */
export function local_text(instant: DateTime): string {
  return iso_text(instant, "-MM-dd'T'HH:mm:ss.SSSZZ");
}

/** 2024-03-05T19:30:00.000Z */
export function utc_text(instant: DateTime): string {
  return instant.isValid ? iso_text(instant.toUTC(), "-MM-dd'T'HH:mm:ss.SSS'Z'") : '';
}

/** 2024-03-05T14:30:00-05:00: written out explicitly, since "suppress milliseconds" keeps non-zero ones. */
export function export_text(instant: DateTime): string {
  return iso_text(instant, "-MM-dd'T'HH:mm:ssZZ");
}
