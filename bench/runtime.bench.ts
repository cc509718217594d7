// Expression evaluation against the same computations written in plain TypeScript,
// measured side by side: evaluations per second, how many times slower than plain code,
// and the same for the first evaluation of a node's fresh copy of its record, which each
// display of a node makes.
import { Expression } from '../src/runtime/expression/expression';
import type { ExpressionData, PointsCounter } from '../src/runtime/outside';
import { DateTime } from 'luxon';
import { EmbeddedValueFactory } from '../src/runtime/embedded/embedded-value';
import { PLDate } from '../src/runtime/dates/timestamp';
import { RuntimeNode } from '../src/nodes/core/runtime-node';
import type { Value } from '../src/runtime/values/value';
import { PLObject } from '../src/runtime/methods/pl-object';

const tok = (s: string) => ({ str: s, position: { string: s, bytepos: 0 }, line_cache: {} });
const id = (name: string) => ({ identifier: tok(name + ' ') });
const num = (digits: string) => ({ number: tok(digits) });
const chain = (left: unknown, ...rest: unknown[]) => {
  const operations = [];
  for (let i = 0; i < rest.length; i += 2) operations.push({ op: tok(String(rest[i]) + ' '), right: rest[i + 1] });
  return { expression: { left, operations } };
};
const text = (...parts: (string | object)[]) => ({
  string_expression: parts.map((p) => (typeof p === 'string' ? { string: tok(p) } : { embedded_expression: p })),
});
const call = (target: unknown, method: string, ...args: unknown[]) => ({
  method_call: { target, method: tok(method), ...(args.length ? { arguments: args } : {}) },
});
const dur = (scalar: unknown, unit: string) => ({ duration: { scalar, unit: tok(unit) } });

/** A run as the engine keeps it: variables in a record, point totals in another. */
class BenchRun implements ExpressionData {
  readonly variables = Object.create(null) as Record<string, Value>;
  readonly totals = Object.assign(Object.create(null) as Record<string, number>, { _general: 12 });
  readonly points: PointsCounter = {
    value: (type) => {
      const key = type === undefined || type === null || type === '' || type === 'points' ? '_general' : type;
      return Object.prototype.hasOwnProperty.call(this.totals, key) ? this.totals[key] : undefined;
    },
    types: () => Object.keys(this.totals),
    aggregate_points: () => undefined,
    hide: () => undefined,
  };
  get_variable(name: string): Value {
    return Object.prototype.hasOwnProperty.call(this.variables, name) ? this.variables[name] : undefined;
  }
}

interface Case {
  name: string;
  tree: unknown;
  /** The same computation in plain TypeScript: locals, the language's own operators and Luxon. */
  direct: () => unknown;
}

function cases(run: BenchRun): Case[] {
  const values = {
    a: 7, b: 3, c: 2.5, d: 4, score: 14, mood: 'calm', name: 'Ann',
    list: [4, 8, 15, 16, 23, 42], start: new PLDate({ year: 2024, month: 3, day: 5 }),
    end: new PLDate({ year: 2024, month: 3, day: 12 }),
  };
  Object.assign(run.variables, values);
  // Plain values for the plain code, read into locals as plain code would hold them.
  let { a, b, c, d, score, mood, name } = values;
  const list = [...values.list];
  let start = DateTime.local(2024, 3, 5);
  let end = DateTime.local(2024, 3, 12);
  let points = 12;
  // Kept changeable, so the compiler cannot fold the plain code into constants.
  const keep = () => {
    a = a + 0; b = b + 0; c = c + 0; d = d + 0; score = score + 0; mood = mood + ''; name = name + ''; points = points + 0;
    start = start.plus({ days: 0 }); end = end.plus({ days: 0 });
  };
  void keep;
  return [
    {
      name: 'arithmetic',
      tree: chain(id('a'), '+', chain(id('b'), '*', id('c')), '-', chain(num('4'), '/', id('d'))),
      direct: () => a + b * c - 4 / d,
    },
    {
      name: 'comparison',
      tree: chain(chain(id('score'), '>=', num('10')), 'and', chain(id('mood'), '=', text('calm'))),
      direct: () => score >= 10 && mood === 'calm',
    },
    {
      name: 'collection-methods',
      tree: chain(call(id('list'), 'size'), '+', call(id('list'), 'find', num('23'))),
      direct: () => list.length + (list.indexOf(23) + 1),
    },
    {
      name: 'text',
      tree: text('Hello ', id('name'), ', you have ', id('points'), ' points and ', chain(id('c'), '*', num('3')), ' stars'),
      direct: () => `Hello ${name}, you have ${points} points and ${c * 3} stars`,
    },
    {
      name: 'dates',
      tree: chain(chain(id('start'), '+', dur(num('3'), 'days')), '<', id('end')),
      direct: () => start.plus({ days: 3 }) < end,
    },
  ];
}

/** Runs `step` repeatedly for about `ms` milliseconds; gives calls per second. */
function rate(step: () => unknown, ms: number): number {
  let sink = 0;
  let calls = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    for (let i = 0; i < 1000; i++) if (step() !== undefined) sink++;
    calls += 1000;
    elapsed = performance.now() - started;
  }
  if (sink < 0) console.log(sink);
  return (calls / elapsed) * 1000;
}

/**
 * What a display of a node pays for the tree: the node's fresh copy of its record (which
 * evaluates a text in place), then the copy's tree evaluated once. Evaluations per second.
 */
function first_evaluations(run: BenchRun, tree: unknown, count: number): number {
  const factory = new EmbeddedValueFactory({ data: run, display: { at_next_page_end: () => {}, show_error: () => {} } });
  const record = { type: 'condition', expression: tree };
  let sink = 0;
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const copy = new RuntimeNode(record as never, factory).value().expression;
    const value = typeof copy === 'object' && copy !== null ? new Expression(run).evaluate(copy)[0] : copy;
    if (value !== undefined) sink++;
  }
  const elapsed = performance.now() - started;
  if (sink < 0) console.log(sink);
  return (count / elapsed) * 1000;
}

export default async function bench(): Promise<void> {
  const run = new BenchRun();
  const all = cases(run).map((c) => {
    const expression = new Expression(run);
    return { ...c, evaluated: () => expression.evaluate(c.tree)[0] };
  });
  // Every case is warmed before any is measured, so none is measured against code the engine has not settled yet.
  for (let round = 0; round < 2; round++) {
    for (const c of all) {
      rate(c.evaluated, 100);
      rate(c.direct, 100);
      first_evaluations(run, c.tree, 5_000);
    }
  }
  for (const c of all) {
    // Measured in alternation, so that both sides see the same machine state.
    const evals: number[] = [];
    const directs: number[] = [];
    const firsts: number[] = [];
    for (let round = 0; round < 3; round++) {
      evals.push(rate(c.evaluated, 200));
      directs.push(rate(c.direct, 200));
      firsts.push(first_evaluations(run, c.tree, 20_000));
    }
    const eval_rate = Math.max(...evals);
    const direct_rate = Math.max(...directs);
    const first_rate = Math.max(...firsts);
    console.log(`bench eval-${c.name}-rate ${Math.round(eval_rate)} ops/s`);
    console.log(`bench eval-${c.name}-ratio ${(direct_rate / eval_rate).toFixed(2)} x`);
    console.log(`bench eval-${c.name}-first-ratio ${(direct_rate / first_rate).toFixed(2)} x`);
  }
  sort_of_dates();
}

/** The best of a few runs of `step` on a fresh input each time, in milliseconds. */
function best_ms<T>(make: () => T, step: (input: T) => unknown, rounds: number): number {
  let best = Infinity;
  for (let round = 0; round < rounds; round++) {
    const input = make();
    const started = performance.now();
    step(input);
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

// Sorting run data read back from storage (dates as their stored forms) beside the same dates rebuilt.
function sort_of_dates(): void {
  const dates = Array.from({ length: 10_000 }, (_, i) => new PLDate({ year: 2020 + (i % 7), month: 1 + ((i * 5) % 12), day: 1 + ((i * 11) % 28) }));
  const stored = dates.map((d) => JSON.parse(JSON.stringify(d)) as Value);
  const sort = (list: Value[]) => PLObject.for(list).invoke('sort', ['increasing']);
  const rebuilt_ms = best_ms(() => dates.slice(), sort, 5);
  const stored_ms = best_ms(() => stored.slice(), sort, 5);
  console.log(`bench sort-rebuilt-dates-10000 ${rebuilt_ms.toFixed(1)} ms`);
  console.log(`bench sort-stored-timestamps-10000 ${stored_ms.toFixed(1)} ms`);
}
