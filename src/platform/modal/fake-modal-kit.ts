import { MODAL_HIDDEN, MODAL_SHOWN, type ModalKit, type ModalOptions, type ModalState } from './modal';

/**
 * A kit without fades, focus or inert handling, for tests of code that only needs
 * dialogs to open and close: both happen at once and signal at once. A click on a
 * `data-dismiss="modal"` control closes the dialog, as in the page.
 */
export class FakeModalKit implements ModalKit {
  readonly opened: { element: HTMLElement; options: ModalOptions }[] = [];
  private readonly _open: HTMLElement[] = [];
  private readonly _wired = new WeakSet<HTMLElement>();

  open(element: HTMLElement, options: ModalOptions = {}): void {
    if (this._open.includes(element)) return;
    this.opened.push({ element, options });
    this._open.push(element);
    if (!this._wired.has(element)) {
      this._wired.add(element);
      element.addEventListener('click', (event) => {
        const dismiss = (event.target as Element | null)?.closest?.('[data-dismiss="modal"]');
        if (dismiss && element.contains(dismiss)) this.close(element);
      });
    }
    element.dispatchEvent(new CustomEvent(MODAL_SHOWN));
  }

  close(element: HTMLElement): void {
    const at = this._open.indexOf(element);
    if (at < 0) return;
    this._open.splice(at, 1);
    element.dispatchEvent(new CustomEvent(MODAL_HIDDEN));
  }

  state(element: HTMLElement): ModalState {
    return this._open.includes(element) ? 'open' : 'closed';
  }

  on_hidden(element: HTMLElement, listener: () => void): void {
    element.addEventListener(MODAL_HIDDEN, () => listener());
  }

  on_shown(element: HTMLElement, listener: () => void): void {
    element.addEventListener(MODAL_SHOWN, () => listener());
  }

  open_dialogs(): HTMLElement[] {
    return [...this._open];
  }
}
