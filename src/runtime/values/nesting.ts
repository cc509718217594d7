import type { Value } from './value';
import { PLValue } from './pl-value';

/*
 * Limits on the shape of what a statement may store. The run's variables are written out
 * as JSON at every page end: a value that holds itself has no JSON form, and one nested
 * deeper than the host's stack overflows on the way, so either would make every later save
 * fail. The statement that would make such a value is refused instead, and showing or
 * saving a value keeps to the same depth, so what can be shown can also be stored.
 */

/** The most collections and associations a value may hold one inside the other. */
export const MAX_NESTING_DEPTH = 1000;

export const HOLDS_ITSELF_MESSAGE =
  'You tried to store a value inside itself. A value that holds itself cannot be shown or saved.';

export const TOO_DEEP_MESSAGE =
  `You tried to make a value with collections or associations nested more than ${MAX_NESTING_DEPTH} levels deep, which cannot be shown or saved.`;

/** Raised by the walks over a value (display, text, stored form) past the nesting limit. */
export class NestingTooDeep extends Error {
  override name = 'NestingTooDeep';
  constructor() {
    super(TOO_DEEP_MESSAGE);
  }
}

function is_container(value: unknown): value is object {
  return value !== null && typeof value === 'object' && !(value instanceof PLValue);
}

/**
 * Why `value` may not be stored inside `container` (or as a variable, with no container):
 * the container would hold itself, or the result would be nested too deep. Walks without
 * recursion, so an already deep value is measured rather than overflowing the stack.
 */
export function storing_fault(container: object | undefined, value: Value): string | undefined {
  if (!is_container(value)) return undefined;
  const base = container === undefined ? 0 : 1;
  // The deepest level each object was reached at: a shared part is walked again only deeper.
  const reached = new Map<object, number>();
  const stack: Array<[object, number]> = [[value, base + 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (node === container) return HOLDS_ITSELF_MESSAGE;
    if (depth > MAX_NESTING_DEPTH) return TOO_DEEP_MESSAGE;
    const before = reached.get(node);
    if (before !== undefined && before >= depth) continue;
    reached.set(node, depth);
    const children: unknown[] = Array.isArray(node) ? node : Object.values(node);
    for (const child of children) if (is_container(child)) stack.push([child, depth + 1]);
  }
  return undefined;
}

/** As `storing_fault`, for each element that `combine` adds to the collection. */
export function storing_fault_of_elements(container: object, elements: Value): string | undefined {
  if (!is_container(elements)) return undefined;
  const list: unknown[] = Array.isArray(elements) ? elements : Object.values(elements);
  for (const element of list) {
    const fault = storing_fault(container, element as Value);
    if (fault !== undefined) return fault;
  }
  return undefined;
}
