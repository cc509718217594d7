/*
 * Checks what is left of a page when the app dies while its page end is still on the way into the
 * journal. One page is committed, the next hangs on a journal write, and the databases are then
 * swapped for reopened ones before the data is loaded again. The hanging page must be gone as a
 * whole, its answer and its variable alike, and the answer given in its place must take the number
 * 0.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLocalDatabases } from '../../platform/local-db';
import type { JournaledDatabases } from '../../platform/local-db/journaled';
import { QUIET_TIME_MS } from './data-buffer';
import { sync_kit, type SyncKit } from '../../../test/kits/sync-kit';

let kit: SyncKit;

afterEach(async () => {
  vi.restoreAllMocks();
  await kit?.close();
});

const answer = (node_id: string, text: string) => ({ answer: { question: `About ${node_id}`, answer: text, node_id }, tags: [] });

describe('a kill before the page end is committed', () => {
  it('drops the held copy of the page that was never committed: after the resend the server holds each answer once, numbered without a gap', async () => {
    kit = await sync_kit({ loopback: true });
    kit.data.add_to_summary(answer('mood', 'low'));
    kit.page_end();
    await kit.settle();

    // The next page end is handed to the journal, and the app is killed before its write lands.
    const databases = kit.databases as JournaledDatabases;
    // This promise neither resolves nor rejects, so the page end is still waiting when the
    // databases are swapped.
    vi.spyOn(databases.journal.store, 'append').mockReturnValue(new Promise(() => undefined));
    kit.data.add_to_summary(answer('sleep', 'badly'));
    kit.data.set_variable('slept', false);
    kit.page_end();
    await kit.settle();
    kit.session.data_buffer?.dispose();
    vi.restoreAllMocks();
    setLocalDatabases(databases.reopened());

    // Reopened on the page before: the person gives that page's answer again, differently.
    const reopened = await kit.reload_data();
    expect(reopened.summary().map((a) => a.answer)).toEqual(['low']);
    expect(reopened.get_variable('slept')).toBeUndefined();
    reopened.add_to_summary(answer('sleep', 'well'));
    kit.page_end();
    await kit.advance(QUIET_TIME_MS + 100);

    const stored = (await kit.stored()).documents.filter((doc: any) => doc.type === 'answer' || doc.type === 'variable');
    // The last piece of an id split at its type is the node and its number, such as `sleep_0`. A
    // gap in the numbering would show as `sleep_1`.
    expect(stored.map((doc: any) => [doc._id.split(/_(answer|variable)_/).pop(), doc.answer ?? doc.value]).sort()).toEqual([
      ['mood_0', 'low'],
      ['sleep_0', 'well'],
    ]);
    expect(reopened.is_synced()).toBe(true);
  });
});
