import { clock } from '../../platform/clock';
import { load_sanitizer } from '../../platform/sanitize';
import { ACCESS_KEY_HEADER } from '../server-routes';
import { pathloom_routes } from '../helpers/host';
import { http, type FetchResponse } from '../helpers/http';
import { on_demand_code } from '../helpers/on-demand-code';
import { program_container } from '../helpers/program-container';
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

/** What fills the menu and binds its sign-out (`./run-menu-contents`). */
export const run_menu_contents = on_demand_code('that shows the run menu', () => import('./run-menu-contents'));

function failed_reply(error: unknown): FailedReply {
  const e = (error ?? {}) as Partial<FailedReply>;
  return { status: typeof e.status === 'number' ? e.status : 0, statusText: String(e.statusText ?? 'error'), responseText: String(e.responseText ?? '') };
}

function reply_failure(response: FetchResponse): FailedReply {
  return { status: response.status, statusText: response.statusText, responseText: response.responseText };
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

  /**
   * The menu's markup is put in place by code read in only once the server's menu has
   * arrived: a run page's first paint never waits for it, and an offline run never reads it.
   */
  private _fill(markup: string): void {
    Promise.all([run_menu_contents.load(), load_sanitizer()]).then(
      ([{ fill_run_menu }, sanitizer]) => {
        const menu = this.element();
        if (menu) fill_run_menu(menu, markup, sanitizer);
      },
      (error: unknown) => console.error('The run menu could not be shown:', error),
    );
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
