import './phone-platform';
import './outside-services';
import { notification_for, pl_app } from '../../config';
import { nativeBridge } from '../../platform/native-bridge';
import { localNotifications } from '../../platform/notifications';
import { Credentials } from '../accounts/credentials';
import { start_app_page } from '../app-page';
import { StartupPage } from '../startup-page';
import { start_presentation } from './presentation';

/** The start page: into the run when the device holds one, else to the landing page. */
Credentials.read_older_pair = true;
start_app_page();

async function initializePage(): Promise<void> {
  const launch = await localNotifications().launchDetails().catch(() => undefined);
  const entry = launch ? notification_for(launch.id) : undefined;
  await new StartupPage(pl_app.config, entry ? { ...entry } : undefined).doHousekeepingAndMoveOn();
}

nativeBridge().onReady(() => {
  initializePage().catch((error: unknown) => {
    console.error('Serevan could not start:', error);
    const note = document.getElementById('start-note');
    if (note) note.textContent = 'Serevan could not start. Please close the app and open it again.';
  });
});
// The bars and the orientation come after the start-up on device ready.
start_presentation('start');
