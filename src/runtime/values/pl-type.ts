import type { Value } from './value';
import { PLNull, PLNullDuration, PLNullTimestamp, type_tag } from './pl-value';
import { PLDuration } from '../durations/duration';
import { PLDate, PLDatetime, PLTime } from '../dates/timestamp';

/** Names a kind of value; compared by identity. */
export interface TypeDescriptor {
  readonly description: string;
  readonly class_name: string;
  /** Display pattern; only the date, time and datetime descriptors have one. */
  readonly format?: string;
}

const plain = (description: string, class_name: string): TypeDescriptor => Object.freeze({ description, class_name });

const string = plain('text', 'string');
const number = plain('a number', 'number');
const collection = plain('a collection', 'collection');
const association = plain('an association', 'association');

// The own kinds are described by their classes themselves.
const BY_TYPE_NAME: ReadonlyMap<string, TypeDescriptor> = new Map<string, TypeDescriptor>([
  ['datetime', PLDatetime],
  ['null_timestamp', PLNullTimestamp],
  ['duration', PLDuration],
  ['null_duration', PLNullDuration],
  ['time', PLTime],
  ['date', PLDate],
]);

export const PLType = {
  string,
  number,
  collection,
  association,
  none: PLNull as TypeDescriptor,
  duration: PLDuration as TypeDescriptor,
  null_duration: PLNullDuration as TypeDescriptor,
  time: PLTime as TypeDescriptor,
  date: PLDate as TypeDescriptor,
  datetime: PLDatetime as TypeDescriptor,
  null_timestamp: PLNullTimestamp as TypeDescriptor,

  /** The descriptor of a value; undefined for true and false (and anything else outside the language). */
  of(value: Value): TypeDescriptor | undefined {
    if (value === undefined || value === null) return PLType.none;
    if (typeof value === 'string') return string;
    if (typeof value === 'number') return number;
    if (Array.isArray(value)) return collection;
    if (typeof value === 'object') return BY_TYPE_NAME.get(type_tag(value) ?? '') ?? association;
    return undefined;
  },
};
