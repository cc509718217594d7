// Test helpers for values.
import type { Value } from '../../src/runtime/values/value';
import { new_association, own_set } from '../../src/runtime/values/value';

/** An association of the pairs in their order, made as the runtime makes one. */
export function assoc(...pairs: [string, Value][]): Value {
  const a = new_association();
  for (const [k, v] of pairs) own_set(a, k, v);
  return a;
}
