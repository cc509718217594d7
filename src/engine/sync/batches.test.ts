/*
 * Sends one run's data through the sync kit and checks that a backlog too large for one request is
 * split within the limit, yet stored whole.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SYNC_DOCS_LIMIT } from '../../../server/context';
import { LONG_TEST_MS } from '../../../test/harness/time-limits';
import { QUIET_TIME_MS } from './data-buffer';
import { SYNC_BATCH_LIMIT } from './synchronized-context';
import { sent_docs, sync_kit, type SyncKit } from '../../../test/kits/sync-kit';

let kit: SyncKit;

afterEach(async () => {
  await kit?.close();
});

describe('a run with more waiting documents than one request may carry', () => {
  it('goes out in requests within the server’s cap, and every document arrives', async () => {
    expect(SYNC_BATCH_LIMIT).toBeLessThanOrEqual(DEFAULT_SYNC_DOCS_LIMIT);
    kit = await sync_kit();
    // Two full batches and 100 more, so at least three requests are needed if none exceeds the
    // limit.
    const count = SYNC_BATCH_LIMIT * 2 + 100;
    for (let i = 0; i < count; i++) kit.data.set_variable(`v${i}`, i);
    kit.page_end();
    // The send starts on a zero-delay timer after the quiet time, so the clock must go past 2000
    // ms.
    await kit.advance(QUIET_TIME_MS + 500);
    const sizes = kit.sent('/sync').map((request) => sent_docs(request).length);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(SYNC_BATCH_LIMIT);
    expect((await kit.stored()).documents.filter((doc: any) => doc.type === 'variable')).toHaveLength(count);
    expect(kit.data.is_synced()).toBe(true);
  }, LONG_TEST_MS);
});
