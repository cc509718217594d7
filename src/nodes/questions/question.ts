import { clock } from '../../platform/clock';
import { display_text, PLType, type TypeDescriptor, type Value } from '../../runtime';
import { markup_to_dom } from '../../engine/markup/markup';
import { PageTransitionAttempt } from '../../engine/page/positions';
import { OMap } from '../../engine/helpers/omap';
import { is_record } from '../../engine/helpers/records';
import type { CountdownOutcome, NodeRecord, TransitionAttempt } from '../core/contracts';
import { Node, type Markup } from '../core/node';
import { MultipleResultNode, type NamedBlock } from '../named-blocks';
import { AnswerMap } from './answer-maps';
import { AnswerHistory } from './answer-history';
import { AnswerValidation, type Validation, type ValidationClass } from './validations';

export const BLANK_ANSWER = '~blank~';
export const VALIDATION_MESSAGE_MS = 3100;

/** Where an answer leads: a block of the record ({next_node, exit_node} or {start, end}), or the next node. */
export type AnswerResult = Record<string, any>;

function has_value(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** "text", "text or a number", "text, a number or a collection". */
function joined_descriptions(types: TypeDescriptor[]): string {
  const names = types.map((type) => type.description);
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} or ${names[names.length - 1]}`;
}

/**
 * The base of every question kind: the question's markup (prompt, tip, the kind's
 * answer widget and submit control), its countdown, where each answer leads, the
 * answer checks, and accepting an answer into the answer documents, the variable,
 * the answer history and the run's log before the run moves on.
 */
export class QuestionNode extends MultipleResultNode {
  declare validations: { input: ValidationClass[]; submit: ValidationClass[] };
  declare tip: HTMLDivElement;
  declare answer_div: HTMLElement | undefined;
  declare submit_control: HTMLElement | undefined;
  declare answer_result: AnswerResult | undefined;
  declare failing_validation: Validation | undefined;
  declare countdown_expired: boolean;
  declare disabled: boolean;
  declare answer_history: AnswerHistory;
  declare private _answer_map_memo: AnswerMap | undefined;
  declare private _named_blocks_memo: OMap<NamedBlock> | undefined;
  declare private _preselected_memo: Value;
  declare private _preselected_done: boolean;
  declare private _default_memo: Value;
  declare private _accepted: boolean;

  constructor(record: NodeRecord, node_id?: string | null, content_block?: any) {
    super(record, node_id, content_block);
    this.validations = { input: [], submit: [AnswerValidation] };
    this.tip = globalThis.document.createElement('div');
    this.tip.className = 'tip';
    this.answer_history = new AnswerHistory(this);
    this.answer_history.drop_if_outdated();
    this._change_legacy_blank();
  }

  override _reset_state(): void {
    this._preselected_memo = undefined;
    this._preselected_done = false;
    this._default_memo = undefined;
    this._answer_map_memo = undefined;
    this._named_blocks_memo = undefined;
    this.countdown_expired = false;
    this.disabled = false;
    this._accepted = false;
  }

  /** An answer named "~blank~" is the old way of giving the blank case: it becomes the record's `blank`. */
  private _change_legacy_blank(): void {
    const block = this._named_blocks().get(BLANK_ANSWER);
    if (!block) return;
    this.node.blank = { start: block.next_node ?? null, end: block.exit_node ?? null };
    if (Array.isArray(this.node.answers)) {
      this.node.answers = this.node.answers.filter((entry: any) => !(is_record(entry) && entry.key === BLANK_ANSWER));
    }
    if (Array.isArray(this.node.answer_sequence)) {
      this.node.answer_sequence = this.node.answer_sequence.filter((entry: unknown) => entry !== BLANK_ANSWER);
    }
    this.refresh();
  }

  // Hooks of the kinds

  answer_widget(): HTMLElement | Promise<HTMLElement> {
    throw new Error('Must implement');
  }

  new_submit_button(): HTMLElement | undefined {
    throw new Error('Must implement');
  }

  submit_data(): void {
    throw new Error('Must implement');
  }

  _current_answer_input(): Value {
    throw new Error('Must implement');
  }

  _valid_default_types(): TypeDescriptor[] {
    throw new Error('Must implement');
  }

  has_submit_button(): boolean {
    return true;
  }

  _answer_type(): string {
    return 'default';
  }

  _question_role_description(): string {
    return 'question';
  }

  /** The untrimmed text of a kind's text field, for the checks that look at it; none for other kinds. */
  _raw_input_text(): string | undefined {
    return undefined;
  }

  _restore_last_valid_input?(): void;

  // Answers and named blocks

  _answers_source(): 'keyword' | 'inline' {
    return has_value(this.runtime_node.answers_collection) ? 'keyword' : 'inline';
  }

  _raw_inline_blocks(): { key: string; value: NamedBlock }[] {
    const entries = Array.isArray(this.runtime_node.answers) ? this.runtime_node.answers : [];
    return entries
      .filter((entry: unknown) => is_record(entry))
      .map((entry: any) => ({ key: String(entry.key ?? '').trim(), value: (entry.value ?? {}) as NamedBlock }));
  }

  override _named_blocks(): OMap<NamedBlock> {
    if (!this._named_blocks_memo) {
      this._named_blocks_memo =
        this._answers_source() === 'keyword'
          ? new OMap<NamedBlock>(this._answers().map((answer) => [display_text(answer), {}] as const))
          : this._evaluate_named_blocks(this._raw_inline_blocks());
    }
    return this._named_blocks_memo;
  }

  _answer_map(): AnswerMap {
    if (!this._answer_map_memo) {
      let answers: Value;
      if (this._answers_source() === 'keyword') {
        answers = this._evaluate(this.runtime_node.answers_collection);
        // Only a list can be offered; anything else offers nothing rather than stopping the page.
        if (!Array.isArray(answers)) answers = [];
      } else {
        answers = this._raw_inline_blocks().map((entry) => entry.key);
      }
      this._answer_map_memo = AnswerMap.for(answers, this._answer_type());
    }
    return this._answer_map_memo;
  }

  _answers(): Value[] {
    return this._answer_map().answers();
  }

  _answer_value_for(input: Value): Value {
    return this._answer_map().value_for(input);
  }

  _formatted_answer_value_for(input: Value): string | null {
    return this._answer_map().formatted_value_for(input);
  }

  _current_answer(): Value {
    return this._answer_value_for(this._current_answer_input());
  }

  _formatted_current_answer(): Value {
    return this._formatted_answer_value_for(this._current_answer_input());
  }

  _answer_given(): boolean {
    return has_value(this._current_answer());
  }

  /** The text of the answer document: entries of a list joined with ", ". */
  _answer_string(): string | null {
    const answer = this._current_answer();
    if (!has_value(answer)) return null;
    return Array.isArray(answer) ? answer.map((entry) => display_text(entry)).join(', ') : display_text(answer);
  }

  /**
   * The answer the run's log receives. A typed answer that no label of a scale matches
   * has no formatted value: it is logged as typed rather than as nothing.
   */
  _logged_answer(): Value {
    const formatted = this._formatted_current_answer();
    if (Array.isArray(formatted) || has_value(formatted)) return formatted;
    const answer = this._current_answer();
    return has_value(answer) ? display_text(answer) : null;
  }

  _save_answer_into_variable(): void {
    const name = this.runtime_node.save_answer_into;
    if (typeof name !== 'string' || name === '') return;
    this._set_variable(name, this._answer_map().value_for_saving(this._current_answer_input()));
  }

  blank_allowed(): boolean {
    return has_value(this.runtime_node.blank);
  }

  _other_allowed(): boolean {
    return has_value(this.runtime_node.other);
  }

  _other_text(): string | undefined {
    const other = this.runtime_node.other;
    return is_record(other) && has_value(other.value) ? String(other.value) : undefined;
  }

  _before_text(): string | undefined {
    return has_value(this.runtime_node.before) ? String(this.runtime_node.before) : undefined;
  }

  _after_text(): string | undefined {
    return has_value(this.runtime_node.after) ? String(this.runtime_node.after) : undefined;
  }

  _placeholder_text(): string | undefined {
    const text = this.runtime_node.placeholder;
    return has_value(text) && text !== '' ? String(text) : undefined;
  }

  _add_placeholder_if_exists(element: Element): void {
    const text = this._placeholder_text();
    if (text !== undefined) element.setAttribute('placeholder', text);
  }

  // Preselected and default answers

  _previous_answer(): Value {
    return this.answer_history.previous_answer();
  }

  _default_answer(): Value {
    if (!has_value(this._default_memo) || this._default_memo === false) this._default_memo = this._evaluate(this.runtime_node.default);
    return this._default_memo;
  }

  _preselected_answer(): Value {
    // Worked out once per object, so an author's error about the default shows once.
    if (this._preselected_done) return this._preselected_memo;
    let answer: Value;
    if (this.answer_history.has_previous_answer()) answer = this._previous_answer();
    else if (Object.prototype.hasOwnProperty.call(this.runtime_node, 'default')) answer = this._valid_default();
    this._preselected_memo = answer;
    this._preselected_done = true;
    return answer;
  }

  private _valid_default(): Value {
    const value = this._default_answer();
    const allowed = this._valid_default_types();
    const type = PLType.of(value);
    if (type && allowed.includes(type)) return value;
    const what = type ? type.description : 'true or false';
    this._show_error(`You tried to use *default with ${what}, but this question requires it to be ${joined_descriptions(allowed)}.`);
    return undefined;
  }

  _save_answer_in_answer_history(): void {
    this.answer_history.record(this._current_answer_input());
  }

  // Markup

  override category(): string {
    return 'node_display';
  }

  _within_page(): boolean {
    return this.content_block?.within_page?.() ?? false;
  }

  override html(): Promise<Markup> {
    if (has_value(this.runtime_node.countdown)) {
      const duration = this._evaluate(this.runtime_node.countdown);
      this.content_block?.display_page_countdown?.({ duration, next_node: this.runtime_node.next_node });
    }
    this.submit_control = this._within_page() ? undefined : this.new_submit_button();
    const question = this._question_element();
    const tip = this._tip();
    const area = Promise.resolve(this.answer_widget()).then((widget) => {
      this.answer_div = widget;
      if (this.submit_control) widget.appendChild(this.submit_control);
      return widget;
    });
    return Promise.all([question, tip, area]).then(([element, tip_element, widget]) => {
      element.append(tip_element, widget);
      return element;
    });
  }

  private _question_element(): HTMLElement {
    const doc = globalThis.document;
    const element = doc.createElement('div');
    element.className = 'question';
    element.setAttribute('role', 'form');
    element.setAttribute('aria-labelledby', `prompt_${this.node_id}`);
    element.setAttribute('aria-roledescription', this._question_role_description());
    const prompt = doc.createElement('div');
    prompt.id = `prompt_${this.node_id}`;
    prompt.className = 'prompt';
    prompt.append(...markup_to_dom(String(this.runtime_node.text ?? ''), doc));
    element.appendChild(prompt);
    return element;
  }

  private _tip(): Promise<HTMLDivElement> | HTMLDivElement {
    const tip = this.runtime_node.tip;
    if (!is_record(tip)) return this.tip;
    if (has_value(tip.value)) {
      this.tip.textContent = String(tip.value);
      return this.tip;
    }
    const end = this._record_of(tip.end);
    if (end) end.next_node = null;
    const block = this.content_block?.new_inner_block?.(this.tip);
    if (!block) return this.tip;
    const first = Node.for(tip.start as string | undefined, block);
    const found = first ? Node.settle(first.find_content_node()) : undefined;
    return Promise.resolve(found).then((node) => block.display(node).then(() => this.tip));
  }

  _submit_button(): HTMLElement | undefined {
    return this.submit_control;
  }

  _disable_submit_button(): void {
    this.disabled = true;
    this.submit_control?.setAttribute('disabled', 'disabled');
  }

  _cancel_countdown(): void {
    this.content_block?.cancel_countdown?.();
  }

  // The answer flow

  _determine_answer_result(): AnswerResult | undefined {
    const names = this._named_blocks();
    const blank = this.blank_allowed();
    const given = this._answer_given();
    let result: AnswerResult | undefined;
    if ((names.size === 0 && !blank) || (this._answers().length === 0 && blank && given)) {
      result = { next_node: this.node.next_node };
    } else if (!given) {
      result = is_record(this.runtime_node.blank) ? this.runtime_node.blank : undefined;
    } else {
      result = this._result_for_given_answer();
    }
    this.answer_result = result;
    return result;
  }

  /** Steps 3 to 5 of where a given answer leads: a keyword answer, a listed answer's block, or the other block. */
  private _result_for_given_answer(): AnswerResult | undefined {
    if (this._answers_source() === 'keyword') return {};
    const formatted = this._formatted_current_answer();
    const names = this._named_blocks();
    if (typeof formatted === 'string' && names.keys().includes(formatted)) return names.get(formatted);
    const other = this.runtime_node.other;
    if (is_record(other)) return { ...other, next_node: other.start, exit_node: other.end };
    return undefined;
  }

  _next_page_start(): string | null | undefined {
    if (this._within_page() || this.countdown_expired) return undefined;
    const result = this.answer_result;
    return result?.start ?? result?.next_node ?? this.runtime_node.next_node;
  }

  answer_is_valid(kind: 'input' | 'submit' = 'submit'): boolean {
    this._determine_answer_result();
    const input = this._current_answer_input();
    this.failing_validation = undefined;
    for (const check of this.validations[kind]) {
      const validation = new check(this, input);
      if (validation.fails()) {
        this.failing_validation = validation;
        break;
      }
    }
    return this.failing_validation === undefined;
  }

  display_validation_error(): void {
    const message = this.failing_validation?.error_message();
    if (!message || !this.answer_div) return;
    if (globalThis.document.querySelector('.main .unexpected_answer')) return;
    const element = globalThis.document.createElement('div');
    element.className = 'unexpected_answer';
    element.setAttribute('role', 'alert');
    element.textContent = message;
    this.answer_div.appendChild(element);
    clock.setTimeout(() => element.remove(), VALIDATION_MESSAGE_MS);
  }

  _validate_and_accept_answer(): void {
    if (!this._answer_given() && !this.blank_allowed()) {
      // Nothing to accept; a check that knows why (a text of only spaces) says so.
      if (!this.answer_is_valid() && this._raw_input_text()) this.display_validation_error();
      return;
    }
    if (this.answer_is_valid()) this._accept_answer();
    else this.display_validation_error();
  }

  /** Accepts the current answer, once per question object: a second tap or click records nothing more. */
  _accept_answer(): void {
    if (this._accepted) return;
    this._accepted = true;
    if (!this.countdown_expired) this._determine_answer_result();
    this._cancel_countdown();
    if (this.node_id !== undefined) {
      this._add_to_summary({
        answer: { question: this.runtime_node.text, answer: this._answer_string(), node_id: this.node_id },
        tags: this.runtime_node.tags,
      });
    }
    this._save_answer_into_variable();
    this._save_answer_in_answer_history();
    this._log_answer_and_move(this._logged_answer(), this._next_page_start());
  }

  // What the page asks

  override forces_block_end(): boolean {
    return !this._within_page();
  }

  override after_countdown_expires(): CountdownOutcome {
    this.submit_control?.setAttribute('disabled', 'disabled');
    this.countdown_expired = true;
    const result = this._determine_answer_result();
    this._accept_answer();
    const given = this._answer_given();
    const chosen = given ? this._result_for_given_answer() : result;
    return { result: chosen?.next_node ?? undefined, next_node: this.runtime_node.next_node };
  }

  override page_transition_attempt(): TransitionAttempt {
    return PageTransitionAttempt.for_question(this);
  }

  // Shared by the kinds

  /** Makes an answer item that acts like a button answer Enter and Space as it answers a tap. */
  _answers_keys_like_a_tap(item: HTMLElement): void {
    item.addEventListener('keydown', (event) => {
      const key = (event as KeyboardEvent).key;
      if (event.target !== item || (key !== 'Enter' && key !== ' ')) return;
      event.preventDefault();
      // The page's own Enter handler for buttons would click a second time.
      event.stopImmediatePropagation();
      item.click();
    });
  }

  /** A check made now of whether the page is still shown when a delayed step runs. */
  _page_still_shown(): () => boolean {
    return this.content_block?.page_still_shown_check?.() ?? (() => true);
  }
}
