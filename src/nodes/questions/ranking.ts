/*
 * Builds the items of a ranking list and lets a person reorder them, with the order of the
 * elements in the DOM as the record of the ranking. Keys, drop-downs and drags all go through
 * _move, which puts one element in another's place, animates what shifted and renumbers the
 * drop-downs. A drag runs _float, then _follow for each pointer move, then _stop; meanwhile a
 * cloned ghost holds the place in the list and the real item follows the pointer.
 */
import { clock, type TimerId } from '../../platform/clock';
import { PLType, type TypeDescriptor, type Value } from '../../runtime';
import { browser } from '../../engine/helpers/browser';
import { dom } from '../../engine/helpers/dom';
import { answer_markup } from './answer-markup';
import { Position } from '../../engine/helpers/position';
import { include } from '../../engine/helpers/include';
import { AlwaysAnsweredQuestionNode, CollectionAnswerQuestionNode } from './multiple-answer';

const SCROLL_MARGIN = 40;
const SCROLL_REPEAT_MS = 20;

/**
 * The dragged item is left out and its ghost, which lacks the dragging class, is counted, so
 * during a drag an answer still takes one place. A missing list gives an empty array, so callers
 * can pass parentElement unchecked.
 */
function listed_items(list: Element | null): HTMLElement[] {
  if (!list) return [];
  return Array.from(list.children).filter(
    (child): child is HTMLElement => child.classList.contains('answer') && !child.classList.contains('dragging'),
  );
}

/**
 * One item of a ranking list, with all of its ways of moving: dragged by mouse, by
 * its grip with a finger, moved by the arrow keys, or placed through its own order
 * drop-down.
 */
export class RankingAnswer {
  readonly button: HTMLLIElement;
  readonly dropdown: HTMLSelectElement;
  ghost: HTMLElement | undefined;
  private _click_offset = new Position(0, 0);
  private _scroll_element: Element | undefined;
  private _document_move: ((event: Event) => void) | undefined;
  private _touch_end: ((event: Event) => void) | undefined;
  private _scroll_timer: TimerId | undefined;

  constructor(
    readonly text: string,
    index: number,
    count: number,
    icon: Element | undefined,
  ) {
    const doc = globalThis.document;
    const item = doc.createElement('li');
    item.className = 'answer';
    item.setAttribute('data-answer', text);
    item.setAttribute('tabindex', '0');
    // Each item groups its order drop-down and its text; the list around it is a group, not a list.
    item.setAttribute('role', 'group');
    const select = doc.createElement('select');
    select.className = 'order_dropdown';
    select.setAttribute('aria-label', `Position of ${text}`);
    for (let position = 1; position <= count; position++) {
      const option = doc.createElement('option');
      option.value = String(position);
      option.textContent = String(position);
      select.appendChild(option);
    }
    select.value = String(index + 1);
    item.appendChild(select);
    if (icon) item.appendChild(icon);
    const label = doc.createElement('span');
    label.className = 'answer_text';
    label.append(...answer_markup(text, doc));
    item.appendChild(label);
    const grip_container = doc.createElement('div');
    grip_container.className = 'grip_container';
    const grip = doc.createElement('div');
    grip.className = 'grip';
    const grip_icon = doc.createElement('i');
    grip_icon.className = 'fa fa-grip-vertical';
    grip_icon.setAttribute('aria-hidden', 'true');
    grip.appendChild(grip_icon);
    grip_container.appendChild(grip);
    item.appendChild(grip_container);
    item.setAttribute('aria-label', `${label.textContent ?? text}: use the arrow keys up and down to move it`);
    this.button = item;
    this.dropdown = select;
    this._bind(grip);
  }

  html(): HTMLLIElement {
    return this.button;
  }

  private _dragging(): boolean {
    return this.button.classList.contains('dragging');
  }

  /**
   * Looks at the whole list and not just this item, so that a second press or finger cannot start
   * another drag while one is going on.
   */
  private _list_is_dragging(): boolean {
    return !!this.button.parentElement?.querySelector(':scope > .answer.dragging');
  }

  private _bind(grip: HTMLElement): void {
    const item = this.button;
    item.addEventListener('keydown', (event) => {
      if (event.target !== item || this._dragging()) return;
      const key = (event as KeyboardEvent).key;
      if (key === 'ArrowUp') {
        event.preventDefault();
        this._move_up();
      } else if (key === 'ArrowDown') {
        event.preventDefault();
        this._move_down();
      }
    });
    this.dropdown.addEventListener('keydown', (event) => event.stopPropagation());
    // Without this the press would reach the item's mousedown handler, which cancels the default
    // action and starts a drag, so the drop-down would not open.
    this.dropdown.addEventListener('mousedown', (event) => event.stopPropagation());
    this.dropdown.addEventListener('touchstart', (event) => {
      if (this._list_is_dragging()) event.preventDefault();
    });
    this.dropdown.addEventListener('change', () => this._move_to_index(Number(this.dropdown.value) - 1));

    item.addEventListener('mousedown', (event) => {
      const mouse = event as MouseEvent;
      if (!browser.clicked_by_primary_mouse_button(mouse) || this._list_is_dragging()) return;
      mouse.preventDefault();
      this._float(Position.of_event(mouse));
      const move = (moved: Event) => {
        const m = moved as MouseEvent;
        // The button may be released where the item gets no mouseup, such as outside the window;
        // the next move without the button held then ends the drag.
        if (browser.primary_mouse_button_held_down(m)) this._follow(Position.of_event(m));
        else this._stop();
      };
      this._document_move = move;
      item.ownerDocument.addEventListener('mousemove', move);
    });
    item.addEventListener('mouseup', (event) => {
      if (browser.clicked_by_primary_mouse_button(event as MouseEvent) && this._dragging()) this._stop();
    });

    grip.addEventListener('touchstart', (event) => {
      const touch = (event as TouchEvent).touches[0];
      if (!touch || this._list_is_dragging()) return;
      // Stops the browser from scrolling and from sending mouse events for this touch, which could
      // start a drag of their own. It works only because the listener is registered as not
      // passive.
      event.preventDefault();
      this._float(Position.of_event(touch));
      const move = (moved: Event) => {
        const point = (moved as TouchEvent).touches[0];
        if (point) this._follow(Position.of_event(point));
      };
      this._document_move = move;
      item.ownerDocument.addEventListener('touchmove', move, { passive: true });
      const end = () => this._stop();
      this._touch_end = end;
      grip.addEventListener('touchend', end, { once: true });
      grip.addEventListener('touchcancel', end, { once: true });
    }, { passive: false });
  }

  _move_up(): void {
    const items = listed_items(this.button.parentElement);
    const at = items.indexOf(this.button);
    if (at > 0) this._move(this.button, items[at - 1]!);
    // Moving an element within the DOM takes its focus away, so it is given back for the next key
    // press.
    this.button.focus();
  }

  _move_down(): void {
    const items = listed_items(this.button.parentElement);
    const at = items.indexOf(this.button);
    if (at >= 0 && at < items.length - 1) this._move(this.button, items[at + 1]!);
    this.button.focus();
  }

  _move_to_index(index: number): void {
    const target = listed_items(this.button.parentElement)[index];
    if (target) this._move(this.button, target);
  }

  /**
   * The element takes the index that the target had, whichever way it moves: in A, B, C, D, moving
   * A to C gives B, C, A, D, and moving D to B gives A, D, B, C.
   */
  _move(element: HTMLElement, target: HTMLElement): void {
    const list = element.parentElement;
    if (!list || element === target) return;
    const items = listed_items(list);
    // Places must be measured before the DOM changes; comparing them with the new ones shows which
    // items shifted and from where each has to fly in.
    const before = new Map(items.map((item) => [item, Position.of_element(item)] as const));
    if (dom.is_before(element, target)) target.after(element);
    else target.before(element);
    for (const [item, place] of before) {
      const now = Position.of_element(item);
      if (!now.roughly_equals(place)) dom.fly_in_from(item, place);
    }
    this._renumber(list);
  }

  private _renumber(list: Element): void {
    listed_items(list).forEach((item, index) => {
      const select = item.querySelector<HTMLSelectElement>(':scope > select.order_dropdown');
      if (select) select.value = String(index + 1);
    });
    // The dragged item is not among the listed ones, so it copies the number its ghost was just
    // given. Once _stop has cleared the ghost, the loop above numbers the item itself.
    if (this.ghost && this._dragging()) this.dropdown.value = this.ghost.querySelector<HTMLSelectElement>('select')?.value ?? this.dropdown.value;
  }

  /**
   * The order matters: the offset is measured while the item is still in place, and the clone is
   * taken before the dragging class is added, as listed_items would otherwise leave the ghost out.
   */
  private _float(start: Position): void {
    const item = this.button;
    const list = item.parentElement;
    if (!list) return;
    this._click_offset = start.minus(Position.of_element(item));
    const ghost = item.cloneNode(true) as HTMLElement;
    ghost.classList.add('ghost');
    ghost.setAttribute('aria-hidden', 'true');
    const ghost_select = ghost.querySelector<HTMLSelectElement>('select');
    // Cloning a select does not carry over its current choice, so it is copied by hand.
    if (ghost_select) ghost_select.value = this.dropdown.value;
    this.ghost = ghost;
    item.before(ghost);
    item.classList.add('dragging');
    item.style.width = `${list.getBoundingClientRect().width}px`;
    this._follow(start);
    this._scroll_element = browser.find_scroll_element(item);
  }

  private _follow(point: Position): void {
    if (!this._dragging()) return;
    // With the item at (100, 200) and grabbed at (110, 215), the offset is (10, 15); a pointer at
    // (130, 265) then puts the item at (120, 250).
    const at = point.minus(this._click_offset);
    this.button.style.left = `${at.x}px`;
    this.button.style.top = `${at.y}px`;
    this._scroll_at_edges();
    this._move_ghost();
  }

  /**
   * Sends the ghost to the listed item whose top is closest to the dragged one's. With tops at
   * 100, 150 and 200 and the dragged item at 170, the gaps are 70, 20 and 30, so the second is
   * chosen. On a tie the earlier item wins.
   */
  private _move_ghost(): void {
    const list = this.button.parentElement;
    if (!this.ghost || !list || !this._dragging()) return;
    const top = this.button.getBoundingClientRect().top;
    let nearest: HTMLElement | undefined;
    let distance = Infinity;
    for (const item of listed_items(list)) {
      // Where the item stands, not where its fly-in animation shows it now.
      const gap = Math.abs(Position.of_element(item).y - top);
      if (gap < distance) {
        distance = gap;
        nearest = item;
      }
    }
    if (nearest && nearest !== this.ghost) this._move(this.ghost, nearest);
  }

  private _scroll_at_edges(): void {
    clock.clearTimeout(this._scroll_timer);
    const scroller = this._scroll_element;
    if (!scroller || !this._dragging()) return;
    browser.scroll_to_contain(this.button, scroller, {
      margin: SCROLL_MARGIN,
      repeat_if: () => this._dragging(),
      // While the list scrolls under a pointer that stands still, no move event comes, so the
      // ghost has to be placed anew after scrolling.
      on_scroll: () => this._move_ghost(),
    });
    void SCROLL_REPEAT_MS;
  }

  private _stop(): void {
    const item = this.button;
    item.classList.remove('dragging');
    item.style.removeProperty('left');
    item.style.removeProperty('top');
    item.style.removeProperty('width');
    if (this.ghost) {
      this.ghost.replaceWith(item);
      this.ghost = undefined;
    }
    if (this._document_move) {
      item.ownerDocument.removeEventListener('mousemove', this._document_move);
      item.ownerDocument.removeEventListener('touchmove', this._document_move);
      this._document_move = undefined;
    }
    if (item.parentElement) this._renumber(item.parentElement);
  }
}

/** The question's answers put in order of preference; the answer is the order shown when it is submitted. */
export class RankingQuestionNode extends AlwaysAnsweredQuestionNode {
  /**
   * The ghost carries the same data-answer as the item it stands for, so an answer read in the
   * middle of a drag still holds that entry once, at the place shown.
   */
  override _current_answer_input(): Value {
    const list = this.answer_div;
    if (!list) return [];
    return Array.from(list.querySelectorAll<HTMLElement>(':scope > li.answer'))
      .filter((item) => !item.classList.contains('dragging'))
      .map((item) => item.getAttribute('data-answer') ?? '');
  }

  override _valid_default_types(): TypeDescriptor[] {
    return [PLType.collection];
  }

  override _button_for(name: string, index: number, count: number): HTMLElement {
    return new RankingAnswer(name, index, count, this._icon_for(name)).html();
  }

  /**
   * A preselected collection replaces the usual order as a whole: the list shows its entries and
   * no others. Without one, or with an empty one, the usual order stands.
   */
  override _block_names_in_order(): string[] {
    const preselected = this._preselected_answer();
    if (Array.isArray(preselected) && preselected.length > 0) return preselected.map((entry) => String(entry));
    return super._block_names_in_order();
  }

  override _interactive_elements_role_description(): string {
    return '';
  }
}

include(RankingQuestionNode, CollectionAnswerQuestionNode);
