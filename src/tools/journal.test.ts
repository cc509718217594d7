// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { PageLoop } from '../../test/harness/page-loop';
import { checkboxes, component, loose_screen, play, press, raise, screen, words, type Piece } from '../../test/fixtures/tools/screens';
import { JournalTool } from './journal';

let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

/**
 * The tool is installed from the callback that receives the bus, because it does nothing until the
 * raised page events reach its handlers. The page loop is kept in `loop` so that the tests can
 * drive it and afterEach can stop it.
 */
const show = async (contents: Record<string, unknown>) => {
  loop = await play(contents, (bus) => new JournalTool(document).install(bus));
};
const start = (...pieces: Piece[]) => show(screen(...pieces));
/**
 * The `!` silences the type checker and checks nothing: a selector that matches no element gives
 * null, and the test then fails where the result is first used.
 */
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const up = (element: Element) => element.dispatchEvent(new Event('pointerup', { bubbles: true }));
/**
 * Reads the live `checked` state of the boxes in one question, so a tick shows here before the
 * page has stored any answer.
 */
const ticked = (question: string) =>
  Array.from(document.querySelectorAll<HTMLInputElement>(`.${question} li.answer input[type=checkbox]`)).filter((box) => box.checked).map((box) => box.value);

/**
 * A function rather than a constant, so a test builds its own pieces. The page event is raised
 * twice on purpose: if the second setup added a second listener to the same header, one press
 * would toggle a word cloud twice and leave it unchanged. Both raises come after the hidden
 * questions, so the tool's first lookup can already find their answers.
 */
const ENTRY_PAGE = (): Piece[] => [
  component('journalPrompt', words('What went well today?')),
  component('deleteJournalPrompt', words('x')),
  checkboxes(['dismissed'], 'deleteJournalPromptHidden', 'dismissed'),
  checkboxes(['Calm', 'Tired'], 'word_cloud'),
  checkboxes(['Work', 'Home'], 'word_cloud'),
  checkboxes(['Sun', 'Rain'], 'word_cloud'),
  component('dateDisplay', words('1 January')),
  component('dateEdit', words('Change')),
  component('dateEntry', words('Pick a day')),
  words('Delete entry', 'deleteEntry'),
  checkboxes(['delete'], 'deleteEntryHidden', 'deletion'),
  raise('loadedNewJournalPage'),
  raise('loadedNewJournalPage'),
  press('Save'),
];

describe('the entry page', () => {
  // Both presses are sent before the loop settles. The second must find the answer ticked and
  // leave it alone, since another click on a checkbox would untick it and `deletion` would lose
  // its value.
  it('a delete press ticks the hidden answer and submits the page; a second press keeps it ticked', async () => {
    await start(...ENTRY_PAGE());
    const control = $('.deleteEntry');
    up(control);
    up(control);
    await loop!.settle();
    expect(loop!.texts()).toEqual(['Done', 'Finish']);
    expect(loop!.variable('deletion')).toEqual(['delete']);
    // A press that lands once the next page shows presses nothing there.
    up(control);
    // The old control still has its listener although it has left the document. The `isConnected`
    // check has to stop it, because deleteEntryFunction looks up a lost page button again and
    // would find the one on the new page.
    await loop!.settle();
    expect(loop!.texts()).toEqual(['Done', 'Finish']);
  });

  // The event is raised before the hidden question here, so the lookup during setup finds no
  // answer and the press has to search again. With no page button to click, the text "Delete
  // entry" is still on screen afterwards.
  it('without a page button (the hidden question ends the page) the delete ticks the answer and presses nothing', async () => {
    await show(loose_screen(words('Delete entry', 'deleteEntry'), raise('loadedNewJournalPage'), checkboxes(['delete'], 'deleteEntryHidden', 'deletion')));
    up($('.deleteEntry'));
    await loop!.settle();
    expect(ticked('deleteEntryHidden')).toEqual(['delete']);
    expect(loop!.texts()).toContain('Delete entry');
  });

  it('dismissing the prompt ticks its hidden answer and hides the prompt and its control, staying on the page', async () => {
    await start(...ENTRY_PAGE());
    up($('.deleteJournalPrompt'));
    await loop!.settle();
    expect(ticked('deleteJournalPromptHidden')).toEqual(['dismissed']);
    expect([$('.journalPrompt').classList.contains('hidden'), $('.deleteJournalPrompt').classList.contains('hidden')]).toEqual([true, true]);
    expect(loop!.texts()).toContain('Delete entry');
    // Dismissing ticks the answer without submitting. The variable is therefore read after Save
    // has ended the page.
    await loop!.click('Save');
    expect(loop!.variable('dismissed')).toEqual(['dismissed']);
  });

  it('a word-cloud header folds only its own cloud, and the date control opens the date entry', async () => {
    await start(...ENTRY_PAGE());
    const clouds = Array.from(document.querySelectorAll('.word_cloud'));
    // The second header has index 1, and the tool uses that index to pick the cloud, so headers
    // and clouds must stay in the same document order.
    up(clouds[1]!.querySelector('.prompt')!);
    expect(clouds.map((cloud) => cloud.classList.contains('collapsed'))).toEqual([false, true, false]);
    up(clouds[1]!.querySelector('.prompt')!);
    expect(clouds[1]!.classList.contains('collapsed')).toBe(false);
    up($('.dateEdit'));
    expect($('.dateDisplay').style.display).toBe('none');
    // The raw attribute is compared because the tool writes it with setAttribute. Assigning a
    // value with `!important` to `style.display` would be ignored.
    expect($('.dateEntry').getAttribute('style')).toBe('display: block !important');
  });
});

describe('the list of entries', () => {
  // An entry folds through its first child, and just when that child has the class `entryHeader`.
  // Tuesday's first child is plain text, so no press is bound to it and the second entry stays
  // open.
  it('a header folds its entry; an entry without a header cannot be folded', async () => {
    await start(
      component('journalEntry', component('entryHeader', words('Monday')), words('…')),
      component('journalEntry', words('Tuesday')),
      raise('loadedEntryPage'),
      press('Next'),
    );
    const entries = Array.from(document.querySelectorAll('.journalEntry'));
    up($('.entryHeader'));
    up(entries[1]!.firstElementChild!);
    expect(entries.map((entry) => entry.classList.contains('collapsed'))).toEqual([true, false]);
  });
});
