import { class_name_for_type, type NodeClassName } from './record-types';
import type { BlockForNodes, NodeRecord, RunForNodes } from './contracts';
import type { Node } from './node';
import { kind_makes_dates, literal_text, record_makes_dates } from './date-sources';

/** A node kind as the factory makes it; `create` stands in for the constructor where a kind picks its class. */
export interface NodeKind {
  new (record: NodeRecord, node_id: string | undefined, content_block: BlockForNodes | undefined, session?: RunForNodes): Node;
  create?(record: NodeRecord, node_id: string | undefined, content_block: BlockForNodes | undefined, session?: RunForNodes): Node;
}

/** Reads a kind's module in on demand. */
export type NodeKindLoader = () => Promise<NodeKind>;

const kinds = new Map<NodeClassName, NodeKind>();
const loaders = new Map<NodeClassName, NodeKindLoader>();
const loading = new Map<NodeClassName, Promise<void>>();

/**
 * Registers node kinds under their class names. The kinds register themselves through
 * the nodes' index, so the base class never imports a kind.
 */
export function register_node_kinds(entries: Partial<Record<NodeClassName, NodeKind>>): void {
  for (const name of Object.keys(entries) as NodeClassName[]) {
    const kind = entries[name];
    if (kind) kinds.set(name, kind);
  }
}

/**
 * Registers kinds whose modules are read in only once a loaded program names them, so a
 * page carries the code of the kinds its programs use and no other.
 */
export function register_node_kind_loaders(entries: Partial<Record<NodeClassName, NodeKindLoader>>): void {
  for (const name of Object.keys(entries) as NodeClassName[]) {
    const loader = entries[name];
    if (loader) loaders.set(name, loader);
  }
}

export function node_kind(name: NodeClassName): NodeKind | undefined {
  return kinds.get(name);
}

/** Whether a kind is known but its module has not been read in yet. */
export function node_kind_pending(name: NodeClassName): boolean {
  return !kinds.has(name) && loaders.has(name);
}

function load_kind(name: NodeClassName): Promise<void> {
  let pending = loading.get(name);
  if (!pending) {
    const loader = loaders.get(name)!;
    pending = Promise.resolve()
      .then(loader)
      .then(
        (kind) => {
          kinds.set(name, kind);
        },
        (error: unknown) => {
          // A later program load tries again.
          loading.delete(name);
          const why = error instanceof Error ? error.message : String(error);
          throw new Error(`The app could not load the code that shows ${name} nodes: ${why}`);
        },
      );
    loading.set(name, pending);
  }
  return pending;
}

/**
 * What a program's node records need before its first page: the kinds they name, whether
 * one has a countdown, whether one can make a date (so the date code must be in), and the
 * events its triggers raise.
 */
interface ProgramNeeds {
  kinds: ReadonlySet<NodeClassName>;
  countdown: boolean;
  dates: boolean;
  /** The events its trigger records raise, when each names one as plain text. */
  raised: ReadonlySet<string>;
  /** Whether a trigger record computes the name of its event. */
  raises_computed: boolean;
}


/** Each program's records are read once: a program of thousands of nodes is walked at most once per load of the page. */
const needs_by_program = new WeakMap<object, ProgramNeeds>();

function needs_of(program: object): ProgramNeeds | undefined {
  const known = needs_by_program.get(program);
  if (known) return known;
  const nodes = (program as { nodes?: unknown }).nodes;
  if (!nodes || typeof nodes !== 'object') return undefined;
  const kinds = new Set<NodeClassName>();
  const types_seen = new Set<unknown>();
  let countdown = false;
  let dates = false;
  const raised = new Set<string>();
  let raises_computed = false;
  for (const key in nodes) {
    if (!Object.prototype.hasOwnProperty.call(nodes, key)) continue;
    const record = (nodes as Record<string, unknown>)[key];
    if (!record || typeof record !== 'object') continue;
    const { type, countdown: seconds } = record as { type?: unknown; countdown?: unknown };
    if (seconds !== undefined && seconds !== null) countdown = true;
    if (type === 'trigger') {
      const name = literal_text((record as { event?: unknown }).event);
      if (name === undefined) raises_computed = true;
      else raised.add(name);
    }
    // The same walk reads each record's trees, until one is found that can make a date.
    if (!dates && record_makes_dates(record)) dates = true;
    if (types_seen.has(type)) continue;
    types_seen.add(type);
    const name = class_name_for_type(type);
    if (!name) continue;
    kinds.add(name);
    if (kind_makes_dates(name)) dates = true;
  }
  const needs = { kinds, countdown, dates, raised, raises_computed };
  needs_by_program.set(program, needs);
  return needs;
}

function programs_of(contents: unknown): object[] {
  if (!contents || typeof contents !== 'object') return [];
  return Object.values(contents as Record<string, unknown>).filter((program): program is object => !!program && typeof program === 'object');
}

/** Whether a record of the given programs (a program-contents record) has a countdown. */
export function names_countdown(contents: unknown): boolean {
  return programs_of(contents).some((program) => needs_of(program)?.countdown === true);
}

/** Whether a record of the given programs (a program-contents record) can make a date. */
export function names_dates(contents: unknown): boolean {
  return programs_of(contents).some((program) => needs_of(program)?.dates === true);
}

/**
 * Whether a trigger record of the given programs can raise an event `wanted` picks: one that
 * names such an event, or one whose event's name is computed as it runs.
 */
export function may_raise(contents: unknown, wanted: (name: string) => boolean): boolean {
  return programs_of(contents).some((program) => {
    const needs = needs_of(program);
    return needs !== undefined && (needs.raises_computed || [...needs.raised].some(wanted));
  });
}

/**
 * Reads in the kinds that the node records of the given programs (a program-contents
 * record: program names to compiled programs) name and that are not loaded yet. Rejects
 * when one cannot be loaded; the others loaded stay.
 */
export function load_node_kinds_of(contents: unknown): Promise<void> {
  const wanted = new Set<NodeClassName>();
  if (loaders.size > 0) {
    for (const program of programs_of(contents)) {
      for (const name of needs_of(program)?.kinds ?? []) if (node_kind_pending(name)) wanted.add(name);
    }
  }
  if (wanted.size === 0) return Promise.resolve();
  return Promise.all([...wanted].map(load_kind)).then(() => undefined);
}
