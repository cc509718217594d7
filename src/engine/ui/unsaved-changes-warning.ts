/*
 * Asks what to do with unsaved work through a modal offering save, discard or cancel. The caller
 * supplies the message and both callbacks; display() builds the dialog, opens it and then adds the
 * buttons. The dialog-building methods come from ModalDialog, mixed in at the bottom.
 */
import { modal_kit } from '../../platform/modal';
import { include } from '../helpers/include';
import { ModalDialog, type DialogContent, type ModalDialogOperations } from './modal-dialog';

export interface UnsavedChangesRecord {
  message: DialogContent;
  save_fn: () => void;
  discard_fn: () => void;
}

/** The authoring editor's "Warning" dialog before changes would be lost. */
export class UnsavedChangesWarning {
  /**
   * These `declare` lines emit no code. Real fields would be created on each instance as undefined
   * and hide the mixed-in methods.
   */
  declare _modal_dialog: ModalDialogOperations['_modal_dialog'];
  declare _add_footer_to_modal: ModalDialogOperations['_add_footer_to_modal'];
  declare _generate_button: ModalDialogOperations['_generate_button'];
  declare show: ModalDialogOperations['show'];

  readonly message: DialogContent;
  readonly save_fn: () => void;
  readonly discard_fn: () => void;

  constructor(record: UnsavedChangesRecord) {
    this.message = record.message;
    this.save_fn = record.save_fn;
    this.discard_fn = record.discard_fn;
  }

  display(): void {
    const dialog = this._modal_dialog({ body: this.message, label_text: 'Warning', id: 'unsaved-changes-warning' });
    modal_kit.open(dialog, { backdrop: 'static' });
    // A dialog that already has a footer keeps it, so the buttons are not added twice.
    if (!dialog.querySelector('.modal-footer')) {
      this._add_footer_to_modal(dialog, [
        this._generate_button('Save changes', 'success pull-left', () => this.save_fn()),
        this._generate_button('Discard changes', 'danger pull-left', () => this.discard_fn()),
        this._generate_button('Cancel', 'light'),
      ]);
    }
  }
}
include(UnsavedChangesWarning, ModalDialog);
