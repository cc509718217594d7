import { new_association, own_get, own_set } from '../../runtime/values/value';
import { is_record } from '../helpers/records';
import { pathloom } from '../helpers/pathloom';

/**
 * Node data: what short-lived node objects must remember across pages, kept in the
 * context under program name, node id and field. Program names, node ids and field
 * names come from compiled programs, so every level is read and written by own keys
 * only: a node id "constructor" or a field "__proto__" is an ordinary entry.
 */
export interface NodeDataAddress {
  program?: string;
  node_id?: string;
  field?: string;
}

export type NodeDataRecord = Record<string, unknown>;

const MARKER = '__decluttered_for_version';
const CONTENTS_KEYS_THAT_ARE_NO_PROGRAM = new Set(['version', 'starting_program']);

function read(record: unknown, key: string): unknown {
  return is_record(record) ? own_get(record, key) : undefined;
}

function write(record: NodeDataRecord, key: string, value: unknown): void {
  own_set(record, key, value as never);
}

function remove(record: unknown, key: string): void {
  if (is_record(record) && Object.prototype.hasOwnProperty.call(record, key)) delete record[key];
}

function child_record(parent: NodeDataRecord, key: string): NodeDataRecord {
  const existing = read(parent, key);
  if (is_record(existing)) return existing;
  const made = new_association() as NodeDataRecord;
  write(parent, key, made);
  return made;
}

/**
 * The node entries of each context that were read or written since the run's last save
 * asked (a read entry may be changed in place by its reader), so a page end stores only
 * those: "program\u0000node", "program\u0000" for a whole program, "" for everything.
 */
const touched = new WeakMap<object, Set<string>>();

function touch(context: object, key: string): void {
  let keys = touched.get(context);
  if (!keys) touched.set(context, (keys = new Set()));
  keys.add(key);
}

/** The node entries touched since the last call, for the context's saving. */
export function take_touched_node_data(context: object): Set<string> | undefined {
  const keys = touched.get(context);
  touched.delete(context);
  return keys;
}

export function node_data_key(program: string, node_id?: string): string {
  return node_id === undefined ? `${program}\u0000` : `${program}\u0000${node_id}`;
}

export class DynamicData {
  constructor(readonly context: NodeDataRecord) {}

  get(address: NodeDataAddress = {}): unknown {
    const program = this._program(address);
    const program_entry = read(this._all(), program);
    if (address.node_id === undefined) {
      if (program_entry !== undefined) touch(this.context, node_data_key(program));
      return program_entry;
    }
    const node_entry = read(program_entry, address.node_id);
    if (node_entry !== undefined) touch(this.context, node_data_key(program, address.node_id));
    if (address.field === undefined) return node_entry;
    return read(node_entry, address.field);
  }

  /** Merges the fields into the node's entry; a node without an id keeps no node data. */
  set(address: NodeDataAddress, fields: NodeDataRecord): void {
    if (address.node_id === undefined) return;
    const all = child_record(this.context, 'dynamic_node_data');
    touch(this.context, node_data_key(this._program(address), address.node_id));
    const program_entry = child_record(all, this._program(address));
    const node_entry = child_record(program_entry, address.node_id);
    for (const key of Object.keys(fields)) write(node_entry, key, fields[key]);
  }

  delete(address: NodeDataAddress = {}): void {
    const all = this._all();
    const program = this._program(address);
    touch(this.context, node_data_key(program, address.node_id));
    if (address.node_id === undefined) return remove(all, program);
    const program_entry = read(all, program);
    if (address.field === undefined) return remove(program_entry, address.node_id);
    remove(read(program_entry, address.node_id), address.field);
  }

  /**
   * Drops the node data of programs and nodes that a new contents version no longer
   * holds. The first declutter of a context also drops every stored `next_node`, which
   * would otherwise override the successor that the new build gives the node.
   */
  declutter(contents: Record<string, unknown> | null | undefined): void {
    if (!is_record(contents)) return;
    const version = own_get(contents, 'version');
    const all = this._all();
    if (version === undefined || !is_record(all)) return;
    const had_marker = Object.prototype.hasOwnProperty.call(all, MARKER);
    if (had_marker && own_get(all, MARKER) === version) return;
    touch(this.context, '');

    const programs = new Set(Object.keys(contents).filter((key) => !CONTENTS_KEYS_THAT_ARE_NO_PROGRAM.has(key)));
    for (const program of Object.keys(all)) {
      if (program === MARKER) continue;
      if (!programs.has(program)) {
        delete all[program];
        continue;
      }
      const program_entry = all[program];
      if (!is_record(program_entry) || Object.keys(program_entry).length === 0) continue;
      const nodes = read(own_get(contents, program), 'nodes');
      for (const node_id of Object.keys(program_entry)) {
        if (!is_record(nodes) || !Object.prototype.hasOwnProperty.call(nodes, node_id)) {
          delete program_entry[node_id];
          continue;
        }
        const node_entry = program_entry[node_id];
        if (!had_marker) remove(node_entry, 'next_node');
        if (is_record(node_entry) && Object.keys(node_entry).length === 0) delete program_entry[node_id];
      }
      if (Object.keys(program_entry).length === 0) delete all[program];
    }
    write(all, MARKER, version);
  }

  private _all(): unknown {
    return read(this.context, 'dynamic_node_data');
  }

  private _program(address: NodeDataAddress): string {
    return address.program ?? String(read(this.context, 'current_program_name'));
  }
}

pathloom.dynamic_data = { DynamicData };
