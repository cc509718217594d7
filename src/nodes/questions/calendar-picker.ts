import AirDatepicker from 'air-datepicker';
import locale_en from 'air-datepicker/locale/en';
import { DateTime } from 'luxon';
import { clock } from '../../platform/clock';
import { format_with_pattern } from '../../runtime';

export interface CalendarPickerOptions {
  date: boolean;
  time: boolean;
  /** The display pattern of the answer's kind. */
  pattern: string;
  initial: Date | undefined;
  label: string;
}

/**
 * The date-and-time picker, open in the page. The display pattern and the reading of
 * the choice back stay with the language's date code; the picker only picks.
 */
export class CalendarPicker {
  private _chosen: Date;
  readonly picker: AirDatepicker<HTMLDivElement>;

  constructor(element: HTMLDivElement, options: CalendarPickerOptions) {
    const start = options.initial ?? this._now();
    this._chosen = start;
    this.picker = new AirDatepicker<HTMLDivElement>(element, {
      inline: true,
      locale: locale_en,
      timepicker: options.time,
      onlyTimepicker: options.time && !options.date,
      startDate: start,
      selectedDates: options.initial ? [options.initial] : false,
      keyboardNav: true,
      dateFormat: (date: Date) => format_with_pattern(DateTime.fromJSDate(date), options.pattern),
      onSelect: ({ date }) => {
        const picked = Array.isArray(date) ? date[0] : date;
        if (picked) this._chosen = picked;
      },
    });
    element.setAttribute('aria-label', options.label);
  }

  /** The chosen date and time, as an ISO 8601 text with seconds and the local offset. */
  chosen_text(): string {
    const chosen = this.picker.selectedDates[0] ?? this._chosen;
    return DateTime.fromJSDate(chosen).startOf('second').toISO({ suppressMilliseconds: true }) ?? '';
  }

  private _now(): Date {
    const now = DateTime.fromMillis(clock.now()).startOf('minute');
    return now.toJSDate();
  }
}
