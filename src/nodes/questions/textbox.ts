/*
 * Builds the form for a typed answer, checks the text while it is typed and again when it is
 * submitted, and keeps the button's state in step with the field. `answer_widget` drives the
 * building: it fills `input_widget` and `input`, which the later checks and readings share, so it
 * has to run before they have anything to read. Subclasses change the field by overriding the
 * small methods it calls. Typed text then takes two paths: an `input` event updates the button at
 * once, and a short timer runs the validations.
 */
import { clock } from '../../platform/clock';
import { display_text, number_reading, PLType, type TypeDescriptor, type Value } from '../../runtime';
import type { NodeRecord } from '../core/contracts';
import { QuestionNode } from './question';
import { BlankValidation, InputNumberValidation, NumberValidation } from './validations';

/** The pause after a keystroke or paste before the typed text is checked, so the field holds it. */
export const LIVE_CHECK_DELAY_MS = 20;

/** A one-line text field, with optional texts before and after it and a "Submit" button. */
export class TextboxQuestionNode extends QuestionNode {
  /**
   * Both fields stay undefined until `answer_widget` runs. They hold the same element when the
   * widget is the bare field, as in the paragraph node, and `answer_widget` branches on exactly
   * that.
   */
  input_widget: HTMLElement | undefined;
  input: HTMLInputElement | HTMLTextAreaElement | undefined;

  constructor(record: NodeRecord, node_id?: string | null, content_block?: any) {
    super(record, node_id, content_block);
    this.validations.submit.push(BlankValidation);
  }

  override new_submit_button(): HTMLElement {
    const button = globalThis.document.createElement('button');
    button.type = 'submit';
    button.className = `btn btn-primary answer_submit ${this._custom_submit_button_class()}`;
    button.textContent = 'Submit';
    return button;
  }

  override answer_widget(): HTMLElement {
    const doc = globalThis.document;
    const form = doc.createElement('form');
    form.className = `answer_textbox ${this._form_class()} form-inline`;
    form.setAttribute('aria-roledescription', 'answer');
    // Without this, submitting the form would make the browser load a new page and lose the
    // current one.
    form.addEventListener('submit', (event) => event.preventDefault());
    // This hidden input comes first in the form, so a search for `input` from the form would find
    // it instead of the real field. `_input` searches inside `input_widget` for that reason.
    const decoy = doc.createElement('input');
    decoy.style.display = 'none';
    decoy.setAttribute('aria-hidden', 'true');
    decoy.tabIndex = -1;
    form.appendChild(decoy);

    // The order matters: `_input` looks inside `input_widget`, so the widget must be stored first.
    this.input_widget = this._input_widget();
    this.input = this._input();
    // Only a field wrapped in another element gets its placeholder, live check and adaptation
    // here. A widget that is itself the field skips all three.
    if (this.input_widget !== this.input) {
      this._add_placeholder_if_exists(this.input);
      this._add_live_check(this.input);
      this.input_widget = this._adapt_input_widget(this.input, this.input_widget);
    }
    this.input.setAttribute('aria-labelledby', `prompt_${this.node_id}`);
    form.appendChild(this.input_widget);

    const preselected = this._preselected_answer();
    // Setting `value` from code fires no `input` event, so the button's first state is decided
    // separately below.
    if (preselected !== undefined && preselected !== null) this.input.value = display_text(preselected);

    const submit = this._submit_button();
    if (submit) {
      submit.addEventListener('click', (event) => {
        event.preventDefault();
        this._validate_and_accept_answer();
      });
      // Where a blank answer is allowed, the button is not tied to the text at all and no status
      // listener is added.
      if (!this.blank_allowed()) {
        if (preselected === undefined || preselected === null) submit.setAttribute('disabled', 'disabled');
        const status = () => this._determine_submit_status();
        this.input.addEventListener('input', status);
        this.input.addEventListener('propertychange', status);
      }
    }
    return form;
  }

  input_element(): HTMLInputElement | HTMLTextAreaElement | undefined {
    return this.input;
  }

  override submit_data(): void {
    this._validate_and_accept_answer();
  }

  _input_widget(): HTMLElement {
    const doc = globalThis.document;
    const wrapper = doc.createElement('div');
    wrapper.className = 'answer_input';
    const field = doc.createElement('input');
    field.type = 'text';
    if (this.node_id !== undefined) field.id = this.node_id;
    field.className = 'form-control';
    const before = this._before_text();
    const after = this._after_text();
    // With texts on both sides the entry is centred; with only a text after it, it is aligned
    // right, next to that text. A text before it alone changes no alignment.
    if (after !== undefined) field.classList.add(before !== undefined ? 'text-center' : 'text-right');
    if (before !== undefined) wrapper.appendChild(addon(before));
    wrapper.appendChild(field);
    if (after !== undefined) wrapper.appendChild(addon(after));
    if (before !== undefined || after !== undefined) wrapper.classList.add('input-group');
    return wrapper;
  }

  _input(): HTMLInputElement | HTMLTextAreaElement {
    return this.input_widget!.querySelector('input')!;
  }

  _adapt_input_widget(_field: HTMLInputElement | HTMLTextAreaElement, wrapper: HTMLElement): HTMLElement {
    return wrapper;
  }

  /**
   * Both events fire before the field's value changes, hence the timer. Each one starts its own
   * check and none is cancelled. Backspace fires no `keypress`, so after a deletion the button
   * relies on the `input` listener.
   */
  private _add_live_check(field: HTMLElement): void {
    const later = () => clock.setTimeout(() => this._validate_new_input_value(), LIVE_CHECK_DELAY_MS);
    field.addEventListener('keypress', later);
    field.addEventListener('paste', later);
  }

  /**
   * The status goes first because it enables the button for any text, even "  "; the checks after
   * it can then disable the button again. In a number field, typing "x" after "12" shows the
   * error, puts "12" back, and the last step remembers "12".
   */
  _validate_new_input_value(): void {
    this._determine_submit_status();
    this._determine_answer_result();
    if (!this.answer_is_valid('input')) {
      this.display_validation_error();
      this.failing_validation?.reset_input();
    }
    if (!this.answer_is_valid()) {
      // Spaces alone disable the button; the person is told why rather than left guessing.
      if (this.failing_validation instanceof BlankValidation) this.display_validation_error();
      if (this._submit_button()) this._disable_submit_button();
    }
    this._remember_valid_input();
  }

  /**
   * Does nothing for plain text; the number node overrides it to keep the text a bad keystroke
   * falls back to.
   */
  _remember_valid_input(): void {}

  /**
   * Counts the untrimmed text, so spaces enable the button here. An empty field with blanks
   * allowed matches neither branch and leaves the button as it is.
   */
  _determine_submit_status(): void {
    const submit = this._submit_button();
    if (!submit || !this.input) return;
    const text = this.input.value;
    if (text.length === 0 && !this.blank_allowed()) submit.setAttribute('disabled', 'disabled');
    else if (text.length > 0) {
      submit.removeAttribute('disabled');
      this.disabled = false;
    }
  }

  /**
   * Trims the text and turns an empty result into undefined, so " 7 " gives "7" and "  " gives no
   * answer. `_raw_input_text` keeps the spaces, which lets the blank check tell "  " from an
   * untouched field.
   */
  override _current_answer_input(): Value {
    const text = this.input?.value.trim() ?? '';
    return text === '' ? undefined : text;
  }

  override _raw_input_text(): string | undefined {
    return this.input?.value;
  }

  override _valid_default_types(): TypeDescriptor[] {
    return [PLType.string, PLType.number];
  }

  _form_class(): string {
    return 'text';
  }

  _custom_submit_button_class(): string {
    return 'textbox';
  }

  override _answer_type(): string {
    return 'string';
  }
}

function addon(text: string): HTMLSpanElement {
  const span = globalThis.document.createElement('span');
  span.className = 'input-group-addon';
  span.textContent = text;
  return span;
}

/** A field for a number: a keystroke that cannot become a number is undone at once. */
export class NumberQuestionNode extends TextboxQuestionNode {
  /**
   * The text `_restore_last_valid_input` puts back; replaced only by text that could still become
   * a number.
   */
  private _last_valid_text = '';

  constructor(record: NodeRecord, node_id?: string | null, content_block?: any) {
    super(record, node_id, content_block);
    // The list for typing is replaced, while the submit list is added to, so the blank check from
    // the parent constructor stays ahead of the number check.
    this.validations.input = [InputNumberValidation];
    this.validations.submit.push(NumberValidation);
  }

  override answer_widget(): HTMLElement {
    const form = super.answer_widget();
    this.input?.setAttribute('inputmode', 'decimal');
    // Read after the parent has built the field and filled in a preselected answer, so undoing a
    // first bad key returns to that answer and not to an empty field.
    this._last_valid_text = this.input?.value ?? '';
    // Each keystroke that keeps a number is remembered at once, so quick typing undoes only the bad key.
    this.input?.addEventListener('input', () => this._remember_valid_input());
    return form;
  }

  /**
   * The restored value fires no `input` event, so the button is updated by hand: a lone "x" goes
   * back to "" and the button is disabled again unless blanks are allowed.
   */
  override _restore_last_valid_input(): void {
    if (this.input) this.input.value = this._last_valid_text;
    this._determine_submit_status();
  }

  /**
   * Tests the raw text, so unfinished entries such as "-" or "2," are remembered too.
   */
  override _remember_valid_input(): void {
    if (this.input && new InputNumberValidation(this, this._current_answer_input()).passes()) this._last_valid_text = this.input.value;
  }

  override _form_class(): string {
    return 'number';
  }

  override _answer_type(): string {
    return 'number';
  }

  override _valid_default_types(): TypeDescriptor[] {
    return [PLType.number];
  }

  /**
   * Only a text that reads as a number is converted. Any other value, including a text whose
   * reading is NaN, is returned unchanged.
   */
  override _default_answer(): Value {
    const value = super._default_answer();
    if (typeof value === 'number') return value;
    const n = number_reading(value);
    return typeof n === 'number' && !Number.isNaN(n) && typeof value === 'string' ? n : value;
  }
}

/** A text area for longer answers: no add-ons and no check while typing; Enter makes a new line. */
export class ParagraphQuestionNode extends TextboxQuestionNode {
  /**
   * The area is returned without a wrapper, so `answer_widget` skips its own placeholder step and
   * the placeholder is added here.
   */
  override _input_widget(): HTMLElement {
    const area = globalThis.document.createElement('textarea');
    area.className = 'form-control';
    this._add_placeholder_if_exists(area);
    return area;
  }

  /**
   * Returning the widget itself is what makes `answer_widget` leave out the live check; text of
   * only spaces is therefore first caught on submit.
   */
  override _input(): HTMLTextAreaElement {
    return this.input_widget as HTMLTextAreaElement;
  }

  override _custom_submit_button_class(): string {
    return 'paragraph';
  }
}
