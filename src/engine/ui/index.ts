/*
 * Gives the sibling modules' dialogs, messages and record types one place to import from, and on
 * loading also puts three of the classes on the shared `pathloom` object.
 */
import { pathloom } from '../helpers/pathloom';
import { EmailConsentPrompt } from './email-consent-prompt';
import { GlobalMessage } from './global-message';
import { UnsavedChangesWarning } from './unsaved-changes-warning';

export { EmailConsentPrompt, USER_CANCELLED, type EmailConsentRecord } from './email-consent-prompt';
export { GlobalMessage, type GlobalMessageRecord, type MessageBody } from './global-message';
export { ModalDialog, type DialogContent, type ModalDialogOperations, type ModalDialogRecord, type ShowRecord } from './modal-dialog';
export { RuntimeError, runtime_error_display, window_name_for, type RuntimeErrorRecord } from './runtime-error';
export { UnsavedChangesWarning, type UnsavedChangesRecord } from './unsaved-changes-warning';

// Runs as a side effect of the import and overwrites properties of the same names.
Object.assign(pathloom, { EmailConsentPrompt, GlobalMessage, UnsavedChangesWarning });
