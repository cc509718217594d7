/*
 * Plays a run's data through page ends, sends, refusals, lost connections and status checks, and
 * compares what stays flagged on the device with what the server holds. A page end leads to a
 * flush, and after a quiet time the flagged documents go out in a PUT to /sync, whose reply
 * decides which flags are cleared. Tests move time forward with the kit's advance() and bend
 * single replies with its on() and gate(). The helpers read one shared kit variable, so each test
 * opens its kit before it calls them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_RESENDS_AFTER_REFUSAL } from '../net/retry-request-queue';
import { CLIENT_ID, sent_docs, sync_kit, type KitOptions, type SyncKit } from '../../../test/kits/sync-kit';
import { RESUME_ELSEWHERE_QUESTION } from './sync-hooks';
import { OutstandingData } from './outstanding-data';
import { run_session } from '../start/run-session';

let kit: SyncKit;

async function open(options: KitOptions = {}) {
  kit = await sync_kit(options);
  return kit;
}

// The optional call covers a first open() that fails before a kit is assigned; without it the
// cleanup would throw and add a second error.
afterEach(async () => {
  await kit?.close();
});

/**
 * Reads the run's record from the device's database, not the flags in memory. A missing record and
 * a record without waiting documents both give an empty list, so tests about removal look up the
 * record itself.
 */
async function stored_record_ids(): Promise<string[]> {
  const doc = await kit.databases.open('pathloom').getIfExists(String(kit.run_id));
  return ((doc?.unsynced_documents as { _id: string }[]) ?? []).map((d) => d._id);
}

/**
 * Keys the documents by id for direct lookup; if an id came twice, the later one would win.
 */
function server_docs(stored: any): Record<string, any> {
  return Object.fromEntries(stored.documents.map((doc: any) => [doc._id, doc]));
}

/** One page: a variable, maybe an answer, the page's position; then the page end. */
function page(n: number, answer = false) {
  // The number makes each page's value differ, so a later check can tell which page's version
  // reached the server.
  kit.data.set_variable('mood', `calm ${n}`);
  if (answer) kit.data.add_to_summary({ answer: { question: 'How are you?', answer: `fine ${n}`, node_id: 'q1' }, tags: [] });
  kit.data.set('page_start_point', { execution_point: { address: { program: 'main', node: `n${n}` }, stack: [] } });
  // Nothing is awaited here: the flush and the send happen while the test advances the clock.
  kit.page_end();
}

describe('page ends and the quiet time', () => {
  it('three page ends 500 ms apart flush three times but send once, 2,000 ms after the third', async () => {
    await open();
    const flush = vi.spyOn(kit.data, 'flush');
    for (const n of [1, 2, 3]) {
      page(n);
      // Page ends fall at 0, 500 and 1,000 ms, and the last pass of the loop leaves the clock at
      // 1,500 ms.
      await kit.advance(500);
    }
    expect(flush).toHaveBeenCalledTimes(3);
    // The clock reaches 2,900 ms, 100 ms short of the quiet time that the third page end started;
    // the next step of 200 ms crosses 3,000 ms.
    await kit.advance(1_400);
    expect(kit.sent('/sync')).toHaveLength(0);
    await kit.advance(200);
    expect(kit.sent('/sync')).toHaveLength(1);
    expect(kit.data.is_synced()).toBe(true);
    expect(server_docs(await kit.stored())[kit.data.get_variable_id('mood')].value).toBe('calm 3');
  });

  it('a send that starts while the previous is on its way aborts it; its documents go with the new one and no connection failure counts', async () => {
    await open();
    // The gate leaves the first request unanswered until release() is called, so the second page's
    // send begins while the first is still open.
    const release = kit.gate('PUT', '/sync');
    page(1);
    await kit.advance(2_100);
    expect(kit.sent('/sync')).toHaveLength(1);
    page(2, true);
    await kit.advance(2_100);
    release();
    await kit.settle();
    const [first, second] = kit.sent('/sync').map(sent_docs);
    // The aborted send's documents go back to waiting, so the newer request must carry all their
    // ids beside its own. An abort also returns from _failed before anything is queued for a
    // resend, which is why the monitor still reports a connection.
    expect(second.map((doc) => doc._id)).toEqual(expect.arrayContaining(first.map((doc) => doc._id)));
    expect(kit.monitor.status()).toBe('connected');
    expect(kit.data.is_synced()).toBe(true);
  });

  it('a document changed while its send is on its way stays flagged and goes out next with the revision from the reply', async () => {
    await open();
    const release = kit.gate('PUT', '/sync');
    page(1);
    await kit.advance(2_100);
    // Changes the variable after its earlier value has gone out, so the coming confirmation is for
    // a version the device no longer holds.
    kit.data.set_variable('mood', 'changed meanwhile');
    release();
    await kit.settle();
    const id = kit.data.get_variable_id('mood');
    // Clearing this flag on the reply would lose the newer value, as nothing else would send it.
    // The revision is still taken over, because the next send has to build on it.
    expect(kit.data.unsynced_document_ids).toContain(id);
    const rev = (kit.data.heap.mood as { _rev?: string })._rev;
    expect(rev).toMatch(/^1-/);
    kit.page_end();
    await kit.advance(2_100);
    const last = sent_docs(kit.sent('/sync').at(-1)!);
    expect(last.find((doc) => doc._id === id)).toMatchObject({ _rev: rev, value: 'changed meanwhile' });
    expect(kit.data.is_synced()).toBe(true);
  });
});

describe('what the server takes, refuses or leaves unanswered', () => {
  it.each<[string, { status: number; omit?: boolean }]>([
    ['a 2xx reply with one document refused', { status: 200 }],
    ['a 2xx reply that leaves one document out', { status: 200, omit: true }],
    ['a 409 for the whole request', { status: 409 }],
  ])('%s keeps the documents the server did not take', async (_case, fault) => {
    await open();
    page(1, true);
    // The id is taken before the send, so that the handler and the checks single out the same
    // document.
    const answer_id = kit.data._summary_documents[0]._id;
    kit.on('PUT', '/sync', async (request) => {
      if (fault.status === 409) return { status: 409, body: { reason: 'conflict' } };
      const docs = sent_docs(request);
      // One entry per sent document, except that the answer gets an error in the first case and no
      // entry in the second. The other documents get a revision, which classify() needs to count
      // them as confirmed.
      const entries = docs
        .filter((doc) => !(fault.omit && doc._id === answer_id))
        .map((doc) => (doc._id === answer_id ? { id: doc._id, error: 'conflict', reason: 'x' } : { id: doc._id, rev: `1-${doc._id}` }));
      return { status: 200, body: { docs: entries, client_id: CLIENT_ID } };
    });
    // A lookup of the server's revisions fails too, so a refused document cannot pick one up and
    // go through before the checks below.
    kit.on('POST', '/revs', () => ({ status: 500 }));
    await kit.advance(2_100);
    expect(kit.data.unsynced_document_ids).toContain(answer_id);
    expect(await stored_record_ids()).toContain(answer_id);
    // After a 200 the confirmed documents must have left the record, so the answer stands there
    // alone. A 409 confirms nothing, so that case is not held to a single id.
    if (fault.status === 200) expect(await stored_record_ids()).toEqual([answer_id]);
  });

  it('a refusal with this device’s client id takes the server’s revision and sends the device’s version again', async () => {
    await open();
    page(1);
    await kit.advance(2_100);
    const id = kit.data.get_variable_id('mood');
    // The server moves on without this device (same client id, e.g. a second tab).
    await kit.server.inject({
      method: 'POST',
      url: `/__test__/runs/${kit.run_id}/documents`,
      payload: { docs: [{ _id: id, type: 'variable', name: 'mood', value: 'other tab' }], client_id: CLIENT_ID },
    });
    // This send still carries the revision from before the other write, which is what makes the
    // server refuse it.
    page(2);
    await kit.advance(2_100);
    // The client id in the refusal is this device's own, so nobody is asked. A first refused round
    // is sent again at once, not after the 3 s pause, so the result is there within the same
    // advance.
    expect(kit.sent('/revs')).toHaveLength(1);
    expect(kit.confirmations).toEqual([]);
    expect(server_docs(await kit.stored())[id].value).toBe('calm 2');
    expect(kit.data.is_synced()).toBe(true);
  });

  it.each([
    ['confirmed: the local run data is destroyed and the page reloads', true],
    ['declined: the device’s versions replace the other device’s', false],
  ])('a refusal naming another device asks the user; %s', async (_case, answer) => {
    await open({ confirm: answer });
    page(1);
    await kit.advance(2_100);
    const id = kit.data.get_variable_id('mood');
    // Writing under another client id makes the next refusal name device-b, which leads to the
    // question.
    await kit.server.inject({
      method: 'POST',
      url: `/__test__/runs/${kit.run_id}/documents`,
      payload: { docs: [{ _id: id, type: 'variable', name: 'mood', value: 'phone' }], client_id: 'device-b' },
    });
    page(2);
    await kit.advance(2_100);
    expect(kit.confirmations).toEqual([RESUME_ELSEWHERE_QUESTION]);
    const stored = server_docs(await kit.stored());
    // Agreeing destroys the local data before the reload, so "phone" stays on the server and
    // neither the configuration nor the device's record may still hold the run. Declining fetches
    // the revisions and sends "calm 2" over it.
    if (answer) {
      expect(kit.page_reloads).toBe(1);
      expect(stored[id].value).toBe('phone');
      expect((await kit.configurations.get(`configuration_for_program_calm`)).run_data).toBeUndefined();
      expect(await kit.databases.open('pathloom').getIfExists(String(kit.run_id))).toBeUndefined();
    } else {
      expect(kit.page_reloads).toBe(0);
      expect(stored[id].value).toBe('calm 2');
      expect(kit.data.is_synced()).toBe(true);
    }
  });

  it('replies that arrive after the run data was destroyed do not write the destroyed record again', async () => {
    await open();
    const release = kit.gate('PUT', '/sync');
    page(1);
    await kit.advance(2_100);
    // The data is destroyed while the reply is held back. When it arrives, the check in sync()
    // sees the deleted mark and drops it, since settling would write the record anew.
    await kit.data.destroy();
    release();
    await kit.settle();
    // A page end after the destruction must not bring the record back either.
    page(2);
    await kit.settle();
    expect(await kit.databases.open('pathloom').getIfExists(String(kit.run_id))).toBeUndefined();
    expect((await kit.configurations.get('configuration_for_program_calm')).run_data).toBeUndefined();
  });
});

describe('failures and retries', () => {
  it('documents held back after a lost connection go out when the connection returns, without another page end', async () => {
    await open();
    let offline = true;
    // The handler reads the variable at each request, so flipping it later restores the connection
    // without a new handler.
    kit.on('*', '/sync', () => (offline ? 'network-error' : 'pass'));
    page(1, true);
    await kit.advance(2_100);
    expect(kit.data.is_synced()).toBe(false);
    // A failed send must also clear the in-flight list, or its documents would look as if they
    // were still on their way.
    expect(kit.data.ids_currently_syncing).toEqual([]);
    offline = false;
    // Slightly more than the 3 s retry pause; with no page end in between, the send can come from
    // the retry alone.
    await kit.advance(3_100);
    expect(kit.data.is_synced()).toBe(true);
    expect(await stored_record_ids()).toEqual([]);
  });

  it('three lost sends show the loss warning; the reconnection replays the waiting send and shows the reconnection message', async () => {
    await open();
    let offline = true;
    kit.on('*', '/sync', () => (offline ? 'network-error' : 'pass'));
    page(1);
    // The quiet time plus three retry pauses, 11,400 ms in all, leaves room for the third loss
    // before the warning is checked.
    await kit.advance(2_100 + 3 * 3_100);
    expect(kit.banners.shown.has('connection_loss_warning')).toBe(true);
    offline = false;
    await kit.advance(3_100);
    expect(kit.banners.ever.has('reconnect_message')).toBe(true);
    expect(kit.banners.shown.has('connection_loss_warning')).toBe(false);
    expect(kit.data.is_synced()).toBe(true);
  });

  it('a server error resends after 3,000 ms until the server answers', async () => {
    await open();
    let failures = 2;
    // The count is compared before it drops, so with 2 the first two requests get a 503 and the
    // third passes.
    kit.on('PUT', '/sync', () => (failures-- > 0 ? { status: 503 } : 'pass'));
    page(1);
    await kit.advance(2_100);
    // The first send leaves at about 2,000 ms and its resend is due at about 5,000 ms. At 4,800 ms
    // there is still one request; by 8,100 ms the resends at about 5,000 and 8,000 ms make three.
    await kit.advance(2_700);
    expect(kit.sent('/sync')).toHaveLength(1);
    await kit.advance(3_300);
    expect(kit.sent('/sync')).toHaveLength(3);
    expect(kit.data.is_synced()).toBe(true);
  });

  it.each([400, 401, 403, 413])('a refusal with status %i is resent only a few times, the documents stay and the user is told', async (status) => {
    await open();
    kit.on('PUT', '/sync', () => ({ status }));
    page(1, true);
    // Time for about ten more sends at 3 s apart, so the exact count below shows that resending
    // stopped. This holds while the limit stays well under ten.
    await kit.advance(2_100 + 10 * 3_100);
    expect(kit.sent('/sync')).toHaveLength(1 + MAX_RESENDS_AFTER_REFUSAL);
    expect(kit.banners.shown.has('refused_warning')).toBe(true);
    expect(kit.data.is_synced()).toBe(false);
    expect((await stored_record_ids()).length).toBeGreaterThan(0);
  });
});

describe('the status check', () => {
  // Writes copies of this device's context under another client id. The field "elsewhere" holds
  // the index of the write, so a single write leaves 0; with times 0 nothing is sent.
  async function other_device_writes_context(times: number) {
    const context = kit.data.context;
    for (let i = 0; i < times; i++) {
      await kit.server.inject({
        method: 'POST',
        url: `/__test__/runs/${kit.run_id}/documents`,
        payload: { docs: [{ ...context, _rev: undefined, elsewhere: i }], client_id: 'device-b' },
      });
    }
  }

  it.each([
    // [case, writes of the other device, unsent change here, answer, reloaded, destroyed and restarted, asked]
    ['the same revision number: reloaded, not restarted', 0, false, undefined, true, false, false],
    ['a greater server number, nothing unsent: destroyed and restarted', 1, false, undefined, true, true, false],
    ['a greater server number with unsent changes, confirmed', 1, true, true, true, true, true],
    ['a greater server number with unsent changes, declined: nothing is dropped', 1, true, false, false, false, true],
  ] as const)('%s', async (_case, writes, unsent, answer, reloaded, restarted, asked) => {
    // Cases without an answer decline as well, but they expect no question at all.
    await open({ confirm: answer === true });
    page(1);
    await kit.advance(2_100);
    // This device's context now has revision 2 on the server; the other device writes it again,
    // or (for the same number) only becomes the run's last writer.
    if (writes === 0) {
      await kit.server.inject({ method: 'POST', url: `/__test__/runs/${kit.run_id}/documents`, payload: { docs: [], client_id: 'device-b' } });
    }
    // One write lifts the server's number from 2 to 3, above the local 2, so the local data gives
    // way. With no write both stay at 2, and the run is just read again.
    await other_device_writes_context(writes);
    if (unsent) kit.data.set_variable('mood', 'unsent here');
    const run_before = kit.data.run;
    await kit.data.reload();
    expect(kit.confirmations).toEqual(asked ? [RESUME_ELSEWHERE_QUESTION] : []);
    // A reload puts a new object in data.run, so comparing identity shows whether it took place.
    expect(kit.data.run !== run_before).toBe(reloaded);
    expect(kit.program_starts).toBe(restarted ? 1 : 0);
    if (restarted) expect(kit.data.context.elsewhere).toBe(0);
    if (unsent && !answer) expect(kit.data.get_variable('mood')).toBe('unsent here');
  });

  it('a smaller server number, or no other device, changes nothing', async () => {
    await open();
    page(1);
    page(2);
    await kit.advance(2_100);
    page(3);
    await kit.advance(2_100);
    const run_before = kit.data.run;
    await kit.data.reload();
    expect(kit.data.run).toBe(run_before);
    // The local number becomes 99, above the server's, so the check stops although device-b is now
    // the last writer. The earlier reload stopped sooner, because the last writer was this device.
    kit.data.context._rev = '99-x';
    await kit.server.inject({ method: 'POST', url: `/__test__/runs/${kit.run_id}/documents`, payload: { docs: [], client_id: 'device-b' } });
    await kit.data.reload();
    expect(kit.data.run).toBe(run_before);
    expect(kit.sent('/status')).toHaveLength(2);
  });
});

describe('offline modes', () => {
  it('"offline-persistent": the run’s own documents are kept on the device and never sent', async () => {
    await open({ mode_flags: ['offline', 'persistent'] });
    page(1, true);
    await kit.advance(2_100);
    run_session().run_event_logger!.record_action('node_display', {}, { node_id: 'n1' });
    await kit.data.reload();
    expect(kit.sent(`/runs/${kit.run_id}/sync`)).toEqual([]);
    expect(kit.sent('/status')).toEqual([]);
    // The variable, the answer and the context with the page's position.
    expect((await stored_record_ids()).length).toBe(3);
    expect(run_session().run_event_logger!.events).toEqual([]);
  });
});

describe("other runs' unsent data", () => {
  // Creates a run of another program on the server and puts its unsent documents straight into the
  // device's database, as if left from an earlier visit. The documents come from a callback
  // because their ids contain the run id, which is known only after the server replies.
  async function other_run(docs: (access_key: string, run_id: number) => any[]) {
    const seeded = (await kit.server.inject({ method: 'POST', url: '/__test__/runs', payload: { program_key: 'intake' } })).json();
    await kit.databases.open('pathloom').put({ _id: String(seeded.run_id), access_key: seeded.access_key, unsynced_documents: docs(seeded.access_key, seeded.run_id) });
    return seeded as { run_id: number; access_key: string };
  }

  const variable = (run_id: number, name: string, value: unknown, extra: object = {}) => ({
    _id: `program_intake_run_${run_id}_variable_${name}`,
    type: 'variable',
    name,
    run_id,
    program_key: 'intake',
    value,
    ...extra,
  });

  it('on an "offline-persistent" page another run’s document is sent and removed once the server confirms it; the page’s own run is never sent', async () => {
    await open({ mode_flags: ['offline', 'persistent'] });
    page(1, true);
    await kit.advance(2_100);
    // The second document carries a revision that does not come from this new run, and its value
    // must reach the server all the same.
    const other = await other_run((_key, id) => [variable(id, 'name', 'Sam'), variable(id, 'age', 31, { _rev: '7-stale' })]);
    await new OutstandingData({ excluding: kit.run_id }).sync();
    const stored = server_docs((await kit.server.inject({ method: 'GET', url: `/__test__/runs/${other.run_id}` })).json());
    expect(Object.values(stored).map((doc: any) => doc.value)).toEqual(expect.arrayContaining(['Sam', 31]));
    // Once its last document is confirmed the whole record goes, not just the list inside it.
    expect(await kit.databases.open('pathloom').getIfExists(String(other.run_id))).toBeUndefined();
    expect(await stored_record_ids()).toHaveLength(3);
    expect(kit.sent(`/runs/${kit.run_id}/sync`)).toEqual([]);
  });

  it.each([
    ['a document the server keeps refusing stays; the confirmed one leaves', 'refuse', ['age']],
    ['no connection: everything stays for the next start', 'offline', ['name', 'age']],
  ])('%s', async (_case, fault, left) => {
    await open();
    const other = await other_run((_key, id) => [variable(id, 'name', 'Sam'), variable(id, 'age', 31)]);
    kit.on('*', `/runs/${other.run_id}/sync`, async (request) => {
      if (fault === 'offline') return 'network-error';
      const docs = sent_docs(request);
      return {
        status: 200,
        body: { docs: docs.map((doc) => (doc.name === 'age' ? { id: doc._id, error: 'conflict' } : { id: doc._id, rev: '1-a' })) },
      };
    });
    kit.on('*', `/runs/${other.run_id}/revs`, () => (fault === 'offline' ? 'network-error' : 'pass'));
    // The call has to resolve even without a connection; a rejection would fail the test here.
    await new OutstandingData({ excluding: kit.run_id }).sync();
    const held = await kit.databases.open('pathloom').get(String(other.run_id));
    // Compares names in stored order, so what stays must also keep its sequence.
    expect((held.unsynced_documents as any[]).map((doc) => doc.name)).toEqual(left);
  });
});
