/*
 * Gets the access information of a run in one of three ways: without a token on the servers that
 * `running_on_pl_servers` recognises, with the token found in the page's address, or by sending
 * the page away to obtain one. The last way always ends the load with a rejection, and the next
 * load of the page looks for the token in its address. Failed requests are thrown as plain
 * `Failure` objects, not as `Error` instances.
 */
import { events } from '../../platform/events';
import { browser } from '../helpers/browser';
import { pathloom_host, pathloom_routes } from '../helpers/host';
import { http } from '../helpers/http';
import { url } from '../helpers/url';
import { ModalDialog } from '../ui/modal-dialog';
import type { RunAccessInfo } from './run';
import { running_on_pl_servers } from '../sync/servers';
import type { RunSession } from '../start/run-session';

export const EMBED_TOKEN_PARAMETER = '__pl_embed';
export const ORIGINAL_REFERRER_PARAMETER = '__original_referrer';
export const EMBED_TOKEN_INVALID = 'embed token invalid';
export const REDIRECTS_DONE = 'pathloom:redirects:done';

/**
 * Status 0 means the request itself failed, and 307 that the page is being redirected for a token.
 * Otherwise it is the status of the response.
 */
interface Failure {
  status: number;
  statusText: string;
  responseText: string;
}

function failure(status: number, statusText: string, responseText: string): Failure {
  return { status, statusText, responseText };
}


/** The run access information of a transient run, from the server's embed endpoint. */
export class RunAccessInfoLoader {
  readonly program_key: string;
  readonly mode_flags: string[];

  /** The run session the run is loaded for. */
  readonly session: RunSession | undefined;

  constructor({ program_key, mode_flags = [], session }: { program_key: string; mode_flags?: string[]; session?: RunSession }) {
    this.program_key = program_key;
    this.mode_flags = mode_flags;
    this.session = session;
  }

  async load(): Promise<RunAccessInfo> {
    const [token, original_referrer] = browser.pop_from_current_url([EMBED_TOKEN_PARAMETER, ORIGINAL_REFERRER_PARAMETER]);
    // This branch comes first, so a token in the address is not used here.
    if (running_on_pl_servers(undefined, this.session)) {
      const info = await this._fetch(undefined);
      // Anything but a strict `true`, a missing field included, brings up the warning. The warning
      // may throw, and then the load gives no information.
      if (info.retrievable_by_cookie !== true) await this._progress_warning();
      return info;
    }
    if (token) {
      const info = await this._fetch(token);
      // Reached only when the fetch succeeded; a rejected token goes back to `_obtain_token`,
      // which rejects, and no event is triggered.
      events.trigger(REDIRECTS_DONE, { original_referrer });
      return info;
    }
    return this._obtain_token();
  }

  private async _fetch(token: string | undefined): Promise<RunAccessInfo> {
    const address = pathloom_routes().embed(this.program_key, { test: this.mode_flags.includes('test'), token });
    let response;
    try {
      response = await http.fetch(address, { credentials: 'include', cache: 'no-store' });
    } catch (error) {
      const e = error as { statusText?: string; responseText?: string };
      throw failure(0, e.statusText ?? 'error', e.responseText ?? '');
    }
    // Both the status and the exact text must match. Any other 401 is an ordinary failure, which
    // keeps the page from being redirected for it.
    if (response.status === 401 && response.responseText === EMBED_TOKEN_INVALID) return this._obtain_token();
    if (!response.ok) throw failure(response.status, response.statusText, response.responseText);
    try {
      return (await response.json()) as RunAccessInfo;
    } catch {
      // A successful response whose body is not JSON keeps its own status, so a failure can carry
      // status 200 with 'parsererror'.
      throw failure(response.status, 'parsererror', response.responseText);
    }
  }

  /** Sends the page for a token; the load ends here, with a blank screen while the page leaves. */
  private _obtain_token(): Promise<never> {
    // Both the address and the referrer are used without these parameters, so values from an
    // earlier round are not carried into the next.
    const names = [EMBED_TOKEN_PARAMETER, ORIGINAL_REFERRER_PARAMETER];
    const [source] = url.separate_params(browser.current_url(), names);
    const [referrer] = url.separate_params(browser.referrer(), names);
    const separator = source.includes('?') ? '&' : '?';
    // The parameter has to stand before the fragment, or it would be part of it: "page#top"
    // becomes "page?__original_referrer=...#top".
    const hash_at = source.indexOf('#');
    const before = hash_at >= 0 ? source.slice(0, hash_at) : source;
    const fragment = hash_at >= 0 ? source.slice(hash_at) : '';
    const back_to = `${before}${separator}${ORIGINAL_REFERRER_PARAMETER}=${encodeURIComponent(referrer)}${fragment}`;
    browser.redirect_to(pathloom_routes().embed_auth(this.program_key, back_to));
    // Rejecting ends the load at once for the caller, while the browser is still leaving the page.
    return Promise.reject(failure(307, 'redirect', JSON.stringify({ reason: 'token required' })));
  }

  private async _progress_warning(): Promise<void> {
    const doc = globalThis.document;
    const domain = (() => {
      try {
        // A missing or malformed host makes `URL` throw; the name is then left empty and the
        // warning still shows.
        return new URL(pathloom_host() ?? '').hostname;
      } catch {
        return '';
      }
    })();
    const run_page = pathloom_routes().program_run(this.program_key);
    const paragraph = doc.createElement('p');
    paragraph.append('Please use a different browser if you want to be able to leave this program and come back to where you were. Or ');
    const link = doc.createElement('a');
    link.href = run_page;
    // Opens in the topmost window, also when the program is embedded in a frame.
    link.target = '_top';
    link.textContent = `run it directly on ${domain}`;
    paragraph.append(link, '.');
    const dont_mind = ModalDialog._generate_button("I don't mind", '');
    dont_mind.className = 'btn';
    dont_mind.id = 'dont_mind';
    const go = ModalDialog._generate_button(`Continue on ${domain}`, 'primary');
    go.id = 'go_to_pl';
    // The answer is compared with the id given to the button above. With any other answer the load
    // goes on in this page.
    const choice = await ModalDialog.show({ heading: "Your progress won't be persisted", body: paragraph, buttons: [dont_mind, go] });
    if (choice === 'go_to_pl') {
      browser.redirect_top_to(run_page);
      // A bare string, not a `Failure`: it stops `load` from returning the information while the
      // page is leaving.
      throw 'redirecting';
    }
  }
}
