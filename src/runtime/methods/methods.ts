import type { Association, Value } from '../values/value';
import { own_get } from '../values/value';
import { PLValue, is_pl_value, type_tag } from '../values/pl-value';
import { deep_equal, identical, number_reading, text_form, to_json_text } from '../values/conversions';
import { round_to_decimals } from '../values/math';
import { PLType } from '../values/pl-type';
import type { PLDuration } from '../durations/duration';
import { position_reading } from './validation';

/*
 * The bodies of the built-in methods. Each runs only after its check has passed, so it
 * may rely on the kinds its check lets through. Collections and associations are the
 * variable's own objects: the methods that change their target change them in place.
 */

export type MethodBody = (target: Value, args: Value[]) => Value;

/** The source of randomness for `shuffle`: a number from 0 (included) to 1 (excluded). */
let random: () => number = Math.random;

/** Installs the source of randomness and returns the one it replaces; undefined restores the host's. */
export function set_random_source(next: (() => number) | undefined): () => number {
  const previous = random;
  random = next ?? Math.random;
  return previous;
}

/** The language's key text for a value used as a key. */
function key_text(key: Value): string {
  return typeof key === 'string' ? key : text_form(key);
}

/** A zero-based index from a checked language position (counted from 1). */
function index_of_position(position: Value): number {
  return Math.floor(position_reading(position) as number) - 1;
}

/** The number readings of a collection's elements, or none when any element has none. */
function readings(list: Value[]): number[] | undefined {
  const out: number[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const n = number_reading(list[i]);
    if (n === undefined) return undefined;
    out[i] = n;
  }
  return out;
}

function insert(target: Value, args: Value[]): Value {
  const value = args[0];
  const position = args[1];
  (target as Value[]).splice(index_of_position(position), 0, value);
  return [];
}

/** What an element is compared as: a stored form of a timestamp rebuilt, anything else itself. */
function comparison_form(value: Value): Value {
  if (is_pl_value(value)) return value;
  const tag = type_tag(value);
  if (tag === undefined || !PLValue.TIMESTAMP_TYPES.includes(tag)) return value;
  try {
    return PLValue.reify(value);
  } catch {
    return value;
  }
}

function sort(target: Value, args: Value[]): Value {
  const direction = args[0];
  const list = target as Value[];
  // Stored forms of timestamps are rebuilt once each here rather than at every comparison;
  // a comparer that fails or answers something other than -1, 0 or 1 counts the pair as
  // equal rather than ending the sort.
  const forms: Value[] = new Array(list.length);
  const order: number[] = [];
  const missing: number[] = [];
  for (let i = 0; i < list.length; i++) {
    // As the host's sort does, missing elements go last and are never compared.
    if (list[i] === undefined) missing.push(i);
    else {
      forms[i] = comparison_form(list[i]);
      order.push(i);
    }
  }
  order.sort((i, j) => {
    try {
      const o = PLValue.compare(forms[i], forms[j]);
      return o === -1 || o === 1 ? o : 0;
    } catch {
      return 0;
    }
  });
  const sorted = [...order, ...missing].map((i) => list[i]);
  for (let i = 0; i < sorted.length; i++) list[i] = sorted[i];
  if ((direction as string).toLowerCase() === 'decreasing') {
    list.reverse();
    return list;
  }
  return undefined;
}

function combine(target: Value, args: Value[]): Value {
  const other = args[0];
  const list = target as Value[];
  if (Array.isArray(other)) {
    // Counted first, so that combining a collection with itself doubles it and stops.
    const count = other.length;
    for (let i = 0; i < count; i++) list.push(other[i]);
  } else if (typeof other === 'string') {
    for (let i = 0; i < other.length; i++) list.push(other[i]);
  } else {
    const association = other as Association;
    for (const key of Object.keys(association)) list.push(own_get(association, key));
  }
  return other;
}

function add(target: Value, args: Value[]): Value {
  const value = args[0];
  return (target as Value[]).push(value);
}

function shuffle(target: Value): Value {
  const list = target as Value[];
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const held = list[i];
    list[i] = list[j];
    list[j] = held;
  }
  return list.slice();
}

function remove(target: Value, args: Value[]): Value {
  const position_or_key = args[0];
  if (Array.isArray(target)) return target.splice(index_of_position(position_or_key), 1);
  const association = target as Association;
  const key = key_text(position_or_key);
  if (Object.prototype.hasOwnProperty.call(association, key)) delete association[key];
  return true;
}

function erase(target: Value, args: Value[]): Value {
  const value = args[0];
  if (Array.isArray(target)) {
    const length = target.length;
    let taken = 0;
    for (let i = 0; i < length; i++) if (identical(target[i], value)) taken++;
    // The call's value is the last `taken` elements as the collection stood before.
    const tail = target.slice(length - taken);
    let kept = 0;
    for (let i = 0; i < length; i++) {
      const element = target[i];
      if (!identical(element, value)) target[kept++] = element;
    }
    target.length = kept;
    return tail;
  }
  const association = target as Association;
  for (const key of Object.keys(association)) {
    if (deep_equal(own_get(association, key), value)) delete association[key];
  }
  return undefined;
}

function size(target: Value): Value {
  return (target as Value[] | string).length;
}

function mean(target: Value): Value {
  const list = target as Value[];
  const numbers = readings(list);
  if (numbers === undefined) return NaN;
  let sum = 0;
  for (const n of numbers) sum += n;
  return sum / numbers.length;
}

function to(target: Value, args: Value[]): Value {
  const unit = args[0];
  return (target as PLDuration).converted_to(unit as string);
}

/** Occurrences of `part` in `text`, left to right without overlap. */
function occurrences(text: string, part: string): number {
  if (part === '') return text.length + 1;
  let count = 0;
  for (let at = text.indexOf(part); at !== -1; at = text.indexOf(part, at + part.length)) count++;
  return count;
}

function count(target: Value, args: Value[]): Value {
  const value = args[0];
  if (typeof target === 'string') return occurrences(target, text_form(value));
  let found = 0;
  for (const element of target as Value[]) if (deep_equal(element, value)) found++;
  return found;
}

function find(target: Value, args: Value[]): Value {
  const value = args[0];
  if (typeof target === 'string') {
    const at = target.indexOf(text_form(value));
    return at === -1 ? undefined : at + 1;
  }
  const list = target as Value[];
  for (let i = 0; i < list.length; i++) if (deep_equal(list[i], value)) return i + 1;
  return undefined;
}

function keys(target: Value): Value {
  return Object.keys(target as Association);
}

function unique(target: Value): Value {
  const seen = new Set<Value>();
  const out: Value[] = [];
  for (const element of target as Value[]) {
    if (seen.has(element)) continue;
    seen.add(element);
    out.push(element);
  }
  return out;
}

// Folded one element at a time: spreading a long collection into Math.min overflows the stack.
function folded_readings(target: Value, start: number, pick: (a: number, b: number) => number): number {
  let result = start;
  for (const element of target as Value[]) {
    const n = number_reading(element);
    if (n === undefined) return NaN;
    result = pick(result, n);
  }
  return result;
}

function min(target: Value): Value {
  return folded_readings(target, Infinity, Math.min);
}

function max(target: Value): Value {
  return folded_readings(target, -Infinity, Math.max);
}

function median(target: Value): Value {
  const numbers = readings(target as Value[]);
  if (numbers === undefined || numbers.length === 0) return NaN;
  if (numbers.some(Number.isNaN)) return NaN;
  numbers.sort((a, b) => a - b);
  const middle = numbers.length >> 1;
  return numbers.length % 2 === 1 ? numbers[middle] : (numbers[middle - 1] + numbers[middle]) / 2;
}

function lowercase(target: Value): Value {
  return (target as string).toLowerCase();
}

function uppercase(target: Value): Value {
  return (target as string).toUpperCase();
}

function round(target: Value, args: Value[]): Value {
  const decimals = args[0];
  const places = decimals === undefined || decimals === null ? 0 : (number_reading(decimals) as number);
  return round_to_decimals(target as number, places);
}

function clean(target: Value): Value {
  return (target as string).trim();
}

function split(target: Value, args: Value[]): Value {
  const separator = args[0];
  const text = target as string;
  if (typeof separator !== 'string') return [text];
  return text.split(separator);
}

// The host's address encoding keeps exactly the characters the language keeps.
function encode(target: Value): Value {
  return encodeURI(target as string);
}

function decode(target: Value): Value {
  return decodeURI(target as string);
}

function text(target: Value): Value {
  if (is_pl_value(target)) return target.format_for_display();
  if (typeof target === 'string') return target;
  if (target === undefined) return '';
  return to_json_text(target);
}

function type(target: Value): Value {
  return PLType.of(target)?.class_name;
}

/** Method name to body: the language's 26 methods. A Map, so no inherited member is a method. */
export const METHODS: ReadonlyMap<string, MethodBody> = new Map<string, MethodBody>([
  ['insert', insert],
  ['sort', sort],
  ['combine', combine],
  ['add', add],
  ['shuffle', shuffle],
  ['remove', remove],
  ['erase', erase],
  ['size', size],
  ['mean', mean],
  ['to', to],
  ['count', count],
  ['find', find],
  ['keys', keys],
  ['unique', unique],
  ['min', min],
  ['max', max],
  ['median', median],
  ['lowercase', lowercase],
  ['uppercase', uppercase],
  ['round', round],
  ['clean', clean],
  ['split', split],
  ['encode', encode],
  ['decode', decode],
  ['text', text],
  ['type', type],
]);
