import type { Value } from '../values/value';
import { is_association, number_reading, text_form } from '../values/conversions';
import { PLDuration } from '../durations/duration';
import { FormattedValue } from '../display/formatted-value';
import { storing_fault, storing_fault_of_elements } from '../values/nesting';

/*
 * The checks a built-in method call passes before the method runs. Each check class
 * names its method, the kinds of target and the number of arguments it takes, and may
 * add checks of its own; the first message found is the call's author-facing error.
 */

function display(value: Value): string {
  return new FormattedValue(value).formatted();
}

function is_collection(value: Value): value is Value[] {
  return Array.isArray(value);
}

/** The text form of a collection, as the messages show it between brackets. */
function collection_text(list: Value[]): string {
  return text_form(list);
}

export class ValidationBase {
  readonly target: Value;
  readonly args: Value[];
  readonly errors: string[] = [];

  constructor(target: Value, args?: Value[] | null) {
    this.target = target;
    this.args = Array.isArray(args) ? args : [];
    if (!this._type_valid()) {
      this.errors.push(
        "You tried to call the method '" +
          this._method_name() +
          "' on '" +
          display(this.target) +
          "', which is not " +
          this._valid_type_enumeration() +
          '.',
      );
    }
  }

  /** The first message found, or none. */
  validate(): string | undefined {
    if (this.errors.length === 0 && !this._argument_count_valid()) {
      this.errors.push(this._argument_count_message());
    }
    if (this.errors.length === 0) this._run_custom_validation();
    return this.errors[0];
  }

  /** Only the check classes know their method; the base stands for a name the language lacks. */
  _method_name(): string {
    throw new Error('The method has no name: it is not a method of the language.');
  }

  _number_of_arguments(): number {
    return 0;
  }

  _type_valid(): boolean {
    return is_collection(this.target);
  }

  _valid_type_enumeration(): string {
    return 'a collection';
  }

  _run_custom_validation(): void {}

  protected _argument_count_valid(): boolean {
    return this.args.length === this._number_of_arguments();
  }

  private _argument_count_message(): string {
    const name = this._method_name();
    const count = this.args.length;
    const given = count === 0 ? 'no arguments' : `${count} ${argument_word(count)} (${text_form(this.args)})`;
    const required = this._number_of_arguments();
    return (
      "You tried to call the method '" +
      name +
      "' with " +
      given +
      ", but '" +
      name +
      "' must be called with " +
      required +
      ' ' +
      argument_word(required) +
      '.'
    );
  }
}

function argument_word(count: number): string {
  return count === 1 ? 'argument' : 'arguments';
}

/** A collection position for the messages and for the methods: the number reading, or none. */
export function position_reading(position: Value): number | undefined {
  const n = number_reading(position);
  return n === undefined || Number.isNaN(n) ? undefined : n;
}

/** A kind of target a method takes: the test and the words the target message names it by. */
interface TargetKind {
  readonly test: (value: Value) => boolean;
  readonly words: string;
}

const COLLECTION: TargetKind = { test: is_collection, words: 'a collection' };
const TEXT: TargetKind = { test: (value) => typeof value === 'string', words: 'a text' };
const NUMBER: TargetKind = { test: (value) => typeof value === 'number', words: 'a number' };
const ASSOCIATION: TargetKind = { test: is_association, words: 'an association' };
const DURATION: TargetKind = { test: (value) => value instanceof PLDuration, words: 'a duration' };
const COLLECTION_OR_TEXT: TargetKind = {
  test: (value) => is_collection(value) || typeof value === 'string',
  words: 'a collection or a text',
};
const COLLECTION_OR_ASSOCIATION: TargetKind = {
  test: (value) => is_collection(value) || is_association(value),
  words: 'a collection or an association',
};
// Every value passes, so the words never reach a message.
const ANY_VALUE: TargetKind = { test: () => true, words: 'a collection' };
// True and false have no type descriptor, so no type name to give.
const HAS_TYPE: TargetKind = { test: (value) => typeof value !== 'boolean', words: 'a value that has a type' };

/** One method's row: its name, how many arguments it takes, and the kind of target. */
interface CheckRow {
  readonly method: string;
  readonly arguments?: number;
  readonly target?: TargetKind;
}

/** The base of one method's check class, built from its row; the class adds any checks of its own. */
function checks_for(row: CheckRow) {
  const count = row.arguments ?? 0;
  const target = row.target ?? COLLECTION;
  return class extends ValidationBase {
    override _method_name(): string {
      return row.method;
    }
    override _number_of_arguments(): number {
      return count;
    }
    override _type_valid(): boolean {
      return target.test(this.target);
    }
    override _valid_type_enumeration(): string {
      return target.words;
    }
  };
}

export class InsertValidation extends checks_for({ method: 'insert', arguments: 2 }) {
  override _run_custom_validation(): void {
    const list = this.target as Value[];
    const [value, position] = this.args;
    const fault = storing_fault(list, value);
    if (fault !== undefined) return void this.errors.push(fault);
    const start =
      "You tried to insert '" +
      text_form(value) +
      "' into the collection [" +
      collection_text(list) +
      '] at position ' +
      text_form(position) +
      ', ';
    const n = position_reading(position);
    if (n === undefined) this.errors.push(start + 'which is not a number.');
    else if (n - 1 > list.length) this.errors.push(start + 'but the collection has only ' + list.length + ' elements.');
    else if (n < 1) this.errors.push(start + 'but numbers less than 1 are not valid positions.');
  }
}

export class SortValidation extends checks_for({ method: 'sort', arguments: 1 }) {
  override _run_custom_validation(): void {
    const direction = this.args[0];
    if (typeof direction !== 'string') {
      this.errors.push(
        "You tried to sort the collection [" +
          collection_text(this.target as Value[]) +
          "] in the direction '" +
          text_form(direction) +
          "', which is not a text.",
      );
    }
  }
}

export class CombineValidation extends checks_for({ method: 'combine', arguments: 1 }) {
  override _run_custom_validation(): void {
    const other = this.args[0];
    if (!is_collection(other) && !is_association(other) && typeof other !== 'string') {
      this.errors.push(
        "You tried to combine the collection [" +
          collection_text(this.target as Value[]) +
          "] with '" +
          display(other) +
          "', which is not a collection, an association or a text.",
      );
      return;
    }
    const fault = storing_fault_of_elements(this.target as Value[], other);
    if (fault !== undefined) this.errors.push(fault);
  }
}

export class RemoveValidation extends checks_for({ method: 'remove', arguments: 1, target: COLLECTION_OR_ASSOCIATION }) {
  override _run_custom_validation(): void {
    if (!is_collection(this.target)) return;
    const list = this.target;
    const position = this.args[0];
    const start =
      'You tried to remove the element at position ' +
      text_form(position) +
      ' from the collection [' +
      collection_text(list) +
      '], ';
    const n = position_reading(position);
    if (n === undefined) this.errors.push(start + 'which is not a number.');
    else if (n < 1) this.errors.push(start + 'but numbers less than 1 are not valid positions.');
    else if (Math.floor(n) > list.length) {
      this.errors.push(start + 'but the collection has only ' + list.length + ' elements.');
    }
  }
}

const UNIT_NAMES: readonly string[] = PLDuration.SUPPORTED_UNITS;

export class ToValidation extends checks_for({ method: 'to', arguments: 1, target: DURATION }) {
  override _run_custom_validation(): void {
    const unit = this.args[0];
    if (typeof unit !== 'string' || !UNIT_NAMES.includes(unit)) {
      this.errors.push(
        "You tried to convert the duration '" +
          display(this.target) +
          "' to '" +
          text_form(unit) +
          "', which is not one of the units " +
          UNIT_NAMES.join(', ') +
          '.',
      );
    }
  }
}

export class RoundValidation extends checks_for({ method: 'round', arguments: 1, target: NUMBER }) {
  // The number of decimals may be left out: it then counts as 0.
  protected override _argument_count_valid(): boolean {
    return this.args.length <= 1;
  }
  override _run_custom_validation(): void {
    const decimals = this.args[0];
    if (decimals === undefined || decimals === null) return;
    const n = number_reading(decimals);
    if (n === undefined || !Number.isInteger(n) || n < 0 || n > 100) {
      this.errors.push(
        "You tried to round '" +
          display(this.target) +
          "' to '" +
          text_form(decimals) +
          "' decimals, but the number of decimals must be a whole number from 0 to 100.",
      );
    }
  }
}

export class SplitValidation extends checks_for({ method: 'split', arguments: 1, target: TEXT }) {
  override _run_custom_validation(): void {
    const separator = this.args[0];
    if (separator === undefined || separator === null || typeof separator === 'string') return;
    this.errors.push(
      "You tried to split the text '" +
        (this.target as string) +
        "' at '" +
        display(separator) +
        "', which is not a text.",
    );
  }
}

// A high surrogate not followed by a low one, or a low one not preceded by a high one.
const UNPAIRED_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export class EncodeValidation extends checks_for({ method: 'encode', target: TEXT }) {
  override _run_custom_validation(): void {
    if (UNPAIRED_SURROGATE.test(this.target as string)) {
      this.errors.push(
        "You tried to encode the text '" +
          (this.target as string) +
          "', which holds a broken character (half of a character pair) that cannot be encoded.",
      );
    }
  }
}

export class DecodeValidation extends checks_for({ method: 'decode', target: TEXT }) {
  override _run_custom_validation(): void {
    try {
      decodeURI(this.target as string);
    } catch {
      this.errors.push(
        "You tried to decode the text '" +
          (this.target as string) +
          "', which holds a percent sign that does not start a valid escape sequence.",
      );
    }
  }
}

export class AddValidation extends checks_for({ method: 'add', arguments: 1 }) {
  override _run_custom_validation(): void {
    const fault = storing_fault(this.target as Value[], this.args[0]);
    if (fault !== undefined) this.errors.push(fault);
  }
}

/** The check of a method whose row says all there is to check: the target's test and the argument count. */
export interface PlainCheck {
  readonly test: (value: Value) => boolean;
  readonly count: number;
}

const PLAIN_CHECKS = new Map<string, PlainCheck>();

/** A check class with no checks beyond its row's; the row is kept so a caller can run it without the class. */
function plain_checks_for(row: CheckRow) {
  PLAIN_CHECKS.set(row.method, { test: (row.target ?? COLLECTION).test, count: row.arguments ?? 0 });
  return checks_for(row);
}

/**
 * For a method whose check is its row alone, the row's target test and argument count:
 * a call that passes both passes the check class too, and one that fails either gets
 * its message from the class.
 */
export function plain_check(method_name: string): PlainCheck | undefined {
  return PLAIN_CHECKS.get(method_name);
}

// The methods whose row says all there is to check.
export class SizeValidation extends plain_checks_for({ method: 'size', target: COLLECTION_OR_TEXT }) {}
export class ShuffleValidation extends plain_checks_for({ method: 'shuffle' }) {}
export class EraseValidation extends plain_checks_for({ method: 'erase', arguments: 1, target: COLLECTION_OR_ASSOCIATION }) {}
export class MeanValidation extends plain_checks_for({ method: 'mean' }) {}
export class CountValidation extends plain_checks_for({ method: 'count', arguments: 1, target: COLLECTION_OR_TEXT }) {}
export class FindValidation extends plain_checks_for({ method: 'find', arguments: 1, target: COLLECTION_OR_TEXT }) {}
export class KeysValidation extends plain_checks_for({ method: 'keys', target: ASSOCIATION }) {}
export class UniqueValidation extends plain_checks_for({ method: 'unique' }) {}
export class MinValidation extends plain_checks_for({ method: 'min' }) {}
export class MaxValidation extends plain_checks_for({ method: 'max' }) {}
export class MedianValidation extends plain_checks_for({ method: 'median' }) {}
export class LowercaseValidation extends plain_checks_for({ method: 'lowercase', target: TEXT }) {}
export class UppercaseValidation extends plain_checks_for({ method: 'uppercase', target: TEXT }) {}
export class CleanValidation extends plain_checks_for({ method: 'clean', target: TEXT }) {}
export class TextValidation extends plain_checks_for({ method: 'text', target: ANY_VALUE }) {}
export class TypeValidation extends plain_checks_for({ method: 'type', target: HAS_TYPE }) {}

type CheckClass = new (target: Value, args?: Value[] | null) => ValidationBase;

// A Map, so that a method name such as "constructor" finds no check class.
const CHECKS: ReadonlyMap<string, CheckClass> = new Map<string, CheckClass>([
  ['insert', InsertValidation],
  ['sort', SortValidation],
  ['combine', CombineValidation],
  ['size', SizeValidation],
  ['add', AddValidation],
  ['shuffle', ShuffleValidation],
  ['remove', RemoveValidation],
  ['erase', EraseValidation],
  ['mean', MeanValidation],
  ['to', ToValidation],
  ['count', CountValidation],
  ['find', FindValidation],
  ['keys', KeysValidation],
  ['unique', UniqueValidation],
  ['min', MinValidation],
  ['max', MaxValidation],
  ['median', MedianValidation],
  ['lowercase', LowercaseValidation],
  ['uppercase', UppercaseValidation],
  ['round', RoundValidation],
  ['clean', CleanValidation],
  ['split', SplitValidation],
  ['encode', EncodeValidation],
  ['decode', DecodeValidation],
  ['text', TextValidation],
  ['type', TypeValidation],
]);

export class MethodValidation {
  /** Method name to check class: the language's 26 methods. */
  static readonly table: ReadonlyMap<string, CheckClass> = CHECKS;

  static for(target: Value, method_name: string, args?: Value[] | null): ValidationBase {
    const check = CHECKS.get(method_name) ?? ValidationBase;
    return new check(target, args);
  }

  static has(method_name: string): boolean {
    return CHECKS.has(method_name);
  }
}
