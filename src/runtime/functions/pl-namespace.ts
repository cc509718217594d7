import { Result } from '../result';
import type { Value } from '../values/value';

/** What `data::store` needs of the run data. */
export interface VariableStore {
  set_variable(name: string, value: Value): void;
}

/** Base of the namespaces of namespaced functions (calendar::date, data::store). */
export abstract class PLNamespace {
  readonly namespace: string;

  constructor(namespace: string) {
    this.namespace = namespace;
  }

  /**
   * The namespace of that name. `data` is the run data that data::store writes to; when it is
   * not given, the run data the engine installed for the page.
   */
  static for(name: string, _data?: VariableStore | null): PLNamespace {
    return new PLUndefinedNamespace(name);
  }

  /** Runs the function (name already trimmed) after its checks; never throws. */
  invoke(_function_name: string, _args?: Value[] | null): Result {
    return Result.from_error('not built yet');
  }
}

/** Stands for every namespace a program names but the language lacks. */
export class PLUndefinedNamespace extends PLNamespace {
  override invoke(_function_name: string, _args?: Value[] | null): Result {
    return Result.from_error(
      'You tried to call a function in the namespace ' + this.namespace + ', but there is no such namespace',
    );
  }
}
