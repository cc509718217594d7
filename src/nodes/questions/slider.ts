/*
 * Asks for a value on a scale with a native range input, which runs either between two numbers or
 * over the indexes of the listed answers. answer_widget makes the bare input; on the append event
 * _make_slider sets its limits and wraps it in a track with a tooltip, and _set_width fits that
 * track beside the labels. Until the person touches the slider, or if no answer is preselected,
 * slider_touched stays false, the answer is undefined and the submit button stays disabled;
 * _reveal_answer ends that state.
 */
import { events } from '../../platform/events';
import { FormattedValue, PLType, type TypeDescriptor, type Value } from '../../runtime';
import type { NodeRecord, PageForNodes } from '../core/contracts';
import { BLANK_ANSWER, QuestionNode } from './question';
import { AnswerValidation, BlankValidation } from './validations';

export const UNTOUCHED_TEXT = 'Slide to answer';
const DEFAULT_MIN = 0;
const DEFAULT_MAX = 100;

/** Decimals of a continuous slider's answer: two for a range of 1, one for 10, none from 100 on. */
export function decimals_for(range: number): number {
  // A range of nothing (or a reversed one) has no sensible decimals: whole numbers.
  if (!(range > 0) || !Number.isFinite(range)) return 0;
  // A range of 50 gives 2 - 1 = 1 decimal and one of 0.5 gives 2 + 1 = 3; for large ranges the
  // difference would fall below zero and is held at 0.
  return Math.max(0, 2 - Math.floor(Math.log(range) / Math.log(10)));
}

interface SliderOptions {
  min: number;
  max: number;
  value: number;
  step: number;
}

/**
 * A value on a scale, by a horizontal slider: continuous (a number between two ends) or
 * discrete (one of the question's answers per position). Ours over the native range
 * input, which brings the keys and the slider role with it.
 */
export class SliderQuestionNode extends QuestionNode {
  input: HTMLInputElement | undefined;
  widget: HTMLElement | undefined;
  tooltip: HTMLElement | undefined;
  slider_touched = false;
  number_of_significant_figures = 0;
  private _options: SliderOptions | undefined;

  constructor(record: NodeRecord, node_id?: string | null, content_block?: any) {
    super(record, node_id, content_block);
    this.validations.submit = [BlankValidation, AnswerValidation];
  }

  /**
   * One real entry in the sequence is enough, as is a collection. A sequence holding just the
   * blank answer, with no collection, leaves the slider continuous.
   */
  is_discrete(): boolean {
    const sequence = Array.isArray(this.runtime_node.answer_sequence) ? this.runtime_node.answer_sequence : [];
    const listed = sequence.some((entry: Value) => entry !== BLANK_ANSWER && new FormattedValue(entry).is_truthy());
    return listed || (this.runtime_node.answers_collection !== undefined && this.runtime_node.answers_collection !== null);
  }

  /** The discrete slider's positions: the answers in display order; "~blank~" is never one. */
  positions(): string[] {
    return this._block_names_in_order().filter((name) => name !== BLANK_ANSWER);
  }

  override append_html(page?: PageForNodes | null): Promise<void> {
    // Measuring needs elements in the page, so the width is set only after the base class has
    // finished appending.
    return super.append_html(page).then(() => this._set_width());
  }

  override new_submit_button(): HTMLElement {
    const button = globalThis.document.createElement('button');
    button.className = 'btn btn-primary btn-lg btn-block';
    button.textContent = 'Next';
    button.setAttribute('disabled', 'disabled');
    button.addEventListener('click', () => this._validate_and_accept_answer());
    return button;
  }

  override answer_widget(): HTMLElement {
    const doc = globalThis.document;
    const widget = doc.createElement('div');
    widget.id = `answer_${this.node_id}`;
    widget.className = 'slider-answer-widget';
    const before = this._before_text();
    if (before) widget.appendChild(label('left', before));
    const input = doc.createElement('input');
    input.type = 'range';
    input.setAttribute('aria-labelledby', `prompt_${this.node_id}`);
    widget.appendChild(input);
    const after = this._after_text();
    if (after) widget.appendChild(label('right', after));
    this.input = input;
    this.widget = widget;
    events.one('pathloom:append', () => this._make_slider());
    return widget;
  }

  override submit_data(): void {
    this._validate_and_accept_answer();
  }

  /**
   * Worked out once and kept, so min and max are evaluated a single time. It also sets
   * number_of_significant_figures, which is why display_form calls it first.
   */
  slider_options(): SliderOptions {
    if (this._options) return this._options;
    let min: number;
    let max: number;
    let step: number;
    if (this.is_discrete()) {
      min = 0;
      max = Math.max(0, this.positions().length - 1);
      step = 1;
    } else {
      min = this._end('min', DEFAULT_MIN);
      max = this._end('max', DEFAULT_MAX);
      // Reversed ends collapse onto min: 10 and 5 become 10 and 10, with a step of 1.
      if (max < min) max = min;
      const range = max - min;
      step = range > 0 ? range / 100 : 1;
      this.number_of_significant_figures = decimals_for(range);
    }
    // Four positions give ends 0 and 3 and a middle of 1.5, which the range input itself rounds to
    // 2 to fit the step of 1.
    const middle = min + (max - min) / 2;
    this._options = { min, max, step, value: this._start_value(min, max, middle) };
    return this._options;
  }

  private _end(field: 'min' | 'max', fallback: number): number {
    if (!Object.prototype.hasOwnProperty.call(this.runtime_node, field)) return fallback;
    const n = Number(this._evaluate(this.runtime_node[field]));
    return Number.isFinite(n) ? n : fallback;
  }

  override _preselected_answer(): Value {
    const answer = super._preselected_answer();
    return answer === undefined || answer === null || answer === '' ? undefined : answer;
  }

  private _start_value(min: number, max: number, middle: number): number {
    const preselected = this._preselected_answer();
    if (preselected === undefined) return middle;
    if (!this.is_discrete()) {
      const n = Number(preselected);
      // A number beyond the ends is pulled in: 12 on a scale of 0 to 10 starts at 10.
      return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : middle;
    }
    const positions = this.positions();
    const text = String(preselected);
    let index = positions.indexOf(text);
    // display_form trims names, so an answer may lack the blank that ends the listed name: "Yes"
    // still finds "Yes ".
    if (index < 0) index = positions.indexOf(`${text} `);
    return index < 0 ? middle : index;
  }

  private _make_slider(): void {
    const input = this.input;
    const widget = this.widget;
    // An input inside a track has been set up already, so a second call cannot wrap it twice.
    if (!input || !widget || input.closest('.slider')) return;
    const options = this.slider_options();
    input.min = String(options.min);
    input.max = String(options.max);
    input.step = String(options.step);
    // The value comes last because a range input clamps it to the limits in force: 250 on a scale
    // up to 500 would be cut to the input's default maximum of 100 if set first.
    input.value = String(options.value);
    const track = globalThis.document.createElement('div');
    track.className = 'slider';
    const tooltip = globalThis.document.createElement('div');
    tooltip.className = 'tooltip';
    tooltip.setAttribute('aria-hidden', 'true');
    widget.insertBefore(track, input);
    track.append(tooltip, input);
    this.tooltip = tooltip;
    const reveal = () => {
      if (!this.slider_touched) this._reveal_answer();
    };
    // A press counts as an answer even if the thumb does not move, so the starting value can be
    // chosen as it stands.
    input.addEventListener('pointerdown', reveal);
    input.addEventListener('mousedown', reveal);
    input.addEventListener('touchstart', reveal, { passive: true });
    input.addEventListener('keydown', (event) => {
      // Only keys that move the thumb count; tabbing through leaves the slider unanswered.
      if (['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown'].includes((event as KeyboardEvent).key)) reveal();
    });
    input.addEventListener('input', () => {
      reveal();
      this._show_value();
    });
    if (this._preselected_answer() !== undefined) this._reveal_answer();
    else this._show_value();
    for (const element of Array.from(widget.querySelectorAll('.tooltip'))) {
      element.removeAttribute('role');
      element.setAttribute('aria-hidden', 'true');
    }
  }

  private _reveal_answer(): void {
    this.slider_touched = true;
    this._submit_button()?.removeAttribute('disabled');
    this._show_value();
  }

  private _show_value(): void {
    const text = this.slider_touched ? (this.display_form(this._value()) ?? '') : UNTOUCHED_TEXT;
    if (this.tooltip) {
      this.tooltip.textContent = text;
      // The tooltip stands over the thumb.
      const { min, max } = this.slider_options();
      // With ends 10 and 50 a value of 20 gives a share of 0.25, so left becomes 25.00%. Equal
      // ends put the tooltip in the middle instead of dividing by zero.
      const share = max > min ? (this._value() - min) / (max - min) : 0.5;
      this.tooltip.style.left = `${(share * 100).toFixed(2)}%`;
    }
    // The tooltip is hidden from screen readers, so they get the same text here.
    this.input?.setAttribute('aria-valuetext', text);
  }

  private _value(): number {
    return Number(this.input?.value ?? this.slider_options().value);
  }

  display_form(value: number): string | undefined {
    if (!this.is_discrete()) {
      this.slider_options();
      return value.toFixed(this.number_of_significant_figures);
    }
    const name = this.positions()[Math.round(value)];
    return name === undefined ? undefined : name.trim();
  }

  private _set_width(): void {
    const widget = this.widget;
    const track = widget?.querySelector<HTMLElement>(':scope > .slider');
    if (!widget || !track) return;
    const left = widget.querySelector<HTMLElement>(':scope > .slider-label.left');
    const right = widget.querySelector<HTMLElement>(':scope > .slider-label.right');
    // A widget 600 wide with labels of 80 and 70 leaves 600 - 151 = 449 for the track. Labels are
    // deducted only when both are showing.
    const labels = left && right && visible(left) && visible(right) ? 1 + outer_width(left) + outer_width(right) : 0;
    const width = widget.getBoundingClientRect().width - labels;
    if (width > 0) track.style.width = `${width}px`;
  }

  override _current_answer_input(): Value {
    if (!this.slider_touched) return undefined;
    return this.display_form(this._value());
  }

  override _question_role_description(): string {
    return 'slider question';
  }

  override _valid_default_types(): TypeDescriptor[] {
    return [PLType.string, PLType.number];
  }

  override _answer_type(): string {
    return this.is_discrete() ? 'string' : 'number';
  }
}

function label(side: 'left' | 'right', text: string): HTMLSpanElement {
  const span = globalThis.document.createElement('span');
  span.className = `slider-label ${side}`;
  span.textContent = text;
  return span;
}

function visible(element: HTMLElement): boolean {
  // An element with display none has no client rectangles.
  return element.getClientRects().length > 0;
}

function outer_width(element: HTMLElement): number {
  const style = globalThis.getComputedStyle(element);
  // The rectangle's width leaves margins out, so they are added; one that does not parse as a
  // number counts as 0.
  return element.getBoundingClientRect().width + (parseFloat(style.marginLeft) || 0) + (parseFloat(style.marginRight) || 0);
}
