import type { FormFields, HttpResponse } from '../../platform/http';
import { looks_offline, pathloom_request, register_with_buffer } from '../sync/requests';
import type { RunSession } from '../start/run-session';

export type LogCallback = (reply: any) => void;

export function is_offline_mode(session: Pick<RunSession, 'data_environment'>): boolean {
  return session.data_environment.mode_flags().includes('offline');
}

/**
 * One counted POST of form fields to the Pathloom server, registered with the data buffer
 * (a newer send aborts it), reported to the connection monitor's "server" state, and
 * repeated through the monitor's retry queue when it fails.
 */
export abstract class Logger {
  pending_requests = 0;
  private readonly _session: RunSession;

  constructor({ session }: { session: RunSession }) {
    this._session = session;
  }

  /** The run whose data the logger posts. */
  get session(): RunSession {
    return this._session;
  }

  log(fields: FormFields, callback?: LogCallback): void {
    if (is_offline_mode(this.session)) return;
    this.pending_requests += 1;
    this._post(fields, {
      success: (reply) => callback?.(reply),
      conflict: (response) => this._handle_conflict(response, fields, callback),
      retry_step: () => () => this.log(fields, callback),
      settled: () => {
        this.pending_requests -= 1;
      },
    });
  }

  number_of_requests_pending(): number {
    return this.pending_requests;
  }

  /** The same count under the name the runtime globals read. */
  number_of_pending_requests(): number {
    return this.number_of_requests_pending();
  }

  protected abstract _url(): string;

  protected _request_headers(): Record<string, string> {
    return {};
  }

  protected _handle_conflict(_response: HttpResponse, _fields: FormFields, _callback?: LogCallback): void {}

  /** The post and its outcome: success, conflict, a retry through the monitor, or dropped when aborted. */
  protected _post(
    fields: FormFields,
    outcome: {
      success(reply: unknown): void;
      conflict(response: HttpResponse): void;
      /** The step that repeats the post, asked for when it fails; none when a repeat is already waiting. */
      retry_step(): (() => void) | undefined;
      /** Told when a failure is dropped or handed on, before the retry is queued. */
      failed?(response: HttpResponse): void;
      settled?(): void;
    },
  ): void {
    const call = register_with_buffer(pathloom_request({ url: this._url(), method: 'POST', headers: this._request_headers(), form: fields }), this.session);
    void call.then((response) => {
      try {
        if (response.ok) {
          this.session.internet_connection?.success('server');
          outcome.success(response.json);
        } else if (response.status === 409) {
          outcome.failed?.(response);
          outcome.conflict(response);
        } else if (response.status !== 0 || looks_offline(response)) {
          outcome.failed?.(response);
          const connection = this.session.internet_connection;
          connection?.failure('server', connection ? outcome.retry_step() : undefined, response);
        } else {
          // Aborted by a newer send, which carries the same data.
          outcome.failed?.(response);
        }
      } finally {
        outcome.settled?.();
      }
    });
  }
}
