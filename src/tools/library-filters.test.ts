// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { PageLoop } from '../../test/harness/page-loop';
import { str, type Tree } from '../../test/fixtures/program-builder';
import { from_variables, library_pieces, library_program, type CardSpec } from '../../test/fixtures/tools/library';
import { loose_screen, payload, play, press, raise, text_box } from '../../test/fixtures/tools/screens';
import type { EventBus } from '../platform/events';
import { kind_of, LibraryFilters, minutes_of, SEARCH_BOX_POLL_MS, simpleFuzzy } from './library-filters';

let loop: PageLoop | undefined;
let bus: EventBus;
/**
 * Kept outside the page so that a test can change the filter state between two visits.
 */
let filters: LibraryFilters;

/**
 * The four cards are picked to separate the filters. Their durations read as 4, 12, 5 and 0
 * minutes, so 5 tests the edge between the two time chips and the empty text counts as under 5.
 * Gratitude has no areas and fails any area filter, and the first and third cards are the
 * favourites.
 */
const CARDS: CardSpec[] = [
  { title: 'Box breathing', areas: 'Panic Attacks, Sleep', duration: '4 mins', kind: 'audio', favourite: true },
  { title: 'Body scan before rest', areas: 'Sleep', duration: '12m', kind: 'video' },
  { title: 'Worry time', areas: 'Overthinking', duration: '5', kind: 'article', favourite: true },
  { title: 'Gratitude', areas: '', duration: '', kind: 'article' },
];

afterEach(() => {
  loop?.stop();
  loop = undefined;
});

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const up = (selector: string) => $(selector).dispatchEvent(new Event('pointerup', { bubbles: true }));
const has = (selector: string, name: string) => $(selector).classList.contains(name);
/**
 * Visibility is judged by the `hidden-activity` class, not by layout. Titles come in document
 * order, so the expected lists below depend on the order of CARDS.
 */
const shown = () =>
  Array.from(document.querySelectorAll('.activityCard'))
    .filter((card) => !card.classList.contains('hidden-activity'))
    .map((card) => card.querySelector('.title')!.textContent);
/**
 * Finds a chip by its exact text, so labels such as "< 5 mins" must match to the character.
 */
const chip = (label: string) => Array.from(document.querySelectorAll<HTMLElement>('.chip')).find((c) => c.textContent === label)!;
const press_chip = (label: string) => chip(label).dispatchEvent(new Event('pointerup', { bubbles: true }));
/**
 * Setting `value` from code fires no event, so the input event that the tool listens for is sent
 * by hand.
 */
const search = (value: string) => {
  const box = $('input.form-control') as HTMLInputElement;
  box.value = value;
  box.dispatchEvent(new Event('input'));
};
const show = async (contents: Record<string, unknown>, variables: Record<string, unknown> = {}) => {
  loop = await play(
    contents,
    (run_bus) => {
      bus = run_bus;
      filters = new LibraryFilters(document);
      filters.install(run_bus);
    },
    { variables },
  );
  // The search box is drawn after the trigger (its question ends the page): the tool finds it at its next look.
  await loop.advance(SEARCH_BOX_POLL_MS);
};
/**
 * Without fields no payload is passed to the program, which covers the start with no search and no
 * library type.
 */
const open_screen = (fields?: Record<string, string>) => show(library_program(CARDS, fields && payload(fields)));
/** The screen with its payload read from variables; `again` sets them anew and draws the screen again. */
const open_visits = (fields: Record<string, string>, first: Record<string, string>, again: Record<string, string>) =>
  show(
    library_program(CARDS, from_variables(fields), Object.entries(again).map(([name, value]): [string, Tree] => [name, str(value)])),
    first,
  );
/**
 * The second drawing needs its own wait, because the search box may again appear later than the
 * event that starts the setup.
 */
const visit_again = async () => {
  await loop!.click(loop!.query('.visitAgain')!);
  await loop!.advance(SEARCH_BOX_POLL_MS);
};

describe('matching', () => {
  // In "body scan before rest" the query "bre" takes the b of "body", then the r and the final e
  // of "before". The letters need to be in order but not next to each other, which is why this
  // title matches as well as "breathing".
  it.each([
    ['brth', 'box breathing', true],
    ['bre', 'breathing', true],
    ['bre', 'body scan before rest', true],
    ['zz', 'breathing', false],
    ['', 'anything', true],
  ])('%j in %j: %s', (query, title, match) => expect(simpleFuzzy(query, title)).toBe(match));

  // The text is cut at its first "m" before the number is read, so "4", "4m" and "4 mins" agree.
  // "about" has no number to read and gives 0 instead of NaN.
  it.each([
    ['4', 4],
    ['4m', 4],
    ['4 mins', 4],
    [' 12 mins', 12],
    ['', 0],
    ['about', 0],
  ])('duration %j is %i minutes', (text, minutes) => expect(minutes_of(text)).toBe(minutes));

  // "video.min.png?v=2" loses its query first and is then cut at the first dot, not the last,
  // which leaves "video".
  it('the kind is the icon file name without its extension', () => {
    expect([kind_of('img/icons/audio.svg'), kind_of('https://x.example/a/video.min.png?v=2'), kind_of(undefined)]).toEqual(['audio', 'video', undefined]);
  });
});

describe('the library screen', () => {
  // The type "panic" stands for four areas. Box breathing matches through "Panic Attacks" and
  // Worry time through "Overthinking", while the Sleep chip stays unmarked.
  it('a known library type applies its areas, marks their chips and makes reset active; an unknown one selects nothing', async () => {
    await open_visits({ libraryTypeTarget: 'target' }, { target: 'panic' }, { target: 'elsewhere' });
    expect(shown()).toEqual(['Box breathing', 'Worry time']);
    expect([has('.chip.area', 'selected'), chip('Sleep').classList.contains('selected'), has('.resetFilters', 'active')]).toEqual([true, false, true]);
    // The applied areas outlast a visit and an unknown type does not clear them. They are emptied
    // by hand, so that four visible cards prove the second visit selected nothing.
    filters.applied.areas = [];
    await visit_again();
    expect(shown()).toHaveLength(4);
  });

  // The list must stay at four cards while chips are pressed. Closing the panel copies the applied
  // set back over the pending one, so the button reads "Done" again when the panel is reopened.
  it('chips change only the pending set until applied; closing the panel drops them', async () => {
    await open_screen();
    up('.toolBox');
    expect(has('.filterContainer', 'hidden')).toBe(false);
    press_chip('5+ mins');
    expect($('.applyFilter .text p').textContent).toBe('Apply');
    expect(shown()).toHaveLength(4);
    up('.closeFilters');
    expect(chip('5+ mins').classList.contains('selected')).toBe(false);
    up('.toolBox');
    expect($('.applyFilter .text p').textContent).toBe('Done');
    press_chip('5+ mins');
    press_chip('article');
    $('.applyFilter').click();
    // Different kinds of filter must all hold. "5+ mins" leaves Body scan and Worry time,
    // "article" leaves Worry time and Gratitude, and one card is in both.
    expect(shown()).toEqual(['Worry time']);
    expect([has('.filterContainer', 'hidden'), has('.toolBox', 'active'), has('.resetFilters', 'active')]).toEqual([true, true, true]);
  });

  // "Body scan before rest" is neither a favourite nor in a panic area, yet the search shows it.
  // When the search is cleared, the same two cards return because the applied set was never
  // touched.
  it('a search overrides filters and favourites, and clearing it brings them back', async () => {
    await open_screen({ libraryTypeTarget: 'panic' });
    up('.favourite');
    search('bre');
    expect(shown()).toEqual(['Box breathing', 'Body scan before rest']);
    expect(has('input.form-control', 'active')).toBe(true);
    search('zz');
    expect(shown()).toEqual([]);
    expect([has('.noResultsContainer', 'hidden'), has('.noResultsContainer', 'search'), $('.noResultsHeader p').textContent]).toEqual([false, true, 'No results match your search']);
    search('');
    expect(shown()).toEqual(['Box breathing', 'Worry time']);
  });

  // Articles are Worry time and Gratitude, and the favourites key then leaves Worry time alone.
  // Space is written as `' '`, the value that KeyboardEvent gives for that key.
  it('works by keyboard: Enter or Space on the controls as on a press', async () => {
    await open_screen();
    const key = (selector: string, name: string) => $(selector).dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
    expect($('.toolBox').getAttribute('tabindex')).toBe('0');
    key('.toolBox', 'Enter');
    key('.chip.article', ' ');
    key('.applyFilter', 'Enter');
    expect(shown()).toEqual(['Worry time', 'Gratitude']);
    key('.favourite', 'Enter');
    expect(shown()).toEqual(['Worry time']);
  });

  // Sleep leaves two cards, and the favourites flag narrows them to one. Switching the flag off
  // must bring back the Sleep pair, not the whole list.
  it('favourites keep to the applied filters', async () => {
    await open_screen();
    up('.toolBox');
    press_chip('Sleep');
    $('.applyFilter').click();
    up('.favourite');
    expect(shown()).toEqual(['Box breathing']);
    up('.favourite');
    expect(shown()).toEqual(['Box breathing', 'Body scan before rest']);
  });

  // Reset becomes active for areas, durations and types, not for favourites. Pressed while
  // inactive, it clears the panel's selection and must leave both the favourites flag and the list
  // alone.
  it('with only favourites on, reset is inactive and leaves the favourites control in step with the list', async () => {
    await open_screen();
    up('.favourite');
    expect(has('.resetFilters', 'active')).toBe(false);
    up('.resetFilters');
    expect(has('.favourite', 'active')).toBe(true);
    expect(shown()).toEqual(['Box breathing', 'Worry time']);
  });

  // No card has a "lowMood" area, so the screen opens with the no-results message. The same button
  // then does two jobs: with filters on it resets them, and with a search on it empties the box.
  it('an active reset empties every set and shows every card; the no-results reset closes a search', async () => {
    await open_screen({ libraryTypeTarget: 'lowMood' });
    expect(shown()).toEqual([]);
    expect($('.noResultsHeader p').textContent).toBe('No results match your filters');
    $('.noResultsResetButton').click();
    expect(shown()).toHaveLength(4);
    expect([has('.resetFilters', 'active'), has('.noResultsContainer', 'hidden')]).toEqual([false, true]);
    search('zz');
    $('.noResultsResetButton').click();
    expect(($('input.form-control') as HTMLInputElement).value).toBe('');
    expect(shown()).toHaveLength(4);
  });

  // The time filter is applied while the search still rules the list, so its effect first shows on
  // the second visit. Box breathing has 4 minutes and Gratitude counts as 0, so both are under 5.
  it('the applied filters outlast the screen; an empty search on the next visit is no search', async () => {
    await open_visits({ userSearch: 'search' }, { search: 'worry' }, { search: '' });
    expect(shown()).toEqual(['Worry time']);
    up('.toolBox');
    press_chip('< 5 mins');
    $('.applyFilter').click();
    await visit_again();
    expect(shown()).toEqual(['Box breathing', 'Gratitude']);
    expect(chip('< 5 mins').classList.contains('selected')).toBe(true);
  });

  it('Enter in the search box closes the keyboard and the box never submits its question', async () => {
    await open_screen();
    let closes = 0;
    let submits = 0;
    bus.on('close_keyboard', () => closes++);
    // This listener sits on the button itself. Its count stays 0 because the form's listener stops
    // the click before it reaches the button.
    $('.answer_submit').addEventListener('click', () => submits++);
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    $('input.form-control').dispatchEvent(enter);
    $('.answer_submit').click();
    expect([closes, enter.defaultPrevented, submits]).toEqual([1, true, 0]);
  });

  it('binds the search box once it is drawn, and stops looking at the next page start', async () => {
    await open_screen({ userSearch: 'box' });
    // The class `active` is put on the box when the box is bound, so finding it here shows that
    // the later look succeeded.
    expect(has('input.form-control', 'active')).toBe(true);
    search('gr');
    expect(shown()).toEqual(['Gratitude']);

    // The trigger's page ends before a search box is drawn; the next page's box is not the library's.
    await show(loose_screen(...library_pieces(CARDS), raise('loadedFilters'), press('Next'), ...library_pieces(CARDS), text_box()));
    await loop!.click('Next');
    // Ninety milliseconds is three polling intervals. If the tool were still looking, it would
    // have bound the new page's box by now and "gr" would hide three cards.
    await loop!.advance(90);
    search('gr');
    expect(shown()).toHaveLength(4);
  });
});
