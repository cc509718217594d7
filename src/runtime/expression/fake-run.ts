// Test helpers: a fake run (variables, points) and builders for compiled trees.
import type { PointsCounter, PointsEntry, RunData, VariableDocument, VariableHeap } from '../outside';
import type { Value } from '../values/value';
import { new_association } from '../values/value';
import { VariableCommit } from '../commands/commit';

/**
 * The '_general' total starts at 0 and is entered first, so types() lists it first whatever else
 * is added. Each award changes the totals at once and is also logged in calls, so a test can check
 * either.
 */
export class FakePoints implements PointsCounter {
  readonly totals = new Map<string, number>([['_general', 0]]);
  readonly calls: { points: PointsEntry | PointsEntry[] | null | undefined; delay: number | undefined }[] = [];

  constructor(totals: Record<string, number> = {}) {
    // Names are stored as given, without passing through key(), so a starting general total has to
    // be passed as '_general'.
    for (const [k, v] of Object.entries(totals)) this.totals.set(k, v);
  }
  /**
   * Reads and awards both go through this mapping, so an entry without a type and one of type
   * 'points' add to the same total.
   */
  private key(type?: string | null): string {
    return type === undefined || type === null || type === '' || type === 'points' ? '_general' : type;
  }
  value(type?: string | null): number | undefined {
    return this.totals.get(this.key(type));
  }
  types(): string[] {
    return [...this.totals.keys()];
  }
  aggregate_points(points: PointsEntry | PointsEntry[] | null | undefined, delay?: number): void {
    // The argument is logged as it came, even when it is null and changes no total. The delay is
    // only logged; nothing waits for it.
    this.calls.push({ points, delay });
    for (const e of Array.isArray(points) ? points : points ? [points] : []) {
      const k = this.key(e.type);
      // A type seen for the first time starts from 0: with gold at 2, an entry of type 'gold' and
      // value 3 leaves 5, while a new type would end at 3.
      this.totals.set(k, (this.totals.get(k) ?? 0) + e.value);
    }
  }
  hide(): void {}
}

export class FakeRun implements RunData {
  readonly heap: VariableHeap = new_association() as unknown as VariableHeap;
  readonly context: Record<string, unknown> = { program_key: 'k', run_id: 7 };
  points: FakePoints | undefined;

  constructor(variables: Record<string, Value> = {}, points?: FakePoints) {
    this.points = points;
    // Starting variables take the same path as later assignments, through VariableCommit. The heap
    // must exist by then, which holds because field initializers run before the constructor body.
    for (const [k, v] of Object.entries(variables)) this.set_variable(k, v);
  }
  get_variable(name: string): Value {
    // Own keys only, so a variable named 'constructor' that was never set reads as undefined
    // instead of an inherited function.
    return Object.prototype.hasOwnProperty.call(this.heap, name) ? this.heap[name].value : undefined;
  }
  set_variable(name: string, value: Value): void {
    new VariableCommit({ identifier: name, data: this }).execute(value);
  }
  _context(): Record<string, unknown> {
    return this.context;
  }
  _heap(): VariableHeap {
    return this.heap;
  }
  _generate_doc_for_variable(name: string): VariableDocument {
    // The id repeats the program key and run id held in context, so the two must change together:
    // 'x' gives 'program_k_run_7_variable_x'.
    return { _id: `program_k_run_7_variable_${name}`, name, run_id: 7, program_key: 'k', type: 'variable' };
  }
}

// Tree builders; tokens carry the trailing blanks the compiler writes.
export const tok = (s: string) => ({ str: s, position: { string: s, bytepos: 0 }, line_cache: {} });
export const id = (name: string) => ({ identifier: tok(name + ' ') });
export const num = (digits: string) => ({ number: tok(digits) });
export const str = (text: string) => ({ string: tok(text) });
export const bool = (text: string) => ({ boolean: tok(text) });
/**
 * Plain strings become literal parts and objects become embedded trees, in the order given:
 * text('a', id('x')) has two parts.
 */
export const text = (...parts: (string | object)[]) => ({
  string_expression: parts.map((p) => (typeof p === 'string' ? { string: tok(p) } : { embedded_expression: p })),
});
export const coll = (...elements: unknown[]) => ({ collection: elements });
export const hash = (...pairs: [unknown, unknown][]) => ({ hash_table: pairs.map(([key, value]) => ({ key, value })) });
export const idx = (value: unknown, ...indexes: unknown[]) => ({ value_index: { value, indexes } });
/**
 * No argument leaves the arguments key out, one is stored bare, and several are stored as a list.
 * fn differs: it keeps even a single argument in a list.
 */
export const call = (target: unknown, method: string, ...args: unknown[]) => ({
  method_call: { target, method: tok(method), ...(args.length ? { arguments: args.length === 1 ? args[0] : args } : {}) },
});
export const fn = (namespace: string, name: string, ...args: unknown[]) => ({
  function_call: { namespace: tok(namespace), function: tok(name), ...(args.length ? { arguments: args } : {}) },
});
export const dur = (scalar: unknown, unit: string) => ({ duration: { scalar, unit: tok(unit) } });
/** An operation chain: chain(left, op, right, op, right...); a null left leaves it out. */
export const chain = (left: unknown, ...rest: unknown[]) => {
  const operations = [];
  // The rest is read in pairs: chain(num('1'), '+', num('2')) gives one operation with the
  // operator text '+ ' and 2 on its right.
  for (let i = 0; i < rest.length; i += 2) operations.push({ op: tok(String(rest[i]) + ' '), right: rest[i + 1] });
  return { expression: { ...(left === null ? {} : { left }), operations } };
};
/**
 * A prefix operator is a chain with no left key, which is what the null asks for.
 */
export const not = (right: unknown) => chain(null, 'not', right);
export const assign = (left: unknown, right: unknown) => ({ left, op: tok('= '), right });
