/*
 * Builds, queries, changes and animates page elements through plain functions gathered in the
 * `dom` object at the end. The functions keep no state between calls: what they need to remember
 * stands on the element, as inline styles, classes and data attributes. Animations set their
 * starting state within the call and queue the later steps on the platform's `clock`, so a test
 * can drive them with a fake one. Timer handles are not kept, so an animation once begun runs all
 * its steps, even if another starts on the same element.
 */
import { clock } from '../../platform/clock';
import { sanitizer, type SanitizeOptions } from '../../platform/sanitize';
import { Position } from './position';

export const HEIGHT_ANIMATION_DURATION = 350;
export const FLY_ANIMATION_DURATION = 100;
/** Time the browser needs to lay out a changed height before the transition can start from it. */
const LAYOUT_PAUSE_MS = 20;

type Attributes = Record<string, string | number | boolean | null | undefined>;
export type Child = ElementDescription | Node | string | number | false | null | undefined;
/** [tag, attributes, ...children]; the attributes may be left out or given as null. */
export type ElementDescription = [string, (Attributes | null | undefined | Child)?, ...Child[]];

function document_of(node?: Node | null): Document {
  return node?.ownerDocument ?? globalThis.document;
}

/**
 * Tells an attribute object from a child in the second place of a description. Only plain objects
 * pass: a DOM node has another prototype and an array is a nested description, so both are taken
 * as children.
 */
function is_record(value: unknown): value is Attributes {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Builds an element from a description. Texts become text nodes, never markup; an
 * attribute that is false or absent is left off, true gives an empty value.
 */
function make(description: ElementDescription, doc: Document = globalThis.document): HTMLElement {
  const [tag, second, ...rest] = description;
  const element = doc.createElement(tag);
  const children: Child[] = [];
  if (is_record(second)) {
    for (const [name, value] of Object.entries(second)) {
      if (value === null || value === undefined || value === false) continue;
      element.setAttribute(name, value === true ? '' : String(value));
    }
  } else if (second !== null && second !== undefined) {
    // Without an attribute object the second entry is itself the first child, so it goes in ahead
    // of the rest to keep their order.
    children.push(second as Child);
  }
  children.push(...rest);
  for (const child of children) {
    // Zero is dropped along with the empty values, so `count && [...]` can be written as a child;
    // to show a zero, pass the string "0".
    if (child === false || child === 0 || child === '' || child === null || child === undefined) continue;
    if (typeof child === 'number' && Number.isNaN(child)) continue;
    // The same document is handed down, so nested elements belong to the one their parent was made
    // in.
    if (Array.isArray(child)) element.appendChild(make(child, doc));
    else if (typeof child === 'string' || typeof child === 'number') element.appendChild(doc.createTextNode(String(child)));
    else element.appendChild(child);
  }
  return element;
}

/**
 * Clips the content while the maximum height is below the natural one; otherwise it would spill
 * out during the animation.
 */
function height_transition(element: HTMLElement): void {
  element.style.overflowY = 'hidden';
  element.style.transition = `max-height ${HEIGHT_ANIMATION_DURATION}ms ease-in-out`;
}

function after(ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/** Opens the element from no height to its own; the maximum height stays afterwards. */
function grow(element: HTMLElement): Promise<void> {
  // Measured before the collapse on the next line, after which offsetHeight would no longer give
  // the full height.
  const height = element.offsetHeight;
  element.style.maxHeight = '0px';
  clock.setTimeout(() => {
    height_transition(element);
    element.style.maxHeight = `${height}px`;
  }, LAYOUT_PAUSE_MS);
  // Counted from the call, alongside the pause and not after it, so the promise is fulfilled at
  // 350 ms.
  return after(HEIGHT_ANIMATION_DURATION);
}

function shrink(element: HTMLElement): Promise<void> {
  // A transition needs a definite length to start from, and an unset maximum height is none, so
  // the current height is written out first.
  element.style.maxHeight = `${element.offsetHeight}px`;
  height_transition(element);
  clock.setTimeout(() => {
    element.style.maxHeight = '0px';
  }, LAYOUT_PAUSE_MS);
  return after(HEIGHT_ANIMATION_DURATION);
}

/** Draws the element at `point` and lets it glide to its own place. */
function fly_in_from(element: HTMLElement, point: Position, duration = FLY_ANIMATION_DURATION): void {
  const place = Position.of_element(element);
  if (place.roughly_equals(point)) return;
  // Moves from place to point, e.g. place (10, 50) and point (0, 20) give translate(-10px, -30px).
  const offset = point.minus(place);
  element.style.transform = `translate(${offset.x}px, ${offset.y}px)`;
  // The transition is set only on a later turn, together with the target; set at once, it would
  // also animate the jump to `point`.
  clock.setTimeout(() => {
    element.style.transition = `transform ${duration}ms ease-in-out`;
    element.style.transform = 'none';
  }, 0);
  // Removes the inline values altogether, so that the stylesheet's own transition and transform
  // apply again.
  clock.setTimeout(() => {
    element.style.removeProperty('transition');
    element.style.removeProperty('transform');
  }, duration);
}

function find_all<E extends Element = HTMLElement>(root: ParentNode, selector: string): E[] {
  return Array.from(root.querySelectorAll<E>(selector));
}

/**
 * A copy, because `element.attributes` is live and would change under a loop that removes entries.
 */
function attrs_as_array(element: Element): Attr[] {
  return Array.from(element.attributes);
}

function reverse_attr_order(element: Element): void {
  // Names and values are saved first and all attributes removed before any is set again: setting
  // one that still exists would keep its old position.
  const attributes = attrs_as_array(element).map((a) => [a.namespaceURI, a.name, a.value] as const);
  for (const [namespace, name] of attributes) {
    // removeAttributeNS takes the local name, so "xlink:href" is cut to "href"; setAttributeNS
    // below takes the full name.
    if (namespace) element.removeAttributeNS(namespace, name.includes(':') ? name.slice(name.indexOf(':') + 1) : name);
    else element.removeAttribute(name);
  }
  for (const [namespace, name, value] of attributes.reverse()) {
    if (namespace) element.setAttributeNS(namespace, name, value);
    else element.setAttribute(name, value);
  }
}

/**
 * The page's HTML sanitiser on a text read as body content, with the caller's settings
 * and hooks (for this call only). Attributes keep their source order.
 */
function sanitize(html: string, options: SanitizeOptions = {}): string {
  return sanitizer().sanitize(html, options).html;
}

/** The form's fields as a query string; files are left out, as no text can hold them. */
function serialize(form: HTMLFormElement): string {
  // The form may belong to another window, such as a frame's, so that window's FormData is
  // preferred, with the global one as fallback.
  const view = document_of(form).defaultView as (Window & typeof globalThis) | null;
  const FormDataClass = view?.FormData ?? FormData;
  const fields = new URLSearchParams();
  for (const [name, value] of new FormDataClass(form).entries()) {
    // File fields come as File objects, even when nothing was chosen, and fail this check.
    // Repeated names are appended and all kept.
    if (typeof value === 'string') fields.append(name, value);
  }
  return fields.toString();
}

function is_before(a: Node, b: Node): boolean {
  // The result is a set of bits, so the one for "following" is masked out. A descendant b gives 16
  // + 4 = 20, and 20 & 4 is 4: a container counts as before its content.
  return (a.compareDocumentPosition(b) & 4) /* DOCUMENT_POSITION_FOLLOWING */ !== 0;
}

function insert_before(node: Node, reference: Node): void {
  reference.parentNode?.insertBefore(node, reference);
}

function insert_after(node: Node, reference: Node): void {
  // For a last child nextSibling is null, which insertBefore takes as "append at the end". A
  // reference without a parent leaves `node` where it was.
  reference.parentNode?.insertBefore(node, reference.nextSibling);
}

/** First elements of element collections (node lists, element lists, arrays); nothing for anything else. */
function nojq(...collections: unknown[]): (Element | undefined)[] {
  return collections.map((collection) => {
    // The type is checked before `in`, which throws on strings and other primitives.
    if (collection === null || typeof collection !== 'object' || !('length' in collection)) return undefined;
    const first = (collection as ArrayLike<unknown>)[0];
    return first !== null && typeof first === 'object' && (first as Node).nodeType === 1 ? (first as Element) : undefined;
  });
}

function split_classes(list: string | null | undefined): string[] {
  // Repeated or outer spaces yield empty names, which classList.add and classList.remove reject
  // with an error.
  return list ? list.split(' ').filter((name) => name !== '') : [];
}

function add_classes(element: Element, ...lists: (string | null | undefined)[]): void {
  for (const list of lists) element.classList.add(...split_classes(list));
}

function remove_classes(element: Element, ...lists: (string | null | undefined)[]): void {
  for (const list of lists) element.classList.remove(...split_classes(list));
}

/**
 * Gives milliseconds from the first entry of the computed list: "0.2s, 1s" gives 200 and "150ms"
 * gives 150. An unreadable value, or a document without a window, gives 0.
 */
function transition_duration_of(element: Element): number {
  const view = document_of(element).defaultView;
  const value = (view?.getComputedStyle(element).transitionDuration ?? '').split(',')[0].trim();
  const number = parseFloat(value);
  if (!Number.isFinite(number)) return 0;
  return value.endsWith('ms') ? number : number * 1000;
}

/**
 * Runs a class transition: base and from classes first, the to classes on the next
 * turn, and all of them off once the element's transition time has passed.
 */
function transition(element: Element, base?: string | null, from?: string | null, to?: string | null): Promise<void> {
  // All three lists are needed; if one is missing or empty, the classes stay untouched and callers
  // can still chain on the promise.
  if (!base || !from || !to) return Promise.resolve();
  add_classes(element, base, from);
  // Read after the base classes are on, since they may be what sets the duration.
  const duration = transition_duration_of(element);
  clock.setTimeout(() => {
    remove_classes(element, from);
    add_classes(element, to);
  }, 0);
  // Queued after the swap above, so even with a duration of 0 the to classes are added first and
  // then taken off.
  return after(duration).then(() => remove_classes(element, base, to));
}

function hide(element: Element): Promise<void> {
  if (element.classList.contains('hidden')) return Promise.resolve();
  // `hidden` is added only when the leave transition is over, so `is_hidden` still says false
  // while it runs.
  return transition(
    element,
    element.getAttribute('data-transition-leave'),
    element.getAttribute('data-transition-leave-from'),
    element.getAttribute('data-transition-leave-to'),
  ).then(() => element.classList.add('hidden'));
}

function show(element: Element): Promise<void> {
  if (!element.classList.contains('hidden')) return Promise.resolve();
  // Taken off before the transition starts, the reverse of `hide`, so that the entering element
  // can be seen.
  element.classList.remove('hidden');
  return transition(
    element,
    element.getAttribute('data-transition-enter'),
    element.getAttribute('data-transition-enter-from'),
    element.getAttribute('data-transition-enter-to'),
  );
}

function is_hidden(element: Element): boolean {
  return element.classList.contains('hidden');
}

function toggle_visibility(element: Element): void {
  element.classList.toggle('hidden');
}

function set_visibility(element: Element, visible: boolean): Promise<void> {
  return visible ? show(element) : hide(element);
}

/**
 * The order matters for a name in both lists: here it ends up removed, while in `mark_inactive` it
 * ends up set.
 */
function mark_active(element: Element): void {
  element.classList.add('active');
  add_classes(element, element.getAttribute('data-active-classes'));
  remove_classes(element, element.getAttribute('data-inactive-classes'));
}

function mark_inactive(element: Element): void {
  element.classList.remove('active');
  remove_classes(element, element.getAttribute('data-active-classes'));
  add_classes(element, element.getAttribute('data-inactive-classes'));
}

function mark_activeness(element: Element, active: boolean): void {
  if (active) mark_active(element);
  else mark_inactive(element);
}

function add_single_use_event_listener(element: EventTarget, name: string, fn: (event: Event) => void): void {
  element.addEventListener(name, fn, { once: true });
}

function has_data_attributes(element: Element, names: readonly string[]): boolean {
  // An empty attribute counts as missing, and an empty list of names gives true.
  return names.every((name) => (element.getAttribute(`data-${name}`) ?? '') !== '');
}

export const dom = {
  HEIGHT_ANIMATION_DURATION,
  FLY_ANIMATION_DURATION,
  make,
  grow,
  shrink,
  fly_in_from,
  find_all,
  attrs_as_array,
  reverse_attr_order,
  sanitize,
  serialize,
  is_before,
  insert_before,
  insert_after,
  nojq,
  hide,
  show,
  is_hidden,
  toggle_visibility,
  set_visibility,
  mark_active,
  mark_inactive,
  mark_activeness,
  add_classes,
  remove_classes,
  add_single_use_event_listener,
  has_data_attributes,
  transition,
  transition_duration_of,
};
