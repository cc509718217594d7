import { PLType, type TypeDescriptor, type Value } from '../../runtime';
import { include } from '../../engine/helpers/include';
import { CollectionAnswerQuestionNode } from './multiple-answer';
import { MultipleTextboxAnswer } from './multiple-textbox-answer';
import { QuestionNode } from './question';

/** Any number of short answers typed one after another; a new empty box appears whenever the last one is used. */
export class MultipleTextboxQuestionNode extends QuestionNode {
  given_answers: MultipleTextboxAnswer[] = [];
  answers_container: HTMLUListElement | undefined;

  override new_submit_button(): HTMLElement {
    const item = globalThis.document.createElement('li');
    item.className = 'submit btn-primary';
    item.textContent = 'Next';
    item.setAttribute('role', 'button');
    item.setAttribute('tabindex', '0');
    item.addEventListener('click', () => {
      if (item.classList.contains('disabled')) return;
      this.submit_data();
    });
    this._answers_keys_like_a_tap(item);
    return item;
  }

  override answer_widget(): HTMLElement {
    const list = globalThis.document.createElement('ul');
    list.className = 'button-group answers';
    list.setAttribute('role', 'group');
    list.setAttribute('aria-roledescription', 'answers');
    this.answers_container = list;
    for (const value of this._preselected_entries()) this._insert(new MultipleTextboxAnswer(this, value, this._placeholder_text()));
    this._insert(new MultipleTextboxAnswer(this, '', this._placeholder_text()));
    this._set_submit_state();
    return list;
  }

  /** The preselected answer as entries: a list gives one each, a single non-empty text or a number one. */
  private _preselected_entries(): unknown[] {
    const answer = this._preselected_answer();
    if (Array.isArray(answer)) return answer.map((entry) => (typeof entry === 'number' ? String(entry) : entry));
    if (typeof answer === 'number') return [String(answer)];
    if (typeof answer === 'string' && answer !== '') return [answer];
    return [];
  }

  private _insert(entry: MultipleTextboxAnswer): void {
    const list = this.answers_container;
    if (list) {
      const submit = list.querySelector(':scope > li.submit');
      list.insertBefore(entry.html(), submit);
    }
    this.given_answers.push(entry);
  }

  override submit_data(): void {
    for (const entry of this.given_answers) entry.submit();
    this._accept_answer();
  }

  changing_answer(): void {
    const last = this.given_answers[this.given_answers.length - 1];
    if (last && !last.is_new()) this._insert(new MultipleTextboxAnswer(this, '', this._placeholder_text()));
    this._set_submit_state();
  }

  refocus(): void {
    this.given_answers[this.given_answers.length - 1]?.focus();
  }

  private _set_submit_state(): void {
    if (this.blank_allowed() || (this._current_answer_input() as unknown[]).length > 0) this._enable_submit_button();
    else this._disable_submit_button();
  }

  override _current_answer_input(): Value {
    return this.given_answers
      .map((entry) => entry.value)
      .filter((value) => value !== undefined && value !== null && value !== '' && value !== 0) as Value[];
  }

  override _valid_default_types(): TypeDescriptor[] {
    return [PLType.string, PLType.number, PLType.collection];
  }

  override _default_answer(): Value {
    return Object.prototype.hasOwnProperty.call(this.runtime_node, 'default') ? this._evaluate(this.runtime_node.default) : undefined;
  }

  override _disable_submit_button(): void {
    this._submit_button()?.classList.add('disabled');
    this._submit_button()?.setAttribute('aria-disabled', 'true');
  }

  _enable_submit_button(): void {
    this._submit_button()?.classList.remove('disabled');
    this._submit_button()?.removeAttribute('aria-disabled');
  }
}

include(MultipleTextboxQuestionNode, CollectionAnswerQuestionNode);
