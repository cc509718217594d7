import { Result } from '../result';
import type { Value } from '../values/value';

/**
 * A value as the target of a built-in method call. The target is held, not copied,
 * so a method that changes its target changes the variable that holds it.
 */
export class PLObject {
  readonly object: Value;

  constructor(object: Value) {
    this.object = object;
  }

  static for(value: Value): PLObject {
    return new PLObject(value);
  }

  /**
   * Runs the method on the target after its checks. Gives a `Result` (readable as the pair
   * [value, author-facing message]); a failing check gives no value and the message, and the
   * method does not run. A name that is no method of the language raises an exception.
   */
  invoke(_method_name: string, _args?: Value[] | null): Result {
    return Result.from_error('not built yet');
  }
}
