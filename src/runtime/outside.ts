import type { Value } from './values/value';

/**
 * What the runtime needs of the run it evaluates in. The run engine implements
 * these; tests give small fakes.
 */
export interface VariableStore {
  get_variable(name: string): Value;
  set_variable(name: string, value: Value): void;
}

/** The run's point totals, keyed by point type ("_general" for the general total). */
export interface PointsCounter {
  value(type: string): number | null | undefined;
}

/** A block's scoped names (`it` and the like). */
export type Scope = Map<string, Value> | Record<string, Value>;
