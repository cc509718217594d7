import { Result } from '../result';
import type { Value } from '../values/value';
import { MethodValidation } from './validation';
import { METHODS } from './methods';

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
   * method does not run. It never throws: a name that is no method of the language is an
   * author error too.
   */
  invoke(method_name: string, args?: Value[] | null): Result {
    const body = METHODS.get(method_name);
    if (body === undefined || !MethodValidation.has(method_name)) {
      return Result.from_error("You tried to call the method '" + method_name + "', but there is no such method.");
    }
    const list = Array.isArray(args) ? args : [];
    const message = MethodValidation.for(this.object, method_name, list).validate();
    if (message !== undefined) return Result.from_error(message);
    try {
      return Result.from_value(body(this.object, list));
    } catch (thrown) {
      // The checks let through only what the method can work on; this is the last guard
      // (a collection that holds itself has no JSON text, for one).
      return Result.from_error(not_carried_out(method_name, thrown));
    }
  }
}

/** The message for a method body that threw. */
export function not_carried_out(method_name: string, thrown: unknown): string {
  const reason = thrown instanceof Error ? thrown.message : String(thrown);
  return "The method '" + method_name + "' could not be carried out: " + reason;
}
