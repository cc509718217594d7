// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clock, useFakeClock, useRealClock } from '../../platform/clock';
import { events } from '../../platform/events';
import { SyncInProgress } from '../helpers/sync-in-progress';
import { each_pair, has_unsynced_data, install_run_page_hooks, is_url, next_button, unique_timestamp } from './globals';
import { run_session, begin_run_session, RunSession } from './run-session';

// Puts back the real clock, a fresh session and an empty body. The page hooks and their installed
// flag outlast a test, which works because the hooks look up the current session and container
// each time they fire.
afterEach(() => {
  useRealClock();
  begin_run_session();
  document.body.innerHTML = '';
});

describe('runtime globals', () => {
  it.each([
    ['  https://www.example.org/path?q=1  ', true],
    ['http://example.co.uk', true],
    ['https://example.org/two words', true],
    ['see https://example.org', false],
    ['https://localhost/path', false],
    ['https://10.0.0.1/', false],
    ['https://example.org words', false],
  ])('is_url(%j) is %s', (text, expected) => {
    expect(is_url(text)).toBe(expected);
  });

  it('each_pair calls the action for each element and the one after it, skipping missing followers', () => {
    const pairs: unknown[] = [];
    each_pair([1, 2, 3], (a, b) => pairs.push([a, b]));
    each_pair([1], () => pairs.push('never'));
    // The falsy 0 drops the pair (1, 0), where it would be the follower, but not (0, 2), where it
    // comes first.
    each_pair([1, 0, 2], (a, b) => pairs.push([a, b]));
    expect(pairs).toEqual([[1, 2], [2, 3], [0, 2]]);
  });

  it('unique_timestamp never repeats, even while the clock stands still', () => {
    // The fake clock stays at 1000 for the first two stamps, so the time alone cannot tell them
    // apart. The third, taken at 1005, must still exceed the second.
    const clock = useFakeClock(1_000);
    const first = unique_timestamp();
    const second = unique_timestamp();
    clock.advance(5);
    const third = unique_timestamp();
    expect(second).toBeGreaterThan(first);
    expect(third).toBeGreaterThan(second);
  });

  it('has_unsynced_data is false on a phone page even with documents waiting', () => {
    // The data stays unsynced for the whole test; only the answer of is_mobile changes between the
    // two checks.
    run_session().data = { is_synced: () => false } as never;
    run_session().use({ data_environment: { is_mobile: () => false } });
    expect(has_unsynced_data()).toBe(true);
    run_session().use({ data_environment: { is_mobile: () => true } });
    expect(has_unsynced_data()).toBe(false);
  });

  it('the wait for sent data asks the run whether data is unsent', async () => {
    const clock = useFakeClock(0);
    let synced = false;
    // This session is handed over directly and is not the current one, so the wait has to ask the
    // session it was given.
    const session = new RunSession({ data_environment: { is_mobile: () => false } });
    session.data = { is_synced: () => synced } as never;
    let ended_at: number | undefined;
    // Not awaited here, since the wait can end only when the fake clock is moved on below. Data is
    // unsent up to 300 and synced from then on, so the end is noted at 400.
    void new SyncInProgress({ done_waiting: () => false, session }).wait().then(() => (ended_at = clock.now()));
    await clock.advanceAsync(300);
    expect(ended_at).toBeUndefined();
    synced = true;
    await clock.advanceAsync(100);
    expect(ended_at).toBe(400);
  });

  it('next_button leads to the program’s starting node when its next node is not in the program', async () => {
    // Only 'start' and 'there' are nodes of this program, so 'elsewhere' falls back to the
    // starting node while 'there' is shown itself.
    run_session().current_program = { starting_node: 'start', nodes: { start: {}, there: {} } } as never;
    const pages = await import('../page/page');
    const shown = vi.spyOn(pages, 'show_new_page').mockResolvedValue(undefined);
    expect(next_button({})).toBeUndefined();
    next_button({ next_node: 'elsewhere' })!.querySelector('button')!.click();
    next_button({ next_node: 'there' })!.querySelector('button')!.click();
    expect(shown.mock.calls.map((call) => call[0])).toEqual(['start', 'there']);
  });
});

describe('page-end hooks', () => {
  it('after three page ends a navigation item answers one Enter with one click; a lone text box is selected once painted', async () => {
    // The navigation item sits outside the main area and is the same element at all three page
    // ends, so a listener added at each of them would turn one Enter into three clicks.
    document.body.innerHTML =
      '<div class="program_container" id="k"><div id="program_navigation"><span role="button" id="nav">Home</span></div><div class="main"><input type="text" value="calm"></div></div>';
    let flushes = 0;
    run_session().data = { flush: () => Promise.resolve(void flushes++), is_synced: () => true } as never;
    run_session().current_page = { number_of_nodes_contained: () => 1 } as never;
    install_run_page_hooks();
    for (let i = 0; i < 3; i++) events.trigger('pathloom:pageEnd');
    let clicks = 0;
    document.getElementById('nav')!.addEventListener('click', () => clicks++);
    // The handler reads keyCode, so the event is made with 13 for Enter.
    document.getElementById('nav')!.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13 } as KeyboardEventInit));
    expect(clicks).toBe(1);
    expect(flushes).toBe(3);
    const box = document.querySelector('input')!;
    // The selection is put off until after a paint, so the test waits for one before reading it.
    // "calm" has four characters, hence the range 0 to 4.
    await new Promise<void>((done) => clock.afterPaint(done));
    expect([box.selectionStart, box.selectionEnd]).toEqual([0, 4]);
  });
});

describe('coming back to the foreground', () => {
  function set_visibility(state: 'hidden' | 'visible'): void {
    // An own property hides the browser's read-only one, and it must be configurable because each
    // case defines it twice, first hidden and then visible.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  // Each row gives the reload, if there is any data, and whether an error must be logged. The
  // rejecting and the throwing reload differ in timing: the second fails before any promise
  // exists, and both must still end with input unblocked.
  it.each([
    ['before the run has data', undefined, false],
    ['after a reload that succeeds', () => Promise.resolve(), false],
    ['after a reload that rejects', () => Promise.reject(new Error('status check refused')), true],
    ['after a reload that throws', () => {
      throw new Error('no run to reload');
    }, true],
  ] as const)('user input is unblocked %s', async (_case, reload, reported) => {
    document.body.innerHTML = '<div class="program_container" id="k"><div class="main"></div></div>';
    const container = document.querySelector('.program_container')!;
    let reloads = 0;
    if (reload) run_session().data = { reload: () => (reloads++, reload()), is_synced: () => true } as never;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    install_run_page_hooks();
    try {
      set_visibility('hidden');
      expect(container.classList.contains('blocked')).toBe(true);
      set_visibility('visible');
      // Unblocking comes a few promise steps after the reload settles; five turns of the microtask
      // queue are enough for the catch and the then that follow it.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      expect(container.classList.contains('blocked')).toBe(false);
      expect(reloads).toBe(reload ? 1 : 0);
      expect(errors.mock.calls.length > 0).toBe(reported);
      if (reported) expect(errors.mock.calls[0][0]).toBe('The run data could not be reloaded:');
    } finally {
      errors.mockRestore();
    }
  });
});
