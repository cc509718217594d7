// The app reads the page countdown in with a program that has one, and the "Error" dialog
// at a run's first error; tests use both straight away, as such a run does once they are in.
import { countdown_code } from '../../src/engine/page/page-countdown';
import { error_dialog_code } from '../../src/engine/ui/runtime-error';

await Promise.all([countdown_code.load(), error_dialog_code.load()]);
