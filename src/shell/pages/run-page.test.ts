/*
 * Checks the short names used in page tags, the month arithmetic of addMonthsToToday, the choice
 * of programs to read ahead, and when the date code is read in. The first three groups call plain
 * functions with fixed input. The last one loads fresh modules for each simulated page start, with
 * a fake clock and a counting replacement for luxon, and drives them through a page end, a paint
 * and a delay. The note one start leaves in its store decides when the next start reads, so the
 * count and the note are checked together.
 */
import { describe, expect, it, vi } from 'vitest';
import { InMemoryProgramContentsFile, type ProgramContentsFile } from '../../platform/files';
import { addMonthsToToday, packaged_among } from './run-page';
import { short_program_name } from './page-tag';

describe('page tag and page helpers', () => {
  it.each([
    ['SerevanApp-homescreen', 'homescreen'],
    ['SerevanApp-explore library', 'explore-library'],
    ['updateProgress', 'updateprogress'],
    ['Calculate quotient and remainder', 'calculate-quotient-and-remainder'],
  ])('%s is tagged as %s', (name, short) => {
    expect(short_program_name(name)).toBe(short);
  });

  it('one month after 31 January is the last day of February', () => {
    // Months count from 0: 31 January plus 1 gives month 1, whose last day is 28 in 2025, so the
    // day becomes min(31, 28). Without that limit the Date would roll over to 3 March.
    expect(addMonthsToToday(1, new Date(2025, 0, 31))).toBe('2025-02-28');
    expect(addMonthsToToday(1, new Date(2024, 0, 31))).toBe('2024-02-29');
    // Month 5 plus 12 is 17, which Date carries into June of the following year.
    expect(addMonthsToToday(12, new Date(2024, 5, 15))).toBe('2025-06-15');
  });
});

describe('programs read ahead at the first page end', () => {
  const names = ['SerevanApp-nav', 'SerevanApp-homescreen', 'updateProgress', 'Ready?'];
  // Leaves the listPrepackaged member out altogether when no listing is passed, so the optional
  // call in packaged_among yields undefined instead of a promise.
  const without_listing = (listing?: () => Promise<ReadonlySet<string> | undefined>): ProgramContentsFile => ({
    readPersonal: () => Promise.reject(new Error('none')),
    readPrepackaged: () => Promise.reject(new Error('none')),
    write: () => Promise.resolve(),
    ...(listing ? { listPrepackaged: listing } : {}),
  });

  it('are only those the packaged folder holds, when it keeps a listing', async () => {
    const files = new InMemoryProgramContentsFile({ packaged: { 'SerevanApp-homescreen': {}, 'Ready?': {} } });
    expect(await packaged_among(names, files)).toEqual(['SerevanApp-homescreen', 'Ready?']);
  });

  it.each([
    ['keeps no listing', without_listing()],
    ['has no listing to give', without_listing(() => Promise.resolve(undefined))],
    ['fails to read its listing', without_listing(() => Promise.reject(new Error('refused')))],
  ])('are all the names when the packaged folder %s', async (_case, files) => {
    expect(await packaged_among(names, files)).toEqual(names);
  });
});

describe('the date code on the run page', () => {
  let reads = 0;
  /** Fresh modules: the date code's read is kept per page; the library is a stand-in that counts its reads. */
  async function fresh_page(stored?: string) {
    // Must come before the mock and the imports: modules already loaded would keep their luxon and
    // the state of the page before.
    vi.resetModules();
    vi.doMock('luxon', () => {
      reads++;
      return { DateTime: class {} };
    });
    // Imported together after the reset, so the clock, bus and runtime held here are the same
    // instances the fresh run-page module uses.
    const [page, runtime, clocks, bus, storage] = await Promise.all([import('./run-page'), import('../../runtime'), import('../../platform/clock'), import('../../platform/events'), import('../../platform/storage')]);
    const clock = clocks.useFakeClock();
    clock.holdPaints();
    const store = new storage.MemoryStore();
    if (stored) store.setItem(page.DATES_AT_FIRST_PAGE, stored);
    reads = 0;
    page.read_date_code(store);
    const settled = () => runtime.read_date_library_ahead().catch(() => undefined);
    const first_page_painted = async () => {
      // The order matters: the 250 ms timer is only set once the first page is over, so the clock
      // moves on last, and 1,000 ms takes it past that delay.
      bus.events.trigger('pathloom:pageEnd');
      clock.paint();
      clock.advance(1_000);
      await settled();
    };
    return { runtime, store, settled, first_page_painted, done: () => (clocks.useRealClock(), vi.doUnmock('luxon')) };
  }

  it('is read in after the first page is painted when the last start did not need it, and the start is noted for the next', async () => {
    const { runtime, store, first_page_painted, done } = await fresh_page();
    // One turn of the real timer gives a read begun too early the time to show in the count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([reads, runtime.date_library_loaded()]).toEqual([0, false]);
    await first_page_painted();
    expect([reads, runtime.date_library_loaded()]).toEqual([1, true]);
    expect(store.getItem('datesAtFirstPage')).toBe('no');
    done();
  });

  it('is read in at once when the first page of the last start needed it; a first page that asks for it is noted', async () => {
    const { runtime, store, settled, first_page_painted, done } = await fresh_page('yes');
    await settled();
    expect([reads, runtime.date_library_loaded()]).toEqual([1, true]);
    // Read ahead only: nothing of this start asked for it, so the next start reads it after its paint.
    await first_page_painted();
    expect(store.getItem('datesAtFirstPage')).toBe('no');
    done();

    const next = await fresh_page('no');
    // Asking through load_date_library counts as a need and is noted as "yes"; reading ahead, as
    // in the start above, does not.
    await next.runtime.load_date_library();
    await next.first_page_painted();
    expect(next.store.getItem('datesAtFirstPage')).toBe('yes');
    next.done();
  });
});
