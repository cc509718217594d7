import { class_name_for_type, type NodeClassName } from './record-types';
import type { BlockForNodes, NodeRecord, RunForNodes } from './contracts';
import type { Node } from './node';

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
/** Programs whose kinds are all loaded, so a program loaded again is not read again. */
const prepared = new WeakSet<object>();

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
 * Reads in the kinds that the node records of the given programs (a program-contents
 * record: program names to compiled programs) name and that are not loaded yet. Rejects
 * when one cannot be loaded; the others loaded stay.
 */
export function load_node_kinds_of(contents: unknown): Promise<void> {
  const wanted = new Set<NodeClassName>();
  const read: object[] = [];
  if (loaders.size > 0 && contents && typeof contents === 'object') {
    for (const program of Object.values(contents as Record<string, unknown>)) {
      if (!program || typeof program !== 'object' || prepared.has(program)) continue;
      const nodes = (program as { nodes?: unknown }).nodes;
      if (!nodes || typeof nodes !== 'object') continue;
      read.push(program);
      for (const record of Object.values(nodes as Record<string, unknown>)) {
        const name = class_name_for_type(record && typeof record === 'object' ? (record as { type?: unknown }).type : undefined);
        if (name && node_kind_pending(name)) wanted.add(name);
      }
    }
  }
  const done = () => {
    for (const program of read) prepared.add(program);
  };
  if (wanted.size === 0) {
    done();
    return Promise.resolve();
  }
  return Promise.all([...wanted].map(load_kind)).then(done);
}
