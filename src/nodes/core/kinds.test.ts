// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { load_node_kinds_of, may_raise, node_kind, node_kind_pending, register_node_kind_loaders, type NodeKind } from './kinds';
import { RECORD_TYPES, type NodeClassName } from './record-types';
import { ALWAYS_LOADED_KINDS } from '../always-loaded-kinds';
import { ON_DEMAND_KINDS } from '../on-demand-kinds';
import { ON_DEMAND_KIND_NAMES } from '../app-kinds';

/**
 * An empty class is enough, since the registry only stores and returns kinds and nothing here
 * constructs one.
 */
class Stand {}
const kind = Stand as unknown as NodeKind;
const program = (...types: string[]) => ({ starting_node: '1', nodes: Object.fromEntries(types.map((type, i) => [String(i + 1), { type }])) });

describe('kinds read in on demand', () => {
  it('reads in only the kinds a program names, each once, and leaves the others unread', async () => {
    const slider = vi.fn(async () => kind);
    const chart = vi.fn(async () => kind);
    // Registering runs no loader; it only makes the kinds pending until a program names them.
    register_node_kind_loaders({ SliderQuestionNode: slider, ChartNode: chart });
    expect(node_kind_pending('SliderQuestionNode')).toBe(true);

    const first = program('text', 'question_slider', 'question_slider');
    // Both loads start before the loader settles, so the second still finds the slider pending and
    // shares the promise kept in `loading`. The repeated type within `first` collapses in the set
    // of kinds.
    await Promise.all([load_node_kinds_of({ starting_program: 'a', a: first }), load_node_kinds_of({ b: program('question_slider') })]);
    expect(slider).toHaveBeenCalledTimes(1);
    expect(chart).not.toHaveBeenCalled();
    expect(node_kind('SliderQuestionNode')).toBe(kind);
    expect(node_kind_pending('SliderQuestionNode')).toBe(false);
    expect(node_kind_pending('ChartNode')).toBe(true);
    // Programs without nodes, malformed records and unknown types are passed over.
    await expect(load_node_kinds_of({ starting_program: 'a', c: { nodes: { 1: null, 2: { type: 'nothing' } } }, d: 7 })).resolves.toBeUndefined();
    expect(chart).not.toHaveBeenCalled();
  });

  it('a kind whose code cannot be read rejects with a plain error, and the next program load tries again', async () => {
    // Fails on the first call only; each later call gives the kind.
    const ranking = vi.fn<() => Promise<NodeKind>>().mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module')).mockResolvedValue(kind);
    register_node_kind_loaders({ RankingQuestionNode: ranking });
    const contents = { a: program('question_ranking') };
    await expect(load_node_kinds_of(contents)).rejects.toThrow('The app could not load the code that shows RankingQuestionNode nodes: Failed to fetch dynamically imported module');
    // A failed load sets no kind and drops its entry from `loading`. If the rejected promise
    // stayed there, every later load would get the same error.
    expect(node_kind_pending('RankingQuestionNode')).toBe(true);
    await load_node_kinds_of(contents);
    expect(ranking).toHaveBeenCalledTimes(2);
    expect(node_kind('RankingQuestionNode')).toBe(kind);
  });
});

describe('the app pages\' kinds', () => {
  it('every class of the record-type table is loaded always or on demand, never both, and each loader gives its class', async () => {
    const always = Object.keys(ALWAYS_LOADED_KINDS);
    const on_demand = Object.keys(ON_DEMAND_KINDS);
    // Both sides are sorted because only membership matters: the list of names is kept apart from
    // the loader table, and the two must not drift.
    expect([...ON_DEMAND_KIND_NAMES].sort()).toEqual([...on_demand].sort());
    // Passes when at least one of the two flags is true; the next check rules out both. The Set
    // keeps a class shared by several record types from being checked twice.
    for (const name of new Set(Object.values(RECORD_TYPES))) expect([always.includes(name), on_demand.includes(name)], name).toContainEqual(true);
    expect(always.filter((name) => on_demand.includes(name))).toEqual([]);
    for (const name of on_demand as NodeClassName[]) {
      // Runs the real loader, so an entry that points at the wrong class shows up as a differing
      // class name.
      const loaded = await ON_DEMAND_KINDS[name]!();
      expect(loaded.name, name).toBe(name);
    }
  });
});

describe('the events a program can raise from its triggers', () => {
  const trigger = (event: unknown) => ({ type: 'trigger', event });
  // Each argument becomes its own literal part, which literal_text joins again: 'theme_' and
  // 'home' give 'theme_home'.
  const plain = (...parts: string[]) => ({ string_expression: parts.map((str) => ({ string: { str } })) });
  const with_nodes = (...records: object[]) => ({ a: { starting_node: '1', nodes: Object.fromEntries(records.map((record, i) => [String(i + 1), record])) } });
  // Plays the part of `wanted`, the caller's choice of events.
  const theme = (name: string) => name === 'theme_home' || name === 'statusbar_dark';

  // In the computed case the second part has no `string`, so literal_text gives undefined and the
  // program counts as able to raise any event, without the predicate being asked. Null contents
  // yield no programs, hence false.
  it.each([
    ['a trigger of a listed event', with_nodes({ type: 'text' }, trigger(plain('theme_home'))), true],
    ['a name in several plain parts', with_nodes(trigger(plain('theme_', 'home'))), true],
    ['a name computed as it runs', with_nodes(trigger({ string_expression: [{ string: { str: 'theme_' } }, { embedded_expression: { identifier: { str: 'mood' } } }] })), true],
    ['a trigger of another event only', with_nodes(trigger(plain('serevan:breathingDone')), { type: 'text' }), false],
    ['no trigger', with_nodes({ type: 'text' }, { type: 'button' }), false],
    ['no programs at all', null, false],
  ])('%s', (_case, contents, expected) => {
    expect(may_raise(contents, theme)).toBe(expected);
  });
});
