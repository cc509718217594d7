import type { DateTime } from 'luxon';
import { local_instant, second_of, with_date_of } from './instant';

/** Parts for `set`: `month` counts from 0 here, as the date tools always have. */
export interface DateToolParts {
  year?: number;
  month?: number;
  date?: number;
  hour?: number;
  minute?: number;
  second?: number;
}

/** The date-time tools of the `pathloom` namespace object; each works on a copy of its instant. */
export const date_tools = {
  /** `time_from`'s instant with the year, month and day of the month of `date_from`. */
  combine({ time_from, date_from }: { time_from: DateTime; date_from: DateTime }): DateTime {
    return with_date_of(local_instant(time_from), local_instant(date_from));
  },

  /** Milliseconds from b's time of day, placed on a's date, to a. */
  diff_time_only(a: DateTime, b: DateTime): number {
    const a_local = local_instant(a);
    return a_local.toMillis() - with_date_of(local_instant(b), a_local).toMillis();
  },

  get_second(instant: DateTime): number {
    return second_of(instant);
  },

  modify(instant: DateTime, change: (copy: DateTime) => DateTime): DateTime {
    return change(local_instant(instant));
  },

  /** A copy with the given parts set; a second with a fraction also sets the milliseconds. */
  set(instant: DateTime, parts: DateToolParts): DateTime {
    const values: Record<string, number> = {};
    if (parts.year !== undefined) values.year = parts.year;
    if (parts.month !== undefined) values.month = parts.month + 1;
    if (parts.date !== undefined) values.day = parts.date;
    if (parts.hour !== undefined) values.hour = parts.hour;
    if (parts.minute !== undefined) values.minute = parts.minute;
    if (parts.second !== undefined) {
      const whole = Math.floor(parts.second);
      values.second = whole;
      if (whole !== parts.second) values.millisecond = Math.round((parts.second - whole) * 1000);
    }
    return local_instant(instant).set(values);
  },
};
