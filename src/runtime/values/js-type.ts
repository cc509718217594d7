/** Type tests of host values, for code that must tell the language's plain kinds apart. */
export const js_type = {
  is_array(value: unknown): value is unknown[] {
    return Array.isArray(value);
  },
  is_string(value: unknown): value is string {
    return typeof value === 'string';
  },
  /** True for every number, not-a-number included: callers that must exclude it test `is_NaN`. */
  is_number(value: unknown): value is number {
    return typeof value === 'number';
  },
  is_boolean(value: unknown): value is boolean {
    return typeof value === 'boolean';
  },
  /** True for associations and own-kind values (and, unasked, collections). */
  is_object(value: unknown): value is object {
    return value !== null && typeof value === 'object';
  },
  /** True only for the number not-a-number; a text never is. */
  is_NaN(value: unknown): boolean {
    return typeof value === 'number' && Number.isNaN(value);
  },
  is_function(value: unknown): value is (...args: unknown[]) => unknown {
    return typeof value === 'function';
  },
};
