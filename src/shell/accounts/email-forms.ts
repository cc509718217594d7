/*
 * Runs the e-mail log-in and sign-up pages, from the hints shown during typing to the completed
 * sign-in. The wiring functions are the entry points: they attach a validation object to the
 * form's `input` events and a handler to its submission. On submission the typed values are
 * copied, the buttons are locked, and the form object is made only after the native bridge is
 * ready. That object asks the server first and completes the sign-in only when the reply is good.
 * Failures travel as rejections: text is shown as it stands, anything else becomes a general
 * sentence, and the buttons are released.
 */
import { pl_app, type AppConfig } from '../../config';
import { pathloom_server } from '../../config/server';
import { http } from '../../platform/http';
import { events } from '../../platform/events';
import { nativeBridge } from '../../platform/native-bridge';
import { Authentication } from './authentication';
import { basic_authorization, Credentials } from './credentials';

/** Something, an at sign, something, a dot, something; not anchored. */
export const EMAIL_PATTERN = /\S+@\S+\.\S+/;

export interface TypedLogin {
  email: string;
  password: string;
}

export interface TypedSignup extends TypedLogin {
  passwordConfirmation: string;
}

/** Checks the typed e-mail and password with the server (its own Basic header), then completes the sign-in. */
export class LoginForm {
  /**
   * Built with the form and used for both outcomes: it words a refused reply and completes an
   * accepted one.
   */
  readonly authentication: Authentication;

  /**
   * The default configuration is read from `pl_app` at each construction, not when the module
   * loads.
   */
  constructor(
    readonly credentials: TypedLogin,
    readonly config: AppConfig = pl_app.config,
  ) {
    this.authentication = new Authentication(credentials.email, credentials.password, 'email', this.config, new Credentials());
  }

  /**
   * A HEAD request is enough because only the status is used. A refused reply is thrown as the
   * value `failureMessage` returns, so nothing after it runs and the sign-in is not completed.
   */
  async submit(): Promise<void> {
    const { email, password } = this.credentials;
    const reply = await http.request({
      url: `${pathloom_server(this.config)}/users/logged_in`,
      method: 'HEAD',
      query: { program_key: this.config.program_key },
      // Having a `prepare` step also makes the credentials prefilter leave this request alone, so
      // a pair stored earlier cannot replace the one just typed.
      prepare: (request) => {
        request.headers.Authorization = basic_authorization(email, password);
      },
    });
    if (!reply.ok) throw this.authentication.failureMessage({ actionName: 'log in', error: reply });
    await this.authentication.complete();
  }
}

/** Makes the account on the server, then completes the sign-in. */
export class SignupForm {
  readonly authentication: Authentication;

  constructor(
    readonly credentials: TypedSignup,
    readonly config: AppConfig = pl_app.config,
  ) {
    this.authentication = new Authentication(credentials.email, credentials.password, 'email', this.config, new Credentials());
  }

  /**
   * Creates the account with one POST and goes on to the sign-in only after a good reply, using
   * the same e-mail and password that were sent.
   */
  async submit(): Promise<void> {
    const { email, password, passwordConfirmation } = this.credentials;
    // Checked before the request, so a mismatch never reaches the server. It is thrown as plain
    // text because the page shows string failures word for word.
    if (password !== passwordConfirmation) throw "Passwords don't match.";
    const reply = await http.request({
      url: `${pathloom_server(this.config)}/programs/${encodeURIComponent(this.config.program_key)}/users/sign_up.json`,
      method: 'POST',
      form: { user: { email, password, password_confirmation: passwordConfirmation } },
    });
    if (!reply.ok) throw this.authentication.failureMessage({ actionName: 'register', error: reply });
    await this.authentication.complete();
  }
}

/**
 * The cast hides a possible null: a form without a control of this name makes the caller fail when
 * it reads `value`, so the markup must keep these names.
 */
function field(form: HTMLFormElement, name: string): HTMLInputElement {
  return form.elements.namedItem(name) as HTMLInputElement;
}

/**
 * The second argument of `toggle` forces the state, so repeated calls with the same value change
 * nothing. A page without the hint element is skipped quietly.
 */
function hint(doc: Document, id: string, shown: boolean): void {
  doc.getElementById(id)?.classList.toggle('hidden', !shown);
}

/** The log-in form's hints and button, after every input. */
export class LoginValidation {
  /**
   * Becomes true once a password has been typed and stays so for the life of this object, even if
   * the password is cleared again.
   */
  private _email_check = false;

  constructor(private readonly _doc: Document = document) {}

  run(): void {
    const form = this._doc.getElementById('login_form') as HTMLFormElement;
    const email = field(form, 'email').value;
    const password = field(form, 'password').value;
    const valid = EMAIL_PATTERN.test(email);
    // The button follows the current values alone and ignores the flag, so it can be off while no
    // hint explains why.
    (this._doc.getElementById('login_button') as HTMLButtonElement).disabled = !(email !== '' && password !== '' && valid);
    if (email !== '') hint(this._doc, 'email-validation', !valid && this._email_check);
    else hint(this._doc, 'email-validation', false);
    // Set after the hint was decided: with "ana@example" in place, the first password character
    // shows nothing and the next input shows the hint.
    if (password !== '') this._email_check = true;
  }
}

/** The sign-up form's hints and button, after every input. */
export class SignupValidation {
  /**
   * These three flags only ever go from false to true. Each one holds a hint back until the person
   * has got far enough, and from then on the hint follows the values at every input.
   */
  private _email_check = false;
  private _length_check = false;
  private _match_check = false;

  constructor(private readonly _doc: Document = document) {}

  run(): void {
    const form = this._doc.getElementById('signup_form') as HTMLFormElement;
    const e = field(form, 'email').value;
    const p = field(form, 'password').value;
    const c = field(form, 'password_confirmation').value;
    const valid = EMAIL_PATTERN.test(e);
    // All conditions must hold together: "abcde" typed twice matches but has five characters, so
    // the button stays off.
    (this._doc.getElementById('signup_button') as HTMLButtonElement).disabled = !(e !== '' && p !== '' && c !== '' && p === c && p.length >= 6 && valid);
    // Without a password only the e-mail hint is decided, and only if a password was typed at some
    // earlier point.
    if (p === '') {
      hint(this._doc, 'email-validation', e !== '' && !valid && this._email_check);
      return;
    }
    this._email_check = true;
    if (e !== '' && valid) {
      hint(this._doc, 'email-validation', false);
      // Entered with a long enough password, or with a short one while the length check has not
      // begun. That second case lets the first confirmation character start the check below.
      if (p.length >= 6 || !this._length_check) {
        hint(this._doc, 'password-validation', false);
        if (c === '') hint(this._doc, 'password-match-validation', false);
        else {
          this._length_check = true;
          // With the password "abcdefg", the confirmation "abc" shows nothing, "abcdefx" starts
          // the comparison, and going back to "abcdef" still counts as a mismatch because the flag
          // is on.
          if (c.length >= p.length || this._match_check) {
            this._match_check = true;
            hint(this._doc, 'password-match-validation', p !== c);
          } else hint(this._doc, 'password-match-validation', false);
        }
      }
      // A separate test and not an `else`, because the block above may have just set the flag: a
      // short password then gets its hint in the same run, and the mismatch hint gives way to it.
      if (p.length < 6 && this._length_check) {
        hint(this._doc, 'password-validation', true);
        hint(this._doc, 'password-match-validation', false);
      }
    } else {
      // A missing or malformed address takes precedence: the password hints are hidden until it is
      // corrected.
      hint(this._doc, 'email-validation', true);
      hint(this._doc, 'password-validation', false);
      hint(this._doc, 'password-match-validation', false);
    }
  }
}

/**
 * Reaches everything with the class `btn` in the document, not only the submit button, so other
 * choices are locked too while a request runs.
 */
function set_buttons(doc: Document, disabled: boolean): void {
  for (const control of doc.querySelectorAll<HTMLButtonElement>('.btn')) control.disabled = disabled;
}

/** Show/hide: on a log-in page one field, on a sign-up page both, each from its own state. */
function wire_show_hide(doc: Document, names: string[]): void {
  const form = doc.querySelector('form');
  if (!form) return;
  // Icons are matched to field names by position, so their order on the page must follow the order
  // of `names`.
  const controls = [...doc.querySelectorAll<HTMLElement>('.showHidePasswordIcon')];
  for (const control of controls) {
    control.addEventListener('click', (event) => {
      event.preventDefault();
      // A click on either icon flips every named field. If one shows text and the other is masked,
      // the click swaps them and does not bring them into line.
      names.forEach((name, at) => {
        const input = field(form as HTMLFormElement, name);
        input.type = input.type === 'password' ? 'text' : 'password';
        controls[at]?.classList.toggle('shown', input.type === 'text');
      });
    });
  }
}

/**
 * Does nothing on a page without the log-in form, so it must be called once the markup exists.
 */
export function wire_login_page(doc: Document = document, alert: (text: string) => void = (text) => window.alert(text)): void {
  const form = doc.getElementById('login_form') as HTMLFormElement | null;
  if (!form) return;
  const validation = new LoginValidation(doc);
  form.addEventListener('input', () => validation.run());
  wire_show_hide(doc, ['password']);
  const submit = (event: Event) => {
    event.preventDefault();
    // Copied before the wait for the device, so edits made in the meantime do not change what is
    // sent.
    const typed = { email: field(form, 'email').value, password: field(form, 'password').value };
    set_buttons(doc, true);
    // Typing may start before the device is ready; commencement needs its details.
    void nativeBridge().whenReady().then(() => new LoginForm(typed).submit()).catch((failure: unknown) => {
      alert(typeof failure === 'string' ? failure : 'Unable to log in. Please try again.');
      // Only a failure releases the buttons; after a success they stay locked while the run takes
      // over.
      set_buttons(doc, false);
    });
  };
  // The button submits the form; the form's own submission never leaves the page.
  form.addEventListener('submit', submit);
  // Sets the button and hints for values that are already in the fields before the first input
  // event.
  validation.run();
}

export function wire_signup_page(doc: Document = document, alert: (text: string) => void = (text) => window.alert(text)): void {
  const form = doc.getElementById('signup_form') as HTMLFormElement | null;
  if (!form) return;
  const validation = new SignupValidation(doc);
  form.addEventListener('input', () => validation.run());
  wire_show_hide(doc, ['password', 'password_confirmation']);
  const submit = (event: Event) => {
    event.preventDefault();
    const typed = { email: field(form, 'email').value, password: field(form, 'password').value, passwordConfirmation: field(form, 'password_confirmation').value };
    set_buttons(doc, true);
    // The contact event is triggered only after the account was made and the sign-in completed; a
    // refusal at any earlier step goes straight to the alert.
    void nativeBridge()
      .whenReady()
      .then(() => new SignupForm(typed).submit())
      .then(() => events.trigger('email:addContact', { email: typed.email }))
      .catch((failure: unknown) => {
        alert(typeof failure === 'string' ? failure : 'Unable to register. Please try again.');
        set_buttons(doc, false);
      });
  };
  form.addEventListener('submit', submit);
  // The same first pass as on the log-in page, so the button's state agrees with the fields from
  // the start.
  validation.run();
}
