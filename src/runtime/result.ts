/*
 * Lets a computation go on after an error: `fmap` and `thread` still run their function on the
 * held value, while `thread_unless_error` skips it. An earlier error wins over a later one, both
 * along a chain and across a list. Steps build a new `Result` or return the same frozen one.
 */
import type { Value } from './values/value';

/**
 * A value and the first author-facing error met while computing it. Never changed
 * once made; also readable as the pair [value, error].
 */
export class Result {
  readonly value: Value;
  readonly error: string | undefined;

  constructor(value: Value, error?: string | null) {
    this.value = value;
    this.error = error ?? undefined;
    // The freeze is shallow: both fields are fixed, but a collection held as `value` can still
    // change.
    Object.freeze(this);
  }

  get 0(): Value {
    return this.value;
  }

  get 1(): string | undefined {
    return this.error;
  }

  *[Symbol.iterator](): IterableIterator<Value | string | undefined> {
    yield this.value;
    yield this.error;
  }

  /**
   * An empty text counts as no error here, although the constructor keeps '' in `error`.
   */
  has_error(): boolean {
    return this.error !== undefined && this.error !== null && this.error !== '';
  }

  static from_value(v: Value): Result {
    return new Result(v);
  }

  static from_error(e: string): Result {
    return new Result(undefined, e);
  }

  static from_array(results: Result[]): Result {
    const values: Value[] = new Array(results.length);
    let error: string | undefined;
    for (let i = 0; i < results.length; i++) {
      const r = results[i];
      values[i] = r.value;
      // Errors of none, 'x', 'y' give 'x', beside all three values.
      if (error === undefined && r.has_error()) error = r.error;
    }
    return new Result(values, error);
  }

  fmap<A extends unknown[]>(f: (value: Value, ...extra: A) => Value, ...extra: A): Result {
    return new Result(f(this.value, ...extra), this.error);
  }

  thread<A extends unknown[]>(f: (value: Value, ...extra: A) => Result, ...extra: A): Result {
    const r = f(this.value, ...extra);
    return new Result(r.value, this.has_error() ? this.error : r.error);
  }

  thread_unless_error<A extends unknown[]>(f: (value: Value, ...extra: A) => Result, ...extra: A): Result {
    return this.has_error() ? this : this.thread(f, ...extra);
  }

  without_invalid_value(): Result {
    return this.has_error() ? new Result(undefined, this.error) : this;
  }
}
