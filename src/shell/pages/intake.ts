/*
 * Wires the intake page: events from the program end the intake and start the run, and the page's
 * tools are set up around that. Both ending events go through one helper with the same base
 * parameters. The listeners are registered before the page's program is started on the last line,
 * so its first events already find them.
 */
import './phone-platform';
// The date picker's own look, under the app's colours (public/css/serevan.css).
import 'air-datepicker/air-datepicker.css';
import './outside-services';
import { pl_app } from '../../config';
import { events } from '../../platform/events';
import { clock } from '../../platform/clock';
import { commenceRun } from '../commencement';
import { HoldToConfirm } from '../hold-to-confirm';
import { start_app_run_page } from './run-page';
import { start_presentation } from './presentation';
import { start_in_run_tools } from './in-run-tools';
import { install_notifications } from '../notifications/notifications';
import { install_page_exits } from '../exits';
import { install_page_focus } from './page-focus';

const END_OF_INTAKE = { policiesAccepted: true, notificationsRunning: false, notificationsPermissionRequested: false, offlineSession: true, inIntake: false };

/**
 * A failed start is logged here, as no event handler waits for the promise.
 */
const commence = (extra: Record<string, unknown>) => void commenceRun(pl_app.config, extra).catch((error: unknown) => console.error('The run could not be started:', error));

events.on('loadOffline', () => commence(END_OF_INTAKE));
// Later keys win in the spread, so notificationsPermissionRequested turns from false to true.
events.on('loadOffline_notificationsOn', () =>
  commence({ ...END_OF_INTAKE, notificationsPermissionRequested: true, notificationsPermissionGranted: true }),
);
events.on('moveDisclaimer', () => {
  clock.setTimeout(() => {
    const disclaimer = document.getElementById('policiesDisclaimer');
    const main = document.querySelector('.program_container .main');
    // appendChild moves the existing element instead of copying it, so it becomes the last child
    // of the main area.
    if (disclaimer && main) main.appendChild(disclaimer);
  }, 10);
});

new HoldToConfirm();
start_presentation('intake');
start_in_run_tools('intake');
install_notifications();
install_page_exits();
install_page_focus(() => document.querySelector<HTMLElement>('.program_container > .main'));
start_app_run_page({ preload: ['SerevanApp-intake'] });
