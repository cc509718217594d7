/*
 * Checks that changes recorded in a journal reach the stored documents exactly as recorded,
 * whatever interrupts their way there. Changes go from `record` into a journal store in small
 * batches, and a fold later applies them to the documents and only then drops the entries. The
 * tests share a list of sample changes and a helper that builds an in-memory set of documents, a
 * store and a page over both. Failures are staged by making a single store or database call
 * reject, and a restart by opening a second page over the same documents and store. Timing is
 * driven by a fake clock where folds depend on pauses or paints.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apply_change, MemoryJournalStore, type DocumentChange, type JournalEntry } from './journal';
import { FOLD_EVERY, FOLD_IDLE_MS, JournaledDatabases } from './journaled';
import { PendingEntries } from './pending-entries';
import { createMemoryPouch } from './memory';
import { useFakeClock, useRealClock } from '../clock';

const DB = 'pl_configurations';

/**
 * The documents and the store are returned beside the page so that a test can look beneath the
 * journal, or put a second page on the same data.
 */
function device() {
  const documents = createMemoryPouch();
  const store = new MemoryJournalStore();
  return { documents, store, page: new JournaledDatabases(documents, store) };
}

/** The documents as stored, without revisions, by id. */
async function stored(databases: { open(name: string): { allDocs(): Promise<Record<string, unknown>[]> } }, name = DB) {
  // Revisions are left out because devices that reach the same bodies by different folds need not
  // share them. Given the raw documents this shows what is really written; given a page, the read
  // goes through the journal and folds first.
  return Object.fromEntries((await databases.open(name).allDocs()).map(({ _id, _rev: _dropped, ...body }) => [_id, body]));
}

afterEach(() => vi.restoreAllMocks());

/** Every kind of change, to documents that exist and that do not. */
const CHANGES: DocumentChange[] = [
  { db: DB, id: 'part:a', op: 'put', body: { t: '[1,2]' } },
  { db: DB, id: 'part:gone', op: 'remove' },
  { db: DB, id: 'answer:1', op: 'create', body: { answer: 'calm' } },
  { db: DB, id: 'answer:stored', op: 'create', body: { answer: 'written again' } },
  { db: DB, id: 'config', op: 'patch', set: { run_data_parts: 1 }, unset: ['run_data'] },
  { db: 'pathloom', id: '-1', op: 'merge', field: 'unsynced_documents', add: [{ _id: 'v1', value: 1 }, { _id: 'v2', value: 2 }], create: { access_key: 'k' } },
  { db: 'pathloom', id: '-1', op: 'merge', field: 'unsynced_documents', remove: ['v1'] },
  { db: 'pathloom', id: '-1', op: 'merge', field: 'unsynced_documents', add: [{ _id: 'v1', value: 3 }, { _id: 'v2', value: 4 }] },
  { db: DB, id: 'part:a', op: 'put', body: { t: '[1,2,3]' } },
  { db: DB, id: 'part:b', op: 'put', body: { t: '"x"' } },
  { db: DB, id: 'part:b', op: 'remove' },
];

/**
 * Gives the changes something to meet: a document to remove, an answer that a `create` must not
 * overwrite, and a config with one field to unset and one to keep. Nothing is seeded in
 * `pathloom`, so its first merge has to build the document from its `create` fields.
 */
async function seed(documents: ReturnType<typeof createMemoryPouch>) {
  await documents.open(DB).bulkDocs([
    { _id: 'part:gone', t: '0' },
    { _id: 'answer:stored', answer: 'as stored' },
    { _id: 'config', run_data: { context: {} }, client_id: 'c0ffee' },
  ]);
}

describe('the journal', () => {
  it('folded once, twice, or cut short anywhere and folded again, leaves the same documents', async () => {
    const once = device();
    await seed(once.documents);
    // Awaiting each `record` gives each change its own journal entry; handed over in one turn they
    // would share a single one.
    for (const change of CHANGES) await once.page.open(change.db).record([change]);
    await once.page.journal.fold();
    const expected = { [DB]: await stored(once.documents), pathloom: await stored(once.documents, 'pathloom') };
    // The merges in order: v1=1 and v2=2 are added, v1 is removed, then v1=3 and v2=4 are added.
    // v2 was still there, so it keeps its place with the new value, and v1 comes back at the end.
    expect(expected.pathloom['-1']).toEqual({ access_key: 'k', unsynced_documents: [{ _id: 'v2', value: 4 }, { _id: 'v1', value: 3 }] });
    expect(expected[DB]['answer:stored']).toEqual({ answer: 'as stored' });
    expect(expected[DB].config).toEqual({ client_id: 'c0ffee', run_data_parts: 1 });
    expect(expected[DB]['part:gone']).toBeUndefined();

    // The same entries applied again on top of the folded documents (a kill before they were dropped).
    const twice = device();
    await seed(twice.documents);
    for (const change of CHANGES) await twice.page.open(change.db).record([change]);
    // The drop comes after the document writes, so failing it leaves the documents folded and the
    // entries still in the store.
    const drop = vi.spyOn(twice.store, 'drop').mockRejectedValueOnce(new Error('killed'));
    await expect(twice.page.journal.fold()).rejects.toThrow('killed');
    drop.mockRestore();
    await twice.page.reopened().journal.fold();
    expect(twice.store.size).toBe(0);
    expect({ [DB]: await stored(twice.documents), pathloom: await stored(twice.documents, 'pathloom') }).toEqual(expected);

    // Cut short after one database was written and before the other.
    const half = device();
    await seed(half.documents);
    for (const change of CHANGES) await half.page.open(change.db).record([change]);
    // `raw` keeps one handle per name, so the spy sits on the very object the fold writes through.
    // The two databases are written side by side; the failure of one keeps the fold from reaching
    // its drop, so the entries of both stay.
    vi.spyOn(half.page.raw('pathloom'), 'bulkDocs').mockRejectedValueOnce(new Error('killed'));
    await expect(half.page.journal.fold()).rejects.toThrow();
    await half.page.reopened().journal.fold();
    expect({ [DB]: await stored(half.documents), pathloom: await stored(half.documents, 'pathloom') }).toEqual(expected);
  });

  it('applies each change alike once or twice', () => {
    // Each change is tried on an absent document and on one that already has a `t` and an older
    // v1, since a repeated fold may meet either.
    const start = [undefined, { t: 'old', unsynced_documents: [{ _id: 'v1', value: 0 }] }];
    for (const change of CHANGES) {
      for (const current of start) {
        const once = apply_change(current, change);
        expect(apply_change(once, change), `${change.op} ${change.id}`).toEqual(once);
      }
    }
  });

  it('commits what is handed over in one turn in one write, with at most one write waiting behind the one on its way', async () => {
    const { page, store } = device();
    // Bound before the spy is installed, so that the mock can call the real append instead of
    // itself.
    const append = store.append.bind(store);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const appends = vi.spyOn(store, 'append').mockImplementation(async (changes) => {
      // The current call is already counted here, so only the first append is held; later ones
      // pass straight through.
      if (appends.mock.calls.length === 1) await held;
      return append(changes);
    });
    const config = page.open(DB);
    const unsent = page.open('pathloom');
    // Two handles, one journal: the write starts in a microtask, so both records join the same
    // batch before it leaves.
    const first = Promise.all([
      config.record([{ db: DB, id: 'a', op: 'put', body: { n: 1 } }]),
      unsent.record([{ db: 'pathloom', id: '-1', op: 'merge', field: 'unsynced_documents', add: [{ _id: 'x' }] }]),
    ]);
    // The first append must be under way before more is recorded, otherwise the later changes
    // would join its batch.
    await vi.waitFor(() => expect(appends).toHaveBeenCalledTimes(1));
    // With a write in flight, these three collect in the single waiting batch, making two appends
    // for five records. Their order is kept, so n=4 is applied last.
    const later = [2, 3, 4].map((n) => config.record([{ db: DB, id: 'a', op: 'put', body: { n } }]));
    release();
    await Promise.all([first, ...later]);
    expect(appends).toHaveBeenCalledTimes(2);
    expect(appends.mock.calls[0]![0].map((change) => change.db)).toEqual([DB, 'pathloom']);
    expect((await config.get('a')).n).toBe(4);
  });

  it('a failed write rejects, is not shown as stored, and goes with the next write', async () => {
    const { page, store } = device();
    const config = page.open(DB);
    vi.spyOn(store, 'append').mockRejectedValueOnce(Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }));
    await expect(config.record([{ db: DB, id: 'a', op: 'put', body: { n: 1 } }])).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // The failed change is held only to be sent again, and reads do not look at it: showing it
    // would pass it off as stored.
    expect(await config.getIfExists('a')).toBeUndefined();
    // The carried change goes ahead of the new one in the same append, so this one write commits
    // both a and b.
    await config.record([{ db: DB, id: 'b', op: 'put', body: { n: 2 } }]);
    expect(await stored(page)).toEqual({ a: { n: 1 }, b: { n: 2 } });
  });

  it('while the documents cannot be written, reads show them with the committed changes; a page opened again sees the same', async () => {
    const { page, documents } = device();
    await documents.open(DB).bulkDocs([{ _id: 'p:1', t: 'one' }, { _id: 'p:2', t: 'two' }]);
    const config = page.open(DB);
    await config.record([
      { db: DB, id: 'p:1', op: 'remove' },
      { db: DB, id: 'p:3', op: 'put', body: { t: 'three' } },
    ]);
    const full = vi.spyOn(page.raw(DB), 'bulkDocs').mockRejectedValue(new Error('The quota has been exceeded.'));
    // The read swallows the failed fold and lays the two committed changes over the stored
    // documents: p:1 drops out, p:2 is as stored and p:3 is added, sorted by id.
    expect((await config.allDocsByPrefix('p:')).map((doc) => doc._id)).toEqual(['p:2', 'p:3']);
    expect(await config.getIfExists('p:1')).toBeUndefined();
    // A write cannot go ahead as a read does: a later fold would apply the older journal changes
    // over it. So it folds again and passes the error on.
    await expect(config.put({ _id: 'other' })).rejects.toThrow('quota');
    full.mockRestore();
    const again = page.reopened();
    vi.spyOn(again.raw(DB), 'bulkDocs').mockRejectedValue(new Error('The quota has been exceeded.'));
    expect((await again.open(DB).get('p:3')).t).toBe('three');
  });

  it('a fold nobody waits for writes a few documents a paint; a read meanwhile gets every change without waiting for paints', async () => {
    const clock = useFakeClock();
    try {
      clock.holdPaints();
      const documents = createMemoryPouch();
      const store = new MemoryJournalStore();
      const page = new JournaledDatabases(documents, store, { fold_every: 2, fold_chunk: 2 });
      const written = vi.spyOn(page.raw(DB), 'bulkDocs');
      const config = page.open(DB);
      const answers = (from: number) => [0, 1, 2].map((i): DocumentChange => ({ db: DB, id: `answer:${from + i}`, op: 'create', body: { n: from + i } }));
      await config.record(answers(1));
      await config.record(answers(4));
      // The second write starts a fold in the background: two documents, then a paint is awaited.
      await vi.waitFor(() => expect(clock.pendingPaints()).toBe(1));
      // The first chunk is written without waiting for a paint: answers 1 and 2 of six. Both
      // entries stay in the store until the last chunk is written.
      expect(written).toHaveBeenCalledTimes(1);
      expect(store.size).toBe(2);

      // Paints stay held: the read's fold writes the rest at once.
      expect(await config.getIfExists('answer:6')).toMatchObject({ n: 6 });
      // The read's fold ends the pause and counts as urgent, so the background fold writes answers
      // 3 to 6 in one go before the read's own fold runs.
      expect(Object.keys(await stored(documents))).toHaveLength(6);
      expect(store.size).toBe(0);
      // The background fold, let go, finds nothing left to write.
      clock.holdPaints(false);
      await page.journal.settled();
      expect(Object.keys(await stored(documents))).toHaveLength(6);
    } finally {
      useRealClock();
    }
  });

  it('while writes go on quickly the journal is folded only after FOLD_EVERY of them, and once they pause', async () => {
    const clock = useFakeClock();
    try {
      const { page, store, documents } = device();
      const written = vi.spyOn(page.raw(DB), 'bulkDocs');
      const config = page.open(DB);
      const write = (n: number) => config.record([{ db: DB, id: `part:${n % 3}`, op: 'put', body: { n } }]);
      // The fake clock stands still during these writes, so the idle timer cannot fire and only
      // the count could start a fold.
      for (let n = 1; n < FOLD_EVERY; n++) await write(n);
      expect(written).not.toHaveBeenCalled();
      expect(store.size).toBe(FOLD_EVERY - 1);
      await write(FOLD_EVERY);
      // Each document is written once, however many writes changed it.
      await vi.waitFor(() => expect(store.size).toBe(0));
      // Three documents fit in one chunk, so no paint has to be awaited here.
      expect(written.mock.calls.flatMap(([docs]) => docs.map((doc) => doc._id)).sort()).toEqual(['part:0', 'part:1', 'part:2']);

      await write(FOLD_EVERY + 1);
      // Each write restarts the idle timer, so the pause is measured from this last write: nothing
      // is folded one millisecond short of it.
      await clock.advanceAsync(FOLD_IDLE_MS - 1);
      expect(store.size).toBe(1);
      await clock.advanceAsync(1);
      await vi.waitFor(() => expect(store.size).toBe(0));
      // With FOLD_EVERY at 256, last is 257: part:2 holds 257, part:1 holds 256 and part:0 holds
      // 255, each the newest write to that document.
      const last = FOLD_EVERY + 1;
      expect(await stored(documents)).toEqual({ [`part:${last % 3}`]: { n: last }, [`part:${(last - 1) % 3}`]: { n: last - 1 }, [`part:${(last - 2) % 3}`]: { n: last - 2 } });
    } finally {
      useRealClock();
    }
  });

  it('holds in memory only what a later put or removal has not replaced, and the documents come out the same', () => {
    // Plain replay from empty documents, used to compare the thinned list with the full one. A
    // body left undefined means removed and is filtered out.
    const replay = (entries: JournalEntry[]) => {
      const out = new Map<string, Record<string, unknown> | undefined>();
      for (const entry of entries) for (const change of entry.changes) out.set(`${change.db}/${change.id}`, apply_change(out.get(`${change.db}/${change.id}`), change) as Record<string, unknown> | undefined);
      return Object.fromEntries([...out].filter(([, body]) => body !== undefined));
    };
    const pending = new PendingEntries();
    const whole: JournalEntry[] = [];
    // The index serves as the entry's key, so key 8 below is the second put of part:a.
    CHANGES.forEach((change, key) => {
      pending.add({ key, changes: [change] });
      whole.push({ key, changes: [change] });
    });
    expect(replay([...pending.list])).toEqual(replay(whole));
    const held = pending.list.flatMap((entry) => entry.changes);
    // The first put of part:a, and part:b's put before its removal, are no longer held; patches and merges are.
    expect(held.filter((change) => change.id === 'part:a')).toEqual([CHANGES[8]]);
    // The removal itself has to stay, as the stored documents may still hold part:b from an
    // earlier fold.
    expect(held.filter((change) => change.id === 'part:b')).toEqual([CHANGES[10]]);
    // One patch and three merges: each builds on the body before it, so none can stand in for an
    // earlier change.
    expect(held.filter((change) => change.op === 'merge' || change.op === 'patch')).toHaveLength(4);
    // Every entry stays, to be dropped from the journal's store after its fold.
    expect(pending.list.map((entry) => entry.key)).toEqual(CHANGES.map((_, key) => key));
    // Entries taken back in after a fold are indexed again: a later put still replaces what they hold.
    pending.keep((entry) => entry.key >= 8);
    // Only keys 8 to 10 were kept, so the put of part:a replaced here is one that was indexed
    // again by `keep`.
    pending.add({ key: CHANGES.length, changes: [{ db: DB, id: 'part:a', op: 'remove' }] });
    expect(pending.list.flatMap((entry) => entry.changes).filter((change) => change.id === 'part:a')).toEqual([{ db: DB, id: 'part:a', op: 'remove' }]);
  });

  it('a write made directly after a page end lands on top of what the page end changed', async () => {
    const { page } = device();
    const config = page.open(DB);
    // Deliberately not awaited, as at a page end: the read below has to wait for this write and
    // fold it by itself.
    void config.record([{ db: DB, id: 'config', op: 'patch', set: { run_data_parts: 1 } }]);
    const current = (await config.getIfExists('config')) ?? { _id: 'config' };
    // The read returned the folded body and its new revision, so this put keeps run_data_parts and
    // does not conflict.
    await config.put({ ...current, run_access_info: { run_id: 7 } });
    await page.journal.fold();
    expect(await stored(page)).toEqual({ config: { run_data_parts: 1, run_access_info: { run_id: 7 } } });
  });

  it('a purge at a revision read before a page end changed the document refuses it: the change is kept', async () => {
    const { documents, store, page } = device();
    const answers = page.open(DB);
    await answers.put({ _id: 'answer:1', answer: 'calm' });
    const read = (await answers.get('answer:1'))!;
    await answers.record([{ db: DB, id: 'answer:1', op: 'patch', set: { answer: 'tense' } }]);
    // The purge folds the patch first, which moves the document to a new revision, so the one read
    // earlier no longer matches.
    expect(await answers.purge([{ _id: read._id, _rev: read._rev }])).toMatchObject([{ ok: false, name: 'conflict' }]);
    await new JournaledDatabases(documents, store).journal.fold();
    expect(await stored(documents)).toEqual({ 'answer:1': { answer: 'tense' } });
  });

  it('entries another page folded meanwhile are not folded again over what that page wrote since', async () => {
    const { page } = device();
    await page.open(DB).record([{ db: DB, id: 'a', op: 'put', body: { n: 1 } }]);
    // Another tab takes the run over: it folds what it finds and goes on.
    const other = page.reopened();
    // This read folds the entry and drops it from the shared store, while the first page still
    // holds it in memory.
    expect((await other.open(DB).get('a')).n).toBe(1);
    await other.open(DB).record([{ db: DB, id: 'a', op: 'put', body: { n: 2 } }]);
    await other.journal.fold();
    // A fold first compares its entries with the keys left in the store. Without that, the first
    // page would put n=1 back over n=2.
    await page.journal.fold();
    expect((await other.open(DB).get('a')).n).toBe(2);
  });

  it('a destroyed database gets nothing back from the journal, even when its changes could not be folded first', async () => {
    const { page, store } = device();
    const config = page.open(DB);
    await config.record([{ db: DB, id: 'answer:1', op: 'create', body: { answer: 'private' } }]);
    // Rejects on each call, so `destroy` cannot fold and has to drop the database's entries from
    // the journal instead.
    const full = vi.spyOn(page.raw(DB), 'bulkDocs').mockRejectedValue(new Error('The quota has been exceeded.'));
    await config.destroy();
    // Writing works again from here, so an entry left behind would show up as a document after the
    // next fold.
    full.mockRestore();
    await page.reopened().journal.fold();
    expect(store.size).toBe(0);
    expect(await config.allDocs()).toEqual([]);
  });
});
