/*
 * The run data of a page end as a JSON text, the same text `JSON.stringify` gives.
 *
 * A run's heap grows to hundreds of variables while a page changes a few. A variable whose
 * document holds only texts, numbers, true/false and null cannot change without one of
 * those fields changing, so its text is kept and used again until then; any other document
 * (a list or an association may change in place) is written out anew at every page end.
 */

type Fields = Record<string, unknown>;

interface KeptText {
  doc: object;
  keys: string[];
  values: unknown[];
  text: string;
}

function is_scalar(value: unknown): boolean {
  return value === null || value === undefined || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** Whether the document still has exactly the kept fields, in the same order. */
function unchanged(doc: Fields, kept: KeptText): boolean {
  let i = 0;
  for (const key in doc) {
    if (!Object.prototype.hasOwnProperty.call(doc, key)) continue;
    if (key !== kept.keys[i] || doc[key] !== kept.values[i]) return false;
    i++;
  }
  return i === kept.keys.length;
}

export class RunDataText {
  private readonly _kept = new Map<string, KeptText>();

  /** The text of the fields (the context and the heap of a page end). */
  of(fields: object | null | undefined): string {
    if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) return JSON.stringify(fields ?? null);
    const parts: string[] = [];
    for (const key of Object.keys(fields)) {
      const value = (fields as Fields)[key];
      const text = key === 'heap' && value !== null && typeof value === 'object' && !Array.isArray(value) ? this._heap(value as Fields) : JSON.stringify(value);
      if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${parts.join(',')}}`;
  }

  private _heap(heap: Fields): string {
    const parts: string[] = [];
    const names = Object.keys(heap);
    for (const name of names) {
      const text = this._variable(name, heap[name]);
      if (text !== undefined) parts.push(`${JSON.stringify(name)}:${text}`);
    }
    if (this._kept.size > names.length) {
      const present = new Set(names);
      for (const name of this._kept.keys()) if (!present.has(name)) this._kept.delete(name);
    }
    return `{${parts.join(',')}}`;
  }

  private _variable(name: string, doc: unknown): string | undefined {
    const kept = this._kept.get(name);
    if (doc === null || typeof doc !== 'object' || Array.isArray(doc) || typeof (doc as { toJSON?: unknown }).toJSON === 'function') {
      if (kept) this._kept.delete(name);
      return JSON.stringify(doc);
    }
    const fields = doc as Fields;
    if (kept && kept.doc === doc && unchanged(fields, kept)) return kept.text;
    const keys = Object.keys(fields);
    const values = keys.map((key) => fields[key]);
    const text = JSON.stringify(fields);
    if (values.every(is_scalar)) this._kept.set(name, { doc, keys, values, text });
    else this._kept.delete(name);
    return text;
  }
}
