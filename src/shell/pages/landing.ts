/*
 * Leads from the welcome page to the intake or the log-in page. Where the page has a consent box,
 * ticking it enables both buttons, and a click on a consent label opens the intake without the
 * skipPolicies parameter.
 */
import './outside-services';
import { appLifecycle } from '../../platform/app';
import { clock } from '../../platform/clock';
import { nativeBridge } from '../../platform/native-bridge';
import { start_app_page } from '../app-page';

/** The welcome pages: into the intake, or to the log-in page. */
start_app_page();

function intake_address(skip_policies: boolean): string {
  const device = nativeBridge().device();
  const skip = skip_policies ? '&skipPolicies=true' : '';
  // With no device details the parameters stay but are empty: skipping the policies gives
  // intake.html?currentSession=app&skipPolicies=true&devicePlatform=&deviceVersion=.
  return `intake.html?currentSession=app${skip}&devicePlatform=${encodeURIComponent(device?.platform ?? '')}&deviceVersion=${encodeURIComponent(device?.version ?? '')}`;
}

export const loadIntake = () => location.assign(intake_address(true));
export const loadIntakeViaPolicies = () => location.assign(intake_address(false));

document.getElementById('newuser-starthere-button')?.addEventListener('click', loadIntake);
document.getElementById('existinguser-signin-button')?.addEventListener('click', () => location.assign('loginreturning.html'));

const consent = document.getElementById('policy-consent') as HTMLInputElement | null;
if (consent) {
  const buttons = ['newuser-starthere-button', 'existinguser-signin-button'].map((id) => document.getElementById(id) as HTMLButtonElement | null);
  // Only a change sets the buttons; until the first one they keep the state the page's markup gave
  // them.
  consent.addEventListener('change', () => {
    for (const button of buttons) if (button) button.disabled = !consent.checked;
  });
  for (const label of document.querySelectorAll('.consent-label')) {
    label.addEventListener('click', (event) => {
      // Holds back the click's own effect, such as ticking the box a label belongs to.
      event.preventDefault();
      loadIntakeViaPolicies();
    });
  }
  // The older welcome pages say which link opened the app.
  appLifecycle().onOpenUrl((url) => clock.setTimeout(() => window.alert(`opening: ${url}`), 0));
}
