import type { EventBus } from '../platform/events';
import { payload_record } from './app-host';
import { by_classes, keyboard_clicks, poll_for, text_field } from './screen-elements';

export const DEFAULT_BACKDROP = 'rgba(0,0,0,0.25)';
const HIDDEN = 'scrimHidden';
export const SEND_BUTTON_POLL_MS = 3;

/** Binds a click that goes no further than the element it is bound on. */
function on_click(element: Element | null, action: () => void, by_key = true): void {
  if (by_key) keyboard_clicks(element);
  element?.addEventListener('click', (event) => {
    event.stopPropagation();
    action();
  });
}

/**
 * The leave-confirmation popup of the chat and the information popups behind an
 * information control; the program draws them, this opens, closes and pages them.
 */
export class Popups {
  constructor(private readonly _doc: Document) {}

  install(events: EventBus): void {
    events.on('scrimLoaded', (payload) => this.scrimLoaded(payload));
    events.on('addButtonClass', (payload) => this.addButtonClass(events, payload));
  }

  scrimLoaded(payload: unknown): void {
    const colour = text_field(payload_record(payload), 'rgbaString') ?? DEFAULT_BACKDROP;
    const doc = this._doc;
    const leave_popup = by_classes(doc, 'component', 'leavePopupContainer');
    if (leave_popup) {
      const backdrop = by_classes(doc, 'component', 'leaveWuzoBackground');
      if (backdrop) backdrop.style.backgroundColor = colour;
      const hide = () => leave_popup.classList.add(HIDDEN);
      on_click(by_classes(doc, 'component', 'guidedBreathingQuit'), () => leave_popup.classList.remove(HIDDEN));
      on_click(by_classes(leave_popup, 'leaveWuzoButton', 'stay'), hide);
      // The leave control keeps its click from the popup, so the popup stays while the
      // program's own leave action runs: once, as the person pressed once.
      on_click(by_classes(leave_popup, 'leaveWuzoButton', 'leave'), () => undefined);
      on_click(leave_popup, hide, false);
    }

    const popup = by_classes(doc, 'component', 'scrimContainer');
    if (!popup) return;
    const backdrop = by_classes(doc, 'component', 'scrimBackground');
    if (backdrop) backdrop.style.backgroundColor = colour;
    const page1 = by_classes(doc, 'scrim', 'scrimPage1');
    const page2 = by_classes(doc, 'scrim', 'scrimPage2');
    const close = (): void => {
      popup.classList.add(HIDDEN);
      // The next opening starts on the first page.
      if (page1) {
        page1.classList.remove(HIDDEN);
        page2?.classList.add(HIDDEN);
      }
    };
    on_click(by_classes(doc, 'component', 'scrimButton'), () => popup.classList.remove(HIDDEN));
    on_click(doc.querySelector('.scrim .closeScrim'), close);
    on_click(popup, close, false);
    if (page1) {
      on_click(by_classes(page1, 'hideScrimPage1'), () => {
        page1.classList.add(HIDDEN);
        page2?.classList.remove(HIDDEN);
      });
    }
    for (const card of Array.from(doc.querySelectorAll('.component.scrim'))) on_click(card, () => undefined, false);
  }

  addButtonClass(events: EventBus, payload: unknown): void {
    const name = text_field(payload_record(payload), 'className');
    if (name === undefined || name.trim() === '') return;
    const find = () => this._doc.querySelector('button.btn.btn-primary.answer_submit');
    const found = (button: Element) => button.classList.add(...name.trim().split(/\s+/));
    const now = find();
    if (now) found(now);
    else poll_for(events, SEND_BUTTON_POLL_MS, find, found);
  }
}
