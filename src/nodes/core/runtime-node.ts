import { kind_of, PLAIN, TIMESTAMP } from '../../runtime/expression/tree';
import type { EmbeddedValueFactory } from '../../runtime/embedded/embedded-value';
import type { NodeRecord } from './contracts';

/**
 * Expression trees of loaded records that hold no string expression, and so come out of
 * a copy unchanged. The copy shares them instead: the evaluator keeps its compiled steps
 * per tree object, so a program's tree is compiled once per program load, not at every
 * display of its node. Trees are compiled code, which nothing changes.
 */
function holds_string_expression(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some(holds_string_expression);
  if (Object.prototype.hasOwnProperty.call(value, 'string_expression')) return true;
  for (const key of Object.keys(value)) if (holds_string_expression((value as Record<string, unknown>)[key])) return true;
  return false;
}

/**
 * An expression tree that holds texts: where they are, and the copy last made of it with
 * the texts it had. A display whose texts come out the same gets that same copy, so its
 * compiled steps too (a condition comparing with a constant text, for example).
 */
interface TextTree {
  spots: object[];
  texts?: unknown[];
  copy?: unknown;
}

/**
 * How a copy takes each loaded object that is not a string expression: shared as it is
 * (a tree without texts), as a tree with texts, or copied. Found once per object, since
 * loaded records never change.
 */
const SHARE = 1;
const COPY = 2;
type Plan = typeof SHARE | typeof COPY | TextTree;

const plans = new WeakMap<object, Plan>();

function plan_of(value: object): Plan {
  let plan = plans.get(value);
  if (plan === undefined) {
    plan = !is_tree(value) ? COPY : holds_string_expression(value) ? { spots: spots_of(value) } : SHARE;
    plans.set(value, plan);
  }
  return plan;
}

function same_texts(last: unknown[] | undefined, texts: unknown[]): boolean {
  if (last === undefined || last.length !== texts.length) return false;
  for (let i = 0; i < texts.length; i++) if (last[i] !== texts[i]) return false;
  return true;
}

/** Texts of loaded string expressions made of literal parts only: they read the same at every display. */
const constant_texts = new WeakMap<object, unknown>();

function is_constant_text(value: object): boolean {
  const parts = (value as { string_expression?: unknown }).string_expression;
  return Array.isArray(parts) && parts.every((part) => part !== null && typeof part === 'object' && Object.prototype.hasOwnProperty.call(part, 'string') && !Object.prototype.hasOwnProperty.call(part, 'embedded_expression'));
}

/** The string expressions of a tree, in the order a copy meets them. */
function spots_of(value: unknown, into: object[] = []): object[] {
  if (value === null || typeof value !== 'object') return into;
  if (Array.isArray(value)) {
    for (const element of value) spots_of(element, into);
  } else if (Object.prototype.hasOwnProperty.call(value, 'string_expression')) {
    into.push(value);
  } else {
    for (const key of Object.keys(value)) spots_of((value as Record<string, unknown>)[key], into);
  }
  return into;
}

function is_tree(value: object): boolean {
  const kind = kind_of(value);
  // A record typed "date" or "time" may be a node's own settings rather than a value.
  return kind !== PLAIN && kind !== TIMESTAMP;
}

/**
 * The record a node object works with: the loaded record with every string expression,
 * at any depth, replaced by its display text as evaluated now. The loaded record is
 * never changed: lists and records of the copy are new, but for expression trees without
 * texts, which are shared.
 */
export class RuntimeNode {
  /** Texts already evaluated for the tree being copied, taken in order. */
  private _texts: unknown[] | undefined;
  private _next_text = 0;

  constructor(
    readonly node: NodeRecord,
    readonly embedded_value_factory: EmbeddedValueFactory,
  ) {}

  value(): NodeRecord {
    return this._convert(this.node) as NodeRecord;
  }

  private _convert(value: unknown): unknown {
    if (value === null || value === undefined || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map((element) => this._convert(element));
    if (Object.prototype.hasOwnProperty.call(value, 'string_expression')) {
      if (this._texts) return this._texts[this._next_text++];
      return this._text_of(value);
    }
    const plan = plan_of(value);
    if (plan === SHARE) return value;
    if (plan !== COPY && !this._texts) return this._tree_with_texts(value, plan);
    return this._copy(value);
  }

  private _tree_with_texts(value: object, tree: TextTree): unknown {
    const { spots } = tree;
    const texts: unknown[] = new Array(spots.length);
    for (let i = 0; i < spots.length; i++) texts[i] = this._text_of(spots[i]);
    if (same_texts(tree.texts, texts)) return tree.copy;
    this._texts = texts;
    this._next_text = 0;
    try {
      tree.copy = this._copy(value);
    } finally {
      this._texts = undefined;
    }
    tree.texts = texts;
    return tree.copy;
  }

  private _text_of(spot: object): unknown {
    const known = constant_texts.get(spot);
    if (known !== undefined) return known;
    const text = this.embedded_value_factory.for(spot).formatted();
    if (is_constant_text(spot)) constant_texts.set(spot, text);
    return text;
  }

  private _copy(value: object): Record<string, unknown> {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      const converted = this._convert((value as Record<string, unknown>)[key]);
      // Keys come from compiled programs: a key "__proto__" must stay an own entry.
      if (key === '__proto__') Object.defineProperty(copy, key, { value: converted, writable: true, enumerable: true, configurable: true });
      else copy[key] = converted;
    }
    return copy;
  }
}
