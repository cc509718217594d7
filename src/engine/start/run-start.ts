import { pathloom_routes } from '../helpers/host';
import { http } from '../helpers/http';
import { InternetConnection } from '../net/internet-connection';
import { ProgramContents } from '../program/program-contents';
import { Run, LocalStorageOptions } from '../run/run';
import { RunMenu } from '../run/run-menu';
import { LoadingMessage } from '../ui/loading-screens';
import { leave_without_warning } from './globals';
import { RunOwnership } from '../run/run-ownership';
import type { OwnershipScreen } from '../ui/open-elsewhere';
import { program_container } from '../helpers/program-container';
import { run_session, type RunSession } from './run-session';

export const PRIVATE_BROWSING_MODE = 'private browsing mode';

/** What a failed run load may carry. */
interface LoadFailure {
  status?: unknown;
  responseText?: unknown;
  reason?: unknown;
  message?: unknown;
}

function failure_reason(failure: LoadFailure): string {
  const direct = typeof failure.reason === 'string' ? failure.reason : '';
  if (direct) return direct;
  if (typeof failure.responseText === 'string' && failure.responseText !== '') {
    try {
      const body = JSON.parse(failure.responseText) as { reason?: unknown };
      if (typeof body?.reason === 'string') return body.reason;
    } catch {
      // not JSON: the status alone decides
    }
  }
  return typeof failure.message === 'string' ? failure.message : '';
}

/** CSRF token of the run, as the page's meta entry that requests to the server carry. */
export function set_csrf_token(token: string | null | undefined): void {
  if (!token) return;
  const doc = globalThis.document;
  for (const meta of Array.from(doc.querySelectorAll('meta[name="csrf-token"]'))) meta.remove();
  const meta = doc.createElement('meta');
  meta.setAttribute('name', 'csrf-token');
  meta.setAttribute('content', token);
  doc.head.appendChild(meta);
}

let ownership: RunOwnership | undefined;

/**
 * The screen shown while another tab has the run, whose code is read in only when it is
 * shown. A failed read ends on the error screen with a console line, never on a page that waits.
 */
function open_elsewhere_screen(program_key: string, session: RunSession): OwnershipScreen {
  const main = program_container.get_main();
  let shown: Promise<OwnershipScreen> | undefined;
  const later = (act: (screen: OwnershipScreen) => void) => void shown?.then(act, () => undefined);
  return {
    open_elsewhere(continue_here) {
      shown = import('../ui/open-elsewhere').then(({ OpenElsewhereScreen }) => new OpenElsewhereScreen(main));
      shown.then(
        (screen) => screen.open_elsewhere(continue_here),
        (error: unknown) => {
          console.error('The run could not load the screen shown while it is open in another tab:', error);
          new LoadingMessage(program_key, undefined, session).error_out();
        },
      );
    },
    handing_over: () => later((screen) => screen.handing_over()),
    clear: () => later((screen) => screen.clear()),
  };
}

/** Settles once this page owns the kept run of the program key (see `RunOwnership`). */
export function claim_run(program_key: string, session: RunSession): Promise<void> {
  ownership ??= new RunOwnership({
    program_key,
    screen: open_elsewhere_screen(program_key, session),
    before_handover: () => session.data_buffer?.hand_over() ?? Promise.resolve(),
    let_go: () => {
      leave_without_warning();
      session.sync_page.reload_page();
    },
  });
  return ownership.claim();
}

/** Chooses the page's run, sets the run's globals and starts loading its programs. */
export class LoadProgramWidget {
  readonly program_key: string;
  readonly mode_flags: string[];

  /** The run session the loaded run is set up in. */
  readonly session: RunSession;

  /**
   * What the program's loading waits for (code its first evaluation needs): read in beside
   * the claim and the opening of the run, which need none of it; a failure ends on a loading screen.
   */
  readonly before_program: Promise<unknown> | undefined;

  constructor({ program_key, mode_flags = [], session, before_program }: { program_key: string; mode_flags?: string[]; session?: RunSession; before_program?: Promise<unknown> }) {
    this.program_key = program_key;
    this.mode_flags = mode_flags;
    this.session = session ?? run_session();
    this.before_program = before_program;
    before_program?.catch(() => undefined);
  }

  /** Never fails: a failure ends on a loading screen. */
  async load(): Promise<void> {
    this.session.internet_connection = new InternetConnection();
    try {
      // A kept run is run by one page of the profile at a time.
      if (this.mode_flags.includes('persistent')) await claim_run(this.program_key, this.session);
      const local_storage_options = await LocalStorageOptions.load(this.session);
      const run = await Run.load_for({ program_key: this.program_key, mode_flags: this.mode_flags, local_storage_options, session: this.session });
      const client_id = await run.client_id();
      await this.before_program;
      await this.load_program(run, client_id);
    } catch (failure) {
      this.load_program_failure(failure);
    }
  }

  load_program(run: Run, client_id: string): Promise<unknown> {
    this.session.pathloom_client_id = client_id;
    this.session.access_key = run.access_key();
    this.session.hosted_link = run.hosted_link();
    set_csrf_token(run.authenticity_token());
    const csv_info = run.csv_data() ?? {};
    this.session.csv_rev = csv_info.revision;
    this.session.csv_data = this.session.run_start.results_row(parse_row(csv_info.contents), this.session);
    this.session.run_menu = new RunMenu(run.id(), undefined, this.session);
    void new ProgramContents(run, this.session).load();
    return this.session.run_start.send_outstanding_data(run.id(), this.session);
  }

  load_program_failure(failure: unknown): void {
    const f = (failure ?? {}) as LoadFailure;
    const status = typeof f.status === 'number' ? f.status : undefined;
    if (status === 500 && failure_reason(f).includes(PRIVATE_BROWSING_MODE)) return;
    if (!(typeof f.status === 'number')) console.error('The run could not be loaded:', failure);
    const message = new LoadingMessage(this.program_key, undefined, this.session);
    message.response(f.responseText);
    switch (status) {
      case 0:
        message.no_connection();
        break;
      case 307:
        message.obtaining_token();
        break;
      case 401:
        message.unauthorized();
        break;
      case 403:
        message.forbidden();
        break;
      default:
        message.error_out();
    }
  }
}

function parse_row(contents: unknown): Record<string, unknown> {
  if (typeof contents !== 'string') return {};
  try {
    const row = JSON.parse(contents);
    return row && typeof row === 'object' && !Array.isArray(row) ? row : {};
  } catch {
    return {};
  }
}

/** Whether the user is signed in for the program; one check at a time. */
export class LoginStatus {
  private static _queue: Promise<unknown> = Promise.resolve();
  readonly program_key: string;

  constructor({ program_key }: { program_key: string }) {
    this.program_key = program_key;
  }

  check({ success, error }: { success?: (reply: unknown) => void; error?: (failed: unknown) => void }): void {
    const request = () =>
      http.fetch(pathloom_routes().logged_in(this.program_key), { credentials: 'include' }).then(
        async (response) => {
          if (!response.ok) {
            error?.({ status: response.status, statusText: response.statusText, responseText: response.responseText });
            return;
          }
          let reply: unknown = response.responseText;
          try {
            reply = await response.json();
          } catch {
            // an answer that is not JSON is handed on as its text
          }
          success?.(reply);
        },
        (failed) => error?.(failed),
      );
    LoginStatus._queue = LoginStatus._queue.then(request, request);
  }
}
