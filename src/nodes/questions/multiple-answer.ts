import type { Value } from '../../runtime';
import { QuestionNode } from './question';

/** The base of the questions whose answer widget is a list of answer items. */
export class MultipleAnswerQuestionNode extends QuestionNode {
  override new_submit_button(): HTMLElement | undefined {
    if (!this.has_submit_button()) return undefined;
    const item = globalThis.document.createElement('li');
    item.className = 'submit btn-primary';
    item.textContent = 'Next';
    item.setAttribute('role', 'button');
    item.setAttribute('tabindex', '0');
    item.addEventListener('click', () => this._submit_answer());
    this._answers_keys_like_a_tap(item);
    return item;
  }

  _submit_answer(): void {
    this._validate_and_accept_answer();
  }

  override answer_widget(): HTMLElement {
    return this._results_widget();
  }

  override _results_class(): string {
    return `button-group answers ${String(this.runtime_node.type)}`;
  }

  override _icon_class(): string {
    return 'answer_icon';
  }

  override _interactive_elements_role_description(): string {
    return '';
  }
}

/**
 * A list question whose answer is whatever the list shows when it is submitted (the boxes
 * ticked, the order given): it is always an answer, so it never blocks the page.
 */
export class AlwaysAnsweredQuestionNode extends MultipleAnswerQuestionNode {
  override submit_data(): void {
    this._accept_answer();
  }

  override _submit_answer(): void {
    this._accept_answer();
  }

  override answer_is_valid(): boolean {
    this._determine_answer_result();
    this.failing_validation = undefined;
    return true;
  }
}

type CollectionHost = QuestionNode;

/** Makes a question's answer a list: each entry goes through the answer map on its own. */
export const CollectionAnswerQuestionNode = {
  _current_answer(this: CollectionHost): Value {
    const input = this._current_answer_input();
    return (Array.isArray(input) ? input : []).map((entry) => this._answer_value_for(entry));
  },

  _formatted_current_answer(this: CollectionHost): Value {
    const input = this._current_answer_input();
    return (Array.isArray(input) ? input : []).map((entry) => this._formatted_answer_value_for(entry));
  },

  _save_answer_into_variable(this: CollectionHost): void {
    const name = this.runtime_node.save_answer_into;
    if (typeof name !== 'string' || name === '') return;
    const input = this._current_answer_input();
    const map = this._answer_map();
    this._set_variable(name, (Array.isArray(input) ? input : []).map((entry) => map.value_for_saving(entry)));
  },
};
