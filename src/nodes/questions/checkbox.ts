/*
 * Builds rows of checkboxes and reads the answer back from the boxes themselves. Offered answers
 * and the person's own answers both get their box from one helper, which adds it to a shared list;
 * the recorded answer is the ticked part of that list, in the order the boxes were made. Rows for
 * own answers are tracked separately as well, so that an empty one can be kept at the end and the
 * typed texts can be saved on acceptance and rebuilt when the widget is next made.
 */
import { display_text, PLType, type TypeDescriptor, type Value } from '../../runtime';
import { include } from '../../engine/helpers/include';
import { answer_markup } from './answer-markup';
import { CheckboxOtherAnswer } from './editable-answer';
import { AlwaysAnsweredQuestionNode, CollectionAnswerQuestionNode } from './multiple-answer';

/**
 * Any number of answers ticked, and, where allowed, answers of the person's own, each with its
 * own checkbox. Nothing ticked is an answer too (an empty list).
 */
export class CheckboxQuestionNode extends AlwaysAnsweredQuestionNode {
  checkboxes: HTMLInputElement[] = [];
  /**
   * Can include rows that are not in the list on show, so code looking for the last row goes
   * through _last_other_answer_in_list.
   */
  other_answers: CheckboxOtherAnswer[] = [];
  result_items: HTMLUListElement | undefined;

  /** Leads to the next node whatever is ticked; only an expiring countdown looks at the blocks. */
  override _determine_answer_result(): Record<string, any> | undefined {
    if (this.countdown_expired) return super._determine_answer_result();
    this.answer_result = { next_node: this.node.next_node };
    return this.answer_result;
  }

  override _current_answer_input(): Value {
    // Blank values are left out, so the empty row for an own answer adds nothing even when it is
    // ticked.
    return this.checkboxes.filter((box) => box.checked && box.value.trim() !== '').map((box) => box.value.trim());
  }

  override _valid_default_types(): TypeDescriptor[] {
    return [PLType.collection];
  }

  override _default_answer(): Value {
    const value = super._default_answer();
    if (!Array.isArray(value) || value.length === 0) return value;
    // Trimmed in the same way as the ticked values, so a default of " Tea" equals the "Tea" its
    // box would give.
    return value.map((entry) => (typeof entry === 'string' ? entry.trim() : entry));
  }

  override _interactive_elements_role_description(): string {
    return 'selectable options';
  }

  private _preselected_list(): string[] | undefined {
    const answer = this._preselected_answer();
    // Entries become display text because box values are text: a preselected number 3 can then
    // match the box "3".
    return Array.isArray(answer) ? answer.map((entry) => display_text(entry).trim()) : undefined;
  }

  override _results_widget(): HTMLUListElement {
    const list = super._results_widget();
    this.result_items = list;
    if (this._other_allowed()) {
      const typed = this._dynamic_data('other_answers');
      // Own answers saved earlier come back as rows first, and one empty row follows for the next.
      for (const text of Array.isArray(typed) ? typed : []) list.appendChild(this._new_other_answer(String(text)).html());
      list.appendChild(this._new_other_answer('').html());
    }
    return list;
  }

  override _button_for(name: string, index: number): HTMLElement {
    const doc = globalThis.document;
    const item = doc.createElement('li');
    item.className = 'answer';
    // The checkbox inside is the control people reach by Tab and Space; an item that was a
    // button around it would be a control inside a control, read twice or not at all.
    item.setAttribute('role', 'none');
    const { checkbox, span } = this._checkbox_for(name, index);
    item.append(checkbox, span);
    const icon = this._icon_for(name);
    if (icon) item.appendChild(icon);
    const label = doc.createElement('label');
    label.id = `label_${checkbox.id}`;
    label.htmlFor = checkbox.id;
    label.append(...answer_markup(name, doc));
    // The item toggles the box itself; the browser's own label activation would toggle it back.
    label.addEventListener('click', (event) => event.preventDefault());
    item.appendChild(label);
    item.addEventListener('click', (event) => {
      // The browser has already toggled the box when the click lands on it, so toggling again
      // would undo the tick. A click elsewhere in the row bubbles up to here and toggles it once.
      if (event.target !== checkbox) checkbox.checked = !checkbox.checked;
      span.setAttribute('aria-checked', String(checkbox.checked));
    });
    return item;
  }

  private _checkbox_for(value: string, index: number): { checkbox: HTMLInputElement; span: HTMLElement } {
    const doc = globalThis.document;
    const checkbox = doc.createElement('input');
    checkbox.type = 'checkbox';
    checkbox.id = `${this.node_id}_${index}`;
    checkbox.value = value;
    checkbox.setAttribute('aria-labelledby', `label_${checkbox.id}`);
    const preselected = this._preselected_list();
    // The empty value is excluded, so a blank row starts unticked even if the preselected list
    // holds an empty text.
    checkbox.checked = preselected !== undefined && value !== '' && preselected.includes(value.trim());
    this.checkboxes.push(checkbox);
    const span = doc.createElement('span');
    span.setAttribute('role', 'checkbox');
    span.setAttribute('aria-labelledby', `label_${checkbox.id}`);
    if (preselected !== undefined) span.setAttribute('aria-checked', String(checkbox.checked));
    span.setAttribute('aria-hidden', 'true');
    return { checkbox, span };
  }

  _new_other_answer(value: string): CheckboxOtherAnswer {
    // The number of boxes made so far serves as the index, which continues the ids: with three
    // boxes present, the new one ends in _3.
    const { checkbox, span } = this._checkbox_for(value, this.checkboxes.length);
    // The helper points both elements at a label that only _button_for creates, so the reference
    // is dropped here and the box is named directly.
    span.removeAttribute('aria-labelledby');
    checkbox.removeAttribute('aria-labelledby');
    checkbox.setAttribute('aria-label', 'Tick this answer of your own');
    // Typing ticks it; Tab goes from one typed answer to the next.
    checkbox.setAttribute('tabindex', '-1');
    const entry = new CheckboxOtherAnswer(this, value, this._other_text(), checkbox, span);
    this.other_answers.push(entry);
    return entry;
  }

  /**
   * Keeps an empty row ready at the end. While the last row shown is still empty nothing happens;
   * once it has a value, or when no row is shown, a new one is added.
   */
  changing_answer(): void {
    const last = this._last_other_answer_in_list();
    if (last && last.checkbox.value === '') return;
    const entry = this._new_other_answer('');
    const submit = this._submit_button();
    // A submit button that sits inside the list stays last, so the new row goes in front of it.
    if (submit && submit.parentElement === this.result_items) this.result_items?.insertBefore(entry.html(), submit);
    else this.result_items?.appendChild(entry.html());
  }

  is_last_other_answer(entry: unknown): boolean {
    return this._last_other_answer_in_list() === entry;
  }

  refocus(): void {
    this._last_other_answer_in_list()?.focus();
  }

  private _last_other_answer_in_list(): CheckboxOtherAnswer | undefined {
    // Membership is judged by the current parent element, so rows that were never attached, or
    // that belong to a list built earlier, are skipped.
    const shown = this.other_answers.filter((entry) => entry.html().parentElement === this.result_items);
    return shown[shown.length - 1];
  }

  override _accept_answer(): void {
    if (this._other_allowed()) {
      // Typed texts are saved whether ticked or not, so an unticked one reappears as a row later,
      // although only ticked ones are part of the answer.
      const typed = this.other_answers.map((entry) => entry.checkbox.value.trim()).filter((text) => text !== '');
      this._save_dynamic_data({ other_answers: typed });
    }
    super._accept_answer();
  }
}

// A class can extend only one parent, so CollectionAnswerQuestionNode is joined on by this call,
// once, when the module loads.
include(CheckboxQuestionNode, CollectionAnswerQuestionNode);
