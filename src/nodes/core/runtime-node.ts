import type { EmbeddedValueFactory } from '../../runtime/embedded/embedded-value';
import type { NodeRecord } from './contracts';

/**
 * The record a node object works with: the loaded record with every string expression,
 * at any depth, replaced by its display text as evaluated now. The loaded record is
 * never changed: lists and records of the copy are new.
 */
export class RuntimeNode {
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
      return this.embedded_value_factory.for(value).formatted();
    }
    // Keys come from compiled programs: a key "__proto__" must stay an own entry.
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      Object.defineProperty(copy, key, {
        value: this._convert((value as Record<string, unknown>)[key]),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return copy;
  }
}
