// Check page of the browser tests: the interpreter's dialogs on the page's own modal kit.
import { RuntimeError } from '../../../src/engine/ui/runtime-error';
import { UnsavedChangesWarning } from '../../../src/engine/ui/unsaved-changes-warning';

const chosen = document.getElementById('chosen')!;
/**
 * Returns a handler and writes nothing yet, so the page shows 'save' or 'discard' only once the
 * dialog calls the matching function.
 */
const choose = (what: string) => () => {
  chosen.textContent = what;
};

document.getElementById('open-warning')!.addEventListener('click', () => {
  new UnsavedChangesWarning({ message: 'You have changes that are not saved.', save_fn: choose('save'), discard_fn: choose('discard') }).display();
});
document.getElementById('open-error')!.addEventListener('click', () => {
  new RuntimeError({ message: 'Something went wrong', line_number: 3, program_name: 'main' }).display();
});
// Set last, when both click listeners are attached, so a test that waits for it can click at once.
(window as unknown as Record<string, unknown>).dialog_check_ready = true;
