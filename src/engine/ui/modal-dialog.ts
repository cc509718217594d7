import { modal_kit } from '../../platform/modal';

/** What a dialog's body takes: nodes as they are, texts as plain text (never markup). */
export type DialogContent = Node | string | readonly (Node | string | null | undefined)[] | null | undefined;

export interface ModalDialogRecord {
  body?: DialogContent;
  label_text?: string | null;
  id?: string;
  append_to_existing?: boolean;
}

export interface ShowRecord {
  heading?: string | null;
  body?: DialogContent;
  buttons?: readonly HTMLElement[];
}

function page_document(): Document {
  return globalThis.document;
}

function append_content(parent: Element, content: DialogContent): void {
  if (content === null || content === undefined) return;
  const doc = parent.ownerDocument;
  const items = Array.isArray(content) ? content : [content];
  for (const item of items as readonly (Node | string | null | undefined)[]) {
    if (item === null || item === undefined) continue;
    parent.appendChild(typeof item === 'string' ? doc.createTextNode(item) : item);
  }
}

function new_dialog(doc: Document, id: string): HTMLElement {
  const outer = doc.createElement('div');
  outer.className = 'modal fade';
  outer.id = id;
  const dialog = doc.createElement('div');
  dialog.className = 'modal-dialog';
  const content = doc.createElement('div');
  content.className = 'modal-content';
  dialog.appendChild(content);
  outer.appendChild(dialog);
  // Out of the page only once out of sight; a later display builds it anew.
  modal_kit.on_hidden(outer, () => outer.remove());
  doc.body.appendChild(outer);
  return outer;
}

/**
 * A dialog of that id that can take more content: one that is fading out cannot, as it
 * is about to leave the page with whatever it holds. It gives up its id to the new one.
 */
function reusable_dialog(doc: Document, id: string): HTMLElement | undefined {
  const existing = doc.getElementById(id);
  if (!existing) return undefined;
  if (modal_kit.state(existing) === 'closing') {
    existing.removeAttribute('id');
    return undefined;
  }
  return existing;
}

function content_of(dialog: Element): HTMLElement {
  const content = dialog.querySelector<HTMLElement>('.modal-content');
  if (content) return content;
  const made = dialog.ownerDocument.createElement('div');
  made.className = 'modal-content';
  dialog.appendChild(made);
  return made;
}

export interface ModalDialogOperations {
  _modal_dialog(record: ModalDialogRecord): HTMLElement;
  _add_footer_to_modal(dialog: HTMLElement, buttons: readonly HTMLElement[]): void;
  _generate_button(label: string, kind: string, handler?: (event: MouseEvent) => void): HTMLButtonElement;
  show(record: ShowRecord): Promise<string | null>;
}

/**
 * Dialog-building operations, taken in by classes (`include`) or called directly.
 * Buttons made here close their dialog (`data-dismiss`); the dialog leaves the page once
 * the modal kit reports it hidden.
 */
export const ModalDialog: ModalDialogOperations = {
  _modal_dialog(record: ModalDialogRecord): HTMLElement {
    const { body, label_text = null, id = 'modal-dialog', append_to_existing = true } = record;
    const doc = page_document();
    const dialog = (append_to_existing ? reusable_dialog(doc, id) : undefined) ?? new_dialog(doc, id);
    const content = content_of(dialog);
    if (label_text && !content.querySelector('.modal-header')) {
      const header = doc.createElement('div');
      header.className = 'modal-header';
      const title = doc.createElement('h3');
      title.textContent = label_text;
      header.appendChild(title);
      content.appendChild(header);
    }
    let body_element = content.querySelector<HTMLElement>('.modal-body');
    if (!body_element) {
      body_element = doc.createElement('div');
      body_element.className = 'modal-body';
      content.appendChild(body_element);
    }
    append_content(body_element, body);
    return dialog;
  },

  _add_footer_to_modal(dialog: HTMLElement, buttons: readonly HTMLElement[]): void {
    const content = content_of(dialog);
    if (content.querySelector('.modal-footer')) return;
    const footer = dialog.ownerDocument.createElement('div');
    footer.className = 'modal-footer';
    for (const button of buttons) footer.appendChild(button);
    content.appendChild(footer);
  },

  _generate_button(label: string, kind: string, handler?: (event: MouseEvent) => void): HTMLButtonElement {
    const button = page_document().createElement('button');
    button.className = `btn btn-${kind}`;
    button.setAttribute('data-dismiss', 'modal');
    button.textContent = label;
    if (handler) button.addEventListener('click', handler);
    return button;
  },

  /**
   * A new dialog that closes only through its buttons; fulfilled with the `id` of the
   * first button clicked (null for a button without one).
   */
  show(this: ModalDialogOperations, record: ShowRecord): Promise<string | null> {
    const { heading = null, body, buttons = [] } = record;
    const dialog = this._modal_dialog({ body, label_text: heading, append_to_existing: false });
    modal_kit.open(dialog, { backdrop: 'static', keyboard: false });
    this._add_footer_to_modal(dialog, buttons);
    return new Promise((resolve) => {
      for (const button of buttons) {
        button.setAttribute('data-dismiss', 'modal');
        button.addEventListener('click', () => resolve(button.getAttribute('id')), { once: true });
      }
    });
  },
};
