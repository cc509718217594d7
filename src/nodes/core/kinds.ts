import type { NodeClassName } from './record-types';
import type { BlockForNodes, NodeRecord, RunForNodes } from './contracts';
import type { Node } from './node';

/** A node kind as the factory makes it; `create` stands in for the constructor where a kind picks its class. */
export interface NodeKind {
  new (record: NodeRecord, node_id: string | undefined, content_block: BlockForNodes | undefined, session?: RunForNodes): Node;
  create?(record: NodeRecord, node_id: string | undefined, content_block: BlockForNodes | undefined, session?: RunForNodes): Node;
}

const kinds = new Map<NodeClassName, NodeKind>();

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

export function node_kind(name: NodeClassName): NodeKind | undefined {
  return kinds.get(name);
}
