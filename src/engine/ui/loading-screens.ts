import { NOOPENER_HOOK, SERVER_TEXT_CONFIG, with_sanitizer } from '../../platform/sanitize';
import { browser } from '../helpers/browser';
import { pathloom_routes } from '../helpers/host';
import { program_container } from '../helpers/program-container';
import { generate_spinner } from '../helpers/spinner';
import { URLInfo } from '../helpers/url-info';
import { is_record } from '../helpers/records';
import { run_session, type RunSession } from '../start/run-session';

/** Settings of the loading screens. */
export const loading_settings = {
  /** The Pathloom platform's support address, named by the error screens. */
  support_email: 'support@pathloom.org',
};

/**
 * The spinner and the screens shown while a run loads or when its loading fails. Each
 * message draws into a block of its own, appended to the main area when it is made; the
 * program's first page empties the main area and so every such block with it.
 */
export class LoadingMessage {
  readonly program_key: string;
  readonly main: HTMLElement | undefined;
  readonly container: HTMLDivElement;
  readonly message: HTMLHeadingElement;
  readonly spinner: HTMLDivElement;
  reason: string | undefined;
  error: string | undefined;
  /** The run being loaded, whose hosted link the old-browser screen offers. */
  readonly session: RunSession;

  constructor(program_key: string, main?: HTMLElement | null, session: RunSession = run_session()) {
    this.program_key = program_key;
    this.session = session;
    this.main = main ?? program_container.get_main() ?? undefined;
    const doc = this.main?.ownerDocument ?? globalThis.document;
    this.container = doc.createElement('div');
    this.container.className = 'text-center';
    this.message = doc.createElement('h4');
    this.message.id = 'loading_message';
    this.spinner = generate_spinner(doc);
    this.main?.appendChild(this.container);
  }

  /** Takes `reason` and `error` from a failed reply's body, when it is a JSON record. */
  response(text: unknown): void {
    if (typeof text !== 'string' || text === '') return;
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return;
    }
    if (!is_record(body)) return;
    if (body.reason !== undefined && body.reason !== null) this.reason = String(body.reason);
    if (body.error !== undefined && body.error !== null) this.error = String(body.error);
  }

  show_loading_message(): void {
    this._show(this.spinner);
  }

  unauthorized(): void {
    const link = this._element('a', 'Sign in');
    link.className = 'btn btn-primary';
    // The return address is a query value of its own: an "&" in this page's query stays in it.
    link.setAttribute('href', pathloom_routes().sign_in(this.program_key, URLInfo.url()));
    this._error_screen('You need to sign in to access this content', this._muted('Please sign in or register by clicking the button below'), link);
  }

  forbidden(): void {
    if (this.reason === 'unconfirmed') {
      const paragraph = this._muted('');
      // The server's text is markup; it is shown only once the sanitiser has taken out what could run.
      with_sanitizer((sanitizer) => (paragraph.innerHTML = sanitizer.sanitize(this.error ?? '', { config: SERVER_TEXT_CONFIG, hooks: [NOOPENER_HOOK] }).html));
      this._error_screen('Sorry, you need to confirm your account to view this content', paragraph);
    } else {
      this._error_screen('Sorry, you are not authorized to view this content', this._muted('You need to obtain permission from the author in order to access it'));
    }
  }

  error_out(): void {
    const paragraph = this._muted('You can retry by clicking ');
    paragraph.append(this._reload_link('here'), '. ', this._contact());
    this._error_screen('Sorry, something went wrong.', paragraph);
  }

  /**
   * No connection to the server when the run has nothing on the device to start from. The
   * person can do something about it, so they are told so and given a way to try again,
   * rather than the author-facing "not set up" screen.
   */
  no_connection(): void {
    const paragraph = this._muted('Please check your internet connection and try again. ');
    const retry = this._reload_link('Try again');
    retry.className = 'btn btn-primary';
    const holder = this._element('p', '');
    holder.appendChild(retry);
    this._error_screen("Couldn't connect to the server.", paragraph, holder);
  }

  not_registered(): void {
    const paragraph = this._muted('If you are the program author, go ');
    const bold = this._element('b', '');
    const link = this._element('a', 'here');
    link.setAttribute('href', pathloom_routes().publish(this.program_key));
    bold.appendChild(link);
    paragraph.append(bold, ', click ', '"Embed"', ', and follow the instructions to fix this.');
    this._error_screen('This page is not set up to run this program.', paragraph);
  }

  time_out(): void {
    const paragraph = this._muted('Please try again in a few minutes. ');
    paragraph.appendChild(this._contact());
    this._error_screen("We're sorry, this program took too long to load", paragraph);
  }

  obtaining_token(): void {
    this.spinner.remove();
    this.container.replaceChildren();
  }

  indicate_cors_not_supported(): void {
    this.spinner.remove();
    const heading = this._element('h4', 'Old version of Internet Explorer detected');
    const paragraph = this._element('p', "The browser you're using won't be able to load from this location. Please try ");
    const link = this._element('a', 'this link');
    const hosted = this.session.hosted_link;
    if (typeof hosted === 'string' && /^https?:\/\//i.test(hosted)) link.setAttribute('href', hosted);
    paragraph.append(link, ' instead.');
    this._show(heading, paragraph);
  }

  private _show(...content: Node[]): void {
    this.container.replaceChildren(...content);
  }

  private _error_screen(title: string, ...rest: Node[]): void {
    this.spinner.remove();
    this.message.textContent = title;
    this._show(this.message, ...rest);
  }

  private _element<K extends keyof HTMLElementTagNameMap>(tag: K, text: string): HTMLElementTagNameMap[K] {
    const element = this.container.ownerDocument.createElement(tag);
    if (text !== '') element.textContent = text;
    return element;
  }

  private _muted(text: string): HTMLParagraphElement {
    const paragraph = this._element('p', text);
    paragraph.className = 'text-muted';
    return paragraph;
  }

  private _reload_link(text: string): HTMLAnchorElement {
    const link = this._element('a', text);
    link.id = 'retry';
    link.setAttribute('href', '#');
    link.addEventListener('click', (event) => {
      event.preventDefault();
      browser.refresh();
    });
    return link;
  }

  private _contact(): HTMLSpanElement {
    const span = this._element('span', 'If you get this message several times, contact us at ');
    const mail = this._element('a', loading_settings.support_email);
    mail.setAttribute('href', `mailto:${loading_settings.support_email}`);
    span.appendChild(mail);
    return span;
  }
}
