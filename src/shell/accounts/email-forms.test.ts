// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, pl_app } from '../../config';
import { installFakePlatform, type FakePlatform } from '../../platform/capacitor/testing/fake-platform';
import { createFakeHttp, setHttpClient, type FakeServer } from '../../platform/http';
import { LoginValidation, SignupValidation, wire_login_page } from './email-forms';
import { basic_authorization } from './credentials';

const LOGIN = `<form id="login_form"><p id="email-validation" class="hidden">Please enter a valid email address</p>
  <input name="email"><input name="password" type="password"><span class="showHidePasswordIcon btn-link"></span>
  <button id="login_button" class="btn" disabled>Log in</button><a class="btn" id="other">Back</a></form>`;
const SIGNUP = `<form id="signup_form"><p id="email-validation" class="hidden"></p><input name="email">
  <p id="password-validation" class="hidden"></p><input name="password"><p id="password-match-validation" class="hidden"></p>
  <input name="password_confirmation"><button id="signup_button" class="btn" disabled>Create new account</button></form>`;

/**
 * Writes one field at a time and runs the validation after each, because setting `value` from a
 * script fires no `input` event. The order of the keys matters: the validation keeps flags between
 * runs, so the same final values can show different hints.
 */
function type(values: Record<string, string>, validation: { run(): void }): void {
  for (const [name, value] of Object.entries(values)) {
    (document.querySelector(`[name="${name}"]`) as HTMLInputElement).value = value;
    validation.run();
  }
}
const shown = (id: string) => !document.getElementById(id)!.classList.contains('hidden');
const disabled = (id: string) => (document.getElementById(id) as HTMLButtonElement).disabled;

describe('log-in form validation', () => {
  beforeEach(() => (document.body.innerHTML = LOGIN));

  it('an address without a dot after its at sign is hinted once a password was typed, and the button stays off', () => {
    const validation = new LoginValidation();
    // No password has been typed yet, so the flag that permits the e-mail hint is still off and
    // only the button reports the bad address.
    type({ email: 'ana@example' }, validation);
    expect([shown('email-validation'), disabled('login_button')]).toEqual([false, true]);
    // This run turns the flag on after it has decided about the hint, so the hint first appears at
    // the next input.
    type({ password: 'x' }, validation);
    expect(shown('email-validation')).toBe(false);
    type({ email: 'ana@exampl' }, validation);
    expect([shown('email-validation'), disabled('login_button')]).toEqual([true, true]);
    type({ email: 'ana@example.org' }, validation);
    expect([shown('email-validation'), disabled('login_button')]).toEqual([false, false]);
  });
});

describe('sign-up form validation', () => {
  beforeEach(() => (document.body.innerHTML = SIGNUP));

  it('five-character passwords show the length hint at the confirmation', () => {
    const validation = new SignupValidation();
    // Three runs: the e-mail alone, then five characters with no confirmation (no hint yet), then
    // the confirmation, which starts the length check and shows its hint in the same run.
    type({ email: 'ana@example.org', password: 'abcde', password_confirmation: 'abcde' }, validation);
    expect([shown('password-validation'), disabled('signup_button')]).toEqual([true, true]);
  });

  it('the mismatch hint waits until the confirmation is as long as the password, then follows every difference', () => {
    const validation = new SignupValidation();
    type({ email: 'ana@example.org', password: 'abcdefg' }, validation);
    // Three characters against seven: the person may still be typing, so a difference is not
    // reported.
    type({ password_confirmation: 'abc' }, validation);
    expect(shown('password-match-validation')).toBe(false);
    type({ password_confirmation: 'abcdefx' }, validation);
    expect(shown('password-match-validation')).toBe(true);
    // Six characters are again fewer than seven, but the comparison began at the seventh character
    // and stays on for this validation object.
    type({ password_confirmation: 'abcdef' }, validation);
    expect(shown('password-match-validation')).toBe(true);
    type({ password_confirmation: 'abcdefg' }, validation);
    expect([shown('password-match-validation'), disabled('signup_button')]).toEqual([false, false]);
  });

  it('an empty e-mail with a password shows the e-mail hint', () => {
    // On the sign-up form an empty address counts as wrong as soon as a password exists; the
    // log-in form hides its hint for an empty address.
    type({ password: 'abcdefg' }, new SignupValidation());
    expect(shown('email-validation')).toBe(true);
  });
});

describe('log-in submission', () => {
  let platform: FakePlatform;
  let server: FakeServer;
  beforeEach(() => {
    platform = installFakePlatform();
    // The submit handler waits for the bridge's `whenReady()` before it makes a request, so
    // readiness is announced before any test submits.
    platform.bridge.fireReady();
    document.body.innerHTML = LOGIN;
    const made = createFakeHttp();
    server = made.server;
    setHttpClient(made.client);
  });
  afterEach(() => setHttpClient(undefined));

  // Wires the page, types a valid pair, submits and waits for the request. The returned list is
  // the live one the alert writes to: it may still be empty here, so callers wait for its contents
  // themselves.
  async function submit(status: number): Promise<string[]> {
    server.on('HEAD', 'https://pathloom.example/users/logged_in', { status });
    const alerts: string[] = [];
    wire_login_page(document, (text) => alerts.push(text));
    // The page's own validation listens for `input` events, which these scripted values do not
    // fire; a second validation object enables the button instead.
    type({ email: 'ana@example.org', password: 'pw-123456' }, new LoginValidation());
    // A dispatched event must be cancelable for the handler's `preventDefault()` to have any
    // effect.
    document.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(server.requests.length).toBe(1));
    return alerts;
  }

  it('the wrong password is worded and every button works again; the typed pair went in its own header', async () => {
    const alerts = await submit(401);
    await vi.waitFor(() => expect(alerts).toEqual(['Wrong email or password. Please try with different credentials.']));
    // The second control is an anchor, on which `disabled` is a plain property set by the script;
    // reading it back shows that the handler released more than the submit button.
    expect(disabled('login_button') || disabled('other')).toBe(false);
    expect(server.requests[0]!.headers.Authorization).toBe(basic_authorization('ana@example.org', 'pw-123456'));
    expect(server.requests[0]!.url).toBe('https://pathloom.example/users/logged_in?program_key=serevan');
    // The pair is stored only while the sign-in is completed, and a 401 throws before that step.
    expect(platform.secure.items.size).toBe(0);
  });

  it('a good pair is stored and the run commenced as a signed-in e-mail account', async () => {
    const commence = vi.fn().mockResolvedValue(undefined);
    // The replacement sits on the shared `pl_app` object and is in place before the submission, so
    // the sign-in calls it instead of starting a real run.
    pl_app.commenceRun = commence;
    await submit(200);
    await vi.waitFor(() => expect(commence).toHaveBeenCalled());
    expect(commence.mock.calls[0]).toEqual([config, { emailAddressSignUp: 'ana@example.org', accountType: 'email', policiesAccepted: true, notificationsRunning: false, notificationsPermissionRequested: false }]);
    // The pair is kept as a JSON array, e-mail first and password second.
    expect(JSON.parse(platform.secure.items.get('credentials')!)).toEqual(['ana@example.org', 'pw-123456']);
  });
});
