import type { EventBus } from '../platform/events';
import { payload_record } from './app-host';
import { page_timeout, poll_for } from './screen-elements';

export const LIMITER_DELAY_MS = 500;
export const DEFAULT_CAP = 3;
export const GROWING_BOX_POLL_MS = 3;
export const GROWING_BOX_MAX_ROWS = 5;

const ticked = (item: Element): boolean => item.querySelector<HTMLInputElement>('input[type=checkbox]')?.checked ?? item.classList.contains('selected');

/**
 * Caps the number of ticked answers of a checkbox question. The count is that of the
 * boxes ticked when the person clicks, so answers ticked before the cap was bound, or
 * unticked on an earlier showing, count as they stand.
 */
export class AnswerLimiter {
  private _cap = DEFAULT_CAP;
  private readonly _bound = new WeakSet<Element>();
  private _reverting = false;

  constructor(private readonly _doc: Document) {}

  install(events: EventBus): void {
    events.on('areasChoice', (payload) => this.areasChoice(events, payload));
  }

  areasChoice(events: EventBus, payload: unknown): void {
    const cap = Number(payload_record(payload)?.numberOfChoices);
    this._cap = Number.isInteger(cap) && cap >= 0 ? cap : DEFAULT_CAP;
    page_timeout(events, LIMITER_DELAY_MS, () => this._bind());
  }

  private _bind(): void {
    for (const item of Array.from(this._doc.querySelectorAll('li.answer'))) {
      // A second cap on the page changes the number, not the handlers.
      if (this._bound.has(item)) continue;
      this._bound.add(item);
      item.addEventListener('click', () => this._after_click(item as HTMLElement));
    }
  }

  private _after_click(item: HTMLElement): void {
    if (this._reverting) return;
    const tip = this._doc.querySelector<HTMLElement>('div.question div.tip');
    const list = item.parentElement;
    const count = list ? Array.from(list.children).filter((child) => child.matches('li.answer') && ticked(child)).length : 0;
    if (ticked(item) && count > this._cap) {
      if (tip) tip.style.color = 'red';
      this._reverting = true;
      try {
        // click() is refused while this click is still being handled; a new event is not.
        item.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      } finally {
        this._reverting = false;
      }
      return;
    }
    if (tip) tip.style.color = 'var(--theme_textDark)';
  }
}

/** A paragraph answer that grows a row at a time as it overflows, up to five, and shrinks only when emptied. */
export class GrowingAnswerBox {
  constructor(private readonly _doc: Document) {}

  install(events: EventBus): void {
    events.on('textarea_resize', () => this.textarea_resize(events));
  }

  textarea_resize(events: EventBus): void {
    poll_for(
      events,
      GROWING_BOX_POLL_MS,
      () => this._doc.querySelector<HTMLTextAreaElement>('form.answer_textbox textarea.form-control'),
      (box) => {
        box.rows = 1;
        box.addEventListener('input', () => {
          if (box.scrollHeight > box.clientHeight) {
            if (box.rows < GROWING_BOX_MAX_ROWS) box.rows += 1;
          } else if (box.value === '') box.rows = 1;
        });
      },
    );
  }
}

/** Shows the mood slider, and gives it back to the styles. No page of the app loads it today. */
export class MoodSliderSwitch {
  constructor(private readonly _doc: Document) {}

  install(events: EventBus): void {
    events.on('moodslider-show', () => this._doc.getElementById('moodslider')?.setAttribute('style', 'visibility: visible;'));
    events.on('moodslider-hide', () => this._doc.getElementById('moodslider')?.removeAttribute('style'));
  }
}
