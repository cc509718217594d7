// @vitest-environment jsdom
// @vitest-environment-options {"url": "http://localhost/run_offline.html"}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/capacitor/testing/fake-platform';
import { useFakeClock, useRealClock, type FakeClock } from '../../platform/clock';
import { events, LocalEventBus, resetEventBus, setEventBus } from '../../platform/events';
import { AfterFirstPaint, answered_after_first_paint, FIRST_PAGE_WAIT_MS } from './after-first-paint';

let clock: FakeClock;
beforeEach(() => {
  resetEventBus();
  clock = useFakeClock();
  // Paints are held until a test calls clock.paint(), which lets it look at the time between the
  // page end and the paint.
  clock.holdPaints();
});
afterEach(() => {
  resetEventBus();
  useRealClock();
});

/**
 * Uses the global setTimeout, not the platform's fake clock, so it ends by itself once the pending
 * promise callbacks have run.
 */
const settled = () => new Promise<void>((done) => setTimeout(done, 0));
/**
 * The smallest program contents that can raise an event: one program whose starting node is a
 * trigger with the event's name as plain text.
 */
const raising = (event: string) => ({ a: { starting_node: '1', nodes: { 1: { type: 'trigger', event: { string_expression: [{ string: { str: event } }] } } } } });

/** Scripts whose reads the test answers; each read installs a handler of "theme_home". */
function late_scripts() {
  const heard: unknown[] = [];
  // Each read stays open until the test resolves or rejects it by its index, so a test chooses
  // what happens while the scripts are on their way.
  const reads: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const read = vi.fn(
    () =>
      new Promise<() => void>((resolve, reject) => {
        // Resolves to the install function without calling it. The handler goes on the bus only
        // when load() passes that function to events.catch_up.
        reads.push({ resolve: () => resolve(() => events.on('theme_home', (arg) => heard.push(arg))), reject });
      }),
  );
  // The constructor starts the backlog, the wait for the page end and the fallback timer, so a
  // test must call late_scripts before it raises anything.
  return { late: new AfterFirstPaint(read), read, reads, heard };
}

describe('the scripts read in after the first paint', () => {
  it('are read in once the first page is painted, and hear what was raised before they were in', async () => {
    const { read, reads, heard } = late_scripts();
    events.trigger('pathloom:pageStart');
    events.trigger('pathloom:pageEnd');
    // The page end only asks for a callback after the next paint; reading starts with that paint.
    expect(read).not.toHaveBeenCalled();
    clock.paint();
    expect(read).toHaveBeenCalledTimes(1);
    // Raised while their code is on its way (by an outside script, say).
    events.trigger('theme_home', 'while reading');
    // 'while reading' was raised when nothing listened for it. The backlog hands it over during
    // installation, so it is heard before 'after'.
    reads[0]!.resolve();
    await settled();
    events.trigger('theme_home', 'after');
    expect(heard).toEqual(['while reading', 'after']);
    // A second page end reads nothing again.
    events.trigger('pathloom:pageEnd');
    clock.paint();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('are read in at once for a program whose first page can raise their events, and when such an event comes early', async () => {
    const { late, read, reads } = late_scripts();
    // 'theme_home' belongs to the 'theme_' family, while 'serevan:breathingDone' matches neither a
    // family nor a listed name.
    expect([late.needed_by(raising('theme_home')), late.needed_by(raising('serevan:breathingDone'))]).toEqual([true, false]);
    const waited = late.load();
    expect(read).toHaveBeenCalledTimes(1);
    reads[0]!.resolve();
    await waited;
    // Once in, no program waits for them.
    expect(late.needed_by(raising('theme_home'))).toBe(false);

    resetEventBus();
    const early = late_scripts();
    // No page end and no paint here: the bus reports the event to the early-event callback, which
    // starts the read itself.
    events.trigger('statusbar_dark');
    expect(early.read).toHaveBeenCalledTimes(1);
  });

  it('a failed read is told and tried again; a page that never shows a first page reads them in after a while', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { late, read, reads } = late_scripts();
    const first = late.load();
    // A failed read clears the stored promise. Were it kept, later calls would get the same
    // rejection and never read again.
    reads[0]!.reject(new Error('Failed to fetch dynamically imported module'));
    await expect(first).rejects.toThrow('Failed to fetch');
    expect(errors.mock.calls[0]![0]).toContain('could not load the scripts');
    // No page end was raised, so the fallback timer set by the constructor is still pending;
    // running it out makes the second read.
    clock.advance(FIRST_PAGE_WAIT_MS);
    expect(read).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  it('every event those scripts answer is listed, so a program raising it waits for them', async () => {
    const bus = new LocalEventBus();
    const answered = new Set<string>();
    // Both ways of adding a handler are wrapped to note the event name and then pass the call on
    // to the real method.
    for (const method of ['on', 'one'] as const) {
      const add = bus[method].bind(bus);
      bus[method] = (name, handler) => (answered.add(name), add(name, handler));
    }
    // Must come before the imports below, because outside-services has no install call here and
    // does its work on being imported; handlers bound to another bus would go unrecorded.
    setEventBus(bus);
    installFakePlatform();
    const [sign_out, presentation, tools, reminders, exits] = await Promise.all([import('../sign-out'), import('./presentation'), import('./in-run-tools'), import('../notifications/notifications'), import('../exits'), import('./outside-services')]);
    exits.install_page_exits();
    reminders.install_notifications();
    sign_out.install_sign_out_requests();
    presentation.start_presentation('run');
    tools.start_in_run_tools('run');
    // The engine's own page events are no program's to raise.
    expect(['theme_calm', 'appsFlyer:newEvent', 'loadedFilters', 'serevan:breathingDone', 'pathloom:pageEnd'].map(answered_after_first_paint)).toEqual([true, true, true, false, false]);
    const unlisted = [...answered].filter((name) => !name.startsWith('pathloom:') && !answered_after_first_paint(name));
    // Guards the next check, which would also pass if no handler names had been recorded at all.
    expect(answered.size).toBeGreaterThan(50);
    expect(unlisted).toEqual([]);
  });
});
