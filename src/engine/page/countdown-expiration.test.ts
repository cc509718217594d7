/*
 * Checks which node id a page hands on once its countdown has run out. Stub nodes return fixed
 * answers, `target_of` calls prepare and then move, and the ids given to `show_new_page` are
 * collected and compared as a list. The last two tests cover when the nodes are asked and when the
 * move is dropped.
 */
import { describe, expect, it } from 'vitest';
import { CountdownExpiration, type AfterCountdownAnswer } from './countdown-expiration';

/**
 * A call is recorded only when both `calls` and `name` are given; the answer is returned either
 * way.
 */
const node = (answer: AfterCountdownAnswer | undefined, calls?: string[], name?: string) => ({
  after_countdown_expires: () => {
    if (calls && name) calls.push(name);
    return answer;
  },
});

function target_of(nodes: ReturnType<typeof node>[], default_to?: string) {
  // A list tells a move to no id, `[undefined]`, from no move at all, `[]`.
  const moves: (string | undefined)[] = [];
  const expiration = new CountdownExpiration({ nodes, default_to, show_new_page: (id) => moves.push(id) });
  expiration.prepare_move();
  expiration.move_to_next_page();
  return moves;
}

describe('CountdownExpiration', () => {
  // Two rows turn on missing values. A last answer of undefined is read as `{}`, so it overwrites
  // the earlier `n1` with undefined. An empty default gets through `??` in the constructor and is
  // rejected only in `target()`, which then falls back to `n1`.
  it.each<[string, ReturnType<typeof node>[], string | undefined, (string | undefined)[]]>([
    ['the later of two results', [node({ result: 'a', next_node: 'n1' }), node({ result: 'b', next_node: 'n2' })], 'def', ['b']],
    ['a result over the default', [node({ result: 'a' })], 'def', ['a']],
    ['the default when no node names a result', [node({ next_node: 'n1' })], 'def', ['def']],
    ['the last node\'s next node without result or default', [node({ next_node: 'n1' }), node({ next_node: 'n2' })], undefined, ['n2']],
    ['an empty default counts as none', [node({ next_node: 'n1' })], '', ['n1']],
    ['a button last leaves no next node', [node({ next_node: 'n1' }), node(undefined)], undefined, [undefined]],
    ['no nodes and no default', [], undefined, [undefined]],
  ])('moves to %s', (_name, nodes, default_to, moves) => {
    expect(target_of(nodes, default_to)).toEqual(moves);
  });

  it('asks every node in page order, once, at prepare time', () => {
    const calls: string[] = [];
    const expiration = new CountdownExpiration({
      nodes: [node({}, calls, 'q1'), node({}, calls, 'q2'), node({}, calls, 'button')],
      show_new_page: () => {},
    });
    expect(calls).toEqual([]);
    expiration.prepare_move();
    expect(calls).toEqual(['q1', 'q2', 'button']);
  });

  it('moves only while its page is still the displayed one', () => {
    const moves: (string | undefined)[] = [];
    let current = true;
    const expiration = new CountdownExpiration({
      nodes: [node({ next_node: 'n1' })],
      show_new_page: (id) => moves.push(id),
      still_current: () => current,
    });
    expiration.prepare_move();
    // The flag flips after prepare because `still_current` is read at move time; the prepared `n1`
    // is then dropped.
    current = false;
    expiration.move_to_next_page();
    expect(moves).toEqual([]);
  });
});
