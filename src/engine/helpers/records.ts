/** A non-null object that is not a list: a record read from stored or loaded data. */
export function is_record<T extends object = Record<string, unknown>>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The record's own member of that name, or none: names come from programs and stored
 * data, so an inherited member (`constructor`, `__proto__`) is never found.
 */
export function own<T = unknown>(record: unknown, key: unknown): T | undefined {
  if (record === null || typeof record !== 'object' || typeof key !== 'string') return undefined;
  return Object.prototype.hasOwnProperty.call(record, key) ? ((record as Record<string, unknown>)[key] as T) : undefined;
}
