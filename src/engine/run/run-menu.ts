import { clock } from '../../platform/clock';
import { NOOPENER_HOOK, RUN_MENU_CONFIG, with_sanitizer } from '../../platform/sanitize';
import { ACCESS_KEY_HEADER } from '../server-routes';
import { browser } from '../helpers/browser';
import { is_pathloom_address, pathloom_routes } from '../helpers/host';
import { http, type FetchResponse } from '../helpers/http';
import { program_container } from '../helpers/program-container';
import { URLInfo } from '../helpers/url-info';
import { RetryRequestQueue, type RetryStep } from '../net/retry-request-queue';
import { run_session, type RunSession } from '../start/run-session';

/** What the menu needs of a retry queue. */
export interface MenuRetryQueue {
  enqueue(step: RetryStep, failed_request?: unknown): void;
}

/** A failed request as the callers of these requests see it. */
export interface FailedReply {
  status: number;
  statusText: string;
  responseText: string;
}

export const RUN_USER_RETRY_MS = 1_000;
export const SIGN_OUT_FAILED = "Something went wrong and we weren't able to sign you out";

function failed_reply(error: unknown): FailedReply {
  const e = (error ?? {}) as Partial<FailedReply>;
  return { status: typeof e.status === 'number' ? e.status : 0, statusText: String(e.statusText ?? 'error'), responseText: String(e.responseText ?? '') };
}

function reply_failure(response: FetchResponse): FailedReply {
  return { status: response.status, statusText: response.statusText, responseText: response.responseText };
}

function system_alert(text: string): void {
  globalThis.alert?.(text);
}

function is_offline(): boolean {
  return program_container.mode_flags().includes('offline');
}

/** Adds the device's time zone to links whose target shows times. */
export class TimeZone {
  static zone(): string {
    try {
      return Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
    } catch {
      return 'UTC';
    }
  }

  /** The zone name is appended as it is: the server reads it after a second "?" as well. */
  static localize(link: Element): void {
    link.setAttribute('href', `${link.getAttribute('href') ?? ''}?time_zone=${TimeZone.zone()}`);
  }

  static localize_all(root: ParentNode = globalThis.document): void {
    for (const link of Array.from(root.querySelectorAll('a.localized'))) TimeZone.localize(link);
  }
}

/** The sign-in button that takes the browser to the server's sign-in page for the program. */
export class Accounts {
  static login_button({ with_text }: { with_text: string }): HTMLButtonElement {
    const button = globalThis.document.createElement('button');
    button.className = 'btn btn-primary btn-lg btn-block';
    button.textContent = with_text;
    button.addEventListener('click', () => {
      browser.redirect_to(pathloom_routes().sign_in(program_container.program_key() ?? '', URLInfo.url()));
    });
    return button;
  }
}

/**
 * The run's menu in the program navigation. Its markup comes from the server; it is
 * sanitised before it reaches the page, like every other markup the server sends.
 */
export class RunMenu {
  readonly run_id: unknown;
  readonly retry_queue: MenuRetryQueue;
  /** The run the menu belongs to, whose data keeps whether it is shown. */
  readonly session: RunSession;

  constructor(run_id: unknown, retry_queue?: MenuRetryQueue, session: RunSession = run_session()) {
    this.run_id = run_id;
    this.retry_queue = retry_queue ?? new RetryRequestQueue({ retry: 'last' });
    this.session = session;
  }

  element(): HTMLElement | undefined {
    return globalThis.document?.getElementById('run-menu') ?? undefined;
  }

  load(): void {
    const menu = this.element();
    if (is_offline() || this.run_id === undefined || this.run_id === null || !menu) return;
    menu.classList.add('dropdown');
    if (this.session.data?.get('run_menu_display') === false) this.hide();
    else this.show();
    this.request_run_menu();
  }

  request_run_menu(): void {
    const retry = () => this.request_run_menu();
    http
      .fetch(pathloom_routes().run_menu(this.run_id as string), { credentials: 'include' })
      .then((response) => {
        if (!response.ok) throw reply_failure(response);
        this._fill(response.responseText);
      })
      .catch((error) => this.retry_queue.enqueue(retry, failed_reply(error)));
  }

  show(): void {
    this.session.data?.set('run_menu_display', true);
    const menu = this.element();
    if (menu) menu.style.display = '';
  }

  hide(): void {
    this.session.data?.set('run_menu_display', false);
    const menu = this.element();
    if (menu) menu.style.display = 'none';
  }

  private _fill(markup: string): void {
    with_sanitizer((sanitizer) => this._fill_sanitized(sanitizer.sanitize(markup, { config: RUN_MENU_CONFIG, hooks: [NOOPENER_HOOK] }).html));
  }

  private _fill_sanitized(html: string): void {
    const menu = this.element();
    if (!menu) return;
    const holder = menu.ownerDocument.createElement('div');
    holder.innerHTML = html;
    keep_only_own_sign_out(holder);
    for (const link of Array.from(holder.querySelectorAll('a.localized'))) TimeZone.localize(link);
    const switch_mode = holder.querySelector('#switch_mode');
    if (switch_mode) switch_mode.setAttribute('href', (switch_mode.getAttribute('href') ?? '') + URLInfo.param_string());
    const rerun = holder.querySelector('#rerun');
    if (rerun) rerun.setAttribute('href', `${rerun.getAttribute('href') ?? ''}?_redirect=${encodeURIComponent(URLInfo.url_without_hash())}`);
    const first = holder.firstElementChild;
    menu.innerHTML = first ? first.innerHTML : '';
    const sign_out = menu.querySelector<HTMLElement>('#sign_out');
    if (sign_out) this._bind_sign_out(sign_out);
  }

  /**
   * The sign-out control is sent in the background: the request goes out on a click, and
   * its outcome arrives as a success or error event on the element.
   */
  private _bind_sign_out(control: HTMLElement): void {
    control.addEventListener('ajax:success', () => this._signed_out());
    control.addEventListener('ajax:error', () => system_alert(SIGN_OUT_FAILED));
    control.addEventListener('click', (event) => {
      const target = control.getAttribute('href') ?? control.getAttribute('action');
      if (!target) return;
      event.preventDefault();
      const method = (control.getAttribute('data-method') ?? 'POST').toUpperCase() as 'POST';
      http
        .fetch(new URL(target, URLInfo.url()).href, { method, credentials: 'include' })
        .then((response) => control.dispatchEvent(new Event(response.ok ? 'ajax:success' : 'ajax:error')))
        .catch(() => control.dispatchEvent(new Event('ajax:error')));
    });
  }

  private _signed_out(): void {
    const doc = globalThis.document;
    const main = program_container.get_main();
    if (main) {
      const heading = doc.createElement('h4');
      heading.className = 'text-center';
      heading.textContent = 'You have signed out successfully';
      main.replaceChildren(heading, Accounts.login_button({ with_text: 'Sign back in' }));
    }
    doc.querySelector('.navigation_container')?.remove();
    doc.getElementById('back-button')?.remove();
    const menu = this.element();
    if (menu) menu.style.display = 'none';
  }
}

/**
 * The one control of the menu that acts by itself is the sign-out: it stays only when it
 * goes to the Pathloom server, and no other form stays at all, so a tampered menu cannot
 * send what a person types, or their sign-out, anywhere else.
 */
function keep_only_own_sign_out(holder: HTMLElement): void {
  // A form's own members can be hidden by the controls it holds (`<button name="id">`), so
  // they are read through the prototypes; a sign-out form needs no named controls at all.
  const attribute = (element: Element, name: string) => Element.prototype.getAttribute.call(element, name);
  const remove = (element: Element) => Element.prototype.remove.call(element);
  for (const form of Array.from(holder.querySelectorAll('form'))) {
    const named_controls = Element.prototype.querySelector.call(form, '[name], [id]') !== null;
    if (attribute(form, 'id') !== 'sign_out' || named_controls || !is_pathloom_address(attribute(form, 'action') ?? '')) remove(form);
  }
  for (const control of Array.from(holder.querySelectorAll('#sign_out'))) {
    const target = attribute(control, 'href') ?? attribute(control, 'action') ?? '';
    if (!is_pathloom_address(target)) remove(control);
  }
}

/** Asks the server which user the run belongs to, for the results row. */
export class RunUser {
  /** `session` is the run whose user is asked for and whose results row gets it. */
  constructor(readonly session: RunSession = run_session()) {}

  load(): Promise<unknown> {
    if (is_offline()) return Promise.resolve(undefined);
    const session = this.session;
    const run_id = session.data?.run_id();
    const headers: Record<string, string> = {};
    const access_key = session.access_key;
    if (access_key) headers[ACCESS_KEY_HEADER] = access_key;
    return http
      .fetch(pathloom_routes().run_user(run_id), { credentials: 'include', headers })
      .then(async (response) => {
        if (!response.ok) throw reply_failure(response);
        const reply = (await response.json()) as { user?: unknown } | null;
        session.csv_data?.add_user_id?.(reply?.user);
        return reply;
      })
      .catch((error) => {
        const failed = failed_reply(error);
        // Not signed in: asking again will not change the answer.
        if (failed.status !== 401) clock.setTimeout(() => void new RunUser(session).load().catch(() => undefined), RUN_USER_RETRY_MS);
        throw failed;
      });
  }
}
