/*
 * Drives DynamicData over plain context objects, reading results back through `get` and also
 * straight from the context's `dynamic_node_data`, since the class changes that object in place.
 * The first group covers addressing by program, node and field, the second the clean-up for a new
 * contents version. What a declutter does depends on the version marker kept beside the program
 * entries, so those tests set or omit it first.
 */
import { describe, expect, it } from 'vitest';
import { DynamicData } from './dynamic-data';
import { pathloom } from '../helpers/pathloom';

/**
 * Has no `dynamic_node_data`, so the first `set` must create every level. `main` is the program
 * used whenever an address names none.
 */
function context(extra: Record<string, unknown> = {}) {
  return { current_program_name: 'main', ...extra } as Record<string, any>;
}

describe('DynamicData get, set and delete', () => {
  it('reads each level and nothing where a level is missing', () => {
    const node_data = new DynamicData(context());
    expect(node_data.get()).toBeUndefined();
    // The program level is already missing here; reading on from undefined gives undefined at each
    // deeper level instead of throwing.
    expect(node_data.get({ program: 'other', node_id: 'n1', field: 'f' })).toBeUndefined();
    node_data.set({ node_id: 'n1' }, { a: 1 });
    expect(node_data.get()).toEqual({ n1: { a: 1 } });
    expect(node_data.get({ node_id: 'n1' })).toEqual({ a: 1 });
    expect(node_data.get({ program: 'main', node_id: 'n1', field: 'a' })).toBe(1);
  });

  it('merges fields into a node entry, replacing only fields of the same name', () => {
    const node_data = new DynamicData(context());
    node_data.set({ node_id: 'n' }, { a: 1 });
    node_data.set({ node_id: 'n' }, { b: 2 });
    node_data.set({ node_id: 'n' }, { a: 3 });
    expect(node_data.get({ node_id: 'n' })).toEqual({ a: 3, b: 2 });
  });

  it('deletes a field, a node entry or a program entry', () => {
    const ctx = context();
    const node_data = new DynamicData(ctx);
    node_data.set({ node_id: 'n' }, { a: 1, b: 2 });
    node_data.set({ node_id: 'm' }, { c: 1 });
    node_data.set({ program: 'p2', node_id: 'x' }, { d: 1 });
    node_data.delete({ node_id: 'n', field: 'a' });
    expect(node_data.get({ node_id: 'n' })).toEqual({ b: 2 });
    node_data.delete({ node_id: 'n' });
    expect(node_data.get()).toEqual({ m: { c: 1 } });
    node_data.delete();
    expect(Object.keys(ctx.dynamic_node_data)).toEqual(['p2']);
    // Passes by not throwing: removal from a missing entry is a no-op.
    node_data.delete({ program: 'nothing', node_id: 'y', field: 'z' });
  });

  it('keeps node ids and fields named like object members as ordinary entries', () => {
    // Starting from parsed JSON gives `n` the usual object prototype, so an inherited `toString`
    // would be found if reads were not limited to own keys.
    const ctx = context({ dynamic_node_data: JSON.parse('{"main":{"n":{}}}') });
    const node_data = new DynamicData(ctx);
    expect(node_data.get({ node_id: 'constructor' })).toBeUndefined();
    expect(node_data.get({ node_id: 'n', field: 'toString' })).toBeUndefined();
    node_data.set({ node_id: '__proto__' }, { constructor: 1 });
    // JSON.parse makes `__proto__` an own key, which an object literal would not, so `set` meets
    // it among the fields.
    node_data.set({ node_id: 'n' }, JSON.parse('{"__proto__": 5}'));
    expect(node_data.get({ node_id: '__proto__', field: 'constructor' })).toBe(1);
    expect(node_data.get({ node_id: 'n', field: '__proto__' })).toBe(5);
    expect(Object.getPrototypeOf(ctx.dynamic_node_data.main.n)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(ctx.dynamic_node_data.main))).toEqual(JSON.parse('{"n":{"__proto__":5},"__proto__":{"constructor":1}}'));
  });

  it('ignores a node without an id', () => {
    const node_data = new DynamicData(context());
    node_data.set({}, { a: 1 });
    expect(node_data.get()).toBeUndefined();
  });
});

describe('DynamicData declutter', () => {
  const contents = (version: unknown) => ({
    version,
    starting_program: 'main',
    main: { nodes: { n1: {}, n2: {} } },
    other: { nodes: { o1: {} } },
  });

  // Built anew for each test because declutter deletes in place. `gone` and `settings` are not
  // nodes of `main`, `o1` is a known node with an empty entry, and the last two programs are
  // absent from the contents.
  function stored() {
    return context({
      dynamic_node_data: {
        main: { n1: { next_node: 'x', answer_history: [1] }, n2: { next_node: 'y' }, gone: { a: 1 }, settings: { back: true } },
        other: { o1: {} },
        removed_program: { r: { a: 1 } },
        empty_program: {},
      },
    });
  }

  it('does nothing without a version, or when the version is already marked (compared without conversion)', () => {
    const ctx = stored();
    // Kept as text, because a reference to the same object would change along with it.
    const before = JSON.stringify(ctx);
    new DynamicData(ctx).declutter({ starting_program: 'main', main: { nodes: {} } });
    expect(JSON.stringify(ctx)).toBe(before);
    ctx.dynamic_node_data.__decluttered_for_version = 3;
    const marked = JSON.stringify(ctx);
    new DynamicData(ctx).declutter(contents(3));
    expect(JSON.stringify(ctx)).toBe(marked);
    // The text '3' is not identical to the number 3, so the pass runs and the marker is rewritten.
    new DynamicData(ctx).declutter(contents('3'));
    expect(ctx.dynamic_node_data.__decluttered_for_version).toBe('3');
  });

  it('first declutter drops missing programs and nodes, every next_node, and emptied entries', () => {
    const ctx = stored();
    // No marker yet, so `n2` loses `next_node`, becomes empty and goes; `other` goes too once its
    // empty `o1` is dropped.
    new DynamicData(ctx).declutter(contents(7));
    expect(ctx.dynamic_node_data).toEqual({
      main: { n1: { answer_history: [1] } },
      __decluttered_for_version: 7,
    });
  });

  it('a later declutter keeps next_node of nodes that still exist', () => {
    const ctx = stored();
    // Any marker, even an older one, means the first declutter has happened, so 6 against 7 still
    // runs the pass but spares `next_node`.
    ctx.dynamic_node_data.__decluttered_for_version = 6;
    new DynamicData(ctx).declutter(contents(7));
    expect(ctx.dynamic_node_data.main).toEqual({ n1: { next_node: 'x', answer_history: [1] }, n2: { next_node: 'y' } });
    expect(ctx.dynamic_node_data.other).toBeUndefined();
  });

  it('does nothing when the context has no node data', () => {
    const ctx = context();
    // Returns before the marker is written, so no record is created just to hold it.
    new DynamicData(ctx).declutter(contents(1));
    expect(ctx.dynamic_node_data).toBeUndefined();
  });
});

it('DynamicData is reachable from the pathloom namespace as dynamic_data.DynamicData', () => {
  expect((pathloom.dynamic_data as { DynamicData: unknown }).DynamicData).toBe(DynamicData);
});
