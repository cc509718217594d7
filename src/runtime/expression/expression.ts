import { Result } from '../result';
import type { ExpressionData, Scope } from '../outside';
import type { Value } from '../values/value';
import { is_association, number_reading, text_form, to_json_text } from '../values/conversions';
import { display_text } from '../display/formatted-value';
import { EvaluationFailure, compile, indexing_parts, type Evaluator, type Step } from './compile';
import { has_own } from './tree';

export { EvaluationFailure, malformed } from './compile';

export interface ExpressionOptions {
  allow_undefined_values?: boolean;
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
export class Expression implements Evaluator {
  readonly data: ExpressionData | undefined;
  readonly scope: Scope | undefined;
  readonly allow_undefined_values: boolean;

  /**
   * The error of the step that just returned; each step reads it right after running
   * a part, so errors travel without a `Result` per tree node.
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

  /** Interprets one tree, at top level or nested; its error is left in `e`. */
  _interpret(tree: unknown, top_level: boolean): Value {
    return compile(tree)(this, top_level);
  }

  /** The indexed value of an indexing tree after every index but the last. */
  object_to_reference_in(tree: unknown): Result {
    const parts = indexing_parts(tree);
    if (typeof parts === 'string') return Result.from_error(parts);
    this.e = undefined;
    let object = compile(parts.value)(this, false);
    if (this.e !== undefined) return Result.from_error(this.e);
    for (let k = 0; k < parts.indexes.length - 1; k++) {
      object = this.index_step(object, compile(parts.indexes[k]), false);
      if (this.e !== undefined) return Result.from_error(this.e);
    }
    return Result.from_value(object);
  }

  /** The last index tree of an indexing tree. */
  last_object_access_in(tree: unknown): unknown {
    const parts = indexing_parts(tree);
    return typeof parts === 'string' ? undefined : parts.indexes[parts.indexes.length - 1];
  }

  /** An index evaluated and made ready for the object: a zero-based position, or the key. */
  value_index(index_tree: unknown, object: Value): Result {
    this.e = undefined;
    const index = compile(index_tree)(this, false);
    if (this.e !== undefined) return Result.from_error(this.e);
    const converted = this.convert_index(object, index);
    return this.e !== undefined ? Result.from_error(this.e) : Result.from_value(converted);
  }

  /** @internal */
  variable(name: string, top_level: boolean): Value {
    this.e = undefined;
    const data = this.data;
    const points = data?.points;
    // A points total hides a scoped name, and a scoped name hides a variable.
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
    this.e = `You tried to use the variable '${name}', but '${name}' is not defined.`;
    return undefined;
  }

  private fail(error: string): undefined {
    this.e = error;
    return undefined;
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

  /**
   * One index applied to an object; the error (if any) is left in `e`.
   * @internal
   */
  index_step(object: Value, index_step: Step, may_be_missing: boolean): Value {
    if (object === undefined || object === null) {
      throw new EvaluationFailure('You tried to look up an element of something that has no value.');
    }
    const index = index_step(this, false);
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
