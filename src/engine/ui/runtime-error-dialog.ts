import { modal_kit } from '../../platform/modal';
import { ModalDialog } from './modal-dialog';

/** Shows an error's element in the open "Error" dialog when there is one, under the earlier errors. */
export function show_in_error_dialog(element: HTMLElement): void {
  const dialog = ModalDialog._modal_dialog({ body: element, label_text: 'Error', id: 'runtime-error' });
  modal_kit.open(dialog, { backdrop: 'static' });
  if (!dialog.querySelector('.modal-footer')) {
    const dismiss = dialog.ownerDocument.createElement('button');
    dismiss.className = 'btn btn-primary';
    dismiss.setAttribute('data-dismiss', 'modal');
    dismiss.setAttribute('aria-hidden', 'true');
    dismiss.textContent = 'Dismiss';
    ModalDialog._add_footer_to_modal(dialog, [dismiss]);
  }
}
