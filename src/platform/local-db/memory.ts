import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import findPlugin from 'pouchdb-find';
import { PouchDatabases } from './pouch-databases';

const MemoryPouch = PouchDB.plugin(memoryAdapter).plugin(findPlugin);

let counter = 0;
const run_tag = Math.random().toString(36).slice(2, 8);

/**
 * In-memory databases for tests under Node. The memory store is shared by the whole
 * process, so each call gets its own name prefix unless one is given.
 */
export function createMemoryDatabases(prefix = `t${process.pid}_${run_tag}_${counter++}_`): PouchDatabases {
  return new PouchDatabases(MemoryPouch, { defaultAdapter: 'memory', prefix });
}
