/*
 * Shows elements of the page as modal dialogs, stacked on one another, and keeps keyboard, focus
 * and clicks with the top one. Opening puts an entry on the stack, draws it and makes the rest of
 * the page inert; a timer then marks it open, moves the focus in and sends the shown signal.
 * Closing takes it off the stack and returns the focus at once, while a second timer hides it and
 * sends the hidden signal. The map of entries also holds dialogs still fading out, so one can be
 * brought back midway. Elements must be in the document, since disconnected ones are dropped.
 */
import { clock as app_clock, type Clock, type TimerId } from '../clock';
import { MODAL_HIDDEN, MODAL_SHOWN, type ModalKit, type ModalOptions, type ModalState } from './modal';

/** Length of the fade in and out, for the dialog and its backdrop alike. */
export const FADE_MS = 150;

/**
 * A dialog at level n gets 1050 + 10n and its backdrop 1040 + 10n. The second backdrop thus shares
 * 1050 with the first dialog; at equal values the later element in the document is painted on top,
 * and a new backdrop is appended at the end of the body.
 */
const Z_DIALOG = 1050;
const Z_BACKDROP = 1040;
const Z_STEP = 10;

/** Marks the `inert` attributes this kit set, so it never lifts one it did not set. */
const INERT_MARK = 'data-modal-inert';

/**
 * Matches come in document order, not in the order of this list.
 */
const FOCUSABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/**
 * The id by which a document that already has the style element is recognised, so that it is added
 * once.
 */
const BASE_STYLES_ID = 'modal-kit-styles';

/**
 * The least a dialog needs to look like one: over the page, centred, with a dimmed
 * backdrop and the fade. Written with `:where` so any page style wins over it.
 */
const BASE_STYLES = `
:where(.modal) { position: fixed; inset: 0; overflow-x: hidden; overflow-y: auto; outline: 0; }
:where(.modal-dialog) { position: relative; width: auto; max-width: 36rem; margin: 1.75rem auto; padding: 0 0.75rem; }
:where(.modal-content) { position: relative; display: flex; flex-direction: column; background: #fff; color: #222;
  border-radius: 0.5rem; box-shadow: 0 0.5rem 2rem rgba(0, 0, 0, 0.3); }
:where(.modal-header, .modal-body, .modal-footer) { padding: 1rem; }
:where(.modal-footer) { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 0.5rem; }
:where(.modal-backdrop) { position: fixed; inset: 0; background: #000; }
:where(.modal.fade, .modal-backdrop.fade) { opacity: 0; transition: opacity ${FADE_MS}ms linear; }
:where(.modal.fade.in) { opacity: 1; }
:where(.modal-backdrop.fade.in) { opacity: 0.5; }
:where(body.modal-open) { overflow: hidden; }
`;

/**
 * One opening of a dialog, from `open` until its fade out ends. The map and the stack hold the
 * same object, so a change of state is seen through both.
 */
interface Entry {
  element: HTMLElement;
  options: Required<ModalOptions>;
  backdrop: HTMLElement | undefined;
  /** What had the focus before the dialog opened; it gets it back when the dialog closes. */
  return_focus: HTMLElement | undefined;
  state: ModalState;
  /**
   * The one pending fade timer, in or out. It is cleared before the opposite fade starts, so the
   * two never compete.
   */
  timer: TimerId | undefined;
}

/**
 * The page's modal dialogs, drawn in the document. The fade goes through the app's
 * clock so a fake clock drives it in tests.
 */
export class DomModalKit implements ModalKit {
  /**
   * Holds dialogs that are fading out too, unlike the stack, which they leave as soon as closing
   * starts.
   */
  private readonly _entries = new Map<HTMLElement, Entry>();
  /** Open and opening dialogs, bottom first; the last one gets the keyboard. */
  private readonly _stack: Entry[] = [];
  /**
   * Outlives the entries: an entry goes at the end of each closing, but the click listener stays
   * on the element, and a second opening must not add another. Being weak, it does not keep
   * discarded elements in memory.
   */
  private readonly _wired = new WeakSet<HTMLElement>();
  private _listening_document: Document | undefined;

  /**
   * The document is asked for at each use, not here, so a kit can be constructed before there is
   * one.
   */
  constructor(
    private readonly _get_document: () => Document = () => globalThis.document,
    private readonly _clock: Clock = app_clock,
    private readonly _fade_ms: number = FADE_MS,
  ) {}

  open(element: HTMLElement, options: ModalOptions = {}): void {
    const existing = this._entries.get(element);
    // A dialog already up stays as it is, and the options of this call are ignored.
    if (existing && (existing.state === 'open' || existing.state === 'opening')) return;
    const doc = this._document();
    this._listen(doc);
    this._prune();
    add_base_styles(doc);
    const entry: Entry = existing ?? {
      element,
      options: { backdrop: options.backdrop ?? true, keyboard: options.keyboard ?? true },
      backdrop: undefined,
      return_focus: focused_element(doc),
      state: 'closed',
      timer: undefined,
    };
    if (existing) {
      // Brought back while fading out: the new options hold from now on.
      this._clock.clearTimeout(existing.timer);
      // An option left out keeps its earlier value: opened with `keyboard: false` and brought back
      // with no options, the dialog still ignores Escape.
      existing.options = { backdrop: options.backdrop ?? existing.options.backdrop, keyboard: options.keyboard ?? existing.options.keyboard };
    }
    this._entries.set(element, entry);
    this._wire(element);

    // Read before the push, so the first dialog is at level 0 and the second at level 1.
    // Disconnected dialogs have been dropped by now and do not count.
    const level = this._stack.length;
    entry.state = 'opening';
    this._stack.push(entry);
    element.style.display = 'block';
    element.style.zIndex = String(Z_DIALOG + level * Z_STEP);
    element.setAttribute('role', element.getAttribute('role') ?? 'dialog');
    element.setAttribute('aria-modal', 'true');
    element.removeAttribute('aria-hidden');
    // Lets a script focus the dialog itself, which is needed when it holds no control, without
    // making it a Tab stop.
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    // `'static'` draws a backdrop as well; it differs only in what a click does. A dialog brought
    // back reuses the backdrop it still has.
    if (entry.options.backdrop !== false) {
      entry.backdrop ??= this._make_backdrop(doc);
      entry.backdrop.style.zIndex = String(Z_BACKDROP + level * Z_STEP);
      if (!entry.backdrop.isConnected) doc.body.appendChild(entry.backdrop);
    } else if (entry.backdrop) {
      entry.backdrop.remove();
      entry.backdrop = undefined;
    }
    doc.body.classList.add('modal-open');
    // Has to come after the push and the change of state: it reads the top of the stack, and a
    // dialog brought back must no longer count as closing or it would stay inert.
    this._refresh_inert();

    // Reading the layout first makes the browser start the fade from the hidden look.
    void element.offsetWidth;
    element.classList.add('in');
    entry.backdrop?.classList.add('in');

    entry.timer = this._clock.setTimeout(() => {
      entry.timer = undefined;
      if (entry.state !== 'opening') return;
      entry.state = 'open';
      // Another dialog may have been opened during the fade; the focus then belongs to that one.
      if (this._top() === entry) this._focus_into(entry);
      dispatch(element, MODAL_SHOWN);
    }, this._fade_ms);
  }

  close(element: HTMLElement): void {
    this._prune();
    const entry = this._entries.get(element);
    // A second call during the fade out ends here, so it neither restarts the fade nor doubles the
    // signal.
    if (!entry || (entry.state !== 'open' && entry.state !== 'opening')) return;
    this._clock.clearTimeout(entry.timer);
    entry.state = 'closing';
    // Must be read before the entry leaves the stack, after which the top is a different one.
    const was_top = this._top() === entry;
    const at = this._stack.indexOf(entry);
    if (at >= 0) this._stack.splice(at, 1);
    element.classList.remove('in');
    entry.backdrop?.classList.remove('in');
    // Comes before the focus goes back: an element still under an inert ancestor is refused there,
    // and until this call the page behind still is.
    this._refresh_inert();
    if (was_top) this._give_focus_back(entry);

    entry.timer = this._clock.setTimeout(() => {
      entry.timer = undefined;
      if (entry.state !== 'closing') return;
      entry.state = 'closed';
      // The entry is gone before the signal is sent, so a listener that opens the same dialog
      // again starts with a fresh entry.
      this._entries.delete(element);
      element.style.display = 'none';
      element.setAttribute('aria-hidden', 'true');
      entry.backdrop?.remove();
      this._refresh_inert();
      // Page scrolling returns only when no dialog is left on the stack.
      if (this._stack.length === 0) this._document().body.classList.remove('modal-open');
      dispatch(element, MODAL_HIDDEN);
    }, this._fade_ms);
  }

  state(element: HTMLElement): ModalState {
    return this._entries.get(element)?.state ?? 'closed';
  }

  /**
   * The listener stays for every later closing of the element. Passing the same function twice
   * gets it called twice, as each call wraps it anew. A dialog dropped by `_prune` sends no
   * signal.
   */
  on_hidden(element: HTMLElement, listener: () => void): void {
    element.addEventListener(MODAL_HIDDEN, () => listener());
  }

  on_shown(element: HTMLElement, listener: () => void): void {
    element.addEventListener(MODAL_SHOWN, () => listener());
  }

  open_dialogs(): HTMLElement[] {
    return this._stack.map((entry) => entry.element);
  }

  private _document(): Document {
    return this._get_document();
  }

  private _top(): Entry | undefined {
    return this._stack[this._stack.length - 1];
  }

  /** A dialog taken out of the page by someone else no longer holds the page inert. */
  private _prune(): void {
    let changed = false;
    // Walks a copy of the entries, as the loop deletes from the map.
    for (const entry of [...this._entries.values()]) {
      if (entry.element.isConnected) continue;
      this._clock.clearTimeout(entry.timer);
      entry.state = 'closed';
      entry.backdrop?.remove();
      this._entries.delete(entry.element);
      const at = this._stack.indexOf(entry);
      if (at >= 0) this._stack.splice(at, 1);
      changed = true;
    }
    // This runs at each key press and focus change, so the page is touched only if something was
    // dropped.
    if (!changed) return;
    this._refresh_inert();
    if (this._stack.length === 0) this._document().body.classList.remove('modal-open');
  }

  private _make_backdrop(doc: Document): HTMLElement {
    const backdrop = doc.createElement('div');
    backdrop.className = 'modal-backdrop fade';
    return backdrop;
  }

  /** Clicks inside a dialog: a control marked `data-dismiss="modal"`, or the space beside it. */
  private _wire(element: HTMLElement): void {
    if (this._wired.has(element)) return;
    this._wired.add(element);
    element.addEventListener('click', (event) => {
      // Looked up at the time of the click, because the listener outlives the entry and each new
      // opening makes another.
      const entry = this._entries.get(element);
      if (!entry || (entry.state !== 'open' && entry.state !== 'opening')) return;
      const target = event.target as Element | null;
      const dismiss = target?.closest?.('[data-dismiss="modal"]');
      // `closest` may climb past the dialog to a marked ancestor; such a mark does not close this
      // dialog.
      if (dismiss && element.contains(dismiss)) {
        this.close(element);
      } else if (target === element && entry.options.backdrop === true) {
        this.close(element);
      }
    });
  }

  private _listen(doc: Document): void {
    // One pair of listeners serves all dialogs of a document, however many are opened.
    if (this._listening_document === doc) return;
    this._listening_document = doc;
    doc.addEventListener('keydown', (event) => this._on_keydown(event));
    doc.addEventListener('focusin', (event) => this._on_focusin(event));
  }

  private _on_keydown(event: KeyboardEvent): void {
    this._prune();
    const top = this._top();
    if (!top) return;
    if (event.key === 'Escape' || event.key === 'Esc') {
      // The key is not handed down: a top dialog that ignores Escape also shields the ones below
      // it.
      if (!top.options.keyboard) return;
      event.preventDefault();
      this.close(top.element);
      return;
    }
    if (event.key === 'Tab') this._keep_tab_inside(top, event);
  }

  /** Tab and Shift+Tab go round the dialog's controls instead of leaving for the page. */
  private _keep_tab_inside(top: Entry, event: KeyboardEvent): void {
    // Only the edges are handled; between them the browser moves the focus itself. With controls
    // a, b and c, Tab on c goes to a and Shift+Tab on a goes to c, while Tab on a is left alone.
    const controls = focusables(top.element);
    const active = focused_element(this._document());
    if (controls.length === 0) {
      event.preventDefault();
      top.element.focus();
      return;
    }
    const first = controls[0];
    const last = controls[controls.length - 1];
    const inside = active !== undefined && top.element.contains(active);
    if (!inside) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    } else if (event.shiftKey && (active === first || active === top.element)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }

  /** Focus that lands behind the top dialog (a click, a script) is brought back into it. */
  private _on_focusin(event: FocusEvent): void {
    this._prune();
    const top = this._top();
    const target = event.target as Node | null;
    // Focus inside the top dialog passes, which also keeps the kit's own `focus()` call from
    // setting this off again.
    if (!top || !target || top.element.contains(target)) return;
    this._focus_into(top);
  }

  private _focus_into(entry: Entry): void {
    const doc = this._document();
    const active = focused_element(doc);
    // A control the user has already reached, say by clicking during the fade, keeps the focus.
    // The dialog element itself does not count as one.
    if (active && entry.element.contains(active) && active !== entry.element) return;
    const controls = focusables(entry.element);
    // The first rule that finds something wins: `autofocus`, a form field in the body part, a
    // footer control, any control, and last the dialog. With a link and an input in the body and
    // two footer buttons, the input is picked.
    const pick =
      controls.find((c) => c.hasAttribute('autofocus')) ??
      controls.find((c) => c.closest('.modal-body') && /^(INPUT|SELECT|TEXTAREA)$/.test(c.tagName)) ??
      controls.find((c) => c.closest('.modal-footer')) ??
      controls[0] ??
      entry.element;
    pick.focus();
  }

  private _give_focus_back(entry: Entry): void {
    const back = entry.return_focus;
    const top = this._top();
    // The old element may have left the page or be inert. With another dialog still up, it must
    // also lie inside that one, or the focus would land behind it.
    if (back && back.isConnected && !back.closest('[inert]') && (!top || top.element.contains(back))) {
      back.focus();
    } else if (top) {
      this._focus_into(top);
    } else {
      const active = focused_element(this._document());
      // With nowhere to send it, the focus is at least taken off a dialog that is about to
      // disappear.
      if (active && entry.element.contains(active)) active.blur();
    }
  }

  /**
   * Everything beside the top dialog is inert (no clicks, no focus, hidden from
   * assistive technology), and so is a dialog while it fades out.
   */
  private _refresh_inert(): void {
    const doc = this._document();
    const desired = new Set<Element>();
    const top = this._top();
    if (top) {
      // Climbs from the dialog to the body and takes the siblings at each level, never an
      // ancestor, since inert would pass down to the dialog. With `main`, a lower and an upper
      // dialog side by side in the body, `main`, the lower dialog and its backdrop become inert.
      for (let node: Element = top.element; node.parentElement && node !== doc.body; node = node.parentElement) {
        for (const sibling of Array.from(node.parentElement.children)) {
          if (sibling !== node && sibling !== top.backdrop) desired.add(sibling);
        }
      }
    }
    for (const entry of this._entries.values()) {
      // Needed when the last dialog fades out: there is no top then, so the walk above adds
      // nothing.
      if (entry.state === 'closing') desired.add(entry.element);
    }
    for (const element of Array.from(doc.querySelectorAll(`[${INERT_MARK}]`))) {
      if (!desired.has(element)) {
        element.removeAttribute('inert');
        element.removeAttribute(INERT_MARK);
      }
    }
    for (const element of desired) {
      // An element that is inert already gets no mark, so the clean-up above passes over it later.
      if (!element.hasAttribute('inert')) {
        element.setAttribute('inert', '');
        element.setAttribute(INERT_MARK, '');
      }
    }
  }
}

function add_base_styles(doc: Document): void {
  if (doc.getElementById(BASE_STYLES_ID)) return;
  const style = doc.createElement('style');
  style.id = BASE_STYLES_ID;
  style.textContent = BASE_STYLES;
  (doc.head ?? doc.body).appendChild(style);
}

function focusables(root: HTMLElement): HTMLElement[] {
  // `closest` starts at the element and goes up, so a control inside a hidden or inert section is
  // left out as well.
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.closest('[inert]') && !element.closest('[hidden]'),
  );
}

function focused_element(doc: Document): HTMLElement | undefined {
  const active = doc.activeElement;
  // The browser reports the body when nothing has the focus; taking that as none keeps it from
  // being stored as the place to return to.
  if (!active || active === doc.body || active === doc.documentElement) return undefined;
  return active as HTMLElement;
}

function dispatch(element: HTMLElement, name: string): void {
  const view = element.ownerDocument.defaultView as (Window & typeof globalThis) | null;
  // The event class comes from the element's own window, which may differ from the global one. The
  // event does not bubble, so a signal reaches only listeners on the dialog itself.
  const EventClass = view?.CustomEvent ?? CustomEvent;
  element.dispatchEvent(new EventClass(name));
}
