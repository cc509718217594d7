/*
 * Plays out the passing of a run between two tabs that share one fake lock service and one fake
 * clock. A helper builds each tab and logs its callbacks in the order they come, so the tests
 * compare whole sequences. Time moves when a test advances the clock, and pending promises get
 * their turn through a short loop of awaits before anything is checked.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { FakeTabs } from '../../platform/tab-lock';
import { HANDOVER_TIMEOUT_MS, RunOwnership } from './run-ownership';

/** One tab of a profile: its ownership of the run and what its person saw. */
function tab(tabs: FakeTabs, clock: FakeClock, before_handover: () => Promise<unknown> = () => Promise.resolve()) {
  const seen: string[] = [];
  let continue_here: (() => void) | undefined;
  const ownership = new RunOwnership({
    program_key: 'serevan',
    service: tabs.tab(),
    clock,
    before_handover: () => {
      seen.push('saving');
      return before_handover();
    },
    let_go: () => seen.push('let go'),
    screen: {
      open_elsewhere: (chosen) => {
        seen.push('open elsewhere');
        continue_here = chosen;
      },
      handing_over: () => seen.push('handing over'),
      clear: () => seen.push('clear'),
    },
  });
  // The callback is looked up when called, because it exists only after the screen was told the
  // run is open elsewhere; calling sooner throws.
  return { ownership, seen, continue_here: () => continue_here!() };
}

const turns = async (n = 10) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

describe('one tab at a time', () => {
  it('the second tab says the run is open elsewhere; continuing there takes it once the first has saved and let go', async () => {
    const tabs = new FakeTabs();
    const clock = new FakeClock(0);
    // Assigned when the first tab starts saving, so it may be called only after 'saving' was
    // logged.
    let saved!: () => void;
    const first = tab(tabs, clock, () => new Promise<void>((done) => (saved = done)));
    await first.ownership.claim();
    expect(first.ownership.owns).toBe(true);

    const second = tab(tabs, clock);
    let claimed = false;
    void second.ownership.claim().then(() => (claimed = true));
    await turns();
    expect(second.seen).toEqual(['open elsewhere']);
    expect(claimed).toBe(false);

    second.continue_here();
    await turns();
    expect(first.seen).toEqual(['saving']);
    // Not before the first tab's write is done.
    expect(claimed).toBe(false);
    saved();
    await turns();
    expect(first.seen).toEqual(['saving', 'let go']);
    expect(claimed).toBe(true);
    expect(second.seen).toEqual(['open elsewhere', 'handing over', 'clear']);
    expect(second.ownership.owns).toBe(true);
    expect(first.ownership.owns).toBe(false);
  });

  it('a save that never ends holds the hand-over back for a while only, and an owner that never answers loses the run', async () => {
    const tabs = new FakeTabs();
    const clock = new FakeClock(0);
    const stuck = tab(tabs, clock, () => new Promise(() => undefined));
    await stuck.ownership.claim();
    const second = tab(tabs, clock);
    let claimed = false;
    void second.ownership.claim().then(() => (claimed = true));
    await turns();
    second.continue_here();
    await turns();
    // This ends the owner's wait for its save at 10,000 ms. The second tab would take the lock by
    // force only at 20,000 ms, so here it gets it by release.
    clock.advance(HANDOVER_TIMEOUT_MS);
    await turns();
    expect(claimed).toBe(true);
    expect(stuck.seen).toEqual(['saving', 'let go']);

    // A frozen owner: no message is ever read, so the lock is taken from it.
    const frozen_tabs = new FakeTabs();
    const frozen = tab(frozen_tabs, clock);
    await frozen.ownership.claim();
    // The message handler looks the method up on the instance at each message, so replacing it
    // after the claim still silences this owner.
    (frozen.ownership as unknown as { _hand_over: () => void })._hand_over = () => undefined;
    const third = tab(frozen_tabs, clock);
    let taken = false;
    void third.ownership.claim().then(() => (taken = true));
    await turns();
    third.continue_here();
    await turns();
    clock.advance(HANDOVER_TIMEOUT_MS * 2);
    await turns();
    expect(taken).toBe(true);
    // No 'saving' here: losing the lock leads straight to letting go.
    expect(frozen.seen).toEqual(['let go']);
    expect(frozen.ownership.owns).toBe(false);
  });
});
