import { Result } from '../result';
import type { ExpressionData, Scope } from '../outside';
import type { Value } from '../values/value';
import { new_association } from '../values/value';
import { is_association, number_reading, text_form, to_json_text } from '../values/conversions';
import { PLDuration } from '../durations/duration';
import { display_text } from '../display/formatted-value';
import { invoke_method } from '../methods/index';
import { PLNamespace, type VariableStore } from '../functions/index';
import { apply_row, bad_operator_message, operand_kind, row_for, type ErrorSink } from '../operators/operator';
import {
  BOOLEAN,
  COLLECTION,
  DURATION,
  EXPRESSION,
  FUNCTION_CALL,
  HASH_TABLE,
  IDENTIFIER,
  METHOD_CALL,
  NUMBER,
  STRING,
  STRING_EXPRESSION,
  VALUE_INDEX,
  field,
  has_own,
  kind_of,
  token_name,
  token_number,
  token_text,
} from './tree';

export interface ExpressionOptions {
  allow_undefined_values?: boolean;
}

/**
 * Raised when an indexing reaches no value at all (a call that gave nothing, then
 * indexed). It ends the whole evaluation; the caller's `Catch` reports it.
 */
export class EvaluationFailure extends Error {
  override name = 'EvaluationFailure';
}

/** The author-facing text for a tree whose shape the compiler never makes. */
export function malformed(what: string): string {
  return `This expression cannot be evaluated: ${what}.`;
}

function usable(error: string | undefined | null): string | undefined {
  return error === undefined || error === null || error === '' ? undefined : error;
}

function scope_get(scope: Scope, name: string): Value {
  if (scope instanceof Map) return scope.get(name);
  return has_own(scope, name) ? (scope as Record<string, Value>)[name] : undefined;
}

/** Whether `i` is a whole position inside a list or text of `length`. */
function in_range(i: number, length: number): boolean {
  return i >= 0 && i < length && Number.isInteger(i);
}

/**
 * Evaluates compiled expression trees against the run's variables, its point totals
 * and a block's scope. Author errors are values: an evaluation gives a value (possibly
 * none) and the first error met, and goes on evaluating after an error.
 */
export class Expression implements ErrorSink {
  readonly data: ExpressionData | undefined;
  readonly scope: Scope | undefined;
  readonly allow_undefined_values: boolean;

  /**
   * The error of the interpretation that just returned. Each step reads it right after
   * interpreting a part, so errors travel without a `Result` per tree node.
   * @internal
   */
  e: string | undefined = undefined;

  constructor(data: ExpressionData | null | undefined, scope?: Scope | null, options?: ExpressionOptions | null) {
    this.data = data ?? undefined;
    this.scope = scope ?? undefined;
    this.allow_undefined_values = options?.allow_undefined_values === true;
  }

  /** The pair [value, error] of a tree evaluated at top level. */
  evaluate(tree: unknown): [Value, string | undefined] {
    this.e = undefined;
    const value = this._interpret(tree, true);
    return [value, this.e];
  }

  /** The indexed value of an indexing tree after every index but the last. */
  object_to_reference_in(tree: unknown): Result {
    this.e = undefined;
    const vi = this.indexing_of(tree);
    if (vi === undefined) return Result.from_error(this.e ?? malformed('an indexing without its parts'));
    let object = this._interpret(vi.value, false);
    if (this.e !== undefined) return Result.from_error(this.e);
    for (let k = 0; k < vi.indexes.length - 1; k++) {
      object = this.index_step(object, vi.indexes[k], false);
      if (this.e !== undefined) return Result.from_error(this.e);
    }
    return Result.from_value(object);
  }

  /** The last index tree of an indexing tree. */
  last_object_access_in(tree: unknown): unknown {
    const vi = this.indexing_of(tree);
    return vi === undefined ? undefined : vi.indexes[vi.indexes.length - 1];
  }

  /** An index evaluated and made ready for the object: a zero-based position, or the key. */
  value_index(index_tree: unknown, object: Value): Result {
    this.e = undefined;
    const index = this._interpret(index_tree, false);
    if (this.e !== undefined) return Result.from_error(this.e);
    const converted = this.convert_index(object, index);
    return this.e !== undefined ? Result.from_error(this.e) : Result.from_value(converted);
  }

  /** Interprets one tree; its error is left in `e`. */
  _interpret(tree: unknown, top_level: boolean): Value {
    switch (kind_of(tree)) {
      case IDENTIFIER:
        return this.variable(tree as object, top_level);
      case EXPRESSION:
        return this.chain(tree as object);
      case STRING:
        this.e = undefined;
        return token_name(field(tree as object, 'string')) ?? '';
      case NUMBER:
        return this.number(tree as object);
      case STRING_EXPRESSION:
        return this.text(tree as object);
      case VALUE_INDEX:
        return this.indexing(tree as object, top_level);
      case METHOD_CALL:
        return this.method_call(tree as object);
      case FUNCTION_CALL:
        return this.function_call(tree as object);
      case COLLECTION:
        return this.collection(tree as object);
      case HASH_TABLE:
        return this.hash_table(tree as object);
      case DURATION:
        return this.duration(tree as object);
      case BOOLEAN: {
        const token = field(tree as object, 'boolean');
        if (token === null || typeof token !== 'object') return this.fail(malformed('a true/false value without its text'));
        this.e = undefined;
        return token_text(token) === 'true';
      }
      default:
        // Ready date and time values, and plain values, stand for themselves.
        this.e = undefined;
        return tree as Value;
    }
  }

  private fail(error: string): undefined {
    this.e = error;
    return undefined;
  }

  private variable(tree: object, top_level: boolean): Value {
    const name = token_name(field(tree, 'identifier'));
    if (name === undefined) return this.fail(malformed('a variable without a name'));
    this.e = undefined;
    const data = this.data;
    const points = data?.points;
    if (points) {
      const total = points.value(name);
      if (total !== undefined && total !== null) return total;
    }
    if (this.scope !== undefined) {
      const scoped = scope_get(this.scope, name);
      if (scoped !== undefined && scoped !== null) return scoped;
    }
    if (data !== undefined) {
      const value = data.get_variable(name);
      if (value !== undefined && value !== null) return value;
    }
    if (top_level && this.allow_undefined_values) return undefined;
    return this.fail(`You tried to use the variable '${name}', but '${name}' is not defined.`);
  }

  private number(tree: object): Value {
    const token = field(tree, 'number');
    const text = token_text(token);
    if (text === undefined) return this.fail(malformed('a number without its digits'));
    const n = token_number(token as object, text, (s) => number_reading(s));
    if (n === undefined) {
      this.e = `Cannot use the value '${text}' as a number`;
      return NaN;
    }
    this.e = undefined;
    return n;
  }

  private text(tree: object): Value {
    const raw = field(tree, 'string_expression');
    const parts = Array.isArray(raw) ? raw : [raw];
    let out = '';
    let first: string | undefined;
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i] as unknown;
      if (part !== null && typeof part === 'object' && has_own(part, 'string')) {
        out += token_text(field(part, 'string')) ?? '';
      } else if (part !== null && typeof part === 'object' && has_own(part, 'embedded_expression')) {
        const value = this._interpret(field(part, 'embedded_expression'), false);
        if (first === undefined) first = this.e;
        out += typeof value === 'string' ? value : display_text(value);
      } else if (first === undefined) {
        first = malformed('a text part that is neither text nor an embedded expression');
      }
    }
    this.e = first;
    return out;
  }

  private collection(tree: object): Value {
    const raw = field(tree, 'collection');
    const elements = raw === null || raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
    const out: Value[] = new Array(elements.length);
    let first: string | undefined;
    for (let i = 0; i < elements.length; i++) {
      out[i] = this._interpret(elements[i], false);
      if (first === undefined) first = this.e;
    }
    this.e = first;
    return out;
  }

  private hash_table(tree: object): Value {
    const raw = field(tree, 'hash_table');
    const pairs = raw === null || raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
    const out = new_association();
    let first: string | undefined;
    for (let i = 0; i < pairs.length; i++) {
      const pair = pairs[i] as unknown;
      if (pair === null || typeof pair !== 'object' || !has_own(pair, 'key')) {
        if (first === undefined) first = malformed('an association entry without a key');
        continue;
      }
      const key = this._interpret(field(pair, 'key'), false);
      if (first === undefined) first = this.e;
      const value = this._interpret(field(pair, 'value'), false);
      if (first === undefined) first = this.e;
      // No prototype: "__proto__" is an ordinary key here.
      out[typeof key === 'string' ? key : text_form(key)] = value;
    }
    this.e = first;
    return out;
  }

  /** The argument values of a call (none, one tree, or a list), with the first error in `e`. */
  private arguments_of(call: object): Value[] {
    const raw = field(call, 'arguments');
    if (raw === undefined || raw === null) {
      this.e = undefined;
      return [];
    }
    const trees = Array.isArray(raw) ? raw : [raw];
    const out: Value[] = new Array(trees.length);
    let first: string | undefined;
    for (let i = 0; i < trees.length; i++) {
      out[i] = this._interpret(trees[i], false);
      if (first === undefined) first = this.e;
    }
    this.e = first;
    return out;
  }

  private method_call(tree: object): Value {
    const call = field(tree, 'method_call');
    if (call === null || typeof call !== 'object' || !has_own(call, 'target')) {
      return this.fail(malformed('a method call without its target'));
    }
    const method = token_name(field(call, 'method'));
    if (method === undefined) return this.fail(malformed('a method call without the name of its method'));
    const target = this._interpret(field(call, 'target'), false);
    const target_error = this.e;
    const args = this.arguments_of(call);
    const args_error = this.e;
    const result = invoke_method(target, method, args);
    this.e = target_error ?? args_error ?? usable(result.error);
    return result.value;
  }

  private function_call(tree: object): Value {
    const call = field(tree, 'function_call');
    if (call === null || typeof call !== 'object') return this.fail(malformed('a function call without its parts'));
    const namespace = token_name(field(call, 'namespace'));
    const name = token_name(field(call, 'function'));
    if (namespace === undefined || name === undefined) {
      return this.fail(malformed('a function call without its namespace or function name'));
    }
    const args = this.arguments_of(call);
    const args_error = this.e;
    const data = this.data;
    const store = data !== undefined && typeof data.set_variable === 'function' ? (data as VariableStore) : undefined;
    const result = PLNamespace.for(namespace, store).invoke(name, args);
    this.e = args_error ?? usable(result.error);
    return result.value;
  }

  private duration(tree: object): Value {
    const literal = field(tree, 'duration');
    if (literal === null || typeof literal !== 'object' || !has_own(literal, 'scalar')) {
      return this.fail(malformed('a duration without its amount'));
    }
    const unit = token_name(field(literal, 'unit'));
    if (unit === undefined) return this.fail(malformed('a duration without its unit'));
    const scalar = this._interpret(field(literal, 'scalar'), false);
    const components = new_association();
    components[unit.endsWith('s') ? unit : unit + 's'] = scalar;
    // Handed over as `components`, so that a unit named like that field stays a unit.
    return new PLDuration({ components });
  }

  private chain(tree: object): Value {
    const chain = field(tree, 'expression');
    if (chain === null || typeof chain !== 'object') return this.fail(malformed('an operation without its operands'));
    const left_tree = field(chain, 'left');
    let value: Value;
    if (left_tree === undefined) {
      value = 0;
      this.e = undefined;
    } else {
      value = this._interpret(left_tree, false);
    }
    const operations = field(chain, 'operations');
    if (operations === undefined || operations === null) return value;
    if (!Array.isArray(operations)) return this.fail(malformed('operations that are not a list'));
    for (let i = 0; i < operations.length; i++) {
      const element = operations[i] as unknown;
      if (element === null || typeof element !== 'object') return this.fail(malformed('an operation without its operator'));
      const word = token_name(field(element, 'op'));
      if (word === undefined) return this.fail(malformed('an operation without its operator'));
      const left_error = this.e;
      const right = this._interpret(field(element, 'right'), false);
      const right_error = this.e;
      const kind = operand_kind(value, right);
      const row = row_for(kind, word);
      if (row === undefined) {
        value = undefined;
        this.e = bad_operator_message(kind, word);
      } else {
        value = apply_row(row, value, left_error, right, right_error, this);
      }
    }
    return value;
  }

  // Indexing

  private indexing_of(tree: unknown): { value: unknown; indexes: unknown[] } | undefined {
    if (tree === null || typeof tree !== 'object') return undefined;
    const vi = field(tree, 'value_index');
    if (vi === null || typeof vi !== 'object' || !has_own(vi, 'value')) {
      this.e = malformed('an indexing without the value it indexes');
      return undefined;
    }
    const indexes = field(vi, 'indexes');
    if (!Array.isArray(indexes) || indexes.length === 0) {
      this.e = malformed('an indexing without indexes');
      return undefined;
    }
    return { value: field(vi, 'value'), indexes };
  }

  private indexing(tree: object, top_level: boolean): Value {
    const vi = this.indexing_of(tree);
    if (vi === undefined) return undefined;
    const { indexes } = vi;
    let object = this._interpret(vi.value, false);
    if (this.e !== undefined) return undefined;
    const last = indexes.length - 1;
    for (let k = 0; k <= last; k++) {
      object = this.index_step(object, indexes[k], k === last && top_level && this.allow_undefined_values);
      if (this.e !== undefined) return undefined;
    }
    return object;
  }

  /** The index converted for the object, or undefined with the error in `e`. */
  private convert_index(object: Value, index: Value): Value {
    if (Array.isArray(object) || typeof object === 'string') {
      const n = typeof index === 'number' ? index : number_reading(index);
      if (n === undefined || n !== n) {
        const what = Array.isArray(object) ? 'collection' : 'string';
        return this.fail(`Cannot use the value "${text_form(index)}" as a ${what} index`);
      }
      this.e = undefined;
      return n - 1;
    }
    this.e = undefined;
    return index;
  }

  /** One index applied to an object; the error (if any) is left in `e`. */
  private index_step(object: Value, index_tree: unknown, may_be_missing: boolean): Value {
    if (object === undefined || object === null) {
      throw new EvaluationFailure('You tried to look up an element of something that has no value.');
    }
    const index = this._interpret(index_tree, false);
    if (this.e !== undefined) return undefined;
    let element: Value;
    if (Array.isArray(object)) {
      const position = this.convert_index(object, index);
      if (this.e !== undefined) return undefined;
      const p = position as number;
      element = in_range(p, object.length) ? object[p] : undefined;
      if (element !== undefined && element !== null) return element;
      if (may_be_missing) return undefined;
      const shown = typeof index === 'number' ? index : number_reading(index);
      return this.fail(`Cannot reference position ${text_form(shown)} of collection ${to_json_text(object)}`);
    }
    let key: Value;
    if (typeof object === 'string') {
      key = this.convert_index(object, index);
      if (this.e !== undefined) return undefined;
      const p = key as number;
      element = in_range(p, object.length) ? object[p] : undefined;
    } else {
      key = index;
      // Numbers, true/false and the language's own kinds hold no elements.
      element = is_association(object) ? own_value(object, typeof key === 'string' ? key : text_form(key)) : undefined;
    }
    if (element !== undefined && element !== null) return element;
    if (may_be_missing) return undefined;
    return this.fail(`Cannot reference key "${text_form(key)}" of hash table ${display_text(object)}`);
  }
}

function own_value(object: object, key: string): Value {
  return has_own(object, key) ? (object as Record<string, Value>)[key] : undefined;
}
