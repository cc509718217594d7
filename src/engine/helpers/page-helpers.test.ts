// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeClock, useRealClock, type FakeClock } from '../../platform/clock';
import { program_container } from './program-container';
import { generate_spinner } from './spinner';
import { set_unsynced_data_check, SyncInProgress } from './sync-in-progress';
import { URLInfo } from './url-info';

afterEach(() => {
  // The container is looked up in the whole document, so markup left behind by one case could
  // answer for the next.
  document.body.innerHTML = '';
});

describe('program_container', () => {
  // Each row holds the markup, the key, the flags and whether a `.main` is found. An empty
  // `data-mode` must give no flags, although splitting an empty text would give one empty flag.
  it.each([
    ['<div class="program_container" id="serevan" data-mode="offline-persistent"><div class="main"></div></div>', 'serevan', ['offline', 'persistent'], true],
    ['<div class="program_container" id="intake" data-mode="offline"></div>', 'intake', ['offline'], false],
    ['<div class="program_container" id="p"></div>', 'p', [], false],
    ['<div class="program_container" id="p" data-mode=""></div>', 'p', [], false],
    ['<div></div>', undefined, [], false],
  ])('reads %s', (html, key, flags, has_main) => {
    document.body.innerHTML = html;
    expect(program_container.program_key()).toBe(key);
    expect(program_container.mode_flags()).toEqual(flags);
    expect(program_container.get_main() !== undefined).toBe(has_main);
  });
});

describe('URLInfo', () => {
  it('reads the parts of the page address', () => {
    history.replaceState(null, '', '/run.html?mood=calm&tag=a&tag=b&list[]=x&sp=a+b%20c&__proto__=p#start');
    // `__proto__` is listed only because the record has no prototype; on an ordinary object,
    // assigning a text to that name would add no member. `list[]` gives a list even for its single
    // value.
    expect(Object.entries(URLInfo.params())).toEqual([
      ['mood', 'calm'],
      ['tag', ['a', 'b']],
      ['list', ['x']],
      ['sp', 'a b c'],
      ['__proto__', 'p'],
    ]);
    expect(URLInfo.hash()).toBe('start');
    expect(URLInfo.param_string()).toBe('?mood=calm&tag=a&tag=b&list[]=x&sp=a+b%20c&__proto__=p');
    expect(URLInfo.bare_url()).toBe(`${location.origin}/run.html`);
    expect(URLInfo.url_without_hash()).toBe(`${location.origin}/run.html?mood=calm&tag=a&tag=b&list[]=x&sp=a+b%20c&__proto__=p`);
    expect(URLInfo.url()).toBe(`${URLInfo.url_without_hash()}#start`);
  });

  it('gives empty parts for an address without query or fragment', () => {
    history.replaceState(null, '', '/run.html');
    expect([URLInfo.param_string(), URLInfo.hash(), Object.keys(URLInfo.params())]).toEqual(['', '', []]);
  });
});

describe('generate_spinner', () => {
  it('makes the two-part spinner', () => {
    expect(generate_spinner().outerHTML).toBe('<div class="spinner"><div class="double-bounce1"></div><div class="double-bounce2"></div></div>');
  });
});

describe('SyncInProgress', () => {
  let clock: FakeClock;
  let unsynced: boolean;

  beforeEach(() => {
    clock = useFakeClock(0);
    unsynced = true;
    // The nodes in these tests have no session, so the wait asks this check. It reads `unsynced`
    // at each call, which lets a test change the answer midway.
    set_unsynced_data_check(() => unsynced);
  });

  afterEach(() => {
    // The check is module state and would otherwise carry over into later tests.
    set_unsynced_data_check(() => false);
    useRealClock();
  });

  // Advances the fake clock in steps of 10 ms and gives the clock time at which the wait ended, or
  // undefined when it outlasts `limit`. The limit is a span from now, while the result is an
  // absolute time.
  async function settled_at(wait: Promise<void>, limit: number): Promise<number | undefined> {
    let at: number | undefined;
    void wait.then(() => (at = clock.now()));
    for (let t = 0; t < limit && at === undefined; t += 10) await clock.advanceAsync(10);
    return at;
  }

  it('rejects at once for a node that cannot say when it is done', async () => {
    // The rejection is a plain text and not an Error, hence `rejects.toBe` here.
    await expect(new SyncInProgress({}).wait()).rejects.toBe('the node that triggered the sync must implement .done_waiting()');
  });

  it('ends at the first check, 100 ms in, when nothing is unsent', async () => {
    unsynced = false;
    expect(await settled_at(new SyncInProgress({ done_waiting: () => false }).wait(), 1000)).toBe(100);
  });

  it('checks every 100 ms until the data is sent or the node is done', async () => {
    const sent = new SyncInProgress({ done_waiting: () => false }).wait();
    // The data is sent at 250, between the checks at 200 and 300, so the wait ends at 300.
    clock.setTimeout(() => (unsynced = false), 250);
    expect(await settled_at(sent, 1000)).toBe(300);

    // The clock already stands at 300 here. Data counts as unsent again, so only the node's own
    // answer can end this second wait.
    unsynced = true;
    let done = false;
    const left = new SyncInProgress({ done_waiting: () => done }).wait();
    clock.setTimeout(() => (done = true), 420); // at 720; the checks fall at 400, 500... 800
    expect(await settled_at(left, 1000)).toBe(800);
  });
});
