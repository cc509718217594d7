/*
 * Shows an inline picker for a date, a time or both and turns the choice into a PLTimestamp value.
 * The node's date and time flags settle one kind, and that kind supplies the display pattern, the
 * picker's controls, its label and the class name of the recorded value. The widget has to be
 * built before an answer can be read, because the answer comes straight from the picker.
 */
import { DateTime } from 'luxon';
import { display_text, parse_with_pattern, PLDate, PLDatetime, PLTime, PLTimestamp, type TypeDescriptor, type Value } from '../../runtime';
import { QuestionNode } from './question';
import { CalendarPicker } from './calendar-picker';

type TimestampKind = typeof PLDate | typeof PLTime | typeof PLDatetime;

/** Asks for a date, a time of day, or both; the variable receives the language's own date or time value. */
export class CalendarQuestionNode extends QuestionNode {
  calendar: HTMLDivElement | undefined;
  picker: CalendarPicker | undefined;

  /**
   * Only the boolean true sets a flag, and a node with neither flag set asks for a time.
   */
  value_kind(): TimestampKind {
    const date = this.runtime_node.date === true;
    const time = this.runtime_node.time === true;
    if (date && time) return PLDatetime;
    if (date) return PLDate;
    return PLTime;
  }

  override answer_widget(): HTMLElement {
    const doc = globalThis.document;
    const both = this.runtime_node.date === true && this.runtime_node.time === true;
    const calendar = doc.createElement('div');
    calendar.className = both ? 'calendar' : 'calendar single';
    const kind = this.value_kind();
    const preselected = this._preselected_answer();
    let initial: Date | undefined;
    // The earlier answer is read back from its display text with the kind's own pattern. If that
    // gives no valid date, initial stays undefined and the picker opens at the current minute with
    // nothing selected.
    if (preselected !== undefined && preselected !== null) {
      const read: DateTime | undefined = parse_with_pattern(display_text(preselected), kind.format);
      if (read?.isValid) initial = read.toJSDate();
    }
    this.picker = new CalendarPicker(calendar, {
      date: kind !== PLTime,
      time: kind !== PLDate,
      pattern: kind.format,
      initial,
      label: kind === PLTime ? 'Choose a time' : kind === PLDate ? 'Choose a date' : 'Choose a date and time',
    });
    this.calendar = calendar;
    const area = doc.createElement('div');
    area.className = 'calendar-answer-widget';
    area.setAttribute('aria-roledescription', 'date picker');
    area.appendChild(calendar);
    return area;
  }

  override new_submit_button(): HTMLElement {
    const button = globalThis.document.createElement('button');
    button.className = 'submit btn btn-primary btn-lg btn-block';
    button.textContent = 'Next';
    button.addEventListener('click', () => this._validate_and_accept_answer());
    return button;
  }

  override submit_data(): void {
    this._validate_and_accept_answer();
  }

  /**
   * There is no answer until the widget exists. After that, pressing Next without a selection
   * still answers, because the picker falls back to the last date picked or the one it opened
   * with.
   */
  override _current_answer_input(): Value {
    if (!this.picker) return undefined;
    return PLTimestamp.for({ timestamp: this.picker.chosen_text(), type: this.value_kind().class_name });
  }

  /**
   * An answer stored as an object is rebuilt from its timestamp and type, so a plain record
   * becomes a date value again; texts and missing answers pass through unchanged.
   */
  override _previous_answer(): Value {
    const stored = super._previous_answer();
    if (stored === undefined || stored === null || typeof stored !== 'object') return stored;
    const timestamp = (stored as { timestamp?: unknown }).timestamp;
    const type = (stored as { type?: unknown }).type;
    return PLTimestamp.for({ timestamp, type });
  }

  override _valid_default_types(): TypeDescriptor[] {
    return [this.value_kind() as unknown as TypeDescriptor];
  }

  /**
   * In AnswerMap.for this type leads to TimestampAnswerMap when no answers are listed, and that
   * map saves the date value itself, not its text.
   */
  override _answer_type(): string {
    return 'timestamp';
  }
}
