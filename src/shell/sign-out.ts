/*
 * Answers two events that programs raise: one adds a sign-out form to the run page, the other logs
 * out at once. Submitting the form takes the same log-out path and also posts the sign-out to the
 * server, with the two running side by side. The credentials have to be read before the log-out
 * starts, since the request needs them afterwards.
 */
import { pl_app } from '../config';
import { host as pathloom_host } from '../engine/sync/servers';
import { events } from '../platform/events';
import { http } from '../platform/http';
import { ClientRunMenu } from './accounts/client-run-menu';
import { basic_authorization, current_credentials } from './accounts/credentials';
import { notifications } from './notifications/notifications';

/**
 * A rejection with undefined, null or an empty string stays silent. An Error shows its message,
 * and other values are shown as text.
 */
function alert_text(text: unknown): void {
  if (text !== undefined && text !== null && text !== '') window.alert(text instanceof Error ? text.message : String(text));
}

/** Every reminder is cancelled (also when the log-out then fails), then the log-out runs. */
export function force_sign_out(): Promise<void> {
  // The first `catch` sits before `then`, so a failed cancellation is logged and the log-out still
  // runs. The last one turns a rejected log-out into an alert, so callers need not handle it.
  return notifications()
    .cancelAll()
    .catch((error: unknown) => console.error('The reminders could not be cancelled:', error))
    .then(() => new ClientRunMenu(pl_app.config).logout())
    .catch(alert_text);
}

function sign_out_form(doc: Document): HTMLFormElement {
  // The container on the page decides the program, and the configured key serves when there is no
  // container. With id `serevan` the address ends in `/programs/serevan/users/sign_out`.
  const key = doc.querySelector('.program_container')?.id ?? pl_app.config.program_key;
  const form = doc.createElement('form');
  form.method = 'post';
  form.action = `${pathloom_host()}/programs/${encodeURIComponent(key)}/users/sign_out`;
  const method = doc.createElement('input');
  method.type = 'hidden';
  method.name = '_method';
  method.value = 'delete';
  const button = doc.createElement('button');
  button.type = 'submit';
  button.className = 'btn btn-primary';
  button.textContent = 'Sign Out';
  form.append(method, button);
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and leave the page while the log-out
    // is still running.
    event.preventDefault();
    // Taken before the log-out forgets it: the server learns whose sessions end.
    const pair = current_credentials();
    void force_sign_out();
    void http.request({
      url: form.action,
      method: 'POST',
      form: { _method: 'delete' },
      withCredentials: true,
      // With no stored pair the request goes out without an Authorization header.
      prepare: (request) => {
        if (pair) request.headers.Authorization = basic_authorization(pair[0], pair[1]);
      },
    });
  });
  return form;
}

/** The sign-out requests that programs raise on the run pages. */
export function install_sign_out_requests(doc: Document = document): void {
  // The container is looked up when the event arrives, so without one nothing happens. Each event
  // appends a further form.
  events.on('renderSignOut', () => doc.querySelector('.program_container .main')?.appendChild(sign_out_form(doc)));
  events.on('forceSignOut', () => void force_sign_out());
}
