// The app reads the page countdown in with a program that has one; tests start countdowns
// on pages straight away, as such a run does.
import { countdown_code } from '../../src/engine/page/page-countdown';

await countdown_code.load();
