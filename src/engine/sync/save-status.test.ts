/*
 * Drives the saving of page ends against storage that refuses writes. The first test goes through
 * the whole kit with a full disk and follows the warning, the timed retries and the stored run
 * until space returns. The second uses a bare status object and lets two commits overlap, so that
 * the order of their outcomes decides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Run } from '../run/run';
import { DataBuffer } from './data-buffer';
import { SAVE_RETRY_MS, SaveStatus } from './save-status';
import { PROGRAM_KEY, sync_kit, type SyncKit } from '../../../test/kits/sync-kit';
import type { JournaledDatabases } from '../../platform/local-db/journaled';
import { stored_run_data } from '../run/run-data-parts-reader';

let kit: SyncKit;

afterEach(async () => {
  vi.restoreAllMocks();
  await kit?.close();
});

const quota_error = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

describe('a full disk', () => {
  it('tells the person from the first refused page end, keeps what was saved, and saves again once space returns', async () => {
    kit = await sync_kit({ mode_flags: ['offline', 'persistent'] });
    const status = new SaveStatus({ banners: kit.banners });
    kit.session.data_buffer = new DataBuffer({ save_status: status, session: kit.session });
    const stored = async () => (await stored_run_data(kit.configurations, PROGRAM_KEY, Run.document_id_for(PROGRAM_KEY))) as any;
    const answers = async () => (await kit.configurations.allDocsByPrefix(`program_${PROGRAM_KEY}_run_${kit.run_id}_answer_`)).length;

    kit.data.set_variable('mood', 'calm');
    kit.page_end();
    await kit.settle();
    expect(kit.banners.shown.has('not_saving_warning')).toBe(false);

    // The disk fills: every write fails, the journal's and the documents'.
    const journal = (kit.databases as JournaledDatabases).journal;
    const full = vi.spyOn(journal.store, 'append').mockRejectedValue(quota_error());
    vi.spyOn(kit.configurations, 'bulkDocs').mockRejectedValue(quota_error());
    vi.spyOn(kit.configurations, 'put').mockRejectedValue(quota_error());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    kit.data.set_variable('mood', 'tired');
    kit.page_end();
    await kit.settle();
    expect(kit.banners.shown.has('not_saving_warning')).toBe(true);
    kit.data.add_to_summary({ answer: { question: 'How are you?', answer: 'tired', node_id: 'q1' }, tags: [] });
    kit.page_end();
    await kit.settle();
    expect(status.failing).toBe(true);
    // The stored run still has the last page that was committed, while the data in memory already
    // says `tired`.
    expect((await stored()).heap.mood.value).toBe('calm');

    // A refusal arms one retry a full pause later, so this advance lets it run while the disk is
    // still full; its failure arms the next one.
    await kit.advance(SAVE_RETRY_MS);
    const tries = full.mock.calls.length;
    expect(tries).toBeGreaterThanOrEqual(2);
    expect(kit.banners.shown.has('not_saving_warning')).toBe(true);

    // Space returns: the next try stores the page, answer included, without a restart.
    vi.restoreAllMocks();
    // No page end is triggered here: the timer left by the last failed try has to do the saving.
    await kit.advance(SAVE_RETRY_MS);
    expect(kit.banners.shown.has('not_saving_warning')).toBe(false);
    expect((await stored()).heap.mood.value).toBe('tired');
    // The answer was added while writes were failing, and exactly one stored document shows that
    // the repeated tries did not multiply it.
    expect(await answers()).toBe(1);
    const reopened = await kit.reload_data();
    expect(reopened.get_variable('mood')).toBe('tired');
    expect(reopened.summary().map((a) => a.answer)).toEqual(['tired']);
  });

  it('an older page end failing late does not bring the message back over a newer one that was saved', async () => {
    const banners = { shown: new Set<string>(), is_shown: () => false, show(id: string) { this.shown.add(id); }, remove(id: string) { this.shown.delete(id); } };
    const status = new SaveStatus({ banners: banners as never });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `watch` runs the commit at once and a promise's executor runs synchronously, so `fail_old`
    // is set by the time `watch` returns.
    let fail_old!: (error: unknown) => void;
    const old = status.watch(() => new Promise((_, reject) => (fail_old = reject)));
    // This commit is attempt 2 and the latest. When attempt 1 then rejects, 1 is not 2, so its
    // error is only logged: no banner and no retry timer.
    await status.watch(() => Promise.resolve());
    fail_old(quota_error());
    // `watch` resolves for a failed commit too, so this await does not throw.
    await old;
    expect(banners.shown.size).toBe(0);
    expect(status.failing).toBe(false);
    status.dispose();
  });
});
