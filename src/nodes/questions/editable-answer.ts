/** What the typed-answer entries need of the question that owns them. */
export interface EditableAnswerOwner {
  select_other_answer?(): void;
  submit_once?(): void;
  changing_answer?(): void;
  refocus?(): void;
  is_last_other_answer?(entry: EditableAnswer): boolean;
}

function is_enter(event: Event): boolean {
  const key = event as KeyboardEvent;
  return key.key === 'Enter' || key.keyCode === 13;
}

/**
 * The base of the entries in which a person types an answer of their own. What they
 * type is outside input: it only ever goes into the field's value or an element's
 * text, never into markup.
 */
export class EditableAnswer<Owner extends EditableAnswerOwner = EditableAnswerOwner> {
  input: HTMLInputElement | undefined;
  answer_element: HTMLElement | undefined;

  constructor(
    readonly node: Owner,
    public value: unknown,
    readonly placeholder: string | undefined,
  ) {}

  html(): HTMLElement {
    return this._answer_element();
  }

  focus(): void {
    this.input_widget().focus();
  }

  input_widget(): HTMLInputElement {
    if (!this.input) {
      const input = globalThis.document.createElement('input');
      input.type = 'text';
      input.className = 'form-control';
      if (this.placeholder !== undefined && this.placeholder !== null && this.placeholder !== '') input.setAttribute('placeholder', this.placeholder);
      if (this.value !== undefined && this.value !== null) {
        input.setAttribute('value', String(this.value));
        input.value = String(this.value);
      }
      this.input = input;
    }
    return this.input;
  }

  input_value(): string {
    return this.input_widget().value.trim();
  }

  _answer_element(): HTMLElement {
    this.answer_element ??= this._li_for_new_answer();
    return this.answer_element;
  }

  _li_for_new_answer(): HTMLElement {
    throw new Error('Must implement');
  }

  _enter(event: Event): boolean {
    return is_enter(event);
  }

  _prevent_default_submit_on_enter(): void {
    this.input_widget().addEventListener('keydown', (event) => {
      if (this._enter(event)) event.preventDefault();
    });
  }
}

/** The `li` > `form.edit-answer-form` > `div.answer-container` > field of a typed other answer. */
function other_answer_item(input: HTMLInputElement): { item: HTMLLIElement; form: HTMLFormElement } {
  const doc = globalThis.document;
  const item = doc.createElement('li');
  item.className = 'edit-answer';
  // Only a holder for the field, which has its own label.
  item.setAttribute('role', 'none');
  const form = doc.createElement('form');
  form.className = 'edit-answer-form';
  form.addEventListener('submit', (event) => event.preventDefault());
  const container = doc.createElement('div');
  container.className = 'answer-container';
  container.appendChild(input);
  form.appendChild(container);
  item.appendChild(form);
  return { item, form };
}

/** The one typed answer of a multiple-choice question. */
export class MultipleChoiceOtherAnswer extends EditableAnswer {
  override _li_for_new_answer(): HTMLElement {
    const input = this.input_widget();
    input.setAttribute('aria-label', this.placeholder || 'Your own answer');
    const { item } = other_answer_item(input);
    this._prevent_default_submit_on_enter();
    input.addEventListener('keyup', (event) => {
      event.preventDefault();
      if (this._enter(event)) this.node.submit_once?.();
    });
    item.addEventListener('click', () => this.node.select_other_answer?.());
    input.addEventListener('input', () => this.node.select_other_answer?.());
    return item;
  }
}

/** A typed answer of a checkbox question, with a checkbox of its own. */
export class CheckboxOtherAnswer extends EditableAnswer {
  constructor(
    node: EditableAnswerOwner,
    value: unknown,
    placeholder: string | undefined,
    readonly checkbox: HTMLInputElement,
    readonly checkbox_span: HTMLElement,
  ) {
    super(node, value, placeholder);
  }

  new(): boolean {
    return this.input_value() === '';
  }

  override _li_for_new_answer(): HTMLElement {
    const input = this.input_widget();
    input.setAttribute('aria-label', this.placeholder || 'Your own answer');
    const { item } = other_answer_item(input);
    item.append(this.checkbox, this.checkbox_span);
    input.addEventListener('keydown', (event) => {
      if (!this._enter(event)) return;
      event.preventDefault();
      this.node.refocus?.();
    });
    this.checkbox_span.addEventListener('click', () => {
      if (this.new()) return;
      this.checkbox.checked = !this.checkbox.checked;
      this.checkbox_span.setAttribute('aria-checked', String(this.checkbox.checked));
    });
    input.addEventListener('input', () => {
      const text = this.input_value();
      this.checkbox.value = text;
      this.checkbox.checked = text !== '';
      this.checkbox_span.setAttribute('aria-checked', String(this.checkbox.checked));
      this.node.changing_answer?.();
    });
    input.addEventListener('focusout', () => {
      // The last empty entry stays: taking it away would only make it anew, and the
      // keyboard's focus would fall back to the top of the page each time.
      if (!this.new() || this.node.is_last_other_answer?.(this)) return;
      this.checkbox.value = '';
      this.checkbox.checked = false;
      item.remove();
      this.node.changing_answer?.();
    });
    return item;
  }
}
