import { PLValue } from '../values/pl-value';

/*
 * Reading compiled expression trees. Trees come from compiled programs, which are
 * outside input: every field is read as an own key and checked for its shape.
 */

export const IDENTIFIER = 1;
export const VALUE_INDEX = 2;
export const NUMBER = 3;
export const STRING = 4;
export const STRING_EXPRESSION = 5;
export const COLLECTION = 6;
export const HASH_TABLE = 7;
export const METHOD_CALL = 8;
export const FUNCTION_CALL = 9;
export const DURATION = 10;
export const TIMESTAMP = 11;
export const BOOLEAN = 12;
export const EXPRESSION = 13;
export const PLAIN = 14;

const KEYS: readonly [string, number][] = [
  ['identifier', IDENTIFIER],
  ['value_index', VALUE_INDEX],
  ['number', NUMBER],
  ['string', STRING],
  ['string_expression', STRING_EXPRESSION],
  ['collection', COLLECTION],
  ['hash_table', HASH_TABLE],
  ['method_call', METHOD_CALL],
  ['function_call', FUNCTION_CALL],
  ['duration', DURATION],
];

const TIMESTAMP_TYPES = new Set(['datetime', 'date', 'time']);

export const has_own = (obj: object, key: PropertyKey): boolean => Object.prototype.hasOwnProperty.call(obj, key);

/** An own field of an object, or undefined. */
export function field(obj: object, key: string): unknown {
  return has_own(obj, key) ? (obj as Record<string, unknown>)[key] : undefined;
}

/** The kind of a tree, by the first test that holds; texts, numbers and absent trees are plain values. */
export function kind_of(tree: unknown): number {
  if (tree === null || typeof tree !== 'object' || Array.isArray(tree)) return PLAIN;
  if (tree instanceof PLValue) return TIMESTAMP_TYPES.has(tree.type) ? TIMESTAMP : PLAIN;
  for (const [key, kind] of KEYS) if (has_own(tree, key)) return kind;
  const type = field(tree, 'type');
  if (typeof type === 'string' && TIMESTAMP_TYPES.has(type)) return TIMESTAMP;
  if (has_own(tree, 'boolean')) return BOOLEAN;
  if (has_own(tree, 'expression')) return EXPRESSION;
  return PLAIN;
}

/** The untrimmed `str` of a source token, or undefined when the token has none. */
export function token_text(token: unknown): string | undefined {
  if (token === null || typeof token !== 'object') return undefined;
  const s = field(token, 'str');
  return typeof s === 'string' ? s : undefined;
}

/** The trimmed `str` of a source token (names, operator words), or undefined when it has none. */
export function token_name(token: unknown): string | undefined {
  const s = token_text(token);
  return s === undefined ? undefined : s.trim();
}
