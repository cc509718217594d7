import type { Value } from '../values/value';
import { is_association, text_form } from '../values/conversions';
import { PLValue } from '../values/pl-value';
import { PLDuration } from '../durations/duration';

/** An assignment command tree, as the compiler would write it. */
export interface AssignmentTree {
  left: { identifier: { str: string } };
  op: { str: '=' };
  right: unknown;
}

const TIMESTAMP_TYPES = new Set(['date', 'datetime', 'time']);

function text_literal(text: string): unknown {
  return { string_expression: [{ string: { str: text } }] };
}

/** The right side of an assignment that gives back the value. */
export function right_side_for(value: Value): unknown {
  if (typeof value === 'string') return text_literal(value);
  if (typeof value === 'number') return { number: { str: text_form(value) } };
  if (typeof value === 'boolean') return { boolean: { str: value ? 'true' : 'false' } };
  if (value instanceof PLValue && TIMESTAMP_TYPES.has(value.type)) return value;
  if (value instanceof PLDuration) return duration_side(value);
  if (Array.isArray(value)) return { collection: Array.from(value, (element) => right_side_for(element)) };
  if (is_association(value)) {
    return {
      hash_table: Object.keys(value).map((key) => ({ key: text_literal(key), value: right_side_for(value[key]) })),
    };
  }
  // No value, null and the null kinds: the value itself stands as a plain value.
  return value;
}

function duration_side(value: PLDuration): unknown {
  const literals = Object.keys(value.components).map((unit) => ({
    duration: { unit: { str: unit }, scalar: { number: { str: text_form(value.components[unit]) } } },
  }));
  if (literals.length === 0) return value;
  if (literals.length === 1) return literals[0];
  return {
    expression: {
      left: literals[0],
      operations: literals.slice(1).map((literal) => ({ op: { str: '+' }, right: literal })),
    },
  };
}

/** Builds the command that assigns a given value to a variable (used for the program's flags). */
export class CommandFactory {
  readonly variable_name: string;
  readonly value: Value;

  constructor(variable_name: string, value: Value) {
    this.variable_name = variable_name;
    this.value = value;
  }

  static for(parts: { variable_to_assign: string; value: Value }): CommandFactory {
    return new CommandFactory(parts.variable_to_assign, parts.value);
  }

  right_side(): unknown {
    return right_side_for(this.value);
  }

  command(): AssignmentTree {
    return { left: { identifier: { str: this.variable_name } }, op: { str: '=' }, right: this.right_side() };
  }
}
