import { clock, type TimerId } from '../../platform/clock';
import { Timeout } from './errors';
import { url } from './url';

/** The plot library's base drawing canvas, the one that holds the finished picture. */
export const PLOT_BASE_CANVAS_SELECTOR = '.chart canvas.flot-base';

function page(): Window & typeof globalThis {
  return globalThis.window;
}

function delay(ms: number, fn: () => void): TimerId {
  return clock.setTimeout(fn, ms);
}

function defer(fn: () => void): TimerId {
  return delay(0, fn);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => delay(ms, () => resolve()));
}

/** The promise's outcome, or a `Timeout` once `ms` have passed first. */
function timeout<T>(ms: number, promise: Promise<T>): Promise<T> {
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => delay(ms, () => reject(new Timeout(`no answer within ${ms} ms`)))),
  ]);
}

function current_url(): string {
  return page().location.href;
}

function referrer(): string {
  return page().document.referrer;
}

function redirect_to(address: string): void {
  page().location.href = address;
}

function redirect_top_to(address: string): void {
  (page().top ?? page()).location.href = address;
}

/** The new tab gets no hold on this page (`opener`), whatever the address. */
function open_in_new_tab(address: string): void {
  const opened = page().open(address, '_blank');
  if (!opened) return;
  try {
    opened.opener = null;
  } catch {
    // Some browsers refuse the assignment; the tab opens all the same.
  }
  opened.focus();
}

function replace_path(address: string): void {
  const history = page().history;
  history.replaceState(history.state, '', address);
}

function pop_from_current_url(names: string | readonly string[]): (string | undefined)[] {
  const list = typeof names === 'string' ? [names] : names;
  const [address, values] = url.separate_params(current_url(), list);
  replace_path(address);
  return values;
}

function full_url(path: string): string {
  return page().location.origin + path;
}

function refresh(): void {
  page().location.reload();
}

/** Charts are canvases, which print poorly or not at all; pictures of them print. */
function prep_for_print(): void {
  const doc = page().document;
  for (const canvas of Array.from(doc.querySelectorAll<HTMLCanvasElement>(PLOT_BASE_CANVAS_SELECTOR))) {
    let picture: string;
    try {
      picture = canvas.toDataURL();
    } catch {
      continue; // a canvas that cannot be read (foreign pictures) is printed as it is
    }
    if (typeof picture !== 'string' || picture === '') continue;
    const image = doc.createElement('img');
    image.src = picture;
    image.style.width = '100%';
    canvas.parentNode?.appendChild(image);
    canvas.remove();
  }
}

let print_hook_installed = false;

/** Prepares the charts each time the page is about to be printed. */
export function install_print_preparation(target: Window | undefined = globalThis.window): void {
  if (print_hook_installed || !target) return;
  print_hook_installed = true;
  target.addEventListener('beforeprint', prep_for_print);
}

function is_selecting(): boolean {
  return page().getSelection()?.type === 'Range';
}

function add_title_prefix(prefix: string): void {
  const doc = page().document;
  if (!doc.title.startsWith(prefix)) doc.title = prefix + doc.title;
}

function remove_title_prefix(prefix: string): void {
  const doc = page().document;
  if (doc.title.startsWith(prefix)) doc.title = doc.title.slice(prefix.length);
}

function is_mac(): boolean {
  return (page().navigator.platform ?? '').toUpperCase().includes('MAC');
}

function copy_to_clipboard(text: string): Promise<void> {
  return page().navigator.clipboard.writeText(text);
}

function clicked_by_primary_mouse_button(event: { button?: number }): boolean {
  return event.button === 0;
}

function primary_mouse_button_held_down(event: { buttons?: number; which?: number }): boolean {
  const mask = event.buttons ?? event.which ?? 0;
  return (mask & 1) === 1;
}

function find_scroll_element(element: Element): Element | undefined {
  const doc = element.ownerDocument;
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node === doc.body) return doc.documentElement;
    if (node.scrollHeight > node.clientHeight) return node;
  }
  return undefined;
}

export interface ScrollOptions {
  margin?: number;
  repeat_if?: () => boolean;
  on_scroll?: () => void;
}

/** One pending repeat for every caller: a new call takes over from an earlier one. */
let pending_scroll: TimerId | undefined;

/** Each step covers 40 % of the distance left, so the movement slows down as it arrives. */
function scroll_to_contain(element: Element, scroller: Element, options: ScrollOptions = {}): void {
  clock.clearTimeout(pending_scroll);
  pending_scroll = undefined;
  const { margin = 0, repeat_if = () => false, on_scroll = () => {} } = options;
  if (!(scroller.scrollHeight > scroller.clientHeight)) return;

  const box = element.getBoundingClientRect();
  let visible_top = 0;
  if (scroller !== scroller.ownerDocument.documentElement) {
    visible_top = scroller.getBoundingClientRect().top + scroller.clientTop;
  }
  const visible_bottom = visible_top + scroller.clientHeight;
  const space_above = box.top - visible_top;
  const space_below = visible_bottom - box.bottom;

  let by: number;
  if (space_above < margin) by = 0.4 * (space_above - margin);
  else if (space_below < margin) by = 0.4 * (margin - space_below);
  else return;

  scroller.scrollTop += by;
  on_scroll();
  if (repeat_if()) {
    pending_scroll = delay(20, () => scroll_to_contain(element, scroller, options));
  }
}

export const browser = {
  delay,
  defer,
  sleep,
  timeout,
  Timeout,
  current_url,
  referrer,
  redirect_to,
  redirect_top_to,
  open_in_new_tab,
  replace_path,
  pop_from_current_url,
  full_url,
  refresh,
  prep_for_print,
  is_selecting,
  add_title_prefix,
  remove_title_prefix,
  is_mac,
  copy_to_clipboard,
  clicked_by_primary_mouse_button,
  primary_mouse_button_held_down,
  find_scroll_element,
  scroll_to_contain,
};
