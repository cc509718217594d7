/**
 * Base of the language's own kinds (durations, timestamps and the null kinds).
 * Filled in by the value-kinds module; this stub fixes the shape others build on.
 */
export abstract class PLValue {
  readonly is_pl = true as const;
  readonly type: string;

  constructor() {
    this.type = (this.constructor as unknown as { class_name: string }).class_name;
  }

  static class_name = 'pl_value';
  static description = 'a value';
}
