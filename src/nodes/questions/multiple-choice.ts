import { clock } from '../../platform/clock';
import { display_text, PLType, type TypeDescriptor, type Value } from '../../runtime';
import { answer_markup } from './answer-markup';
import type { CountdownOutcome, NodeRecord } from '../core/contracts';
import { MultipleChoiceOtherAnswer } from './editable-answer';
import { MultipleAnswerQuestionNode } from './multiple-answer';

/**
 * One answer picked from a list of answer items: a tap submits it after a short pause
 * in which the person sees the tick, or, when the question asks for confirmation or
 * allows a typed answer, selects it until "Next".
 */
export class MultipleChoiceQuestionNode extends MultipleAnswerQuestionNode {
  static readonly TIME_TO_PERCEIVE_CLICK = 200;

  currently_selected_answer: Value;
  other_answer: MultipleChoiceOtherAnswer | undefined;
  private _submitted_once = false;

  constructor(record: NodeRecord, node_id?: string | null, content_block?: any) {
    super(record, node_id, content_block);
    this.currently_selected_answer = this._preselected_answer();
  }

  override has_submit_button(): boolean {
    return this._confirm_required_to_submit_answer() || this.blank_allowed();
  }

  _confirm_required_to_submit_answer(): boolean {
    return this.runtime_node.confirm === true || this._other_allowed();
  }

  override new_submit_button(): HTMLElement | undefined {
    const item = super.new_submit_button();
    if (item && !this._has_selection() && !this.blank_allowed()) item.classList.add('disabled');
    return item;
  }

  override submit_data(): void {
    this._validate_and_accept_answer();
  }

  /** Waits for the tick to be seen, then submits; nothing when the page was left meanwhile. */
  override _submit_answer(): void {
    const still_shown = this._page_still_shown();
    clock.setTimeout(() => {
      if (still_shown()) this._validate_and_accept_answer();
    }, MultipleChoiceQuestionNode.TIME_TO_PERCEIVE_CLICK);
  }

  submit_once(): void {
    if (this._submitted_once) return;
    this._submitted_once = true;
    this._submit_answer();
  }

  select_other_answer(): void {
    if (this.disabled || !this.other_answer) return;
    this._select_answer(this.other_answer.input_value());
    this._mark_selected(this.other_answer.html());
  }

  override after_countdown_expires(): CountdownOutcome {
    this.disabled = true;
    return super.after_countdown_expires();
  }

  override _valid_default_types(): TypeDescriptor[] {
    return [PLType.string, PLType.number];
  }

  override _question_role_description(): string {
    return 'multiple choice question';
  }

  override _interactive_elements_role_description(): string {
    return 'multiple choice answer options';
  }

  override _answer_type(): string {
    return 'string';
  }

  override _current_answer_input(): Value {
    const selected = this.currently_selected_answer;
    if (selected === undefined || selected === null) return undefined;
    const text = String(selected).trim();
    return text === '' ? undefined : text;
  }

  override _preselected_answer(): Value {
    const answer = super._preselected_answer();
    return typeof answer === 'string' && answer.trim() !== '' ? answer.trim() : undefined;
  }

  private _has_selection(): boolean {
    return this._current_answer_input() !== undefined;
  }

  override _results_widget(): HTMLUListElement {
    const list = super._results_widget();
    if (this._other_allowed()) {
      const preselected = this._preselected_answer();
      const typed = preselected !== undefined && !this._block_names_in_order().includes(String(preselected)) ? preselected : undefined;
      this.other_answer ??= new MultipleChoiceOtherAnswer(this, typed, this._other_text());
      const item = this.other_answer.html();
      if (typed !== undefined) this._add_tick(item);
      list.appendChild(item);
    }
    return list;
  }

  override _button_for(name: string, _index?: number, _count?: number): HTMLElement {
    const item = this._new_answer_container(name);
    const icon = this._icon_for(name);
    if (icon) item.appendChild(icon);
    item.append(...this._html_markup_for(name));
    if (name.trim() === this._preselected_answer()) this._add_tick(item);
    item.addEventListener('click', () => this._tapped(name, item));
    this._answers_keys_like_a_tap(item);
    return item;
  }

  private _tapped(name: string, item: HTMLElement): void {
    if (this.disabled) return;
    this._select_answer(name);
    this._mark_selected(item);
    if (!this._confirm_required_to_submit_answer() && !this._within_page()) this.submit_once();
  }

  _select_answer(name: Value): void {
    this.currently_selected_answer = name;
    this.answer_div?.querySelector('li.submit.btn-primary')?.classList.remove('disabled');
    if (!this._confirm_required_to_submit_answer()) this._cancel_countdown();
  }

  private _mark_selected(item: HTMLElement): void {
    const widget = this.answer_div ?? item.parentElement;
    if (widget) {
      for (const tick of Array.from(widget.querySelectorAll('.selected span.glyphicon-ok'))) tick.remove();
      for (const selected of Array.from(widget.querySelectorAll('li.selected'))) {
        selected.classList.remove('selected');
        selected.removeAttribute('aria-pressed');
      }
    }
    this._add_tick(item);
  }

  private _add_tick(item: HTMLElement): void {
    item.classList.add('selected');
    if (item.getAttribute('role') === 'button') item.setAttribute('aria-pressed', 'true');
    const tick = globalThis.document.createElement('span');
    tick.className = 'checkmark glyphicon glyphicon-ok';
    tick.setAttribute('aria-hidden', 'true');
    item.appendChild(tick);
  }

  _html_markup_for(name: string): ChildNode[] {
    return answer_markup(name);
  }

  _new_answer_container(_name: string): HTMLElement {
    const item = globalThis.document.createElement('li');
    item.className = 'answer';
    item.setAttribute('role', 'button');
    item.setAttribute('tabindex', '0');
    item.setAttribute('aria-roledescription', 'answer option');
    return item;
  }
}

/** A multiple-choice question whose answers may show a picture above their text. */
export class PictureQuestionNode extends MultipleChoiceQuestionNode {
  static readonly ANSWER_CONTAINER_CSS_CLASS = 'answer picture-enabled';
  static readonly PICTURE_TITLE_CSS_CLASS = 'picture-title';
  static readonly PICTURE_WRAPPER_CSS_CLASS = 'picture-wrapper';

  private _answer_texts: string[] = [];
  private _pictures = new Map<string, (string | null)[]>();

  constructor(record: NodeRecord, node_id?: string | null, content_block?: any) {
    super(record, node_id, content_block);
    for (const { key, value } of this._raw_inline_blocks()) {
      this._answer_texts.push(key);
      const list = this._pictures.get(key) ?? [];
      list.push((value?.picture as string | null | undefined) ?? null);
      this._pictures.set(key, list);
    }
  }

  override _names_of_runtime_blocks_to_display(): string[] {
    return [...this._answer_texts];
  }

  private _has_picture(name: string): boolean {
    const picture = this._block_for(name)?.picture;
    return picture !== undefined && picture !== null && picture !== '';
  }

  override _html_markup_for(name: string): ChildNode[] {
    if (!this._has_picture(name)) return super._html_markup_for(name);
    const doc = globalThis.document;
    const wrapper = doc.createElement('div');
    wrapper.className = PictureQuestionNode.PICTURE_WRAPPER_CSS_CLASS;
    const picture = this._pictures.get(name)?.shift();
    if (picture !== undefined && picture !== null) {
      const image = doc.createElement('img');
      image.src = display_text(picture);
      image.alt = `picture for answer "${name}"`;
      wrapper.appendChild(image);
    }
    const title = doc.createElement('div');
    title.className = PictureQuestionNode.PICTURE_TITLE_CSS_CLASS;
    title.append(...super._html_markup_for(name));
    return [wrapper, title];
  }

  override _new_answer_container(name: string): HTMLElement {
    const item = super._new_answer_container(name);
    if (this._has_picture(name)) item.className = PictureQuestionNode.ANSWER_CONTAINER_CSS_CLASS;
    return item;
  }
}
