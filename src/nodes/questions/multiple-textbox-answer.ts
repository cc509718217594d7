import { clock, throttle } from '../../platform/clock';
import { EditableAnswer, type EditableAnswerOwner } from './editable-answer';

export const SUBMIT_THROTTLE_MS = 200;
export const DEFAULT_PLACEHOLDER = 'Type to add...';

type Mode = 'new' | 'edit' | 'display';

function icon(name: string): HTMLSpanElement {
  const span = globalThis.document.createElement('span');
  span.className = `glyphicon answer-control glyphicon-${name}`;
  span.setAttribute('aria-hidden', 'true');
  return span;
}

/**
 * One line of a multiple-textbox question: a box waiting for an answer, a box in which
 * an answer is being written, or a finished answer shown as text with edit and delete
 * buttons. It switches between these by itself and tells its question when the set of
 * answers may have changed.
 */
export class MultipleTextboxAnswer extends EditableAnswer<EditableAnswerOwner & { changing_answer(): void; refocus(): void }> {
  readonly submit: () => void;
  private _edit_button: HTMLButtonElement | undefined;
  private _delete_button: HTMLButtonElement | undefined;
  private _display_bound = false;
  private _mode_handlers: AbortController | undefined;

  constructor(node: EditableAnswerOwner & { changing_answer(): void; refocus(): void }, value: unknown, placeholder: string | undefined) {
    super(node, value, placeholder || DEFAULT_PLACEHOLDER);
    this.submit = throttle(() => this._submit_now(), SUBMIT_THROTTLE_MS);
    if (typeof value === 'string' && value.length > 0) {
      this.value = value.trim();
      this._to_display();
    } else {
      // A starting value that is not text shows in the box but is no answer yet.
      this._to_new_or_edit('new');
      this.value = undefined;
    }
  }

  is_new(): boolean {
    return this.mode() === 'new';
  }

  mode(): Mode {
    return (this._answer_element().getAttribute('data-mode') as Mode) ?? 'new';
  }

  override _li_for_new_answer(): HTMLElement {
    const item = globalThis.document.createElement('li');
    item.className = 'edit-answer';
    item.setAttribute('data-mode', 'new');
    item.setAttribute('role', 'none');
    return item;
  }

  private _set_mode(mode: Mode): HTMLElement {
    const item = this._answer_element();
    item.setAttribute('data-mode', mode);
    item.classList.remove('answer', 'edit-answer');
    item.classList.add(mode === 'display' ? 'answer' : 'edit-answer');
    item.replaceChildren();
    return item;
  }

  private _to_new_or_edit(mode: 'new' | 'edit'): void {
    if (mode === 'edit' && this.mode() === 'edit' && this._answer_element().childElementCount > 0) return;
    const item = this._set_mode(mode);
    const doc = globalThis.document;
    const form = doc.createElement('form');
    form.className = mode === 'new' ? 'new-answer-form' : 'edit-answer-form';
    form.addEventListener('submit', (event) => event.preventDefault());
    const container = doc.createElement('div');
    container.className = 'answer-container';
    // One field moves between the modes; the handlers of the earlier mode go.
    this._mode_handlers?.abort();
    const handlers = new AbortController();
    this._mode_handlers = handlers;
    const { signal } = handlers;
    const input = this.input_widget();
    input.setAttribute('aria-label', this.placeholder ?? DEFAULT_PLACEHOLDER);
    container.appendChild(input);
    form.appendChild(container);
    item.appendChild(form);
    input.addEventListener(
      'keydown',
      (event) => {
        if (this._enter(event)) event.preventDefault();
      },
      { signal },
    );
    input.addEventListener(
      'keyup',
      (event) => {
        event.preventDefault();
        if (this._enter(event)) this.submit();
        else this._take_input();
      },
      { signal },
    );
    input.addEventListener('focusout', () => this.submit(), { signal });
    if (mode === 'edit') this.focus();
  }

  private _to_display(): void {
    this._mode_handlers?.abort();
    this._mode_handlers = undefined;
    const item = this._set_mode('display');
    const doc = globalThis.document;
    const container = doc.createElement('div');
    container.className = 'editable-answer-container';
    const text = doc.createElement('div');
    text.className = 'editable-answer';
    // Typed by the person: shown as text, never as markup.
    text.textContent = String(this.value ?? '');
    const controls = doc.createElement('div');
    controls.className = 'answer-control';
    this._edit_button ??= this._button('edit', 'pencil', 'Change this answer');
    this._delete_button ??= this._button('delete', 'remove', 'Delete this answer');
    controls.append(this._edit_button, this._delete_button);
    container.append(text, controls);
    item.appendChild(container);
    if (this._display_bound) return;
    this._display_bound = true;
    item.addEventListener('mousedown', (event) => {
      if (this.mode() !== 'display') return;
      event.preventDefault();
      this._to_new_or_edit('edit');
    });
    // Keyboard users open the answer with its edit button.
    this._edit_button.addEventListener('click', (event) => {
      event.preventDefault();
      if (this.mode() === 'display') this._to_new_or_edit('edit');
    });
    this._delete_button.addEventListener('mousedown', (event) => event.stopPropagation());
    this._delete_button.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      this._delete();
    });
  }

  private _button(kind: string, icon_name: string, label: string): HTMLButtonElement {
    const button = globalThis.document.createElement('button');
    button.type = 'button';
    button.className = `answer-button ${kind}`;
    button.setAttribute('aria-label', label);
    button.appendChild(icon(icon_name));
    return button;
  }

  private _capture(): string {
    const text = this.input_widget().value.trim();
    this.value = text === '' ? undefined : text;
    return text;
  }

  private _take_input(): void {
    if (this.mode() === 'display' || this.value === null) return;
    const text = this._capture();
    if (text !== '') this._to_new_or_edit('edit');
    this.node.changing_answer();
  }

  private _submit_now(): void {
    if (this._deleted) return;
    if (this.mode() === 'display') {
      if (this.value !== undefined) this._to_display();
      return;
    }
    const text = this._capture();
    if (text !== '') {
      clock.setTimeout(() => {
        if (this._deleted) return;
        this._to_display();
        const active = globalThis.document.activeElement;
        if (!active || active === globalThis.document.body) this.node.refocus();
      }, 0);
    } else if (!this.is_new()) this._delete();
  }

  private _deleted = false;

  private _delete(): void {
    this._deleted = true;
    const item = this._answer_element();
    item.classList.remove('answer', 'edit-answer');
    item.remove();
    if (this.input) this.input.value = '';
    this.value = undefined;
    this.node.changing_answer();
    this.node.refocus();
  }

  is_deleted(): boolean {
    return this._deleted;
  }
}
