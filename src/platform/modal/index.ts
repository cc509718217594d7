import { LazyModalKit } from './lazy-modal-kit';
import type { ModalKit, ModalOptions } from './modal';

export { MODAL_HIDDEN, MODAL_SHOWN, type ModalKit, type ModalOptions, type ModalState } from './modal';
// The kit itself (./dom-modal-kit) is imported only on demand, so it stays out of the first load.
export { FakeModalKit } from './fake-modal-kit';
export { LazyModalKit } from './lazy-modal-kit';

let current: ModalKit | undefined;

function kit(): ModalKit {
  current ??= new LazyModalKit(() => import('./dom-modal-kit').then(({ DomModalKit }) => new DomModalKit()));
  return current;
}

/** Installs a kit (a test's own, for instance) and returns the one it replaces. */
export function setModalKit(next: ModalKit | undefined): ModalKit | undefined {
  const previous = current;
  current = next;
  return previous;
}

/** The page's kit, resolved at call time so modules may hold on to it while tests swap it. */
export const modal_kit: ModalKit = {
  open: (element: HTMLElement, options?: ModalOptions) => kit().open(element, options),
  close: (element: HTMLElement) => kit().close(element),
  state: (element: HTMLElement) => kit().state(element),
  on_hidden: (element: HTMLElement, listener: () => void) => kit().on_hidden(element, listener),
  on_shown: (element: HTMLElement, listener: () => void) => kit().on_shown(element, listener),
  open_dialogs: () => kit().open_dialogs(),
};
