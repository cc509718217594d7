import type { Value } from '../values/value';
import { PLValue } from '../values/pl-value';
import { round_to_decimals } from '../values/math';
import { MAX_NESTING_DEPTH, NestingTooDeep } from '../values/nesting';

/** The display text of any value of the language. */
export function display_text(value: Value): string {
  // Texts and numbers, the commonest, need no record of the structures being shown.
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return value === value ? String(round_to_decimals(value, 2)) : '';
  return display_in(value, new Set());
}

function is_invalid_value(value: Value): boolean {
  return value === undefined || value === null || (typeof value === 'number' && Number.isNaN(value));
}

function display_in(value: Value, open: Set<object>): string {
  if (is_invalid_value(value)) return '';
  // By class: a stored form that was never rebuilt carries `is_pl` but has no methods.
  if (value instanceof PLValue) return value.format_for_display();
  if (typeof value === 'number') return String(round_to_decimals(value, 2));
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null || typeof value !== 'object') return String(value);
  if (open.has(value)) return '';
  if (open.size >= MAX_NESTING_DEPTH) throw new NestingTooDeep();
  open.add(value);
  try {
    if (Array.isArray(value)) {
      const parts: string[] = new Array(value.length);
      for (let i = 0; i < value.length; i++) parts[i] = display_in(value[i], open);
      return parts.join(', ');
    }
    const entries = Object.keys(value).map((key) => `"${key}" -> ${display_in((value as Record<string, Value>)[key], open)}`);
    return `{ ${entries.join(', ')} }`;
  } finally {
    open.delete(value);
  }
}

/** A value with its display text and its truth for conditions. */
export class FormattableValue {
  readonly value: Value;

  constructor(value: Value) {
    this.value = value;
  }

  formatted(): string {
    return display_text(this.value);
  }

  /** Absent, null or not-a-number. */
  is_invalid(): boolean {
    return is_invalid_value(this.value);
  }

  is_falsey(): boolean {
    return this.is_invalid() || this.value === false;
  }

  /** Everything but invalid values and false: 0, the empty text and empty collections are true. */
  is_truthy(): boolean {
    return !this.is_falsey();
  }
}

/** A value made only from itself. */
export class FormattedValue extends FormattableValue {}
