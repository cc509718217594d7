import type { Value } from '../values/value';
import { own_get } from '../values/value';
import { PLNullDuration, PLValue, install_rebuilder, type_tag } from '../values/pl-value';
import { text_form, to_number } from '../values/conversions';
import { round_to_decimals } from '../values/math';

/** Unit name to number; a unit the duration does not have is absent (not 0). */
export type DurationComponents = Readonly<Record<string, Value>>;

export type DurationUnit = 'years' | 'months' | 'weeks' | 'days' | 'hours' | 'minutes' | 'seconds';

const SUPPORTED_UNITS: readonly DurationUnit[] = ['years', 'months', 'weeks', 'days', 'hours', 'minutes', 'seconds'];

// A Map, so that a unit name such as "constructor" finds nothing.
const SECONDS_PER_UNIT: ReadonlyMap<string, number> = new Map([
  ['seconds', 1],
  ['minutes', 60],
  ['hours', 3_600],
  ['days', 86_400],
  ['weeks', 604_800],
  ['months', 2_592_000],
  ['years', 31_536_000],
]);

/** The seconds one of the unit stands for, or not-a-number for a name outside the units. */
export function seconds_per_unit(unit: string): number {
  return SECONDS_PER_UNIT.get(unit) ?? NaN;
}

/** Something a duration can be added to or taken from (a date, time or datetime). */
interface MovesByDuration {
  add_duration(duration: PLDuration): Value;
  subtract_duration(duration: PLDuration): Value;
}

function moves_by_duration(value: unknown): value is MovesByDuration {
  return value instanceof PLValue && typeof (value as Partial<MovesByDuration>).add_duration === 'function';
}

function components_of(source: unknown): Record<string, Value> {
  const out = Object.create(null) as Record<string, Value>;
  if (source === null || typeof source !== 'object') return out;
  const own = own_get(source, 'components');
  // Another own kind (a null duration) has no components, and its tag fields are none.
  if (own === undefined && source instanceof PLValue) return out;
  const from = own !== null && typeof own === 'object' && !Array.isArray(own) ? own : source;
  for (const key of Object.keys(from)) {
    Object.defineProperty(out, key, {
      value: (from as Record<string, Value>)[key],
      enumerable: true,
      writable: false,
      configurable: false,
    });
  }
  return out;
}

/** A length of time given per calendar unit (3 days, 2 hours). */
export class PLDuration extends PLValue {
  static override description = 'a duration';
  static override class_name = 'duration';
  static readonly SUPPORTED_UNITS: readonly DurationUnit[] = SUPPORTED_UNITS;

  readonly components: DurationComponents;

  /** From another duration, its stored form, or a map of unit to number such as { days: 3 }. */
  constructor(source?: unknown) {
    super();
    this.components = Object.freeze(components_of(source));
  }

  /** A duration when the value's `type` is "duration", else a null duration. */
  static for(stored: unknown): PLDuration | PLNullDuration {
    return type_tag(stored) === 'duration' ? new PLDuration(stored) : new PLNullDuration();
  }

  protected own_fields(): Record<string, unknown> {
    return { components: this.components };
  }

  /** The number of a unit through the number reading (texts such as "7" included); 0 when absent. */
  amount(unit: string): number {
    const v = own_get(this.components, unit);
    return v === undefined ? 0 : to_number(v);
  }

  override serialize(): string {
    return iso_duration(this);
  }

  add(other: unknown): PLDuration | undefined {
    return this.combine(other, 1);
  }

  subtract(other: unknown): PLDuration | undefined {
    return this.combine(other, -1);
  }

  private combine(other: unknown, sign: 1 | -1): PLDuration | undefined {
    if (type_tag(other) !== 'duration') return undefined;
    const right = other instanceof PLDuration ? other : new PLDuration(other);
    const out = Object.create(null) as Record<string, Value>;
    for (const unit of this.units()) out[unit] = this.amount(unit);
    for (const unit of right.units()) out[unit] = (own_get(out, unit) as number | undefined ?? 0) + sign * right.amount(unit);
    return new PLDuration(out);
  }

  scalar_multiply(n: Value): PLDuration {
    const factor = to_number(n);
    const out = Object.create(null) as Record<string, Value>;
    for (const unit of this.units()) {
      const v = own_get(this.components, unit);
      out[unit] = v === null ? null : to_number(v) * factor;
    }
    return new PLDuration(out);
  }

  format_for_display(): string {
    const pieces: string[] = [];
    for (const unit of SUPPORTED_UNITS) {
      const v = own_get(this.components, unit);
      if (v === undefined || v === null) continue;
      pieces.push(`${text_form(v)} ${v === 1 ? unit.slice(0, -1) : unit}`);
    }
    return pieces.join(', ');
  }

  add_to(left: unknown): Value {
    return moves_by_duration(left) ? left.add_duration(this) : undefined;
  }

  subtract_from(left: unknown): Value {
    return moves_by_duration(left) ? left.subtract_duration(this) : undefined;
  }

  check_equal_to(_left?: unknown): boolean {
    return false;
  }

  check_greater_than(_left?: unknown): boolean {
    return false;
  }

  check_less_than(_left?: unknown): boolean {
    return false;
  }

  contains_time_attributes(): boolean {
    return ['hours', 'minutes', 'seconds'].some((unit) => Object.prototype.hasOwnProperty.call(this.components, unit));
  }

  to_seconds(): number {
    let total = 0;
    for (const unit of this.units()) total += this.amount(unit) * seconds_per_unit(unit);
    return total;
  }

  converted_to(unit: string): PLDuration {
    const out = Object.create(null) as Record<string, Value>;
    out[unit] = round_to_decimals(this.to_seconds() / seconds_per_unit(unit), 2);
    return new PLDuration(out);
  }

  units(): string[] {
    return Object.keys(this.components);
  }

  component(unit: string): Value {
    return own_get(this.components, unit);
  }
}

function iso_number(n: number): string {
  return text_form(round_to_decimals(n, 3));
}

/** ISO 8601: calendar part from total months and days, time part from total seconds. */
function iso_duration(d: PLDuration): string {
  const known = (unit: DurationUnit): number => d.amount(unit);
  const total = SUPPORTED_UNITS.reduce((sum, unit) => sum + known(unit) * seconds_per_unit(unit), 0);
  if (total === 0) return 'P0D';
  // A negative length is written once, in front; the parts then carry as positive amounts.
  const sign = total < 0 ? -1 : 1;
  const total_months = sign * (known('years') * 12 + known('months'));
  const years = Math.trunc(total_months / 12);
  const months = total_months - years * 12;
  const days = sign * (known('weeks') * 7 + known('days'));
  const total_seconds = sign * (known('hours') * 3_600 + known('minutes') * 60 + known('seconds'));
  const hours = Math.trunc(total_seconds / 3_600);
  const minutes = Math.trunc((total_seconds - hours * 3_600) / 60);
  const seconds = total_seconds - hours * 3_600 - minutes * 60;

  const part = (n: number, letter: string): string => {
    const rounded = round_to_decimals(n, 3);
    return rounded === 0 ? '' : iso_number(rounded) + letter;
  };
  const date_part = part(years, 'Y') + part(months, 'M') + part(days, 'D');
  const time_part = part(hours, 'H') + part(minutes, 'M') + part(seconds, 'S');
  if (date_part === '' && time_part === '') return 'P0D';
  return (sign < 0 ? '-' : '') + 'P' + date_part + (time_part === '' ? '' : 'T' + time_part);
}

install_rebuilder('duration', PLDuration.for);
