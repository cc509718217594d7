import './phone-platform';
import { notification_for, pl_app } from '../../config';
import { clock } from '../../platform/clock';
import { nativeBridge } from '../../platform/native-bridge';
import { localNotifications } from '../../platform/notifications';
import { Credentials } from '../accounts/credentials';
import { start_app_page } from '../app-page';
import { start_start_page_presentation } from './start-presentation';
import { begin_startup_reads, StartupPage } from '../startup-page';

/** How long the start page is shown before it sets up the outside services. */
const OUTSIDE_SERVICES_AFTER_MS = 2_000;

/** The start page: into the run when the device holds one, else to the landing page. */
Credentials.read_older_pair = true;
start_app_page({ commences_at_once: true });
// Made at once: the plugin hands the tap that launched the app to the first listener, which the service adds as it is made.
localNotifications();
// The configuration documents are read while the device gets ready; the housekeeping acts on
// them once it is.
const reads = begin_startup_reads(pl_app.config);

async function initializePage(): Promise<void> {
  const launch = await localNotifications().launchDetails().catch(() => undefined);
  const entry = launch ? notification_for(launch.id) : undefined;
  await new StartupPage(pl_app.config, entry ? { ...entry } : undefined, undefined, reads).doHousekeepingAndMoveOn();
}

nativeBridge().onReady(() => {
  initializePage().catch((error: unknown) => {
    console.error('Serevan could not start:', error);
    const note = document.getElementById('start-note');
    if (note) note.textContent = 'Serevan could not start. Please close the app and open it again.';
  });
});
// The bars and the orientation are set up at once, beside the reads, and come after the
// start-up on device ready (their listener is the later one); a plugin that refuses is
// reported and changes nothing else.
try {
  start_start_page_presentation();
} catch (error) {
  console.error('The look of the start page could not be set up:', error);
}
// The outside services have nothing to do here before the page moves on, as it always does:
// only a page still shown after a while (a slow or failed start) reads them in.
clock.setTimeout(() => {
  import('./outside-services').catch((error: unknown) => console.error('The outside services could not be set up:', error));
}, OUTSIDE_SERVICES_AFTER_MS);
