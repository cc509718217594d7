import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import findPlugin from 'pouchdb-find';
import { MemoryJournalStore } from './journal';
import { JournaledDatabases } from './journaled';
import { PouchDatabases } from './pouch-databases';

const MemoryPouch = PouchDB.plugin(memoryAdapter).plugin(findPlugin);

let counter = 0;
const run_tag = Math.random().toString(36).slice(2, 8);
/** Journals by name prefix: like the memory store, they outlive the objects that opened them. */
const journals = new Map<string, MemoryJournalStore>();

/** The journal kept under a name prefix (tests look into it, or open the same databases again). */
export function memoryJournalStore(prefix: string): MemoryJournalStore {
  let store = journals.get(prefix);
  if (!store) journals.set(prefix, (store = new MemoryJournalStore()));
  return store;
}

/**
 * In-memory databases for tests under Node, with their journal. The memory store is shared
 * by the whole process, so each call gets its own name prefix unless one is given; a second
 * call with the same prefix opens the same documents and journal, as a page opened again does.
 */
export function createMemoryDatabases(prefix = `t${process.pid}_${run_tag}_${counter++}_`, options: { fold_every?: number } = {}): JournaledDatabases {
  return new JournaledDatabases(createMemoryPouch(prefix), memoryJournalStore(prefix), options);
}

/** The documents alone, without the journal (tests that stand between the journal and the documents). */
export function createMemoryPouch(prefix = `t${process.pid}_${run_tag}_${counter++}_`): PouchDatabases {
  return new PouchDatabases(MemoryPouch, { defaultAdapter: 'memory', prefix });
}
