/*
 * Signs a person in through Apple, Google or Facebook and registers the account with the server
 * under a password generated for that attempt. A button click makes a fresh object, whose
 * `submit()` gets the provider's answer, registers it and then completes the sign-in through
 * `Authentication`, in that order. A rejection with undefined means the person cancelled. Google
 * and Facebook reject with text for the button's handler to show, while Apple's attempt shows its
 * own text before it rejects.
 */
import { pl_app, type AppConfig } from '../../config';
import { pathloom_server } from '../../config/server';
import { inAppBrowser, type MessagingWindow } from '../../platform/browser';
import { clock } from '../../platform/clock';
import { http, type FormFields } from '../../platform/http';
import { socialSignIn, FACEBOOK_CANCELLED } from '../../platform/social-login';
import { SpinnerPage } from '../startup-page';
import { Authentication } from './authentication';

export const APPLE_AUTHORIZE = 'https://appleid.apple.com/auth/authorize';

/** 16 random bytes in base64: 24 characters ending in "==". */
export function generated_password(): string {
  // Each byte becomes one character with a code up to 255, the range `btoa` accepts.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes));
}

/**
 * Padding keeps two digits per byte: 10 becomes "0a", not "a", so the result is 32 digits long
 * whatever the bytes are.
 */
function random_state(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * What the three providers share. The password is made with the object and used both for
 * registering and for completing the sign-in, so one object must serve one attempt.
 */
abstract class SocialAuth {
  readonly password = generated_password();
  readonly spinner = new SpinnerPage();
  /**
   * Stays undefined until the provider has supplied an e-mail address, which `Authentication`
   * needs.
   */
  authentication: Authentication | undefined;

  constructor(readonly config: AppConfig = pl_app.config) {}

  abstract submit(): Promise<void>;

  /**
   * Posts the provider's fields to the server. `program_key` comes after the spread, so it wins
   * over a field of the same name.
   */
  protected async register(provider: 'apple' | 'google' | 'facebook', fields: FormFields): Promise<void> {
    const reply = await http.request({
      url: `${pathloom_server(this.config)}/users/auth/${provider}/register`,
      method: 'POST',
      form: { ...fields, program_key: this.config.program_key },
    });
    // Throws the raw reply, not a text; each caller turns it into words with its own action name.
    if (!reply.ok) throw reply;
  }
}

/** How long Apple's page may stay open unanswered before the attempt ends as cancelled. */
export const APPLE_WAIT_MS = 10 * 60 * 1000;

/**
 * Compares parsed origins, so scheme, host and port must all agree: another port or a longer host
 * with the same beginning fails, while an explicit default port still matches. An empty or
 * unreadable address gives false.
 */
function same_origin(given: string, expected: string): boolean {
  try {
    return given !== '' && new URL(given).origin === new URL(expected).origin;
  } catch {
    return false;
  }
}

function is_record(value: unknown): value is Record<string, unknown> {
  // `typeof` reports "object" for null and for arrays too, so both are ruled out separately.
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Folds wrong types and empty text into undefined, so callers have one case to test.
 */
function text_value(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * `kind` decides what the waiting attempt does: only "not-ours" leaves the page open, the other
 * three end the wait.
 */
type AppleAnswer =
  | { kind: 'signed-in'; email: string; user_id: string; code: string }
  | { kind: 'refused'; error: string }
  /** Another attempt's answer, or none of ours: the wait goes on. */
  | { kind: 'not-ours' }
  | { kind: 'broken' };

/** The server page's message, read without trusting its shape. */
export function read_apple_answer(data: unknown, state: string): AppleAnswer {
  // The answer may be an object or JSON text. Text is parsed first; if that fails, the answer is
  // broken, since no state can be read from it.
  let record: unknown = data;
  if (typeof data === 'string') {
    try {
      record = JSON.parse(data);
    } catch {
      return { kind: 'broken' };
    }
  }
  if (!is_record(record)) return { kind: 'broken' };
  // Compared before the error and the fields, so a refusal meant for another attempt cannot end
  // this one.
  if (record.state !== state) return { kind: 'not-ours' };
  // A null error counts as no error. A number is turned into text, 42 into "42"; any other value
  // that is not filled text makes the answer broken.
  if (record.error !== undefined && record.error !== null) {
    const error = typeof record.error === 'number' ? String(record.error) : text_value(record.error);
    return error === undefined ? { kind: 'broken' } : { kind: 'refused', error };
  }
  const [email, user_id, code] = [text_value(record.email), text_value(record.user_id), text_value(record.code)];
  if (email === undefined || user_id === undefined || code === undefined) return { kind: 'broken' };
  return { kind: 'signed-in', email, user_id, code };
}

/** Sign in with Apple: Apple's page in the in-app browser, whose answer the server's page posts back. */
export class AppleAuth extends SocialAuth {
  browser: MessagingWindow | undefined;
  /** Sent with the request and expected back, so a message nobody asked for is ignored. */
  readonly state = random_state();

  constructor(
    config?: AppConfig,
    private readonly _alert: (text: string) => void = (text) => window.alert(text),
  ) {
    // Passing undefined on makes the base class use its default, the current `pl_app.config`.
    super(config);
  }

  authorize_url(): string {
    // The redirect address is put together in plain form and encoded once with the other values
    // below, so it must not be encoded here as well.
    const server = pathloom_server(this.config);
    const params: [string, string][] = [
      ['client_id', this.config.apple_client_id],
      ['redirect_uri', `${server}/programs/${this.config.program_key}/users/auth/apple/token`],
      ['response_type', 'id_token code'],
      ['scope', 'email'],
      ['response_mode', 'form_post'],
      ['state', this.state],
    ];
    return `${APPLE_AUTHORIZE}?${params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')}`;
  }

  /**
   * Resolves once the run commences. Rejects with nothing when the person closed Apple's
   * page or left it unanswered, else with the failure after showing its text.
   */
  submit(): Promise<void> {
    // Built by hand because three separate events can end the wait: the timer, the person closing
    // the page, or an answer. `waiting` lets only the first of them count.
    return new Promise((resolve, reject) => {
      const server = pathloom_server(this.config);
      const browser = inAppBrowser().openWithMessages(this.authorize_url(), 'location=yes,hidenavigationbuttons=yes');
      this.browser = browser;
      let waiting = true;
      // `timer` is declared further down, which works because this function runs only from
      // callbacks, after that line has been reached.
      const stop = () => {
        waiting = false;
        clock.clearTimeout(timer);
      };
      const timer = clock.setTimeout(() => {
        if (!waiting) return;
        // Comes before `close()`, so a closed event caused by that call finds the wait over and
        // does nothing.
        stop();
        browser.close();
        reject(undefined);
      }, APPLE_WAIT_MS);
      browser.onClosed(() => {
        if (!waiting) return;
        stop();
        reject(undefined);
      });
      browser.onMessage(({ origin, data }) => {
        if (!waiting || !same_origin(origin, server)) return;
        const answer = read_apple_answer(data, this.state);
        // Returns without stopping, so the timer keeps running and the right answer can still
        // arrive.
        if (answer.kind === 'not-ours') return;
        // The same order as in the timer: if the page were closed first, its closed event could
        // reject the attempt as cancelled although an answer had come.
        stop();
        browser.close();
        this.spinner.show();
        if (answer.kind === 'refused') {
          this._alert(`Apple refused to authorize your account (error: ${answer.error}). Please try again or contact support.`);
          reject(answer.error);
          return;
        }
        if (answer.kind === 'broken') {
          // Its contents stay out of the console: they may name the person.
          console.error(`Apple's answer could not be read (${Array.isArray(data) ? 'a list' : typeof data}).`);
          const failure = new Error("Apple's answer could not be read");
          // There is no usable address in a broken answer, so this object gets an empty one and
          // serves only to word the failure.
          this._alert(new Authentication('', this.password, 'apple', this.config).failureMessage({ actionName: 'log in with Apple', error: failure }));
          reject(failure);
          return;
        }
        const authentication = new Authentication(answer.email, this.password, 'apple', this.config);
        this.authentication = authentication;
        // Registration and completion form one chain with a single failure handler, so a failure
        // in either is alerted once. The promise then rejects with the raw failure.
        this.register('apple', { email: answer.email, user_id: answer.user_id, code: answer.code, password: this.password })
          .then(() => authentication.complete())
          .then(resolve, (failure: unknown) => {
            this._alert(authentication.failureMessage({ actionName: 'log in with Apple', error: failure }));
            reject(failure);
          });
      });
    });
  }
}

/**
 * Undefined means cancelled. The plugin's error may be a number, text or an `Error`, so both the
 * value and its text are compared: 7, "7" and `new Error('7')` give the same sentence.
 */
function google_error_text(error: unknown, app_name: string): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  if (text.includes('canceled') || error === 12501 || text === '12501') return undefined;
  if (error === 7 || text === '7') return "Couldn't sign you in with Google. Please try again.";
  if (error === 8 || text === '8') return "Couldn't connect. Please check your connection and try again.";
  return `Connecting with Google failed, please contact ${app_name} support.`;
}

export class GoogleAuth extends SocialAuth {
  async submit(): Promise<void> {
    this.spinner.show();
    let account;
    try {
      account = await socialSignIn().googleLogin({ webClientId: this.config.google_client_id, offline: true });
    } catch (error) {
      // For a cancelled login this throws undefined, which the button's handler takes as nothing
      // to show.
      throw google_error_text(error, this.config.app_name);
    }
    const authentication = new Authentication(account.email, this.password, 'google', this.config);
    this.authentication = authentication;
    // Covers the registration only. A failure of `complete()` below passes through as it is and is
    // not reported as a failed registration.
    try {
      await this.register('google', { email: account.email, user_id: account.userId, password: this.password, token: account.accessToken });
    } catch (failure) {
      throw authentication.failureMessage({ actionName: 'register', error: failure });
    }
    await authentication.complete();
  }
}

export class FacebookAuth extends SocialAuth {
  email: string | undefined;

  async submit(): Promise<void> {
    this.spinner.show();
    const social = socialSignIn();
    let login;
    try {
      login = await social.facebookLogin(['email', 'public_profile']);
    } catch (error) {
      // The error may be plain text or undefined; optional access then yields no code, and the
      // next line compares the text itself.
      const code = (error as { errorCode?: unknown } | undefined)?.errorCode;
      if (code !== undefined ? String(code) === String(FACEBOOK_CANCELLED) : error === 'User cancelled.') throw undefined;
      throw `Connecting with Facebook failed, please contact ${this.config.app_name} support.`;
    }
    const { userID, accessToken } = login.authResponse;
    try {
      const profile = await social.facebookApi(`${userID}?fields=id,email`, []);
      // Caught just below, so a profile without an address and a failed profile request end in the
      // same sentence.
      if (typeof profile.email !== 'string' || profile.email === '') throw new Error('no e-mail address');
      this.email = profile.email;
    } catch {
      throw "We weren't able to retrieve your information. Please try later.";
    }
    const authentication = new Authentication(this.email, this.password, 'facebook', this.config);
    this.authentication = authentication;
    try {
      await this.register('facebook', { email: this.email, user_id: userID, password: this.password, token: accessToken });
    } catch (failure) {
      // As with Google, only the registration is worded here; `complete()` stays outside the
      // block.
      throw authentication.failureMessage({ actionName: 'register', error: failure });
    }
    await authentication.complete();
  }
}

/** The provider buttons of a choice page; a failed attempt reloads the page, which the spinner had covered. */
export function wire_social_buttons(doc: Document = document, reload: () => void = () => location.reload(), alert: (text: string) => void = (text) => window.alert(text)): void {
  // Skips a button the page does not have. The object is made inside the click handler, so every
  // click gets its own password and, for Apple, its own state.
  const bind = (id: string, make: () => SocialAuth, show_text: boolean) => {
    doc.getElementById(id)?.addEventListener('click', (event) => {
      event.preventDefault();
      make()
        .submit()
        .catch((failure: unknown) => {
          // Cancelled attempts reject with undefined and so pass without an alert.
          if (show_text && typeof failure === 'string' && failure !== '') alert(failure);
          reload();
        });
    });
  };
  bind('facebook-signin-button', () => new FacebookAuth(), true);
  bind('google-signin-button', () => new GoogleAuth(), true);
  // No text is shown by the handler here because the attempt has already used the same `alert`
  // itself; otherwise a refusal would be shown twice.
  bind('apple-signin-button', () => new AppleAuth(undefined, alert), false);
}
