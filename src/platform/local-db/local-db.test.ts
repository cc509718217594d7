/*
 * Runs one set of expectations against two implementations of the local databases, so that code
 * written for one can rely on the other. Each test calls `fresh()` for databases of its own and
 * then works through the public handle, so no test sees documents of another. Expected rejections
 * are either matched directly or caught into a value that is then examined. A last group covers
 * how separately created PouchDB databases stay apart within one process.
 */
import { describe, expect, it } from 'vitest';
import { isConflict, isNotFound, localCopy, LocalDbError } from './local-db';
import { InMemoryDatabases } from './in-memory';
import type { LocalDatabases } from './local-db';
import { createMemoryDatabases } from './memory';
import { PURGE_ASKED, PURGE_LEFT, PURGE_OUTCOMES, PURGE_REMOVED, PURGE_WRITTEN } from '../../../test/fixtures/purge-case';

// The same rules hold for PouchDB (memory adapter here, IndexedDB in the browser) and for
// the in-page fallback that browsers without IndexedDB get.
describe.each<[string, () => LocalDatabases]>([
  ['PouchDB, memory adapter', () => createMemoryDatabases()],
  ['in-page memory', () => new InMemoryDatabases()],
])('local databases: %s', (_label, fresh) => {
  it('reads every document of an id prefix, far beyond 25, and nothing outside it', async () => {
    // The two extra ids are near misses: "program_K_run_10_" has "0" where the prefix has its
    // closing "_", and "program_K_run_0" differs in the digit. The zero-padded numbers make id
    // order equal to number order, so the reads can be compared with `docs` as they stand, and the
    // full listing holds 60 + 2 = 62.
    const db = fresh().open('pathloom');
    const docs = Array.from({ length: 60 }, (_, i) => ({ _id: `program_K_run_1_answer_n${String(i).padStart(2, '0')}_0`, i }));
    await db.bulkDocs([...docs, { _id: 'program_K_run_10_answer_x_0' }, { _id: 'program_K_run_0' }]);
    const read = await db.allDocsByPrefix('program_K_run_1_');
    expect(read).toHaveLength(60);
    expect(read.map((d) => d.i)).toEqual(docs.map((d) => d.i));
    expect((await db.allDocs()).length).toBe(62);
  });

  it('lists ids of any script under their prefix, and refuses ids that start with "_"', async () => {
    const db = fresh().open('pathloom');
    const ids = ['p_a', 'p_é', 'p_ā', 'p_中', 'p_😀', 'p_\uffff'];
    await db.bulkDocs([...ids, 'q'].map((_id) => ({ _id })));
    expect((await db.allDocsByPrefix('p_')).map((d) => d._id)).toEqual(ids);
    expect((await db.allDocsByPrefix('p_中')).map((d) => d._id)).toEqual(['p_中']);
    await expect(db.put({ _id: '_answer' })).rejects.toMatchObject({ name: 'bad_request', status: 400 });
    // Unlike a conflict, which is reported per document, a bad id rejects the whole batch: the
    // listing below must not contain "p_b".
    await expect(db.bulkDocs([{ _id: 'p_b' }, { _id: '_answer' }])).rejects.toMatchObject({ name: 'bad_request', status: 400 });
    expect((await db.allDocs()).map((d) => d._id)).toEqual([...ids, 'q']);
  });

  it('keeps keys named "__proto__" (and already escaped look-alikes) at any depth', async () => {
    const db = fresh().open('pl_configurations');
    // Keys before and after the escaped ones keep their places.
    const heap = JSON.parse('{"mood": "calm", "__proto__": {"__proto__": 1, "~__proto__": 2}, "list": [{"n": 1, "__proto__": 3}], "after": 4}');
    // `JSON.parse` makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. Both write paths, single and bulk, have to preserve it.
    await db.put({ _id: 'ctx', heap });
    await db.bulkDocs([{ _id: 'ctx2', heap }]);
    // One read each by id, by prefix and by selector, as each has to restore the keys. Comparing
    // JSON text also catches a changed key order, and the prototype check catches a key that was
    // assigned instead of defined.
    for (const read of [await db.get('ctx'), (await db.allDocsByPrefix('ctx2'))[0], (await db.findAll({ _id: 'ctx' }))[0]]) {
      expect(JSON.stringify(read.heap)).toBe(JSON.stringify(heap));
      expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    }
  });

  it('find always takes a limit and returns more than 25 when asked', async () => {
    const db = fresh().open('pl_configurations');
    // Multiples of 4 from 0 to 36 become "other", which is 10 of the 40, leaving 30 answers: more
    // than the 25 at which an unlimited query would stop.
    await db.bulkDocs(Array.from({ length: 40 }, (_, i) => ({ _id: `a${i}`, type: i % 4 ? 'answer' : 'other' })));
    expect(await db.findAll({ type: 'answer' })).toHaveLength(30);
    expect(await db.find({ type: 'answer' }, { limit: 5 })).toHaveLength(5);
    // The cast gets past the type, which requires `limit`; the check has to happen at run time
    // too.
    await expect(db.find({ type: 'answer' }, {} as never)).rejects.toMatchObject({ name: 'bad_request' });
  });

  it('checks revisions strictly and leaves the object passed to put unchanged', async () => {
    const db = fresh().open('pl_configurations');
    const doc = { _id: 'configuration_for_program_K', run_access_info: { run_id: -1 } };
    const first = await db.put(doc);
    expect(doc).not.toHaveProperty('_rev');
    expect(first.rev).toMatch(/^1-/);

    // `doc` still has no `_rev`, so this second put counts as creating a document that already
    // exists. Had it succeeded, the caught value would be a write result and `isConflict` would
    // give false.
    const conflict = await db.put(doc).catch((e: unknown) => e);
    expect(isConflict(conflict)).toBe(true);
    // A higher generation number does not win: 7 is refused although the stored revision is at 1.
    const foreign = await db.put({ ...doc, _rev: '7-abcdef' }).catch((e: unknown) => e);
    expect(isConflict(foreign)).toBe(true);

    // A revision is refused even when no document has that id, so a new document must be written
    // without one.
    const unknown_new = await db.put({ _id: 'new', _rev: '1-abc' }).catch((e: unknown) => e);
    expect(isConflict(unknown_new)).toBe(true);

    const second = await db.put({ ...doc, _rev: first.rev, client_id: 'c' });
    expect(second.rev).toMatch(/^2-/);
    expect(await db.get('configuration_for_program_K')).toMatchObject({ _rev: second.rev, client_id: 'c' });
  });

  it('a server document written as a local copy loses its revision and "_" fields', async () => {
    const db = fresh().open('pl_configurations');
    const server_doc = { _id: 'program_K_run_5_answer_n_0', _rev: '12-ff', _private: 1, type: 'answer', nested: { _kept: true } };
    // `_private` is what gets this refused, before any revision is compared.
    await expect(db.put(server_doc)).rejects.toMatchObject({ name: 'doc_validation' });
    const copy = localCopy(server_doc);
    // Top-level "_" fields go, but `_kept` stays because it is nested.
    expect(copy).toEqual({ _id: 'program_K_run_5_answer_n_0', type: 'answer', nested: { _kept: true } });
    await db.put(copy);
    // The local history starts at generation 1 and does not continue from the server's 12.
    expect((await db.get(copy._id))._rev).toMatch(/^1-/);
  });

  it('bulk writes report each refused document and keep the stored one', async () => {
    const db = fresh().open('pl_configurations');
    await db.put({ _id: 'a', v: 1 });
    // "a" is sent without its revision and so conflicts, yet the call fulfils and "b" is written.
    // Results stand in the order of the documents passed in.
    const results = await db.bulkDocs([{ _id: 'a', v: 2 }, { _id: 'b', v: 3 }]);
    expect(results[0]).toMatchObject({ ok: false, id: 'a', status: 409, name: 'conflict' });
    expect(results[1]).toMatchObject({ ok: true, id: 'b' });
    expect((await db.get('a')).v).toBe(1);
  });

  it('missing documents: get rejects with not_found, getIfExists gives undefined; removal', async () => {
    const db = fresh().open('pathloom');
    const missing = await db.get('-1').catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(LocalDbError);
    expect(isNotFound(missing)).toBe(true);
    expect(await db.getIfExists('-1')).toBeUndefined();
    await db.put({ _id: '-1', access_key: 'k' });
    // A removed document has to read like one that was never there, both by id and in the listing.
    await db.removeById('-1');
    expect(await db.getIfExists('-1')).toBeUndefined();
    expect(await db.allDocs()).toEqual([]);
  });

  it('purge takes out documents at their revisions only, each on its own, and the ids can be written again', async () => {
    const db = fresh().open('pl_configurations');
    const written = await db.bulkDocs(PURGE_WRITTEN.map((_id) => ({ _id, v: _id })));
    // Looks up the revision from the first write, so for the document removed next it gives the
    // one from before its removal.
    const rev = (id: string) => (written.find((result) => result.id === id) as { rev: string }).rev;
    await db.removeById(PURGE_REMOVED);
    // An entry without a revision of its own is asked for at the one written above.
    const results = await db.purge(PURGE_ASKED.map(([_id, asked]) => ({ _id, _rev: asked ?? rev(_id) })));
    expect(results.map((result) => [result.id, result.ok ? result.rev : result.name])).toEqual(PURGE_OUTCOMES);
    expect((await db.allDocs()).map((d) => d._id)).toEqual(PURGE_LEFT);
    expect(await db.purge([])).toEqual([]);
    // Written without `_rev`: whatever a purge leaves behind must not make this a conflict.
    await db.put({ _id: 'a1', v: 'again' });
    expect((await db.get('a1')).v).toBe('again');
  });

  it('shares one handle per name; destroy empties it for every holder, which goes on working', async () => {
    const dbs = fresh();
    const one = dbs.open('pl_configurations');
    const other = dbs.open('pl_configurations');
    expect(other).toBe(one);
    // The PouchDB databases here already default to the memory adapter, so naming it has to lead
    // to the same handle.
    expect(dbs.open('pl_configurations', { adapter: 'memory' })).toBe(one);
    await one.put({ _id: 'x' });
    // Not awaited yet, so that the read below starts while the destroy is under way. It has to
    // wait and find nothing, rather than hang or return "x".
    const destroyed = one.destroy();
    const read_meanwhile = other.getIfExists('x');
    await destroyed;
    expect(await read_meanwhile).toBeUndefined();
    await other.put({ _id: 'y' });
    expect((await one.allDocs()).map((d) => d._id)).toEqual(['y']);
  });

  it('a read gives a copy: changing it changes nothing stored', async () => {
    const db = fresh().open('pl_configurations');
    await db.put({ _id: 'c', run_data: { heap: { x: 1 } } });
    const read = await db.get<{ _id: string; run_data: { heap: Record<string, number> } }>('c');
    // Changes a nested object, which a shallow copy would still share with the store.
    read.run_data.heap.x = 2;
    expect((await db.get('c')).run_data).toEqual({ heap: { x: 1 } });
  });

  it('find reads selectors with operators, sorts, skips and picks fields', async () => {
    const db = fresh().open('pl_configurations');
    await db.bulkDocs([
      { _id: 'a', type: 'answer', n: 3 },
      { _id: 'b', type: 'answer', n: 1 },
      { _id: 'c', type: 'variable', n: 2 },
      { _id: 'd', type: 'answer', n: 2 },
    ]);
    // The find plugin needs an index on a field before it can sort by it.
    await db.createIndex(['n']);
    // Of the answers a (3), b (1) and d (2), the bound drops b and the descending sort puts a
    // first. Picking fields leaves out `_rev` too, hence the exact comparison.
    const found = await db.find({ type: 'answer', n: { $gte: 2 } }, { limit: 10, sort: [{ n: 'desc' }], fields: ['_id', 'n'] });
    expect(found).toEqual([{ _id: 'a', n: 3 }, { _id: 'd', n: 2 }]);
    // An exclusive bound on an indexed field must still fill the page.
    expect((await db.find({ n: { $gt: 1 } }, { limit: 2, sort: ['n'] })).map((d) => d._id)).toEqual(['c', 'd']);
    // The matches in order are c (2), d (2) and a (3), equal values following id order; skipping
    // one leaves d and a.
    expect((await db.find({ n: { $gt: 1 } }, { limit: 2, skip: 1, sort: ['n'] })).map((d) => d._id)).toEqual(['d', 'a']);
    expect((await db.find({ type: { $in: ['answer', 'variable'] } }, { limit: 2, skip: 1 })).map((d) => d._id)).toEqual(['b', 'c']);
    // The index is the database's own: listings show only the app's documents.
    expect((await db.allDocs()).map((d) => d._id)).toEqual(['a', 'b', 'c', 'd']);
    // Design documents, which hold the indexes, have ids starting with "_design/", so this prefix
    // would reveal them.
    expect(await db.allDocsByPrefix('_')).toEqual([]);
  });
});

describe('PouchDB databases under Node', () => {
  it('keep databases of different prefixes apart', async () => {
    // Both calls leave out the prefix and each gets a new one from the counter, so the same name
    // leads to two stores.
    const a = createMemoryDatabases().open('pathloom');
    const b = createMemoryDatabases().open('pathloom');
    await a.put({ _id: 'only-in-a' });
    expect(await b.getIfExists('only-in-a')).toBeUndefined();
  });
});
