import { clock, type TimerId } from '../platform/clock';
import type { EventBus } from '../platform/events';

export const PAGE_START = 'pathloom:pageStart';

/**
 * Looks for an element every `every_ms` until it is there, and gives up at the next page
 * start: the element of a later screen is never the one this screen was waiting for.
 * Returns the stop.
 */
export function poll_for<T>(events: EventBus, every_ms: number, find: () => T | null | undefined, found: (element: T) => void): () => void {
  let timer: TimerId | undefined;
  const stop = (): void => {
    clock.clearInterval(timer);
    timer = undefined;
    events.off(PAGE_START, stop);
  };
  const look = (): boolean => {
    const element = find();
    if (element == null) return false;
    stop();
    found(element);
    return true;
  };
  events.on(PAGE_START, stop);
  timer = clock.setInterval(() => void look(), every_ms);
  return stop;
}

/** A one-shot timer for this page only: a page start cancels it. */
export function page_timeout(events: EventBus, ms: number, run: () => void): () => void {
  const cancel = (): void => {
    clock.clearTimeout(timer);
    events.off(PAGE_START, cancel);
  };
  const timer: TimerId = clock.setTimeout(() => {
    cancel();
    run();
  }, ms);
  events.on(PAGE_START, cancel);
  return cancel;
}

/** The first element that carries all the classes, in document order. */
export function by_classes<E extends Element = HTMLElement>(root: ParentNode, ...classes: string[]): E | null {
  return root.querySelector<E>(classes.map((name) => `.${name}`).join(''));
}

/** A payload's field when it is a text. */
export function text_field(fields: Record<string, unknown> | undefined, key: string): string | undefined {
  const value = fields?.[key];
  return typeof value === 'string' ? value : undefined;
}

const bound = new WeakMap<Element, Set<string>>();

/**
 * Binds a handler once per element and purpose: a screen's setup event raised again on
 * the same elements must not make one press act twice.
 */
export function bind_once(element: Element | null | undefined, type: string, purpose: string, handler: (event: Event) => void, capture = false): void {
  if (!element) return;
  const purposes = bound.get(element) ?? new Set<string>();
  if (purposes.has(purpose)) return;
  purposes.add(purpose);
  bound.set(element, purposes);
  element.addEventListener(type, handler, capture);
}

/**
 * A control the program drew as a plain element, pressed by touch (pointer up) or by the
 * keyboard (Enter or Space once it has the focus, which it gets when it had no way in).
 */
export function bind_press(element: Element | null | undefined, purpose: string, handler: (event: Event) => void): void {
  if (!element) return;
  if (!element.hasAttribute('tabindex') && !/^(BUTTON|A|INPUT|SELECT|TEXTAREA)$/.test(element.tagName)) element.setAttribute('tabindex', '0');
  if (!element.hasAttribute('role') && element.tagName !== 'BUTTON') element.setAttribute('role', 'button');
  bind_once(element, 'pointerup', purpose, handler);
  bind_once(element, 'keydown', `${purpose} by key`, (event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    // Ahead of the page's own Enter-clicks for buttons (this listener captures), and in their place.
    event.preventDefault();
    event.stopImmediatePropagation();
    handler(event);
  }, true);
}

/** A control bound to clicks that the keyboard can also press: Enter or Space clicks it. */
export function keyboard_clicks(element: Element | null | undefined): void {
  if (!element || element.tagName === 'BUTTON') return;
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '0');
  if (!element.hasAttribute('role')) element.setAttribute('role', 'button');
  bind_once(element, 'keydown', 'click by key', (event) => {
    const key = (event as KeyboardEvent).key;
    if ((key !== 'Enter' && key !== ' ') || event.target !== element) return;
    // In place of the page's own Enter-clicks for buttons, so one key press is one click.
    event.preventDefault();
    event.stopImmediatePropagation();
    (element as HTMLElement).click();
  }, true);
}
