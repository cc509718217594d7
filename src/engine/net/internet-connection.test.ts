// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { DomConnectionBanners } from './banners';
import { ConnectionStateMachine, type MachineState } from './connection-state-machine';
import { InternetConnection, is_offline_xhrequest } from './internet-connection';
import { MAX_RESENDS_AFTER_REFUSAL, RetryRequestQueue, SingleElementArray } from './retry-request-queue';

/**
 * Passes is_offline_xhrequest(): status 0, status text "error" and an empty body. Given to
 * failure(), it counts towards the kind's state machine, unlike a refusal such as 403.
 */
const LOST = { status: 0, statusText: 'error', responseText: '' };

/**
 * Collects what setup() creates, so that afterEach can stop the timers of a test even when one of
 * its assertions throws.
 */
let monitors: InternetConnection[] = [];

/**
 * Replacing the body also drops banners left by the previous test. The monitor and its queues
 * share the one fake clock, so a single advance() moves the slow retries, the quick replays and
 * the 5,000 ms message timer together.
 */
function setup() {
  document.body.innerHTML = '<div class="program_container"><div class="main"></div></div>';
  const clock = new FakeClock(1_000_000);
  const monitor = new InternetConnection({ clock, banners: new DomConnectionBanners(document) });
  monitors.push(monitor);
  return { clock, monitor };
}

/**
 * In document order, so the banner prepended last comes first. A banner without the
 * "connection-alert" class, such as not_saving_warning, is not listed.
 */
function banners(): string[] {
  return [...document.querySelectorAll('.program_container > .connection-alert')].map((el) => el.id);
}

/**
 * Passes neither a retry step nor a failed request, so only the state machine moves and the queues
 * stay as they were.
 */
function fail(monitor: InternetConnection, kind: 'documents' | 'server', times: number) {
  for (let i = 0; i < times; i++) monitor.failure(kind);
}

afterEach(() => {
  for (const monitor of monitors) monitor.dispose();
  monitors = [];
});

describe('ConnectionStateMachine', () => {
  // Columns: the starting state, the state after a success, the state after a failure, and the
  // status reported in the starting state. Both "failed_once" and "failed_twice" report
  // "connection_lost".
  it.each<[MachineState, MachineState, MachineState, string]>([
    ['connected', 'connected', 'failed_once', 'connected'],
    ['failed_once', 'connected', 'failed_twice', 'connection_lost'],
    ['failed_twice', 'connected', 'disconnected', 'connection_lost'],
    ['disconnected', 'reconnected', 'disconnected', 'disconnected'],
    ['reconnected', 'connected', 'failed_once', 'reconnected'],
  ])('from %s: success gives %s, failure gives %s; reports %s', (from, on_success, on_failure, status) => {
    // The machine's state can only be read from outside, so each starting state is reached by real
    // calls; "reconnected" takes three failures and then a success.
    const reach: Record<MachineState, ('s' | 'f')[]> = {
      connected: [],
      failed_once: ['f'],
      failed_twice: ['f', 'f'],
      disconnected: ['f', 'f', 'f'],
      reconnected: ['f', 'f', 'f', 's'],
    };
    // Each transition needs its own machine, because the success() checked first has already moved
    // the other one out of the starting state.
    const make = () => {
      const machine = new ConnectionStateMachine({ connection_lost() {}, reconnected() {} }, 'server');
      for (const step of reach[from]) {
        if (step === 'f') machine.failure();
        else machine.success();
      }
      return machine;
    };
    const machine = make();
    expect(machine.state).toBe(from);
    expect(machine.status()).toBe(status);
    machine.success();
    expect(machine.state).toBe(on_success);
    const other = make();
    other.failure();
    expect(other.state).toBe(on_failure);
  });

  it('announces only entering "disconnected" and "reconnected"', () => {
    const calls: string[] = [];
    const machine = new ConnectionStateMachine(
      { connection_lost: (kind) => calls.push(`lost ${kind}`), reconnected: (kind) => calls.push(`back ${kind}`) },
      'documents',
    );
    // The third failure enters "disconnected" and announces it; the fourth and fifth map that
    // state to itself, so _move() returns early. Of the two successes, the first announces
    // "reconnected" and the second goes silently to "connected".
    for (let i = 0; i < 5; i++) machine.failure();
    machine.success();
    machine.success();
    expect(calls).toEqual(['lost documents', 'back documents']);
  });
});

describe('InternetConnection states and banners', () => {
  it('two failures and then a success show no banner and leave the status "connected"', () => {
    const { monitor } = setup();
    fail(monitor, 'server', 2);
    expect(monitor.status()).toBe('connection_lost');
    // From "failed_twice" a success leads straight to "connected". It does not pass through
    // "reconnected", so no message is due either.
    monitor.success('server');
    expect(monitor.status()).toBe('connected');
    expect(banners()).toEqual([]);
  });

  it('three failures of "documents" show the loss warning first in the container while "server" stays connected', () => {
    const { monitor } = setup();
    // The fourth failure checks that staying disconnected does not add a second banner.
    fail(monitor, 'documents', 4);
    expect(monitor.status()).toBe('disconnected');
    expect(monitor.server_state_machine.status()).toBe('connected');
    // The container already holds the "main" element, so finding the warning here proves that it
    // was put in front of it.
    const warning = document.querySelector('.program_container')!.firstElementChild!;
    expect(warning.id).toBe('connection_loss_warning');
    expect(warning.className).toBe('alert alert-danger connection-alert');
    expect(warning.querySelector('h5')!.textContent).toBe('No internet connection.');
    expect(warning.textContent).toBe('No internet connection.Cannot save your responses.');
    expect(banners()).toEqual(['connection_loss_warning']);
  });

  it('with both kinds disconnected, one success replays its retries but keeps the warning; the other swaps it', () => {
    const { clock, monitor } = setup();
    const ran: string[] = [];
    // This is the first of three server failures; the two on the next line complete the loss.
    monitor.failure('server', () => ran.push('server retry'));
    fail(monitor, 'server', 2);
    fail(monitor, 'documents', 3);
    monitor.success('server');
    // The replay ran inside success(), through reconnected() and flush(), without the clock
    // moving. The warning stays because status() still finds "documents" disconnected.
    expect(ran).toEqual(['server retry']);
    expect(monitor.status()).toBe('disconnected');
    expect(banners()).toEqual(['connection_loss_warning']);

    monitor.success('documents');
    expect(monitor.status()).toBe('reconnected');
    expect(banners()).toEqual(['reconnect_message']);
    const message = document.getElementById('reconnect_message')!;
    expect(message.className).toBe('alert alert-success connection-alert');
    expect(message.textContent).toBe("Connection reestablished.We're back to normal.");

    // The message timer is due at exactly 5,000 ms: 4,999 leaves the message up, and one more
    // removes it and moves both machines from "reconnected" to "connected".
    clock.advance(4_999);
    expect(banners()).toEqual(['reconnect_message']);
    clock.advance(1);
    expect(banners()).toEqual([]);
    expect(monitor.status()).toBe('connected');
  });

  it('with both kinds disconnected, the warning goes once both recover, even when one came back through a failed replay', () => {
    const { clock, monitor } = setup();
    // The step reports a new failure without queueing itself again, so the replay leaves
    // "documents" at "failed_once" with nothing waiting.
    monitor.failure('documents', () => monitor.failure('documents'));
    fail(monitor, 'documents', 2);
    fail(monitor, 'server', 3);
    monitor.success('documents'); // its replay fails: "failed_once"
    monitor.success('server'); // reconnected, but documents still fails
    expect(banners()).toEqual(['connection_loss_warning']);
    // This transition announces nothing to the monitor. The banner is swapped by the check at the
    // end of success(), which runs whenever the loss warning is still shown.
    monitor.success('documents'); // "failed_once" to "connected": both are back
    expect(banners()).toEqual(['reconnect_message']);
    clock.advance(5_000);
    expect(banners()).toEqual([]);
    expect(monitor.status()).toBe('connected');
  });

  it('a failure while the reconnection message shows is cleared by the success 5,000 ms after it appeared', () => {
    const { clock, monitor } = setup();
    fail(monitor, 'server', 3);
    monitor.success('server');
    clock.advance(2_000);
    monitor.failure('server');
    expect(monitor.server_state_machine.state).toBe('failed_once');
    expect(monitor.status()).toBe('connection_lost');
    // 2,000 + 3,000 reaches the 5,000 ms timer, which was not restarted by the failure. Its
    // success() calls take the server from "failed_once" to "connected".
    clock.advance(3_000);
    expect(monitor.server_state_machine.state).toBe('connected');
    expect(banners()).toEqual([]);
  });

  it('the loss warning does not stay when the first replayed retry succeeds at once', () => {
    const { monitor } = setup();
    // The replayed step calls success() while the outer success() is still running. The inner call
    // moves "reconnected" to "connected" and swaps the banners; the outer one then finds the
    // message shown and returns, so only one timer is started.
    monitor.failure('server', () => monitor.success('server'));
    fail(monitor, 'server', 2);
    monitor.success('server');
    expect(monitor.status()).toBe('connected');
    expect(banners()).toEqual(['reconnect_message']);
  });

  it('a new connection loss replaces the reconnection message', () => {
    const { monitor } = setup();
    fail(monitor, 'server', 3);
    monitor.success('server');
    // connection_lost() removes the reconnection message before it shows the warning, so the two
    // never stand side by side here.
    fail(monitor, 'documents', 3);
    expect(banners()).toEqual(['connection_loss_warning']);
  });

  it('shows nothing, and does not fail, on a page without a program container', () => {
    const { monitor } = setup();
    // Emptied after the monitor was made: show() looks the container up on each call and returns
    // when there is none, while the state machines go on counting.
    document.body.innerHTML = '';
    fail(monitor, 'server', 3);
    monitor.success('server');
    expect(monitor.status()).toBe('reconnected');
  });

  it.each([
    [{ status: 0, statusText: 'error', responseText: '' }, true],
    [{ status: 0, statusText: 'error', responseText: ' \n\t' }, true],
    [{ status: 0, statusText: 'error' }, true],
    [{ status: 0, statusText: 'error', responseText: null }, true],
    [{ status: 0, statusText: 'abort', responseText: '' }, false],
    [{ status: 0, statusText: 'error', responseText: 'proxy says no' }, false],
    [{ status: 500, statusText: 'error', responseText: '' }, false],
    [undefined, false],
  ])('is_offline_xhrequest(%o) is %s', (request, offline) => {
    expect(is_offline_xhrequest(request)).toBe(offline);
    // The method must give the same answer as the exported function it delegates to.
    expect(new InternetConnection({ banners: new DomConnectionBanners(document) }).is_offline_xhrequest(request)).toBe(offline);
  });
});

describe('retry queues', () => {
  it('five failed logging posts are retried one every 3,000 ms, then replayed 100 ms apart when the connection is back', () => {
    const { clock, monitor } = setup();
    let online = false;
    const log: [string, number][] = [];
    // Each attempt logs first and then reports its outcome. While offline it hands itself to
    // failure() again, which is how a post gets back into the queue.
    const post = (n: number) => {
      const attempt = () => {
        log.push([`post ${n}`, clock.now()]);
        if (online) monitor.success('server');
        else monitor.failure('server', attempt, LOST);
      };
      return attempt;
    };
    const start = clock.now();
    for (let n = 1; n <= 5; n++) monitor.failure('server', post(n), LOST);
    expect(monitor.number_of_retries()).toBe(5);

    clock.advance(9_000);
    expect(log).toEqual([
      ['post 1', start + 3_000],
      ['post 2', start + 6_000],
      ['post 3', start + 9_000],
    ]);
    // The three posts that ran failed and went to the back, so the order is now 4, 5, 1, 2, 3.
    expect(monitor.number_of_retries()).toBe(5);

    online = true;
    log.length = 0;
    // Just enough time: post 4 runs 3,000 ms on and reconnects, post 5 follows at once in the
    // flush, and posts 1, 2 and 3 take another 100 ms each.
    clock.advance(3_300);
    // The 4th post succeeds and reconnects; the others are replayed in order, 100 ms apart.
    expect(log.map(([what, at]) => [what, at - (start + 12_000)])).toEqual([
      ['post 4', 0],
      ['post 5', 0],
      ['post 1', 100],
      ['post 2', 200],
      ['post 3', 300],
    ]);
    expect(monitor.number_of_retries()).toBe(0);
    expect(banners()).toEqual(['reconnect_message']);
  });

  it('a retry that fails again goes behind the others', () => {
    const clock = new FakeClock();
    const queue = new RetryRequestQueue({ clock });
    const ran: string[] = [];
    queue.enqueue(() => {
      ran.push('a');
      // The length is 1 only on the first run of this step, so it queues one follow-up. That lands
      // behind "b": the three run at 3,000, 6,000 and 9,000 ms.
      if (ran.length === 1) queue.enqueue(() => ran.push('a again'));
    });
    queue.enqueue(() => ran.push('b'));
    clock.advance(9_000);
    expect(ran).toEqual(['a', 'b', 'a again']);
    queue.dispose();
  });

  it('a "last" queue given three retry steps before it runs holds only the third', () => {
    const clock = new FakeClock();
    const queue = new RetryRequestQueue({ retry: 'last', clock });
    const ran: number[] = [];
    for (const n of [1, 2, 3]) queue.enqueue(() => ran.push(n));
    expect(queue.number_of_retries()).toBe(1);
    clock.advance(10_000);
    expect(ran).toEqual([3]);
  });

  it('a step that throws does not stop the steps behind it', () => {
    const clock = new FakeClock();
    const queue = new RetryRequestQueue({ clock });
    const ran: string[] = [];
    // Muted while the broken step runs; the finally block puts it back even if something in
    // between throws, so later tests keep their error output.
    const error = console.error;
    console.error = () => {};
    try {
      queue.enqueue(() => {
        throw new Error('broken');
      });
      queue.enqueue(() => ran.push('next'));
      // Two slow periods: the first for the step that throws, the second for the one behind it.
      clock.advance(6_000);
    } finally {
      console.error = error;
    }
    expect(ran).toEqual(['next']);
  });

  it('SingleElementArray holds at most the latest element', () => {
    const list = new SingleElementArray<string>('a');
    expect(list.length).toBe(1);
    list.push('b');
    expect([...list]).toEqual(['b']);
    // shift() empties the list, so the next call has nothing to return.
    expect(list.shift()).toBe('b');
    expect(list.length).toBe(0);
    expect(list.shift()).toBeUndefined();
  });

  it('documents held back after a lost connection are sent again as soon as the connection returns', () => {
    const { clock, monitor } = setup();
    let online = false;
    const sent: number[] = [];
    // The run data's send of whatever documents are waiting; the documents queue keeps the latest.
    const send_waiting_documents = () => {
      if (online) {
        monitor.success('documents');
        sent.push(clock.now());
      } else {
        monitor.failure('documents', send_waiting_documents, LOST);
      }
    };
    // Three failures disconnect "documents", and each queues the step again; the "last" queue
    // keeps one, hence a single retry below.
    for (let i = 0; i < 3; i++) send_waiting_documents();
    expect(monitor.status()).toBe('disconnected');
    expect(monitor.number_of_retries()).toBe(1);

    // Less than the 3,000 ms slow period, so the send checked below can come only from the flush
    // on reconnecting, not from a slow retry.
    clock.advance(1_000);
    online = true;
    // Another document request (the next page end's send, say) finds the server again.
    monitor.success('documents');
    expect(sent).toEqual([clock.now()]);
    expect(monitor.number_of_retries()).toBe(0);
  });
});

describe('permanent refusals', () => {
  it.each([400, 401, 403, 413])('a request refused with %i is resent a bounded number of times, then kept and shown', (status) => {
    const { clock, monitor } = setup();
    const refusal = { status, statusText: 'refused', responseText: '{}' };
    let attempts = 0;
    const post = () => {
      attempts += 1;
      monitor.failure('server', post, refusal);
    };
    // The original request, not counted in attempts; the counter covers only the resends made by
    // the queue.
    monitor.failure('server', post, refusal);
    // Room for twenty slow periods, far more than the resends use, so a queue that never gave up
    // would exceed the limit.
    clock.advance(60_000);
    expect(attempts).toBe(MAX_RESENDS_AFTER_REFUSAL);
    // No timer is left: a step held back is not polled, it waits for a release or a reconnection.
    expect(clock.pendingCount()).toBe(0);
    expect(monitor.number_held_back()).toBe(1);
    expect(monitor.number_of_retries()).toBe(0);
    // The server answered: no "No internet connection." for a refusal.
    expect(monitor.status()).toBe('connected');
    expect(banners()).toEqual(['refused_warning']);
    const warning = document.getElementById('refused_warning')!;
    expect(warning.className).toBe('alert alert-danger connection-alert');
    expect(warning.querySelector('h5')!.textContent).toBe('Cannot save your responses.');
  });

  it('a held-back retry is sent again when released, and the warning goes once nothing is held', () => {
    const { clock, monitor } = setup();
    const refusal = { status: 413, statusText: 'too large' };
    let accept = false;
    let attempts = 0;
    const post = () => {
      attempts += 1;
      if (accept) monitor.success('server');
      else monitor.failure('server', post, refusal);
    };
    monitor.failure('server', post, refusal);
    clock.advance(60_000);
    expect(monitor.number_held_back()).toBe(1);

    // Released without any success in between: one more try, then held again at once.
    monitor.resend_held_back();
    clock.advance(60_000);
    expect(attempts).toBe(MAX_RESENDS_AFTER_REFUSAL + 1);
    expect(monitor.number_held_back()).toBe(1);

    accept = true;
    monitor.resend_held_back();
    // One slow period is enough, since a released step goes back to the normal pace. Its success
    // leaves nothing held, which takes the refused warning down.
    clock.advance(3_000);
    expect(attempts).toBe(MAX_RESENDS_AFTER_REFUSAL + 2);
    expect(monitor.number_held_back()).toBe(0);
    expect(banners()).toEqual([]);
  });

  it('held-back retries go again when their kind reconnects', () => {
    const { clock, monitor } = setup();
    const ran: string[] = [];
    const refused = () => ran.push('refused one');
    // With "<=" the loop reports one refusal more than the limit, and that last one is held back
    // without any resend having to fail.
    for (let i = 0; i <= MAX_RESENDS_AFTER_REFUSAL; i++) monitor.failure('server', refused, { status: 401 });
    clock.advance(60_000);
    // Drops the runs of the steps that were still queued, so the final check sees only the one
    // released on reconnecting.
    ran.length = 0;
    expect(monitor.number_held_back()).toBe(1);
    // Plain failures, without a refusal, are needed here: refusals do not move the state machine,
    // so they could never lead to a reconnection.
    fail(monitor, 'server', 3);
    monitor.success('server');
    expect(ran).toEqual(['refused one']);
  });

  it('other failures keep being retried at the slow pace', () => {
    const { clock, monitor } = setup();
    let attempts = 0;
    const post = () => {
      attempts += 1;
      monitor.failure('server', post, { status: 500, statusText: 'error' });
    };
    monitor.failure('server', post, { status: 500 });
    clock.advance(30_000);
    // 30,000 / 3,000 = 10 resends. A 500 counts as a connection failure, so the first request and
    // two resends are enough to bring up the loss warning.
    expect(attempts).toBe(10);
    expect(monitor.number_held_back()).toBe(0);
    expect(banners()).toEqual(['connection_loss_warning']);
  });

  it('in the "last" documents queue a newer retry replaces the one held back', () => {
    const { clock, monitor } = setup();
    const ran: string[] = [];
    for (let i = 0; i <= MAX_RESENDS_AFTER_REFUSAL; i++) monitor.failure('documents', () => ran.push('old'), { status: 403 });
    expect(monitor.number_held_back()).toBe(1);
    // A single lost request takes "documents" only to "failed_once", so no loss warning appears;
    // the refused warning goes because the held step was replaced.
    monitor.failure('documents', () => ran.push('new'), LOST);
    expect(monitor.number_held_back()).toBe(0);
    expect(banners()).toEqual([]);
    clock.advance(3_000);
    // The replaced step is gone for good: one slow period runs the new one alone.
    expect(ran).toEqual(['new']);
  });
});
