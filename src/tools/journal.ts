import type { EventBus } from '../platform/events';
import { bind_press, by_classes } from './screen-elements';

const is_ticked = (answer: Element): boolean => answer.querySelector<HTMLInputElement>('input[type=checkbox]')?.checked ?? answer.classList.contains('selected');
const is_checkbox = (answer: Element): boolean => !!answer.querySelector('input[type=checkbox]');

/**
 * The journal's entry and list screens. A deletion or a dismissed prompt reaches the
 * program as an ordinary answer: the tool ticks a hidden question's answer and, for a
 * deletion, presses the page's button.
 */
export class JournalTool {
  private _delete_answer: HTMLElement | null = null;
  private _page_button: HTMLElement | null = null;
  private _dismiss_answer: HTMLElement | null = null;
  private _prompt: HTMLElement | null = null;
  private _dismiss: HTMLElement | null = null;
  private _clouds: HTMLElement[] = [];
  private _entries: HTMLElement[] = [];

  constructor(private readonly _doc: Document) {}

  install(events: EventBus): void {
    events.on('loadedNewJournalPage', () => this.loadedNewJournalPage());
    events.on('loadedEntryPage', () => this.loadedEntryPage());
  }

  loadedNewJournalPage(): void {
    const doc = this._doc;
    const delete_control = doc.querySelector<HTMLElement>('div.text.deleteEntry');
    this._delete_answer = this._find_delete_answer();
    this._page_button = this._find_page_button();
    this._dismiss = by_classes(doc, 'component', 'deleteJournalPrompt');
    this._dismiss_answer = doc.querySelector('.deleteJournalPromptHidden > ul.button-group > li.answer');
    this._prompt = by_classes(doc, 'component', 'journalPrompt');
    this._clouds = Array.from(doc.querySelectorAll<HTMLElement>('div.question.word_cloud'));
    const headers = Array.from(doc.querySelectorAll<HTMLElement>('div.question.word_cloud > .prompt'));
    const date_display = by_classes(doc, 'component', 'dateDisplay');
    const date_entry = doc.querySelector<HTMLElement>('div.dateEntry');

    // A press on the control of a page that has gone must not press the next page's button.
    bind_press(delete_control, 'journal-delete', () => {
      if (delete_control?.isConnected) this.deleteEntryFunction();
    });
    bind_press(this._dismiss, 'journal-dismiss', () => this.hideJournalPrompt());
    headers.forEach((header, position) => bind_press(header, 'journal-cloud', () => this.collapseWordCloud(position)));
    bind_press(by_classes(doc, 'component', 'dateEdit'), 'journal-date', () => this.showDateSelector(date_display, date_entry));
  }

  loadedEntryPage(): void {
    this._entries = Array.from(this._doc.querySelectorAll<HTMLElement>('.component.journalEntry'));
    this._entries.forEach((entry, position) => {
      const header = entry.firstElementChild;
      if (header?.classList.contains('entryHeader')) bind_press(header, 'journal-entry', () => this.collapseJournalEntry(position));
    });
  }

  /** Ticks the hidden delete answer (a second press leaves it ticked) and submits the page. */
  deleteEntryFunction(): void {
    // A page whose hidden question comes after the trigger draws it only once the trigger has run.
    if (!this._delete_answer?.isConnected) this._delete_answer = this._find_delete_answer();
    const answer = this._delete_answer;
    if (answer?.isConnected && !is_ticked(answer)) answer.click();
    if (!this._page_button?.isConnected) this._page_button = this._find_page_button();
    this._page_button?.click();
  }

  hideJournalPrompt(): void {
    const answer = this._dismiss_answer;
    // A ticked checkbox answer stays ticked; other questions take the click as their answer.
    if (answer?.isConnected && !(is_checkbox(answer) && is_ticked(answer))) answer.click();
    this._prompt?.classList.add('hidden');
    this._dismiss?.classList.add('hidden');
  }

  collapseWordCloud(position: number): void {
    this._clouds[position]?.classList.toggle('collapsed');
  }

  collapseJournalEntry(position: number): void {
    this._entries[position]?.classList.toggle('collapsed');
  }

  showDateSelector(display: HTMLElement | null, entry: HTMLElement | null): void {
    if (display) display.style.display = 'none';
    entry?.setAttribute('style', 'display: block !important');
  }

  private _find_delete_answer(): HTMLElement | null {
    return this._doc.querySelector('.deleteEntryHidden > ul.button-group.answers.question_checkbox > li.answer');
  }

  private _find_page_button(): HTMLElement | null {
    return this._doc.querySelector<HTMLElement>('div.button-single > button');
  }
}
