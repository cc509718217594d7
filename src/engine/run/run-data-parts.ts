import { is_pl_value } from '../../runtime/values/pl-value';
import type { LocalDocument, StoredDocument } from '../../platform/local-db';
import type { ContextDocument, VariableHeap } from '../data/documents';
import { take_touched_node_data } from '../data/dynamic-data';

/*
 * The run data of a persistent run, stored as small documents beside the configuration
 * document, so that a page end writes only what the page changed: the context's small
 * fields in one part, its history in chunks of CHUNK entries (only the last chunks change
 * as pages are added), one part per node entry of the node data and one per variable.
 * Each part holds its JSON text, taken at the page end.
 *
 * The configuration document then holds no `run_data`, only the mark `run_data_parts`.
 * A configuration document of an earlier build keeps the whole run data in `run_data`;
 * it is read as before, and the first save writes it out as parts and drops the field,
 * in one write, so a kill leaves one layout or the other.
 *
 * Part texts are handed to the databases' journal (run-storage.ts), which carries a failed
 * write's changes into its next write; so what was handed over counts as written.
 */

export const PARTS_MARK = 'run_data_parts';
const CHUNK = 64;
const NODE_DATA = 'dynamic_node_data';

export interface RunData {
  context: ContextDocument;
  heap: VariableHeap;
}

/** A part document: its JSON text in `t`. */
interface PartDocument extends LocalDocument {
  t?: string;
}

/** The context without its history and node data, with what is needed to put them back. */
interface ContextPart {
  rest: Record<string, unknown>;
  history: boolean;
  /** Program entries of the node data that are records (their node entries are parts), in order. */
  programs?: string[];
  /** Entries of the node data that are no records (the declutter mark), as they are. */
  scalars?: Record<string, unknown>;
}

/** What a write carries: part id → its text, or null when the part goes. */
export type PartChanges = Map<string, string | null>;

export function parts_prefix(program_key: string): string {
  return `run_data_part:${JSON.stringify(program_key)}:`;
}

function own(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
}

function is_record(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const pad = (n: number) => String(n).padStart(6, '0');

/** A variable whose value cannot change in place: a plain scalar or one of the language's own kinds. */
function fixed_value(value: unknown): boolean {
  return value === null || typeof value !== 'object' || is_pl_value(value as never);
}

interface KeptVariable {
  doc: unknown;
  value: unknown;
  rev: unknown;
  seen: number;
}

/**
 * The parts this page last handed over for writing, and what is needed to tell what a
 * page end changed without reading the whole run: the history as last seen, the node
 * data's objects, each variable's document and value.
 */
export class RunDataParts {
  readonly prefix: string;
  private readonly _texts = new Map<string, string>();
  /** Parts read from the database: one that goes must be removed there even if this page never wrote it. */
  private readonly _stored = new Set<string>();

  private _context: object | undefined;
  private _history_list: unknown[] | undefined;
  private _history_seen: unknown[] = [];
  private _history_chunks = 0;
  private _node_data: unknown;
  private readonly _programs = new Map<string, unknown>();
  private readonly _node_parts = new Map<string, Set<string>>();
  private readonly _variables = new Map<string, KeptVariable>();
  private _generation = 0;

  constructor(program_key: string) {
    this.prefix = parts_prefix(program_key);
  }

  private _id(kind: string, name: string): string {
    return `${this.prefix}${kind}:${name}`;
  }

  private _node_id(program: string, node_id: string): string {
    return this._id('n', JSON.stringify([program, node_id]));
  }

  /** The run data held by the parts read from the database; they become what this page knows as written. */
  static assemble(program_key: string, docs: readonly StoredDocument[]): { run_data: RunData; parts: RunDataParts } | undefined {
    const parts = new RunDataParts(program_key);
    const by_kind = { c: undefined as ContextPart | undefined, h: [] as unknown[][], n: [] as [string, string, unknown][], v: [] as unknown[] };
    for (const doc of docs as PartDocument[]) {
      if (!doc._id.startsWith(parts.prefix) || typeof doc.t !== 'string') continue;
      const kind = doc._id.slice(parts.prefix.length, parts.prefix.length + 1);
      const name = doc._id.slice(parts.prefix.length + 2);
      let value: unknown;
      try {
        value = JSON.parse(doc.t);
      } catch {
        continue;
      }
      parts._texts.set(doc._id, doc.t);
      parts._stored.add(doc._id);
      if (kind === 'c') by_kind.c = value as ContextPart;
      else if (kind === 'h') by_kind.h[Number(name)] = Array.isArray(value) ? value : [];
      else if (kind === 'n') {
        const [program, node_id] = JSON.parse(name) as [string, string];
        by_kind.n.push([program, node_id, value]);
      } else if (kind === 'v') by_kind.v.push(value);
    }
    const context_part = by_kind.c;
    if (!context_part || !is_record(context_part.rest)) return undefined;
    const context = { ...context_part.rest } as ContextDocument;
    if (context_part.history) {
      const history: unknown[] = [];
      for (let i = 0; i < by_kind.h.length; i++) history.push(...(by_kind.h[i] ?? []));
      context.history = history;
    }
    if (context_part.programs || context_part.scalars) {
      const node_data = Object.create(null) as Record<string, unknown>;
      for (const program of context_part.programs ?? []) own(node_data, program, {});
      for (const [key, value] of Object.entries(context_part.scalars ?? {})) own(node_data, key, value);
      for (const [program, node_id, value] of by_kind.n) {
        if (!is_record(node_data[program])) own(node_data, program, {});
        own(node_data[program] as Record<string, unknown>, node_id, value);
        parts._node_part_set(program).add(node_id);
      }
      context[NODE_DATA] = node_data;
    }
    const heap = Object.create(null) as VariableHeap;
    for (const doc of by_kind.v) {
      if (!is_record(doc) || typeof doc.name !== 'string') continue;
      own(heap as Record<string, unknown>, doc.name, doc);
      // Known as stored, so that a variable gone from the heap is removed.
      parts._variables.set(doc.name, { doc: undefined, value: undefined, rev: undefined, seen: 0 });
    }
    parts._history_chunks = by_kind.h.length;
    return { run_data: { context, heap }, parts };
  }

  /**
   * The parts that differ from those handed over last, as texts taken now. The first call
   * after a run was read from the whole run data gives every part.
   */
  changes({ context, heap }: RunData): PartChanges {
    const changes: PartChanges = new Map();
    const put = (id: string, text: string) => {
      if (this._texts.get(id) === text) return;
      this._texts.set(id, text);
      changes.set(id, text);
    };
    const drop = (id: string) => {
      if (!this._texts.has(id) && !this._stored.has(id)) return;
      this._texts.delete(id);
      this._stored.delete(id);
      changes.set(id, null);
    };
    const everything = context !== this._context;
    this._context = context;

    this._context_part(context, put);
    this._history(context, everything, put, drop);
    this._node_data_parts(context, everything, put, drop);
    this._heap(heap, put, drop);
    return changes;
  }

  private _context_part(context: ContextDocument, put: (id: string, text: string) => void): void {
    const rest: Record<string, unknown> = {};
    for (const key of Object.keys(context)) {
      if (key === 'history' || key === NODE_DATA) continue;
      own(rest, key, context[key]);
    }
    const part: ContextPart = { rest, history: Array.isArray(context.history) };
    const node_data = context[NODE_DATA];
    if (is_record(node_data)) {
      const programs: string[] = [];
      const scalars: Record<string, unknown> = {};
      for (const key of Object.keys(node_data)) {
        if (is_record(node_data[key])) programs.push(key);
        else own(scalars, key, node_data[key]);
      }
      part.programs = programs;
      part.scalars = scalars;
    }
    put(this._id('c', ''), JSON.stringify(part));
  }

  /** The history changes only at its end: entries are compared back from there until they agree. */
  private _history(context: ContextDocument, everything: boolean, put: (id: string, text: string) => void, drop: (id: string) => void): void {
    const list: unknown[] = Array.isArray(context.history) ? context.history : [];
    const seen = this._history_seen;
    if (everything || list !== this._history_list) seen.length = 0;
    this._history_list = list;
    let same = Math.min(seen.length, list.length);
    while (same > 0 && seen[same - 1] !== list[same - 1]) same--;
    if (same === list.length && same === seen.length && !everything) return;
    seen.length = same;
    for (let i = same; i < list.length; i++) seen.push(list[i]);
    const chunks = Math.ceil(list.length / CHUNK);
    for (let c = Math.floor(same / CHUNK); c < chunks; c++) put(this._id('h', pad(c)), JSON.stringify(list.slice(c * CHUNK, (c + 1) * CHUNK)));
    for (let c = chunks; c < this._history_chunks; c++) drop(this._id('h', pad(c)));
    this._history_chunks = chunks;
  }

  private _node_part_set(program: string): Set<string> {
    let set = this._node_parts.get(program);
    if (!set) this._node_parts.set(program, (set = new Set()));
    return set;
  }

  private _node_data_parts(context: ContextDocument, everything: boolean, put: (id: string, text: string) => void, drop: (id: string) => void): void {
    const node_data = is_record(context[NODE_DATA]) ? (context[NODE_DATA] as Record<string, unknown>) : undefined;
    const touched = take_touched_node_data(context);
    const all = everything || node_data !== this._node_data || touched?.has('') === true;
    this._node_data = node_data;
    const programs = new Set<string>();
    if (all) {
      for (const program of this._node_parts.keys()) programs.add(program);
      for (const program of Object.keys(node_data ?? {})) programs.add(program);
    } else {
      // A program entry put in place of another is looked at whole.
      for (const [program, entry] of this._programs) if (node_data?.[program] !== entry) programs.add(program);
      for (const program of Object.keys(node_data ?? {})) if (is_record(node_data![program]) && !this._programs.has(program)) programs.add(program);
    }
    const nodes: [string, string][] = [];
    for (const key of touched ?? []) {
      const at = key.indexOf('\u0000');
      if (at < 0) continue;
      const program = key.slice(0, at);
      if (key.length === at + 1) programs.add(program);
      else if (!programs.has(program)) nodes.push([program, key.slice(at + 1)]);
    }
    const visit = (program: string, node_id: string, entry: Record<string, unknown> | undefined) => {
      const id = this._node_id(program, node_id);
      const value = entry === undefined || !Object.prototype.hasOwnProperty.call(entry, node_id) ? undefined : entry[node_id];
      if (value === undefined) {
        drop(id);
        this._node_parts.get(program)?.delete(node_id);
      } else {
        put(id, JSON.stringify(value));
        this._node_part_set(program).add(node_id);
      }
    };
    for (const program of programs) {
      const entry = node_data && is_record(node_data[program]) ? (node_data[program] as Record<string, unknown>) : undefined;
      const ids = new Set([...(this._node_parts.get(program) ?? []), ...Object.keys(entry ?? {})]);
      for (const node_id of ids) visit(program, node_id, entry);
      if (entry) this._programs.set(program, entry);
      else this._programs.delete(program);
    }
    for (const [program, node_id] of nodes) {
      const entry = node_data && is_record(node_data[program]) ? (node_data[program] as Record<string, unknown>) : undefined;
      visit(program, node_id, entry);
    }
  }

  /** Variables are looked at one by one; a document and value that are the same objects as before, and cannot change in place, are passed over. */
  private _heap(heap: VariableHeap, put: (id: string, text: string) => void, drop: (id: string) => void): void {
    const generation = ++this._generation;
    const variables = heap as Record<string, { value?: unknown; _rev?: unknown } | undefined>;
    for (const name of Object.keys(variables)) {
      const doc = variables[name];
      const kept = this._variables.get(name);
      const id = this._id('v', name);
      if (kept && kept.doc === doc && kept.value === doc?.value && kept.rev === doc?._rev && fixed_value(doc?.value) && this._texts.has(id)) {
        kept.seen = generation;
        continue;
      }
      put(id, JSON.stringify(doc ?? null));
      this._variables.set(name, { doc, value: doc?.value, rev: doc?._rev, seen: generation });
    }
    for (const [name, kept] of this._variables) {
      if (kept.seen === generation) continue;
      this._variables.delete(name);
      drop(this._id('v', name));
    }
  }
}
