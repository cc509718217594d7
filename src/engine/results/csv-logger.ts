import type { FormFields, HttpResponse } from '../../platform/http';
import { pathloom_routes } from '../helpers/host';
import { ACCESS_KEY_HEADER } from '../server-routes';
import { pathloom_request, register_with_buffer } from '../sync/requests';
import { Logger, type LogCallback } from './logger';
import { run_session, type RunSession } from '../start/run-session';

function run_id(session: RunSession): unknown {
  return session.data?.run_id();
}

function access_key_header(session: RunSession): Record<string, string> {
  const key = session.access_key;
  return key ? { [ACCESS_KEY_HEADER]: key } : {};
}

/** The results row's wire form: its JSON text and the server's revision of it. */
export function csv_data_row(session: RunSession = run_session()): { csv_data: string; rev: string } {
  const row = session.csv_data?.row() ?? {};
  const rev = session.csv_rev;
  return { csv_data: JSON.stringify(row), rev: rev === undefined || rev === null ? '' : String(rev) };
}

/** Posts the row; the reply's revision becomes the row's revision. */
export function log_csv_row(session: RunSession = run_session()): void {
  session.csv_logger?.log(csv_data_row(session), (reply) => {
    if (reply && reply.rev !== undefined) session.csv_rev = reply.rev;
  });
}

/**
 * Posts the results row. A conflict means the server holds a newer revision of the row:
 * the current revision is fetched and the current row (not the refused one) goes again.
 */
export class CSVLogger extends Logger {
  protected _url(): string {
    return pathloom_routes().update_csv_data(run_id(this.session) as string);
  }

  protected override _request_headers(): Record<string, string> {
    return access_key_header(this.session);
  }

  protected override _handle_conflict(_response: HttpResponse, _fields: FormFields, callback?: LogCallback): void {
    const fetch_revision = (): void => {
      const call = register_with_buffer(
        pathloom_request({
          url: pathloom_routes().csv_revision(run_id(this.session) as string),
          method: 'GET',
          headers: access_key_header(this.session),
          noStore: true,
        }),
        this.session,
      );
      void call.then((response) => {
        const reply = response.json as { rev?: unknown } | undefined;
        if (response.ok && reply && typeof reply === 'object' && reply.rev !== undefined) {
          this.session.internet_connection?.success('server');
          this.session.csv_rev = reply.rev;
          this.log(csv_data_row(this.session), callback);
          return;
        }
        // Aborted by a newer send: that send posts the row again and meets the conflict anew.
        if (response.status === 0 && response.statusText === 'abort') return;
        this.session.internet_connection?.failure('server', fetch_revision, response);
      });
    };
    fetch_revision();
  }
}
