import { afterEach, describe, expect, it } from 'vitest';
import { QUIET_TIME_MS } from './data-buffer';
import { RESUME_ELSEWHERE_QUESTION } from './sync-hooks';
import { PROGRAM_KEY, sync_kit, type SyncKit } from '../../../test/kits/sync-kit';

/*
 * Device A (the run page under test) and device B (written straight into the stand-in)
 * answer the same question of one run. Whatever A's person answers to "resume from
 * there?", every answer ends on the server exactly once.
 */

let kit: SyncKit;

afterEach(async () => {
  await kit?.close();
});

const answer_id = (run_id: number, node: string, n: number) => `program_${PROGRAM_KEY}_run_${run_id}_answer_${node}_${n}`;

async function device_b_answers(node: string, n: number, text: string) {
  const { _rev: _ignored, ...context } = JSON.parse(JSON.stringify(kit.data.context));
  const answer = { _id: answer_id(kit.run_id, node, n), type: 'answer', node_id: node, question: `About ${node}`, answer: text, tags: [], client_id: 'device-b', position: n };
  await kit.server.inject({
    method: 'POST',
    url: `/__test__/runs/${kit.run_id}/documents`,
    payload: { docs: [answer, { ...context, _rev: kit.data.context._rev, seen_on: 'b' }], client_id: 'device-b' },
  });
}

async function server_answers(): Promise<[string, string][]> {
  const docs = (await kit.stored()).documents.filter((doc: any) => doc.type === 'answer');
  return docs.map((doc: any) => [doc._id.split('_answer_')[1], doc.answer] as [string, string]).sort();
}

describe('two devices answering the same question', () => {
  it.each([
    ['declines', false],
    ['agrees', true],
  ])('the person %s to resume from there: each answer on the server once, the device’s under the next free number', async (_label, resume) => {
    kit = await sync_kit({ loopback: true, confirm: resume });
    await device_b_answers('mood', 0, 'low');

    kit.data.add_to_summary({ answer: { question: 'About mood', answer: 'calm', node_id: 'mood' }, tags: [] });
    kit.data.set('seen_on', 'a');
    kit.page_end();
    await kit.advance(QUIET_TIME_MS + 3_500);

    expect(kit.confirmations).toEqual([RESUME_ELSEWHERE_QUESTION]);
    expect(await server_answers()).toEqual([
      ['mood_0', 'low'],
      ['mood_1', 'calm'],
    ]);
    if (resume) {
      expect(kit.page_reloads).toBe(1);
      // The page loads the run again from the server: both answers are there, once each.
      const reloaded = await kit.reload_data();
      expect(reloaded.summary().map((a) => a.answer).sort()).toEqual(['calm', 'low']);
      expect(reloaded.get('seen_on')).toBe('b');
    } else {
      expect(kit.page_reloads).toBe(0);
      expect(kit.data.is_synced()).toBe(true);
      expect(kit.data.summary().map((a) => a.answer)).toEqual(['calm']);
      // The device's own copy moved with it: a restart finds it under its new number only.
      const reopened = await kit.reload_data();
      expect(reopened.filter_summary_docs_by('mood').map((doc) => [doc._id.split('_answer_')[1], doc.answer])).toEqual([['mood_1', 'calm']]);
    }
  });

  it('the status check finds newer data elsewhere and the person resumes from there: the device’s unsent answer reaches the server first', async () => {
    kit = await sync_kit({ loopback: true, confirm: true });
    kit.data.set('seen_on', 'a');
    kit.page_end();
    await kit.advance(QUIET_TIME_MS + 100);
    // Device B writes the context twice (its number is now greater) and answers the question.
    await device_b_answers('mood', 0, 'low');
    await device_b_answers('mood', 1, 'lower');
    kit.data.add_to_summary({ answer: { question: 'About mood', answer: 'calm', node_id: 'mood' }, tags: [] });

    await kit.data.reload();
    expect(kit.confirmations).toEqual([RESUME_ELSEWHERE_QUESTION]);
    expect(kit.program_starts).toBe(1);
    expect(await server_answers()).toEqual([
      ['mood_0', 'low'],
      ['mood_1', 'lower'],
      ['mood_2', 'calm'],
    ]);
    expect(kit.data.summary().map((a) => a.answer).sort()).toEqual(['calm', 'low', 'lower']);
  });

  it('an answer whose confirmation was lost is taken as sent, not given a second number', async () => {
    kit = await sync_kit({ loopback: true });
    kit.data.add_to_summary({ answer: { question: 'About mood', answer: 'calm', node_id: 'mood' }, tags: [] });
    // The server stores the first send, and its reply never reaches the device.
    let dropped = false;
    kit.on('PUT', '/sync', async (request) => {
      if (dropped) return 'pass';
      dropped = true;
      await kit.server.inject({ method: 'PUT', url: new URL(request.url).pathname, headers: request.headers, payload: request.body ?? '' });
      return 'network-error';
    });
    kit.page_end();
    await kit.advance(QUIET_TIME_MS + 100);
    expect(kit.data.is_synced()).toBe(false);
    kit.page_end();
    await kit.advance(QUIET_TIME_MS + 3_500);
    expect(await server_answers()).toEqual([['mood_0', 'calm']]);
    expect(kit.data.is_synced()).toBe(true);
  });
});
