// Through the runtime's index, which loads the kinds that rebuilding needs.
import { holds_instant, load_date_library, new_association, own_set, PLValue, type Value } from '../../runtime';
import type { ContextDocument, VariableDocument, VariableHeap } from './documents';
import { is_record } from '../helpers/records';

/*
 * Stored run data arrives as plain JSON: records with the ordinary prototype, and the
 * language's own kinds in their stored form. Before a program touches it, the heap, the
 * scopes and the point totals become null-prototype records (so a variable, scoped name
 * or point type called "__proto__" or "constructor" is an ordinary entry) and every
 * stored value becomes a live value again.
 */

/**
 * Settles once the stored run data can be rebuilt: at once when it holds no date, time or
 * datetime, else when the date code is read in (rejecting when it cannot be).
 */
export function ready_to_rebuild(context: unknown, heap: unknown): Promise<void> | undefined {
  return holds_instant(heap) || holds_instant(context) ? load_date_library() : undefined;
}

/** Stored run data that cannot be read; the run stops with it rather than overwrite what is stored. */
export class DamagedRunData extends Error {
  override name = 'DamagedRunData';
}

/**
 * The heap as a null-prototype record with every variable's value rebuilt. An entry that
 * is no variable document is kept as it is, so that saving the run does not lose it.
 */
export function rebuild_heap(stored: Record<string, VariableDocument> | null | undefined): VariableHeap {
  const heap = new_association() as unknown as VariableHeap;
  if (stored === undefined || stored === null) return heap;
  if (!is_record(stored)) throw new DamagedRunData('The stored run data is damaged: its variables are not a record.');
  for (const name of Object.keys(stored)) {
    const doc = stored[name];
    if (is_record(doc) && Object.prototype.hasOwnProperty.call(doc, 'value')) {
      doc.value = PLValue.reify(doc.value as Value);
    }
    own_set(heap, name, doc as never);
  }
  return heap;
}

/** One scope record (scoped name to value) as a null-prototype association of live values. */
export function rebuild_scope(stored: unknown): Record<string, Value> {
  const scope = new_association();
  if (stored instanceof Map) {
    for (const [name, value] of stored) own_set(scope, String(name), PLValue.reify(value as Value));
  } else if (is_record(stored)) {
    for (const name of Object.keys(stored)) own_set(scope, name, PLValue.reify(stored[name] as Value));
  }
  return scope;
}

/** A point-totals record as a null-prototype record, or none when there is none. */
export function rebuild_points(stored: unknown): Record<string, number> | undefined {
  if (!is_record(stored)) return undefined;
  const points = new_association() as unknown as Record<string, number>;
  for (const type of Object.keys(stored)) own_set(points, type, stored[type] as Value);
  return points;
}

/** Makes the values kept inside the context live again (in place). */
export function rebuild_context(stored: ContextDocument | null | undefined): ContextDocument {
  if (stored === undefined || stored === null) return {};
  if (!is_record(stored)) throw new DamagedRunData('The stored run data is damaged: its context is not a record.');
  const context = stored;
  if (Array.isArray(context.scope_stack)) {
    context.scope_stack = context.scope_stack.map((scope: unknown) => (is_record(scope) || scope instanceof Map ? rebuild_scope(scope) : scope));
  }
  const points = rebuild_points(context.points);
  if (points) context.points = points;
  return context;
}
