import './outside-services';
import { clock } from '../../platform/clock';
import { nativeBridge } from '../../platform/native-bridge';
import { Authentication } from '../accounts/authentication';
import { commence_quietly, start_app_page } from '../app-page';

/** The launch trampoline: commences the run with the parameters a program handed over. */
start_app_page();

// Commencement reads the device details and the credentials, so it waits for device ready.
nativeBridge().onReady(() => clock.setTimeout(() => commence_quietly(Authentication.takeRunParams()), 100));
