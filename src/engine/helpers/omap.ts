/**
 * An ordered map with text keys: a repeated key keeps its first place and takes the
 * last value.
 */
export class OMap<V = unknown> {
  private readonly _map = new Map<string, V>();

  constructor(pairs: Iterable<readonly [unknown, V]> = []) {
    for (const [key, value] of pairs) this._map.set(String(key), value);
  }

  get(key: unknown): V | undefined {
    return this._map.get(String(key));
  }

  keys(): string[] {
    return [...this._map.keys()];
  }

  get size(): number {
    return this._map.size;
  }
}
