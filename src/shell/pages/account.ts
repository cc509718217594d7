import './outside-services';
import { pl_app } from '../../config';
import { pathloom_server } from '../../config/server';
import { nativeBridge } from '../../platform/native-bridge';
import { Authentication } from '../accounts/authentication';
import { wire_login_page, wire_signup_page } from '../accounts/email-forms';
import { wire_social_buttons } from '../accounts/social-auth';
import { commence_quietly, start_app_page } from '../app-page';

/** The account pages: sign in or up by e-mail or a provider, or go on without an account. */
start_app_page();

const page = document.body.dataset.page ?? '';

function on_click(id: string, action: () => void): void {
  document.getElementById(id)?.addEventListener('click', (event) => {
    event.preventDefault();
    action();
  });
}

// Links to the server's own account pages.
for (const link of document.querySelectorAll<HTMLAnchorElement>('[data-server-path]')) {
  link.href = `${pathloom_server(pl_app.config)}/programs/${encodeURIComponent(pl_app.config.program_key)}${link.dataset.serverPath}`;
}

if (page === 'login') on_click('back-arrow', () => commence_quietly());
on_click('continue-without-account', () => commence_quietly(Authentication.takeRunParams()));
on_click('close-button', () => commence_quietly({ skipPolicies: true, policiesAccepted: true }));

// The forms answer typing at once; a submission waits for the device to be ready.
wire_login_page();
wire_signup_page();
nativeBridge().onReady(() => {
  if (document.getElementById('apple-signin-button')) wire_social_buttons();
});
