/*
 * Turns a text box into a combobox: the answers go into a listbox beside the field, and typing
 * hides those that do not match. _adapt_input_widget builds the elements, and a timer then wires
 * up the events once the field is in the document. After that _open filters and shows the list on
 * focus and input, while _close hides it and validates the value; both keep the Combobox's start
 * and stop in step with the list's visibility.
 */
import Combobox from '@github/combobox-nav';
import { matchSorter, rankings } from 'match-sorter';
import { clock } from '../../platform/clock';
import { TextboxQuestionNode } from './textbox';

export const NO_RESULTS_TEXT = '- No results -';

/**
 * Keeps the options matching every blank-separated word of the typed text. Ties keep
 * the author's order, so the list narrows without jumping about.
 */
export function filter_options<T>(typed: string, options: T[], text_of: (option: T) => string): T[] {
  let kept = options;
  for (const word of typed.split(/\s+/).filter((part) => part !== '')) {
    // The matcher returns its results ranked, so they serve only as a set and the filter below
    // keeps the options' own order. Each word narrows what the last one left: for "new yo", "new"
    // keeps York New, New Jersey and New York, then "yo" drops New Jersey.
    const matching = new Set(matchSorter(kept, word, { keys: [text_of], threshold: rankings.CONTAINS, baseSort: (a, b) => a.index - b.index }));
    kept = kept.filter((option) => matching.has(option));
  }
  return kept;
}

/** A one-line field with a list of the question's answers that narrows as the person types. */
export class MultipleChoiceSearchableQuestionNode extends TextboxQuestionNode {
  listbox: HTMLElement | undefined;
  combobox: Combobox | undefined;
  private _no_results: HTMLElement | undefined;

  override _adapt_input_widget(field: HTMLInputElement | HTMLTextAreaElement, wrapper: HTMLElement): HTMLElement {
    const doc = globalThis.document;
    field.classList.add('combobox');
    field.setAttribute('autocomplete', 'off');
    wrapper.classList.add('combobox-input');
    const listbox = doc.createElement('div');
    listbox.className = 'listbox';
    listbox.id = `listbox_${this.node_id}`;
    listbox.setAttribute('role', 'listbox');
    listbox.setAttribute('aria-label', 'Answers');
    listbox.hidden = true;
    this._all_runtime_block_names().forEach((name, index) => {
      const option = doc.createElement('div');
      option.className = 'option';
      option.id = `${listbox.id}_${index}`;
      option.setAttribute('role', 'option');
      option.textContent = name;
      listbox.appendChild(option);
    });
    // This line lacks the option class, so _options does not return it and filtering passes it by.
    if (!this._other_allowed()) {
      const none = doc.createElement('div');
      none.className = 'no-results';
      none.textContent = NO_RESULTS_TEXT;
      none.hidden = true;
      listbox.appendChild(none);
      this._no_results = none;
    }
    wrapper.appendChild(listbox);
    this.listbox = listbox;
    // Set-up waits for a later turn because _set_up_combobox gives up on a field that is not yet
    // in the document.
    clock.setTimeout(() => this._set_up_combobox(field), 0);
    return wrapper;
  }

  private _options(): HTMLElement[] {
    return Array.from(this.listbox?.querySelectorAll<HTMLElement>('.option') ?? []);
  }

  private _set_up_combobox(field: HTMLInputElement | HTMLTextAreaElement): void {
    const listbox = this.listbox;
    if (!listbox || !field.isConnected) return;
    this.combobox = new Combobox(field, listbox, { firstOptionSelectionMode: 'none' });
    field.addEventListener('input', () => this._open());
    field.addEventListener('focus', () => this._open());
    field.addEventListener('keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Escape' && !listbox.hidden) {
        event.preventDefault();
        this._close();
      }
    });
    field.addEventListener('blur', () => clock.setTimeout(() => this._close(), 0));
    listbox.addEventListener('combobox-commit', (event) => {
      const option = event.target as HTMLElement;
      field.value = option.textContent ?? '';
      // This event also runs _open, which can show the list again, so _close has to come after it.
      field.dispatchEvent(new Event('input', { bubbles: true }));
      this._close();
    });
    // A press on an option must not take the focus away before the option is committed.
    listbox.addEventListener('mousedown', (event) => event.preventDefault());
  }

  private _open(): void {
    const field = this.input;
    if (!field || !this.listbox || !this.combobox) return;
    const options = this._options();
    const kept = new Set(filter_options(field.value, options, (option) => option.innerHTML));
    for (const option of options) option.hidden = !kept.has(option);
    if (this._no_results) this._no_results.hidden = kept.size > 0;
    // When nothing matches, the list stays open only if it has the no-results line to show; where
    // other answers are allowed it closes.
    const shows_something = kept.size > 0 || (this._no_results !== undefined && !this._no_results.hidden);
    if (shows_something && this.listbox.hidden) {
      this.listbox.hidden = false;
      this.combobox.start();
    } else if (!shows_something) this._close();
    this.combobox.clearSelection();
  }

  private _close(): void {
    // Leaving early on a hidden list means that validation and the list:close event come once per
    // closing, even when a commit is followed by a blur.
    if (!this.listbox || this.listbox.hidden) return;
    this.listbox.hidden = true;
    this.combobox?.stop();
    this.listbox.dispatchEvent(new Event('list:close'));
    this._validate_new_input_value();
  }
}
