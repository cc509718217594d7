import { is_pl_value, PLNull, PLValue } from '../../runtime/values/pl-value';

/** A date, time or date and time of the language (told by the runtime's own type table, so no date code is needed here). */
function is_timestamp(value: unknown): value is PLValue & { moment: { toMillis(): number } } {
  return is_pl_value(value) && value.type !== 'null_timestamp' && PLValue.TIMESTAMP_TYPES.includes(value.type);
}

/**
 * How every outside-service client reads the values programs hand it. Empty means absent,
 * nothing, or the empty text; 0 and false are values like any other.
 */
export function is_empty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export const is_given = (value: unknown): boolean => !is_empty(value);

export type PlainRecord = Record<string, unknown>;

/** The event's argument as a record of its own members; anything else gives none. */
export function as_record(arg: unknown): PlainRecord | undefined {
  if (typeof arg !== 'object' || arg === null || Array.isArray(arg) || is_pl_value(arg)) return undefined;
  const record: PlainRecord = {};
  for (const key of Object.keys(arg)) record[key] = (arg as PlainRecord)[key];
  return record;
}

/** A program's value as an outside service takes it: times as ISO 8601 texts in UTC, other own kinds as shown. */
export function plain_value(value: unknown): unknown {
  if (value instanceof Date) return value.toISOString();
  if (is_timestamp(value)) return new Date(value.moment.toMillis()).toISOString();
  if (value instanceof PLNull) return null;
  if (is_pl_value(value)) return (value as { format_for_display(): string }).format_for_display();
  if (Array.isArray(value)) return value.map(plain_value);
  const record = as_record(value);
  if (record) {
    for (const key of Object.keys(record)) record[key] = plain_value(record[key]);
    return record;
  }
  return value;
}

/** The value as text, the way a service's text fields take it. */
export function as_text(value: unknown): string {
  const plain = plain_value(value);
  return typeof plain === 'object' && plain !== null ? JSON.stringify(plain) : String(plain);
}
