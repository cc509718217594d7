import { INSTANT_TYPES, own_get } from '../../runtime';
import { has_own } from '../../runtime/expression/tree';
import type { NodeClassName } from './record-types';

/*
 * Whether a node record can make a date, time or datetime while its program runs, so the
 * program's first page waits for the date code. Read from the compiled record alone, and
 * on the safe side: what might make one counts as making one.
 */

/** Kinds that make instants themselves, or hand on server replies that may hold stored ones. */
const KINDS_MAKING_DATES: ReadonlySet<NodeClassName> = new Set<NodeClassName>(['CalendarQuestionNode', 'ServiceNode', 'DatabaseNode']);

/** The only namespace whose functions never make an instant; any other (calendar, or one unknown) might. */
const DATELESS_NAMESPACES: ReadonlySet<string> = new Set(['data']);

export function kind_makes_dates(name: NodeClassName): boolean {
  return KINDS_MAKING_DATES.has(name);
}

/** The trimmed text of a source token. */
function token(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const s = own_get(value, 'str');
  return typeof s === 'string' ? s.trim() : undefined;
}

/** The text of a text written out in a record (no embedded expression), else undefined. */
export function literal_text(key: unknown): string | undefined {
  if (typeof key === 'string') return key;
  if (key === null || typeof key !== 'object') return undefined;
  if (has_own(key, 'string')) return token(own_get(key, 'string'));
  if (!has_own(key, 'string_expression')) return undefined;
  const raw = own_get(key, 'string_expression');
  let text = '';
  for (const part of Array.isArray(raw) ? raw : [raw]) {
    if (part === null || typeof part !== 'object' || !has_own(part, 'string')) return undefined;
    const written = own_get(part, 'string');
    const piece = written !== null && typeof written === 'object' ? own_get(written, 'str') : undefined;
    if (typeof piece !== 'string') return undefined;
    text += piece;
  }
  return text;
}

/** Whether a function call can make an instant: one of any namespace but `data`. */
function call_makes_dates(call: unknown): boolean {
  const namespace = call !== null && typeof call === 'object' ? token(own_get(call, 'namespace')) : undefined;
  return namespace === undefined || !DATELESS_NAMESPACES.has(namespace);
}

/** Whether an association written in a tree has a key `type`, or a computed one: a sum or a sort may read it as a stored instant. */
function keys_make_dates(entries: unknown): boolean {
  for (const entry of Array.isArray(entries) ? entries : [entries]) {
    if (entry === null || typeof entry !== 'object') continue;
    const key = literal_text(own_get(entry, 'key'));
    if (key === undefined || key.trim() === 'type') return true;
  }
  return false;
}

/** Deeper than any tree the compiler writes: a record nested further (or holding itself) counts as making dates. */
const DEEPEST = 400;

/**
 * Whether a part of a record's trees can make an instant: a function call (but of `data`),
 * a ready instant or an object shaped like its stored form, or an association as above.
 * One pass over each object's keys; every field is looked at, inherited ones too (there
 * are none in a compiled program), which can only make the answer more cautious.
 */
function makes_dates(value: object, depth: number): boolean {
  if (depth > DEEPEST) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const element: unknown = value[i];
      if (element !== null && typeof element === 'object' && makes_dates(element, depth + 1)) return true;
    }
    return false;
  }
  const part = value as Record<string, unknown>;
  for (const key in part) {
    const field = part[key];
    if (key === 'type') {
      if (typeof field === 'string' && INSTANT_TYPES.has(field)) return true;
      continue;
    }
    if (field === null || typeof field !== 'object') continue;
    if (key === 'function_call') {
      if (call_makes_dates(field)) return true;
    } else if (key === 'hash_table') {
      if (keys_make_dates(field)) return true;
    } else if (typeof (field as { str?: unknown }).str === 'string' && (field as { type?: unknown }).type === undefined) {
      // A source token (its text and where it stood) holds no tree.
      continue;
    }
    if (makes_dates(field, depth + 1)) return true;
  }
  return false;
}

/** Whether a node record's fields (its own `type`, the node's kind, aside) can make an instant. */
export function record_makes_dates(record: object): boolean {
  const fields = record as Record<string, unknown>;
  for (const key in fields) {
    const field = fields[key];
    if (key !== 'type' && field !== null && typeof field === 'object' && makes_dates(field, 1)) return true;
  }
  return false;
}
