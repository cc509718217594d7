/**
 * Modal dialogs of the page: an element with the kit's dialog markup (".modal" holding
 * ".modal-dialog" and ".modal-content") shown over a backdrop. The kit owns showing,
 * the fade, keyboard handling, focus and the inert background; what a dialog contains
 * and what happens once it is gone is its caller's business.
 */

export interface ModalOptions {
  /**
   * `true`: a dark backdrop, and a click beside the dialog closes it. `'static'`: the
   * backdrop without closing on a click beside. `false`: no backdrop. Default `true`.
   */
  backdrop?: boolean | 'static';
  /** Whether the Escape key closes the dialog. Default `true`. Independent of `backdrop`. */
  keyboard?: boolean;
}

/** Signals of a dialog element, dispatched on it as DOM events for anyone listening. */
export const MODAL_SHOWN = 'modal:shown';
export const MODAL_HIDDEN = 'modal:hidden';

export type ModalState = 'closed' | 'opening' | 'open' | 'closing';

export interface ModalKit {
  /**
   * Shows the element as a dialog above every dialog already open. Opening a dialog
   * that is open changes nothing; opening one that is fading out brings it back.
   */
  open(element: HTMLElement, options?: ModalOptions): void;
  /** Starts the fade out; `MODAL_HIDDEN` follows once the dialog is out of sight. */
  close(element: HTMLElement): void;
  state(element: HTMLElement): ModalState;
  /** Runs `listener` every time the element has been hidden (after the fade). */
  on_hidden(element: HTMLElement, listener: () => void): void;
  /** Runs `listener` every time the element has finished fading in. */
  on_shown(element: HTMLElement, listener: () => void): void;
  /** The dialogs that are open or opening, bottom first. */
  open_dialogs(): HTMLElement[];
}
