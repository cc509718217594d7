/*
 * Plays runs page by page: a page records events, may write variables, an answer and its results
 * row, and ends with the event whose listener asks the data buffer to send. The kit's clock is
 * moved on between pages, and faults or another device's write are put in at set pages. The sends
 * are then drained and both sides compared. The helpers work on the current `kit` and
 * `run_session()`, so the kit has to exist before a page is played or events are watched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { events } from '../../platform/events';
import { new_association, own_set, PLDate, PLDatetime, PLDuration, PLNull, PLTime, type Value } from '../../runtime';
import type { Data } from '../data/data';
import type { CSVData } from '../results/csv-data';
import { record_action, type RunEvent, type RunEventLogger } from '../results/run-events';
import type { DataBuffer } from './data-buffer';
import { RESUME_ELSEWHERE_QUESTION } from './sync-hooks';
import { sync_kit, type SyncKit } from '../../../test/kits/sync-kit';
import { LONG_TEST_MS } from '../../../test/harness/time-limits';
import { run_session } from '../start/run-session';

/*
 * Long runs against the stand-in server over a loopback socket, with the server dropping
 * sockets, answering 503, refusing the results row once, and another device writing the
 * run. At the end the device and the server hold the same documents and nothing the user
 * wrote is missing.
 */

let kit: SyncKit;

// The event hub is shared by the tests, so a listener left on it would also send for the next
// test's page ends.
afterEach(async () => {
  events.off('pathloom:pageEnd');
  await kit?.close();
});

/**
 * `spec` names the route, the kind of failure and a `count`. A fault has to be set before the page
 * whose requests should meet it.
 */
async function fault(spec: Record<string, unknown>) {
  await kit.server.inject({ method: 'POST', url: '/__test__/faults', payload: spec });
}

async function other_device_writes_context(extra: Record<string, unknown>) {
  // The other device starts from this device's context, so only `extra` differs. The revision is
  // left out, and the JSON round trip makes a copy that shares nothing with the live context.
  const { _rev: _ignored, ...context } = JSON.parse(JSON.stringify(kit.data.context));
  await kit.server.inject({
    method: 'POST',
    url: `/__test__/runs/${kit.run_id}/documents`,
    payload: { docs: [{ ...context, ...extra }], client_id: 'device-b' },
  });
}

/** Every kind of variable the language keeps, changing from page to page. */
function values_of_every_kind(n: number): Record<string, Value> {
  // The remainders keep the date and time parts in range: months 1 to 12, days 1 to 27, hours 0 to
  // 23. Page 40 gives month 5, day 14 and hour 16.
  const association = new_association();
  own_set(association, 'page', n);
  own_set(association, 'feeling', n % 2 ? 'steady' : 'light');
  return {
    text: `breath ${n}`,
    number: n * 1.5,
    flag: n % 3 === 0,
    list: [n, `item ${n}`, n % 2 === 0],
    association,
    duration: new PLDuration({ minutes: n }),
    date: new PLDate({ year: 2024, month: 1 + (n % 12), day: 1 + (n % 27) }),
    time: new PLTime({ hours: n % 24, minutes: 30 }),
    datetime: new PLDatetime({ year: 2024, month: 3, day: 5, hours: n % 24, minutes: 5 }),
    nothing: new PLNull(),
  } as Record<string, Value>;
}

/**
 * Gives the JSON form of a value, so that the device's objects can be compared with what the
 * server read from a request.
 */
function plain(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value));
}

/** One page as the page loop leaves it: what the user did, then the page-end event. */
function page(data: Data, n: number, { answer = true, variables = true } = {}) {
  record_action('node_display', {}, { node_id: `n${n}`, type: 'text', text: `Page ${n}` });
  if (variables) for (const [name, value] of Object.entries(values_of_every_kind(n))) data.set_variable(name, value);
  if (answer) {
    data.add_to_summary({ answer: { question: 'How is your breathing?', answer: `calmer ${n}`, node_id: 'q_breath' }, tags: ['check-in'] });
    record_action('answer', {}, { node_id: 'q_breath', value: `calmer ${n}` });
    (run_session().csv_data as CSVData).incorporate_answer('How is your breathing?', 'q_breath', `calmer ${n}`);
  }
  // The start point names the next page's node, so page 3 leaves `n4`. The event comes last
  // because its listener calls for the send, which has to find the page's writes done.
  data.set('page_start_point', { execution_point: { address: { program: 'main', node: `n${n + 1}` }, stack: [] } });
  events.trigger('pathloom:pageEnd');
}

/** Records every event handed to the logger, to check the server got each exactly once. */
function watch_events(): RunEvent[] {
  // Only events logged after this call are kept, and only those of the current session's logger,
  // so it has to run before the first page that counts. The original `record` still gets each
  // event.
  const recorded: RunEvent[] = [];
  const logger = run_session().run_event_logger as RunEventLogger;
  const record = logger.record.bind(logger);
  logger.record = (event) => {
    recorded.push(event);
    record(event);
  };
  return recorded;
}

/**
 * Stops early once the documents are synced and the event log is empty, else after 12 rounds of
 * 3,200 ms. That condition does not look at the results row, which gets the closing 6,000 ms as
 * well.
 */
async function finish() {
  // Let every send, retry and replay run out.
  for (let round = 0; round < 12 && !(kit.data.is_synced() && (run_session().run_event_logger as RunEventLogger).events.length === 0); round++) {
    (run_session().data_buffer as DataBuffer).send_immediately();
    await kit.advance(3_200);
  }
  await kit.advance(6_000);
}

async function expect_device_and_server_agree(recorded: RunEvent[]) {
  const stored = await kit.stored();
  const on_server = new Map<string, any>(stored.documents.map((doc: any) => [doc._id, doc]));
  const data = kit.data;
  const device = [data.context, ...Object.values(data.heap), ...data._summary_documents].map(plain) as any[];
  // Equal id sets rule out a document that only one side has; the loop below can then look up each
  // device document on the server.
  expect(new Set(on_server.keys())).toEqual(new Set(device.map((doc) => doc._id)));
  for (const doc of device) {
    // The revision is taken out so that a difference in content and a difference in revision fail
    // separately, each with the document's id.
    const { _rev: device_rev, ...device_fields } = doc;
    const { _rev: server_rev, ...server_fields } = on_server.get(doc._id);
    expect(server_fields, doc._id).toEqual(device_fields);
    expect(server_rev, doc._id).toBe(device_rev);
  }
  expect(data.is_synced()).toBe(true);
  const record = await kit.databases.open('pathloom').get(String(kit.run_id));
  expect(record.unsynced_documents).toEqual([]);
  expect(stored.csv.contents).toEqual(plain((run_session().csv_data as CSVData).row()));

  // Sorting drops the order of arrival from the check, while a list, unlike a set, still shows an
  // event that occurs twice.
  const keys = (list: RunEvent[]) => list.map((event) => JSON.stringify(event)).sort();
  expect(keys(stored.events)).toEqual(keys(recorded.map(plain) as RunEvent[]));
  // The server keeps a repeated event once, so its rows cannot show an event posted twice:
  // the posts the server took and answered must hold each event exactly once.
  expect(keys(posted_events())).toEqual(keys(recorded.map(plain) as RunEvent[]));
}

/** The events of every run-event post that the server answered with success. */
function posted_events(): RunEvent[] {
  // The body is form-encoded with a JSON list under `events`. One post can carry several events,
  // hence the flattening.
  return kit.answered
    .filter(({ request, status }) => status === 200 && request.url.endsWith('/run_event/write'))
    .flatMap(({ request }) => JSON.parse(new URLSearchParams(request.body ?? '').get('events') ?? '[]') as RunEvent[]);
}

describe('a long run against the stand-in server', () => {
  it('40 pages, 30 answers to one question, dropped sockets, 503s, a results-row conflict and another device declined', async () => {
    kit = await sync_kit({ loopback: true, confirm: false });
    events.on('pathloom:pageEnd', () => (run_session().data_buffer as DataBuffer).send());
    const recorded = watch_events();
    (run_session().csv_data as CSVData).add_basic_info();

    for (let n = 1; n <= 40; n++) {
      if (n === 4) await fault({ route: 'PUT /runs/:run_id/sync', drop: true, count: 4 });
      if (n === 9) await fault({ route: 'POST /run_event/write', drop_after: true, count: 2 });
      if (n === 12) await fault({ route: 'PUT /runs/:run_id/sync', status: 503, count: 2 });
      if (n === 15) await fault({ route: 'POST /runs/:run_id/update_csv_data', status: 409, count: 1 });
      if (n === 18) await fault({ route: 'PUT /runs/:run_id/sync', drop_after: true, count: 1 });
      if (n === 22) await other_device_writes_context({ elsewhere: 'phone' });
      // Pages 31 to 40 give no answer, which leaves the 30 that are counted below.
      page(kit.data, n, { answer: n <= 30 });
      // Some page ends come close together, most after the quiet time.
      await kit.advance(n % 4 === 0 ? 600 : 2_200);
    }
    await finish();

    // One question in all, although 18 more pages follow the other device's write: declining must
    // settle it for the rest of the run.
    expect(kit.confirmations).toEqual([RESUME_ELSEWHERE_QUESTION]);
    expect(kit.banners.ever.has('connection_loss_warning')).toBe(true);
    expect(kit.banners.ever.has('reconnect_message')).toBe(true);
    expect(kit.data.filter_summary_docs_by('q_breath')).toHaveLength(30);
    expect(kit.data.get_variable('text')).toBe('breath 40');
    // The other device's field must not reach this device, and the comparison that follows then
    // requires that the server no longer has it either.
    expect(kit.data.context.elsewhere).toBeUndefined();
    await expect_device_and_server_agree(recorded);
    const answers = (await kit.stored()).documents.filter((doc: any) => doc.type === 'answer').map((doc: any) => doc.answer);
    // Both lists are sorted as text, where `calmer 10` comes before `calmer 2`, so the expected
    // one needs the same sort.
    expect(answers.sort()).toEqual(Array.from({ length: 30 }, (_, i) => `calmer ${i + 1}`).sort());
  }, LONG_TEST_MS);

  it('another device’s newer context, accepted: the run starts again from the server’s data and then keeps in step', async () => {
    kit = await sync_kit({ loopback: true, confirm: true });
    events.on('pathloom:pageEnd', () => (run_session().data_buffer as DataBuffer).send());
    for (let n = 1; n <= 5; n++) {
      page(kit.data, n);
      await kit.advance(2_200);
    }
    await other_device_writes_context({ elsewhere: 'phone' });
    // This page writes no answer and no variable, so taking the server's data costs none and
    // `calmer 6` is missing from the list expected at the end.
    page(kit.data, 6, { answer: false, variables: false });
    await kit.advance(2_200);
    expect(kit.confirmations).toEqual([RESUME_ELSEWHERE_QUESTION]);
    expect(kit.page_reloads).toBe(1);

    // The page loads afresh: the run comes from the server.
    const data = await kit.reload_data();
    expect(data.context.elsewhere).toBe('phone');
    expect(data.filter_summary_docs_by('q_breath')).toHaveLength(5);
    // Watching starts after the reload, so pages 1 to 6 are not in `recorded`, and the event
    // checks below have to filter them out of the server's lists.
    const recorded = watch_events();
    for (let n = 7; n <= 10; n++) {
      page(data, n);
      await kit.advance(2_200);
    }
    await finish();
    expect(data.filter_summary_docs_by('q_breath').map((doc) => doc.answer).sort()).toEqual(
      ['calmer 1', 'calmer 2', 'calmer 3', 'calmer 4', 'calmer 5', 'calmer 7', 'calmer 8', 'calmer 9', 'calmer 10'].sort(),
    );
    const stored = await kit.stored();
    const on_server = new Map<string, any>(stored.documents.map((doc: any) => [doc._id, doc]));
    for (const doc of [data.context, ...Object.values(data.heap), ...data._summary_documents].map(plain) as any[]) {
      // Revisions are only stripped here, not compared as in the first run.
      const { _rev: _d, ...fields } = doc;
      const { _rev: _s, ...server_fields } = on_server.get(doc._id);
      expect(server_fields, doc._id).toEqual(fields);
    }
    // Events are matched by timestamp. The equal length catches one that was lost, and the next
    // check compares the contents and shows any that was posted twice.
    expect(stored.events.filter((event: RunEvent) => recorded.some((r) => r.timestamp === event.timestamp))).toHaveLength(recorded.length);
    const keys = (list: RunEvent[]) => list.map((event) => JSON.stringify(event)).sort();
    expect(keys(posted_events().filter((event) => recorded.some((r) => r.timestamp === event.timestamp)))).toEqual(keys(recorded.map(plain) as RunEvent[]));
    expect((await kit.databases.open('pathloom').get(String(kit.run_id))).unsynced_documents).toEqual([]);
  }, LONG_TEST_MS);
});
