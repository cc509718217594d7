// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeClock, useRealClock, type FakeClock } from '../platform/clock';
import { resetEventBus } from '../platform/events';
import { createFakeHttp, type FakeServer } from '../platform/http';
import { PLDatetime, PLDuration } from '../runtime';
import { id, text } from '../runtime/expression/fake-run';
import { set_request_client } from '../engine/helpers/http';
import { set_pathloom_host } from '../engine/helpers/host';
import { drop_node_kit, node_kit, type Kit } from '../../test/kits/node-kit';
import { Node } from './core/node';
import './index';

let kit: Kit;
let clock: FakeClock;
let server: FakeServer;

beforeEach(() => {
  // A date and time without an offset is read as local time, so the test compares local times
  // throughout and does not depend on the machine's zone.
  clock = useFakeClock(Date.parse('2027-03-31T12:00:00'));
  resetEventBus();
  const fake = createFakeHttp();
  server = fake.server;
  // The client and the host must be in place before a node sends anything. Both are set back to
  // undefined afterwards so that other tests do not inherit them.
  set_request_client(fake.client);
  set_pathloom_host('https://pathloom.test');
});
afterEach(() => {
  drop_node_kit();
  set_request_client(undefined);
  set_pathloom_host(undefined);
  useRealClock();
  resetEventBus();
});

/**
 * Runs one e-mail node and returns the form it posted, or undefined when nothing was posted. The
 * given fields are spread last and so override the defaults, and the recipient in the defaults
 * avoids the permission dialog.
 */
async function schedule(variables: Record<string, unknown>, fields: Record<string, unknown>): Promise<URLSearchParams | undefined> {
  server.on('POST', 'https://pathloom.test/scheduled_emails', { body: {} });
  kit = node_kit(
    { mail: { type: 'email', subject: text('Hi'), to: text('sam@example.org'), body: { start: 'b', end: 'b' }, ...fields }, b: { type: 'text', value: text('Body') } },
    { program_key: 'K', run_id: 7 },
  );
  kit.block.test_mode = true;
  // A test may call this twice on the same server, so requests made earlier are skipped; otherwise
  // a refused second e-mail would appear to have been sent.
  const before = server.requests.length;
  // Variables must be set before the visit, because the node evaluates its times once and keeps
  // them.
  for (const [name, value] of Object.entries(variables)) kit.data.set_variable(name, value as never);
  await Node.for('mail', kit.block)!.visit_and_find_content_node();
  await clock.advanceAsync(0);
  kit.end_page();
  const sent = server.requests.slice(before).find((request) => request.url === 'https://pathloom.test/scheduled_emails');
  return sent ? new URLSearchParams(String(sent.body)) : undefined;
}

describe('the delivery time of a repeating e-mail', () => {
  // In the second row the estimate may come out as two periods, 2 May, when slightly more than
  // thirty days have passed. One period, 2 April, is also still ahead, so the node steps back to
  // it.
  it.each([
    // Thirty days' reckoning lands on 1 March, already past on 2 March: the next month is taken.
    ['2027-03-02T12:00:00', '2027-02-01T09:00:00', /^2027-04-01T09:00:00/],
    // And it never overshoots: from 2 March, on 1 April the next one is 2 April.
    ['2027-04-01T10:00:00', '2027-03-02T09:00:00', /^2027-04-02T09:00:00/],
  ])('moves past now by whole calendar months (now %s, first %s)', async (now, first, expected) => {
    // Replaces the clock set up before the test, because these rows need their own present moment.
    clock = useFakeClock(Date.parse(now));
    const sent = await schedule({ start: new PLDatetime(first), monthly: new PLDuration({ months: 1 }) }, { when: id('start'), every: id('monthly') });
    expect(kit.errors).toEqual([]);
    expect(sent!.get('email[when]')).toMatch(expected);
    expect(sent!.get('email[every][months]')).toBe('1');
  });

  // From 29 March 00:00 to 31 March 12:00 is 2.5 days, which rounds up to three daily periods: 1
  // April 00:00. An until of 31 March 18:00 comes before that, so the start is not moved.
  it('two and a half days late with a daily repeat moves three days on; an earlier until refuses it', async () => {
    const start = new PLDatetime('2027-03-29T00:00:00');
    const moved = await schedule({ start, daily: new PLDuration({ days: 1 }) }, { when: id('start'), every: id('daily') });
    expect(moved!.get('email[when]')).toMatch(/^2027-04-01T00:00:00/);
    drop_node_kit();
    const refused = await schedule(
      { start, daily: new PLDuration({ days: 1 }), end: new PLDatetime('2027-03-31T18:00:00') },
      { when: id('start'), every: id('daily'), until: id('end') },
    );
    expect(refused).toBeUndefined();
    // The until is itself in the future; the message names *when because the start stayed in the
    // past.
    expect(kit.errors.map((e) => e.message)).toEqual(['This email cannot be delivered, because the value of *when must be in the future']);
  });

  // In the second row the start is valid, so the check gets as far as the repeat. The wrong value
  // is an ordinary string in both rows.
  it.each([
    [{ when: id('word') }, 'This email cannot be delivered, because the value of *when must be a timestamp'],
    [{ when: id('later'), every: id('word') }, 'This email cannot be delivered, because the value of *every must be a duration'],
  ])('refuses %o with one message for the author', async (fields, message) => {
    const sent = await schedule({ word: 'soon', later: new PLDatetime('2027-05-01T00:00:00') }, fields);
    expect(sent).toBeUndefined();
    expect(kit.errors.map((e) => e.message)).toEqual([message]);
  });
});

describe('a cancel', () => {
  it('is tried again at most every two seconds while it gets no answer, and not after a refusal', async () => {
    // Answers are used up in order, and after the last one the server would reply 200. A retry
    // after the 404 would therefore show up in the request count.
    let replies: ('network-error' | { status: number })[] = ['network-error', 'network-error', { status: 404 }];
    server.on('GET', () => true, () => replies.shift() ?? { status: 200 });
    kit = node_kit({ c: { type: 'cancel_email', identifier: text('daily') } }, { program_key: 'K' });
    await Node.for('c', kit.block)!.visit_and_find_content_node();
    // Lets the first failure arrive, which is what sets the timer for the next attempt.
    await clock.advanceAsync(0);
    expect(server.requests).toHaveLength(1);
    await clock.advanceAsync(1_999);
    expect(server.requests).toHaveLength(1);
    await clock.advanceAsync(1);
    // The gap is counted from the start of the second attempt, so the third comes at 4,000 ms.
    await clock.advanceAsync(2_000);
    expect(server.requests).toHaveLength(3);
    await clock.advanceAsync(10_000);
    expect(server.requests).toHaveLength(3);
    // No e-mail id has been saved for "daily", so the address uses the identifier itself.
    expect(server.requests[0]!.url).toBe('https://pathloom.test/scheduled_emails/cancel/daily?program_key=K');
    replies = [];
  });
});
