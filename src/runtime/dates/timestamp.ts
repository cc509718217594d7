import type { DateTime } from 'luxon';
import { date_times_class } from './date-library';
import type { Value } from '../values/value';
import { own_get } from '../values/value';
import { PLNullTimestamp, PLValue, install_rebuilder, type_tag } from '../values/pl-value';
import { number_reading, text_form } from '../values/conversions';
import { math } from '../values/math';
import { PLDuration } from '../durations/duration';
import {
  export_text,
  instant_from_iso,
  instant_from_parts,
  invalid_instant,
  local_instant,
  local_text,
  now_instant,
  second_of,
  utc_text,
  with_date_of,
  with_time_of_day,
  type InstantParts,
} from './instant';
import { DATETIME_PATTERN, DATE_PATTERN, TIME_PATTERN, format_with_pattern } from './display-pattern';

const CALENDAR_UNITS = ['years', 'months', 'weeks', 'days'] as const;
const CLOCK_UNITS = ['hours', 'minutes', 'seconds'] as const;
const ALL_UNITS = [...CALENDAR_UNITS, ...CLOCK_UNITS] as const;
type MoveUnit = (typeof ALL_UNITS)[number];

const DAY_MS = 86_400_000;

/**
 * The instant moved by the duration's amounts of the given units (amounts that are texts
 * count by their number reading). Calendar units move the local calendar (a month past a
 * shorter month's end lands on its last day; a day across a clock change lasts 23 or 25
 * hours); the clock units add elapsed time.
 */
function moved(instant: DateTime, duration: PLDuration, units: readonly MoveUnit[], sign: 1 | -1): DateTime {
  const change: Partial<Record<MoveUnit, number>> = {};
  for (const unit of units) {
    if (duration.component(unit) === undefined) continue;
    const amount = duration.amount(unit);
    if (!Number.isFinite(amount)) return invalid_instant(`the ${unit} are not a number`);
    change[unit] = sign * amount;
  }
  try {
    return instant.plus(change);
  } catch (e) {
    return invalid_instant(e instanceof Error ? e.message : 'impossible move');
  }
}

// A generous length of each unit, and the host's last instant (±100,000,000 days from 1970).
const UNIT_MS_AT_MOST: Record<MoveUnit, number> = {
  years: 366 * DAY_MS,
  months: 31 * DAY_MS,
  weeks: 7 * DAY_MS,
  days: DAY_MS + 3_600_000,
  hours: 3_600_000,
  minutes: 60_000,
  seconds: 1_000,
};
const LAST_MS = 8.64e15;

/** Whether the move stays far inside the host's range, so it need not be tried to know. */
function surely_on_calendar(instant: DateTime, duration: PLDuration, units: readonly MoveUnit[]): boolean {
  let reach = Math.abs(instant.toMillis());
  for (const unit of units) reach += Math.abs(duration.amount(unit)) * UNIT_MS_AT_MOST[unit];
  return reach < LAST_MS / 2;
}

/**
 * Why moving a valid timestamp by a valid duration gives no timestamp, as the author's
 * message: an amount with no number reading, or one that moves it off the calendar.
 */
export function move_fault(left: unknown, right: unknown, sign: 1 | -1): string | undefined {
  if (!(left instanceof PLTimestamp) || !(right instanceof PLDuration) || !left.valid() || !right.valid()) return undefined;
  const units = left.move_units();
  const shown = right.format_for_display();
  for (const unit of units) {
    const raw = right.component(unit);
    if (raw !== undefined && !Number.isFinite(right.amount(unit))) {
      return `You tried to move a ${left.type} by ${shown}, but ${text_form(raw)} is not a number of ${unit}.`;
    }
  }
  if (surely_on_calendar(left.moment, right, units) || moved(left.moment, right, units, sign).isValid) return undefined;
  return `You tried to move a ${left.type} by ${shown}, which moves it past the dates that can be kept.`;
}

/** The parts object of the calendar functions; a part that is a text counts by its number reading. */
function parts_of(source: object): InstantParts {
  const read = (key: string): number | undefined => {
    const v = own_get(source, key);
    if (v === undefined || v === null) return undefined;
    return number_reading(v) ?? NaN;
  };
  return {
    year: read('year'),
    month: read('month'),
    day: read('day'),
    hour: read('hour'),
    minute: read('minute'),
    second: read('second'),
  };
}

function instant_of(source: unknown): DateTime {
  if (source === undefined) return now_instant();
  if (typeof source === 'string') return instant_from_iso(source);
  if (date_times_class().isDateTime(source)) return local_instant(source);
  if (source instanceof PLTimestamp) return source.moment;
  if (source !== null && typeof source === 'object' && !Array.isArray(source)) return instant_from_parts(parts_of(source));
  return invalid_instant('not a source of a timestamp');
}

function day_number(instant: DateTime): number {
  return instant.year * 10_000 + instant.month * 100 + instant.day;
}

type TimestampKind = new (source?: unknown) => PLTimestamp;

/**
 * Base of the date, time and datetime kinds. Every kind keeps a full instant; the
 * arithmetic and the comparisons dispatch twice (left asks right, right calls back the
 * left's operation for its own kind) so each pair of kinds has its own rule.
 */
export abstract class PLTimestamp extends PLValue {
  readonly moment: DateTime;
  readonly timestamp: string;

  /** Display pattern of the kind. */
  static format: string = DATETIME_PATTERN;

  /**
   * From nothing (now), an ISO 8601 text, an object of parts (`year`, `month` from 1,
   * `day`, `hour`, `minute`, `second`) or an instant. A source that gives no possible
   * instant makes a value that is not valid and shows as the empty text.
   */
  constructor(source?: unknown) {
    super();
    this.moment = instant_of(source);
    this.timestamp = local_text(this.moment);
  }

  /** The kind named by `type`, made from its `timestamp` (now when it has none); else a null timestamp. */
  static for(stored: unknown): PLTimestamp | PLNullTimestamp {
    const kind = KINDS.get(type_tag(stored) ?? '');
    if (!kind) return new PLNullTimestamp();
    const text = own_get(stored as object, 'timestamp');
    return new kind(typeof text === 'string' ? text : undefined);
  }

  override valid(): boolean {
    return this.moment.isValid;
  }

  protected own_fields(): Record<string, unknown> {
    return { moment: this.moment.isValid ? utc_text(this.moment) : null, timestamp: this.timestamp };
  }

  protected kind(): TimestampKind {
    return this.constructor as TimestampKind;
  }

  format_for_display(): string {
    return format_with_pattern(this.moment, (this.constructor as typeof PLTimestamp).format);
  }

  /** Local ISO 8601 with the numeric offset and no milliseconds. */
  export(): string {
    return export_text(this.moment);
  }

  /** Seconds since 1970-01-01T00:00:00Z, milliseconds as a fraction. */
  seconds(): number {
    return this.moment.toMillis() / 1000;
  }

  add(other: unknown): Value {
    return has(other, 'add_to') ? (other.add_to(this) as Value) : undefined;
  }

  subtract(other: unknown): Value {
    return has(other, 'subtract_from') ? (other.subtract_from(this) as Value) : undefined;
  }

  equal_to(other: unknown): boolean {
    return has(other, 'check_equal_to') ? other.check_equal_to(this) === true : false;
  }

  greater_than(other: unknown): boolean {
    return has(other, 'check_greater_than') ? other.check_greater_than(this) === true : false;
  }

  less_than(other: unknown): boolean {
    return has(other, 'check_less_than') ? other.check_less_than(this) === true : false;
  }

  duplicate(): PLTimestamp {
    return new (this.kind())(this.timestamp);
  }

  add_duration(duration: PLDuration): Value {
    return this.moved_by(duration, 1);
  }

  subtract_duration(duration: PLDuration): Value {
    return this.moved_by(duration, -1);
  }

  protected moved_by(duration: PLDuration, sign: 1 | -1): Value {
    return new (this.kind())(moved(this.moment, duration, this.units_taken(), sign));
  }

  /** The duration units the kind is moved by. */
  protected abstract units_taken(): readonly MoveUnit[];

  move_units(): readonly MoveUnit[] {
    return this.units_taken();
  }

  // Second step of the dispatch: the right value names its kind.
  abstract add_to(left: PLTimestamp): Value;
  abstract subtract_from(left: PLTimestamp): Value;
  abstract check_equal_to(left: PLTimestamp): boolean;
  abstract check_greater_than(left: PLTimestamp): boolean;
  abstract check_less_than(left: PLTimestamp): boolean;

  // Third step, this value on the left; a pair without a rule gives no value or false.
  add_date(_right: PLDate): Value {
    return undefined;
  }
  add_time(_right: PLTime): Value {
    return undefined;
  }
  add_datetime(_right: PLDatetime): Value {
    return undefined;
  }
  subtract_date(_right: PLDate): Value {
    return undefined;
  }
  subtract_time(_right: PLTime): Value {
    return undefined;
  }
  subtract_datetime(_right: PLDatetime): Value {
    return undefined;
  }
  equal_to_date(_right: PLDate): boolean {
    return false;
  }
  greater_than_date(_right: PLDate): boolean {
    return false;
  }
  less_than_date(_right: PLDate): boolean {
    return false;
  }
  equal_to_time(_right: PLTime): boolean {
    return false;
  }
  greater_than_time(_right: PLTime): boolean {
    return false;
  }
  less_than_time(_right: PLTime): boolean {
    return false;
  }
  equal_to_datetime(_right: PLDatetime): boolean {
    return false;
  }
  greater_than_datetime(_right: PLDatetime): boolean {
    return false;
  }
  less_than_datetime(_right: PLDatetime): boolean {
    return false;
  }
}

function has<K extends string>(value: unknown, method: K): value is Record<K, (arg: unknown) => unknown> {
  return value instanceof PLValue && typeof (value as unknown as Record<string, unknown>)[method] === 'function';
}

/** -1, 0 or 1, or undefined when either instant is not valid. */
function order(a: number, b: number): -1 | 0 | 1 | undefined {
  if (Number.isNaN(a) || Number.isNaN(b)) return undefined;
  return a < b ? -1 : a > b ? 1 : 0;
}

function ordered_days(a: PLTimestamp, b: PLTimestamp): -1 | 0 | 1 | undefined {
  return a.valid() && b.valid() ? order(day_number(a.moment), day_number(b.moment)) : undefined;
}

function ordered_times(a: PLTime, b: PLTime): -1 | 0 | 1 | undefined {
  return order(a.seconds_since_midnight(), b.seconds_since_midnight());
}

function ordered_instants(a: PLTimestamp, b: PLTimestamp): -1 | 0 | 1 | undefined {
  return order(a.moment.toMillis(), b.moment.toMillis());
}

// The two overlays of a sum, as datetimes: the left instant is the one changed, and its
// offset decides an hour that a clock change makes ambiguous.
function with_date_from(left: PLTimestamp, right: PLTimestamp): PLDatetime {
  return new PLDatetime(with_date_of(left.moment, right.moment));
}

function with_time_from(left: PLTimestamp, right: PLTimestamp): PLDatetime {
  return new PLDatetime(with_time_of_day(left.moment, right.moment));
}

/** A calendar day; it also keeps a hidden time of day. */
export class PLDate extends PLTimestamp {
  static override description = 'a date';
  static override class_name = 'date';
  static override format = DATE_PATTERN;

  date(): number {
    return this.moment.day;
  }
  month(): number {
    return this.moment.month;
  }
  year(): number {
    return this.moment.year;
  }

  /** The local calendar date. */
  override serialize(): string {
    return this.moment.isValid ? this.moment.toFormat('yyyy-MM-dd') : '';
  }

  protected units_taken(): readonly MoveUnit[] {
    return CALENDAR_UNITS;
  }

  // With hours, minutes or seconds the result is a datetime from the start of the day.
  protected override moved_by(duration: PLDuration, sign: 1 | -1): Value {
    if (!duration.contains_time_attributes()) return super.moved_by(duration, sign);
    return new PLDatetime(moved(this.moment.startOf('day'), duration, ALL_UNITS, sign));
  }

  add_to(left: PLTimestamp): Value {
    return left.add_date(this);
  }
  subtract_from(left: PLTimestamp): Value {
    return left.subtract_date(this);
  }
  check_equal_to(left: PLTimestamp): boolean {
    return left.equal_to_date(this);
  }
  check_greater_than(left: PLTimestamp): boolean {
    return left.greater_than_date(this);
  }
  check_less_than(left: PLTimestamp): boolean {
    return left.less_than_date(this);
  }

  override add_date(right: PLDate): Value {
    return right.duplicate();
  }
  override add_time(right: PLTime): Value {
    return with_time_from(this, right);
  }
  override add_datetime(right: PLDatetime): Value {
    return with_time_from(this, right);
  }

  // Whole days between the starts of the two days, so a clock change does not show.
  override subtract_date(right: PLDate): Value {
    const ms = this.moment.startOf('day').toMillis() - right.moment.startOf('day').toMillis();
    return new PLDuration({ seconds: math.round_to_nearest_multiple(ms, DAY_MS) / 1000 });
  }

  override equal_to_date(right: PLDate): boolean {
    return ordered_days(this, right) === 0;
  }
  override greater_than_date(right: PLDate): boolean {
    return ordered_days(this, right) === 1;
  }
  override less_than_date(right: PLDate): boolean {
    return ordered_days(this, right) === -1;
  }
}

/** A time of day; it also keeps a hidden date. */
export class PLTime extends PLTimestamp {
  static override description = 'a time';
  static override class_name = 'time';
  static override format = TIME_PATTERN;

  hour(): number {
    return this.moment.hour;
  }
  minute(): number {
    return this.moment.minute;
  }
  second(): number {
    return second_of(this.moment);
  }
  seconds_since_midnight(): number {
    return this.hour() * 3_600 + this.minute() * 60 + this.second();
  }

  /** A time exports with today's date. */
  override export(): string {
    return export_text(with_date_of(this.moment, now_instant()));
  }

  /** The time of day in UTC, the offset of the value's own day applying. */
  override serialize(): string {
    return this.moment.isValid ? this.moment.toUTC().toFormat("H:mm:ss'Z'") : '';
  }

  protected units_taken(): readonly MoveUnit[] {
    return CLOCK_UNITS;
  }

  add_to(left: PLTimestamp): Value {
    return left.add_time(this);
  }
  subtract_from(left: PLTimestamp): Value {
    return left.subtract_time(this);
  }
  check_equal_to(left: PLTimestamp): boolean {
    return left.equal_to_time(this);
  }
  check_greater_than(left: PLTimestamp): boolean {
    return left.greater_than_time(this);
  }
  check_less_than(left: PLTimestamp): boolean {
    return left.less_than_time(this);
  }

  override add_date(right: PLDate): Value {
    return with_date_from(this, right);
  }
  override add_time(right: PLTime): Value {
    return right.duplicate();
  }
  override add_datetime(right: PLDatetime): Value {
    return with_date_from(this, right);
  }

  // Both times of day placed on this value's date.
  override subtract_time(right: PLTime): Value {
    const ms = this.moment.toMillis() - with_date_of(right.moment, this.moment).toMillis();
    return new PLDuration({ seconds: ms / 1000 });
  }

  override equal_to_time(right: PLTime): boolean {
    return ordered_times(this, right) === 0;
  }
  override greater_than_time(right: PLTime): boolean {
    return ordered_times(this, right) === 1;
  }
  override less_than_time(right: PLTime): boolean {
    return ordered_times(this, right) === -1;
  }
}

/** An instant with its date and time of day. */
export class PLDatetime extends PLTimestamp {
  static override description = 'a timestamp';
  static override class_name = 'datetime';
  static override format = DATETIME_PATTERN;

  date(): number {
    return this.moment.day;
  }
  month(): number {
    return this.moment.month;
  }
  year(): number {
    return this.moment.year;
  }
  hour(): number {
    return this.moment.hour;
  }
  minute(): number {
    return this.moment.minute;
  }
  second(): number {
    return second_of(this.moment);
  }

  /** The instant in UTC with milliseconds. */
  override serialize(): string {
    return utc_text(this.moment);
  }

  protected units_taken(): readonly MoveUnit[] {
    return ALL_UNITS;
  }

  add_to(left: PLTimestamp): Value {
    return left.add_datetime(this);
  }
  subtract_from(left: PLTimestamp): Value {
    return left.subtract_datetime(this);
  }
  check_equal_to(left: PLTimestamp): boolean {
    return left.equal_to_datetime(this);
  }
  check_greater_than(left: PLTimestamp): boolean {
    return left.greater_than_datetime(this);
  }
  check_less_than(left: PLTimestamp): boolean {
    return left.less_than_datetime(this);
  }

  override add_date(right: PLDate): Value {
    return with_date_from(this, right);
  }
  override add_time(right: PLTime): Value {
    return with_time_from(this, right);
  }
  override add_datetime(right: PLDatetime): Value {
    return right.duplicate();
  }

  override subtract_datetime(right: PLDatetime): Value {
    return new PLDuration({ seconds: (this.moment.toMillis() - right.moment.toMillis()) / 1000 });
  }

  override equal_to_datetime(right: PLDatetime): boolean {
    return ordered_instants(this, right) === 0;
  }
  override greater_than_datetime(right: PLDatetime): boolean {
    return ordered_instants(this, right) === 1;
  }
  override less_than_datetime(right: PLDatetime): boolean {
    return ordered_instants(this, right) === -1;
  }
}

const KINDS: ReadonlyMap<string, TimestampKind> = new Map<string, TimestampKind>([
  ['date', PLDate],
  ['time', PLTime],
  ['datetime', PLDatetime],
]);

install_rebuilder('timestamp', PLTimestamp.for);
