// Expression evaluation against the same computations written directly in TypeScript,
// measured side by side: evaluations per second and how many times slower than direct.
import { Expression } from '../src/runtime/expression/expression';
import type { ExpressionData, PointsCounter } from '../src/runtime/outside';
import { deep_equal } from '../src/runtime/values/conversions';
import { display_text } from '../src/runtime/display/formatted-value';
import { PLDuration } from '../src/runtime/durations/duration';
import { PLDate } from '../src/runtime/dates/timestamp';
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
  /** The same computation in TypeScript, reading the same run. */
  direct: (run: BenchRun) => unknown;
}

function cases(run: BenchRun): Case[] {
  Object.assign(run.variables, {
    a: 7, b: 3, c: 2.5, d: 4, score: 14, mood: 'calm', name: 'Ann',
    list: [4, 8, 15, 16, 23, 42], start: new PLDate({ year: 2024, month: 3, day: 5 }),
    end: new PLDate({ year: 2024, month: 3, day: 12 }),
  });
  const v = (name: string) => run.get_variable(name) as any;
  return [
    {
      name: 'arithmetic',
      tree: chain(id('a'), '+', chain(id('b'), '*', id('c')), '-', chain(num('4'), '/', id('d'))),
      direct: () => v('a') + v('b') * v('c') - 4 / v('d'),
    },
    {
      name: 'comparison',
      tree: chain(chain(id('score'), '>=', num('10')), 'and', chain(id('mood'), '=', text('calm'))),
      direct: () => v('score') >= 10 && v('mood') === 'calm',
    },
    {
      name: 'collection-methods',
      tree: chain(call(id('list'), 'size'), '+', call(id('list'), 'find', num('23'))),
      direct: () => {
        const list = v('list') as Value[];
        return list.length + (list.findIndex((e) => deep_equal(e, 23)) + 1);
      },
    },
    {
      name: 'text',
      tree: text('Hello ', id('name'), ', you have ', id('points'), ' points and ', chain(id('c'), '*', num('3')), ' stars'),
      direct: () => `Hello ${v('name')}, you have ${display_text(run.points.value('points'))} points and ${display_text(v('c') * 3)} stars`,
    },
    {
      name: 'dates',
      tree: chain(chain(id('start'), '+', dur(num('3'), 'days')), '<', id('end')),
      direct: () => ((v('start') as PLDate).add(new PLDuration({ days: 3 })) as PLDate).less_than(v('end')),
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

export default async function bench(): Promise<void> {
  const run = new BenchRun();
  for (const c of cases(run)) {
    const expression = new Expression(run);
    const evaluated = () => expression.evaluate(c.tree)[0];
    const direct = () => c.direct(run);
    // Warm both up, then measure in alternation so that both see the same machine state.
    rate(evaluated, 150);
    rate(direct, 150);
    const evals: number[] = [];
    const directs: number[] = [];
    for (let round = 0; round < 3; round++) {
      evals.push(rate(evaluated, 200));
      directs.push(rate(direct, 200));
    }
    const eval_rate = Math.max(...evals);
    const direct_rate = Math.max(...directs);
    console.log(`bench eval-${c.name}-rate ${Math.round(eval_rate)} ops/s`);
    console.log(`bench eval-${c.name}-ratio ${(direct_rate / eval_rate).toFixed(2)} x`);
  }
  // Node code mostly evaluates fresh copies of its record's trees, each read once.
  const fresh = cases(run)[0];
  let best = 0;
  for (let round = 0; round < 4; round++) {
    const copies = Array.from({ length: 20_000 }, () => JSON.parse(JSON.stringify(fresh.tree)) as unknown);
    let sink = 0;
    const started = performance.now();
    for (const copy of copies) if (new Expression(run).evaluate(copy)[0] !== undefined) sink++;
    best = Math.max(best, (sink / (performance.now() - started)) * 1000);
  }
  console.log(`bench eval-${fresh.name}-first-rate ${Math.round(best)} ops/s`);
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
