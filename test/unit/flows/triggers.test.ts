// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { events } from '../../../src/platform/events';
import { PageLoop } from '../../harness/page-loop';

/**
 * Assigned by the tests and stopped in the teardown. Event handlers also read it at the time they
 * run, which is why they can query the page while it is still being built.
 */
let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

describe('triggers raising the program events', () => {
  it('raise while the page is built: the handler finds the markup written just before', async () => {
    loop = await PageLoop.start('triggers', { variables: { name: 'Ada' }, manual_start: true });
    const seen: unknown[] = [];
    // The handler has to be in place before start(), since the event is raised while the first
    // page is built. It queries the page at that moment; the count of 1 shows that the greeting
    // was there and nothing after it yet.
    events.on('setTheme', (arg) => {
      const greeting = loop!.query('.main > .text.greeting.big');
      seen.push(['setTheme', arg, greeting?.textContent, loop!.query_all('.main > *').length]);
    });
    // The spread takes a copy when the event arrives, so a later change to the record cannot alter
    // what was seen.
    events.on('track', (arg) => seen.push(['track', { ...(arg as object) }]));
    await loop.start();

    // toEqual treats a key holding undefined like an absent key, so the entry for the missing
    // variable passes in either form.
    expect(seen).toEqual([
      ['setTheme', undefined, 'Hello Ada', 1],
      // An association arrives as one plain record; a missing variable leaves its value out.
      ['track', { category: 'lesson', action: 'open Ada', missing: undefined }],
    ]);
    // Only the relative order matters here: the markup is appended before the first handler runs,
    // and the second event still comes before the page ends.
    const names = loop.event_names();
    expect(names.indexOf('setTheme')).toBeGreaterThan(names.indexOf('pathloom:append'));
    expect(names.indexOf('track')).toBeLessThan(names.indexOf('pathloom:pageEnd'));
  });

  it('in test mode show a failing handler and a failing statement after the page end; the walk goes on', async () => {
    loop = await PageLoop.start('triggers', { variables: { name: 'Ada' }, manual_start: true });
    events.on('setTheme', () => {
      throw new Error('the theme tool broke');
    });
    await loop.start();
    expect(loop.texts()).toEqual(['Hello Ada', 'On']);
    expect(loop.author_errors.map((error) => [error.message, error.line_number, error.program_name])).toEqual([
      ['the theme tool broke', 2, 'Triggers'],
      ["You tried to use the variable 'notDefined', but 'notDefined' is not defined.", 3, 'Triggers'],
      ["You tried to use the variable 'notDefined', but 'notDefined' is not defined.", 4, 'Triggers'],
    ]);
    // The statement failed, the results row still took in the console event.
    expect(loop.results_row.filter((entry) => entry.operation === 'incorporate_console_event')).toHaveLength(1);
    expect(loop.console_errors).toEqual([]);
  });

  it('outside test mode leave no trace of a failing handler', async () => {
    // Apart from the mode, the setup is the same as in the test before, so the difference in what
    // is reported comes from the mode alone.
    loop = await PageLoop.start('triggers', { variables: { name: 'Ada' }, mode: 'offline', manual_start: true });
    events.on('setTheme', () => {
      throw new Error('the theme tool broke');
    });
    await loop.start();
    expect(loop.texts()).toEqual(['Hello Ada', 'On']);
    // The statements with the undefined variable are reported no more than the handler is.
    expect(loop.author_errors).toEqual([]);
    expect(loop.console_errors).toEqual([]);
  });

  it('as the last node end the page: handlers first, then the append, then the page end', async () => {
    loop = await PageLoop.start('triggers', { variables: { name: 'Ada' } });
    await loop.click('On');
    // Drops the events of the pages before, so that the list below starts with the page that
    // 'Clear it' opens.
    loop.clear_records();
    await loop.click('Clear it');
    // The text's append, then the trigger's handlers, its append and the page end.
    expect(loop.event_names()).toEqual(['pathloom:pageStart', 'pathloom:append', 'lastThing', 'pathloom:append', 'pathloom:pageEnd']);
    // Built again (a reload of the run), the page raises its trigger again.
    loop.clear_records();
    await loop.restart();
    // The count is exact because the records were cleared just before the restart: one new event,
    // none left over.
    expect(loop.events_named('lastThing')).toHaveLength(1);
  });
});

describe('the maintained message and the clear node', () => {
  it('stays above the following pages until a clear removes it with the page content', async () => {
    loop = await PageLoop.start('triggers', { variables: { name: 'Ada' } });
    // The element is fetched once and checked again after each click, so the later checks also
    // show that the same element stays in use across pages.
    const banner = loop.query('.maintain')!;
    expect(banner.innerHTML).toBe('Remember to <strong>breathe</strong>');
    expect(banner.classList.contains('bg-warning')).toBe(true);
    // The context keeps the source with its asterisks while the page holds the rendered markup.
    expect(loop.context().maintain).toBe('Remember to *breathe*');
    await loop.click('On');
    expect(loop.texts()).toEqual(['Second *page*', 'Clear it']);
    expect(banner.style.display).toBe('block');

    await loop.click('Clear it');
    expect(loop.texts()).toEqual(['After the clear']);
    // Clearing hides and empties the banner element and also drops the saved message, so that
    // nothing is left to show again.
    expect(banner.style.display).toBe('none');
    expect(banner.innerHTML).toBe('');
    expect(loop.context().maintain).toBeUndefined();
    // Clearing is no content: no append and no run event of its own.
    expect(loop.run_events.some((event) => event.fields?.node_id === 'wipe')).toBe(false);
  });
});
