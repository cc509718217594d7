/*
 * Drives the run-event logger through a sync kit: events are recorded, their posts are held back,
 * aborted or made to fail, and the tests compare what stays in `events` with what the server
 * stored. A second group calls the timestamp functions directly on hand-made clocks. Those
 * functions share one last value for the whole module, so each of these tests starts its clock
 * later than the one before it (5, 6, then 7 thousand million).
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock, useFakeClock, useRealClock, type Clock } from '../../platform/clock';
import { sync_kit, type KitOptions, type SyncKit } from '../../../test/kits/sync-kit';
import type { CSVData } from './csv-data';
import { record_action, run_event_timestamp, unique_timestamp, type RunEvent, type RunEventLogger } from './run-events';
import { run_session } from '../start/run-session';

let kit: SyncKit;

async function open(options: KitOptions = {}) {
  kit = await sync_kit(options);
  return kit;
}

// The timestamp tests open no kit of their own, so `kit` may be undefined here. Clearing it after
// the close keeps the next such test from closing the same kit again.
afterEach(async () => {
  await kit?.close();
  kit = undefined as never;
  useRealClock();
});

function logger(): RunEventLogger {
  return run_session().run_event_logger as RunEventLogger;
}

async function stored_events(): Promise<RunEvent[]> {
  return (await kit.stored()).events;
}

describe('recording run events', () => {
  it('an event holds the run id, the fields that have a value, a timestamp and the points; none without a run id', async () => {
    await open();
    kit.data.context.points = { _general: 3 };
    // The second argument is the node, which the logger ignores, so its text must not turn up in
    // the event. Of the fields, the undefined `text` and the null `value` are dropped.
    record_action('node_display', { text: 'never read' }, { node_id: 'n1', type: 'text', text: undefined, value: null, sequence: 'a,b' });
    expect(logger().events).toEqual([
      { run_id: kit.run_id, category: 'node_display', node_id: 'n1', type: 'text', sequence: 'a,b', timestamp: expect.any(Number), points: '{"_general":3}' },
    ]);
    for (const run_id of [undefined, null, 0, '']) {
      kit.data.context.run_id = run_id;
      record_action('start_run');
    }
    expect(logger().events).toHaveLength(1);
  });

  it('in the offline mode nothing is recorded, also for the offline run id -1', async () => {
    await open({ mode_flags: ['offline', 'persistent'] });
    // -1 passes the run id check of `build_run_event`, so it is the offline check alone that keeps
    // these events out.
    kit.data.context.run_id = -1;
    record_action('start_run');
    logger().record_action('answer', {}, { node_id: 'q', value: 'yes' });
    expect(logger().events).toEqual([]);
  });

  it('a post of three events during which two more are recorded leaves exactly the two newer ones', async () => {
    await open();
    for (const n of [1, 2, 3]) record_action('node_display', {}, { node_id: `n${n}` });
    // Holds the first post open, so that n1 to n3 are still in flight when the logger posts again.
    const release = kit.gate('POST', '/run_event/write');
    logger().log();
    record_action('node_display', {}, { node_id: 'n4' });
    record_action('node_display', {}, { node_id: 'n5' });
    logger().log();
    release();
    await kit.settle();
    // Each success removes just the events of its own batch, so neither post can drop what the
    // other carried.
    expect(logger().events).toEqual([]);
    expect((await stored_events()).map((event) => event.node_id).sort()).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
    // The second post took only what the first did not carry.
    expect(kit.sent('/run_event/write').map((request) => JSON.parse(new URLSearchParams(request.body).get('events')!).length)).toEqual([3, 2]);
  });

  it('a post aborted by a newer send is neither retried nor counted as a failure', async () => {
    await open();
    record_action('start_run');
    // This gate is not released: the post is still open when the buffer sends again.
    kit.gate('POST', '/run_event/write');
    logger().log();
    kit.buffer.send_immediately();
    await kit.advance(3_100);
    expect(kit.monitor.status()).toBe('connected');
    expect(kit.monitor.number_of_retries()).toBe(0);
  });

  it('after failed posts and a reconnection every event reaches the server once, posted once', async () => {
    await open();
    let offline = true;
    // The flag is read at each post, so setting it to false further down lets the next post
    // through.
    kit.on('POST', '/run_event/write', () => (offline ? 'network-error' : 'pass'));
    for (let page = 1; page <= 4; page++) {
      record_action('node_display', {}, { node_id: `n${page}` });
      kit.page_end();
      await kit.advance(2_100);
    }
    // Four page ends failed to post, yet one retry is queued: while a retry step waits,
    // `_retry_step` hands out no second one.
    expect(kit.monitor.server_retry_queue.number_of_retries()).toBe(1);
    offline = false;
    await kit.advance(3_100);
    await kit.advance(6_000);
    expect(logger().events).toEqual([]);
    const delivered = await stored_events();
    expect(delivered.map((event) => event.node_id)).toEqual(['n1', 'n2', 'n3', 'n4']);
    // Earlier posts carried some of the same events but failed; the last one must hold all four,
    // in the order they were recorded.
    const posted_ok = kit
      .sent('/run_event/write')
      .slice(-1)
      .flatMap((request) => JSON.parse(new URLSearchParams(request.body).get('events')!).map((event: RunEvent) => event.node_id));
    expect(posted_ok).toEqual(['n1', 'n2', 'n3', 'n4']);
  });

  it('the end of the run loads the run’s user into the results row and posts the row', async () => {
    await open();
    record_action('end_run', {}, { node_id: 'end' });
    // `record_action` does not wait for the user to load or for the row to be posted, so both have
    // to settle first.
    await kit.settle();
    expect((run_session().csv_data as CSVData).row().User).toBeDefined();
    expect(kit.sent('/update_csv_data')).toHaveLength(1);
  });
});

describe('unique_timestamp', () => {
  it('two calls in the same millisecond differ by at least 1; later calls follow the clock', () => {
    // Later than every value given so far in this file: the values never go back.
    const clock = useFakeClock(5_000_000_000);
    const first = unique_timestamp();
    // The clock stands still, so this call uses up its spins and takes the last value plus one:
    // 5,000,000,001.
    const second = unique_timestamp();
    expect(second - first).toBeGreaterThanOrEqual(1);
    clock.advance(10);
    expect(unique_timestamp()).toBe(5_000_000_010);
  });

  it('waits only when the clock has not moved since the last value', () => {
    let reads = 0;
    let now = 6_000_000_000;
    const base = useFakeClock();
    const timers = {
      setTimeout: base.setTimeout.bind(base),
      clearTimeout: base.clearTimeout.bind(base),
      setInterval: base.setInterval.bind(base),
      clearInterval: base.clearInterval.bind(base),
    };
    const counting: Clock = { ...timers, now: () => (reads++, now) };
    setClock(counting);
    unique_timestamp();
    now = 6_000_000_001;
    reads = 0;
    expect(unique_timestamp()).toBe(6_000_000_001);
    // 6,000,000,001 is already above the last value 6,000,000,000, so the first read is enough and
    // the loop is not entered.
    expect(reads).toBe(1);
    // Still 9,001: it reads the clock until it moves on.
    reads = 0;
    // The first three reads repeat the last value given and the fourth is one higher: one read
    // before the loop and three within it.
    const moving: Clock = { ...timers, now: () => (++reads > 3 ? 6_000_000_002 : 6_000_000_001) };
    setClock(moving);
    expect(unique_timestamp()).toBe(6_000_000_002);
    expect(reads).toBe(4);
  });

  it('the run events of one burst take the next free milliseconds without waiting, in order with unique timestamps', () => {
    let reads = 0;
    const base = useFakeClock();
    const stopped: Clock = {
      setTimeout: base.setTimeout.bind(base),
      clearTimeout: base.clearTimeout.bind(base),
      setInterval: base.setInterval.bind(base),
      clearInterval: base.clearInterval.bind(base),
      now: () => (reads++, 7_000_000_000),
    };
    setClock(stopped);
    const burst = Array.from({ length: 25 }, () => run_event_timestamp());
    // The first event gets the clock's own 7,000,000,000, and each later one the last value plus
    // one, up to 7,000,000,024.
    expect(burst).toEqual(Array.from({ length: 25 }, (_, i) => 7_000_000_000 + i));
    expect(reads).toBe(25);
    // Both functions continue from the same last value, so mixing them gives no duplicates: 24 is
    // followed by 25 here and by 26 below.
    expect(unique_timestamp()).toBe(7_000_000_025);
    expect(run_event_timestamp()).toBe(7_000_000_026);
  });
});
