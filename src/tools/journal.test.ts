// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalEventBus } from '../platform/events';
import { JournalTool } from './journal';
import { button, checkbox_question, component, draw, text, ticked } from './testing/node-markup';

let bus: LocalEventBus;
beforeEach(() => {
  bus = new LocalEventBus();
  document.body.innerHTML = '';
  new JournalTool(document).install(bus);
});

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const up = (element: Element) => element.dispatchEvent(new Event('pointerup', { bubbles: true }));

const ENTRY_PAGE = (with_button = true) =>
  component('journalPrompt', text('What went well today?')) +
  component('deleteJournalPrompt', text('x')) +
  checkbox_question(['dismissed'], 'deleteJournalPromptHidden') +
  checkbox_question(['Calm', 'Tired'], 'word_cloud') +
  checkbox_question(['Work', 'Home'], 'word_cloud') +
  checkbox_question(['Sun', 'Rain'], 'word_cloud') +
  component('dateDisplay', text('1 January')) + component('dateEdit', text('Change')) + '<div class="dateEntry"></div>' +
  text('Delete entry', 'deleteEntry') +
  checkbox_question(['delete'], 'deleteEntryHidden') +
  (with_button ? button('Save') : '');

describe('the entry page', () => {
  it('a delete press ticks the hidden answer and submits the page; a second press keeps it ticked', () => {
    const page = draw(document, ENTRY_PAGE());
    bus.trigger('loadedNewJournalPage');
    bus.trigger('loadedNewJournalPage');
    up($('.deleteEntry'));
    up($('.deleteEntry'));
    expect(page.submissions.map((answers) => answers[4])).toEqual([['delete'], ['delete']]);
  });

  it('without a page button the delete ticks the hidden answer and presses nothing', () => {
    const page = draw(document, ENTRY_PAGE(false));
    bus.trigger('loadedNewJournalPage');
    up($('.deleteEntry'));
    expect(ticked(document)[4]).toEqual(['delete']);
    expect(page.submissions).toEqual([]);
  });

  it('dismissing the prompt ticks its hidden answer and hides the prompt and its control, staying on the page', () => {
    const page = draw(document, ENTRY_PAGE());
    bus.trigger('loadedNewJournalPage');
    up($('.deleteJournalPrompt'));
    expect(ticked(document)[0]).toEqual(['dismissed']);
    expect([$('.journalPrompt').classList.contains('hidden'), $('.deleteJournalPrompt').classList.contains('hidden')]).toEqual([true, true]);
    expect(page.submissions).toEqual([]);
  });

  it('a word-cloud header folds only its own cloud, and the date control opens the date entry', () => {
    draw(document, ENTRY_PAGE());
    bus.trigger('loadedNewJournalPage');
    const clouds = Array.from(document.querySelectorAll('.word_cloud'));
    up(clouds[1]!.querySelector('.prompt')!);
    expect(clouds.map((cloud) => cloud.classList.contains('collapsed'))).toEqual([false, true, false]);
    up(clouds[1]!.querySelector('.prompt')!);
    expect(clouds[1]!.classList.contains('collapsed')).toBe(false);
    up($('.dateEdit'));
    expect($('.dateDisplay').style.display).toBe('none');
    expect($('.dateEntry').getAttribute('style')).toBe('display: block !important');
  });
});

describe('the list of entries', () => {
  it('a header folds its entry; an entry without a header cannot be folded', () => {
    draw(document, component('journalEntry', component('entryHeader', text('Monday')) + text('…')) + component('journalEntry', text('Tuesday')));
    bus.trigger('loadedEntryPage');
    const entries = Array.from(document.querySelectorAll('.journalEntry'));
    up($('.entryHeader'));
    up(entries[1]!.firstElementChild!);
    expect(entries.map((entry) => entry.classList.contains('collapsed'))).toEqual([true, false]);
  });
});
