import './outside-services';
import { pl_app } from '../../config';
import { nativeBridge } from '../../platform/native-bridge';
import { commenceRun } from '../commencement';
import { install_commencement } from './run-page';
import { start_presentation } from './presentation';

/**
 * The top page. Until the start page with its landing page comes, it commences an offline
 * run (keeping a run already on the device) and moves to the run page.
 */
install_commencement();
start_presentation('start');
nativeBridge().onReady(() => {
  commenceRun(pl_app.config).catch((error: unknown) => {
    console.error('The run could not be started:', error);
    const note = document.getElementById('start-note');
    if (note) note.textContent = 'Serevan could not start. Please close the app and open it again.';
  });
});
