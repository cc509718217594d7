import { NOOPENER_HOOK, RUN_MENU_CONFIG, type Sanitizer } from '../../platform/sanitize';
import { browser } from '../helpers/browser';
import { is_pathloom_address, pathloom_routes } from '../helpers/host';
import { http } from '../helpers/http';
import { program_container } from '../helpers/program-container';
import { URLInfo } from '../helpers/url-info';
import { TimeZone } from './run-menu';

export const SIGN_OUT_FAILED = "Something went wrong and we weren't able to sign you out";

function system_alert(text: string): void {
  globalThis.alert?.(text);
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

/** Puts the server's menu markup, sanitised, into the menu element. */
export function fill_run_menu(menu: HTMLElement, markup: string, sanitizer: Sanitizer): void {
  const html = sanitizer.sanitize(markup, { config: RUN_MENU_CONFIG, hooks: [NOOPENER_HOOK] }).html;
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
  if (sign_out) bind_sign_out(menu, sign_out);
}

/**
 * The sign-out control is sent in the background: the request goes out on a click, and
 * its outcome arrives as a success or error event on the element.
 */
function bind_sign_out(menu: HTMLElement, control: HTMLElement): void {
  control.addEventListener('ajax:success', () => signed_out(menu));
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

function signed_out(menu: HTMLElement): void {
  const doc = menu.ownerDocument;
  const main = program_container.get_main();
  if (main) {
    const heading = doc.createElement('h4');
    heading.className = 'text-center';
    heading.textContent = 'You have signed out successfully';
    main.replaceChildren(heading, Accounts.login_button({ with_text: 'Sign back in' }));
  }
  doc.querySelector('.navigation_container')?.remove();
  doc.getElementById('back-button')?.remove();
  menu.style.display = 'none';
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
