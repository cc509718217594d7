// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop } from '../../harness/page-loop';

let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

describe('an event block', () => {
  it('raised by the page runs with the event value as `it`, and the page is shown again below it', async () => {
    loop = await PageLoop.start('event-block', { variables: { tipShown: false } });
    // The trigger's event block interrupted the first display: what followed the trigger
    // in that display never ran, and the page was shown again (its trigger passed by).
    expect(loop.texts()).toEqual(['Tip: from the page', 'Keep going', 'Page body', 'Next']);
    expect(loop.variable('tipShown')).toBe(true);
    expect(loop.context().scope_stack).toEqual([]);
    expect(loop.context().current_program_name).toBe('Main');
    expect(loop.console_errors).toEqual([]);
  });

  it('raised by the app empties the page, runs, and hands the page back from its start', async () => {
    loop = await PageLoop.start('event-block', { variables: { tipShown: true } });
    expect(loop.texts()).toEqual(['Page body', 'Next']);
    loop.clear_records();
    await loop.raise('showTip', 'breathe');
    expect(loop.texts()).toEqual(['Tip: breathe', 'Keep going', 'Page body', 'Next']);
    // The block's own nodes record no run events; the page shown again does.
    const shown = loop.run_events.filter((event) => event.category === 'node_display').map((event) => event.fields?.node_id);
    expect(shown).toEqual(['page-body']);
    // The page shown again keeps its one history entry.
    await loop.click('Next');
    expect(loop.texts()).toEqual(['Second page']);
    expect(loop.context().history).toEqual(['Main.page-body']);
  });
});
