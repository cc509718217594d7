/**
 * Every address of the Pathloom server that the run engine and its nodes use, in one
 * place. Each builder gives the full address (the server's host, then the path and
 * query); method, headers and body stay with the caller.
 *
 * Values that come from runs, programs or the page (keys, ids, names, addresses) are
 * percent-encoded where they go into a path segment or a query value, so that a value
 * holding "/", "?", "&" or "#" can never point a request at another route or add query
 * parameters of its own. Ordinary keys and ids are unchanged by this.
 */

/** The run's access key. */
export const ACCESS_KEY_HEADER = 'X-Pathloom-Access-Key';
/** This device's client id. */
export const CLIENT_ID_HEADER = 'X-Pathloom-Client-ID';
/** The page's CSRF token. */
export const CSRF_HEADER = 'X-CSRF-Token';

/** The document actions of a run (`/runs/<run_id>/<action>`). */
export type RunDocumentAction = 'context' | 'sync' | 'revs' | 'status';

export type RunId = string | number;

/** The server's base address (scheme and host, no trailing "/"), or a way to read it when needed. */
export type HostSource = string | (() => string);

export interface EmbedQuery {
  /** Asks for the program's test mode (`mode=test`). */
  test?: boolean;
  /** An embed token, when the page came with one. */
  token?: string | null;
}

function segment(value: RunId): string {
  return encodeURIComponent(String(value));
}

/** `name=value` pairs, values encoded, in the order given; absent values are left out. */
function query(pairs: [string, string | number | null | undefined][]): string {
  const parts = pairs
    .filter((pair): pair is [string, string | number] => pair[1] !== undefined && pair[1] !== null)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

export class ServerRoutes {
  private readonly _host: () => string;

  constructor(host: HostSource) {
    this._host = typeof host === 'function' ? host : () => host;
  }

  /** The server's base address, read afresh at every call. */
  host(): string {
    return this._host();
  }

  /** The host followed by a path that the caller fixes (it begins with "/"). */
  url(path: string): string {
    return this.host() + path;
  }

  // Programs

  /** `/programs/<program_key>`, then `path` as it is ("/embed", "/run"...). */
  program(program_key: string, path = ''): string {
    return this.url(`/programs/${segment(program_key)}${path}`);
  }

  /** GET: run access information for a page that embeds the program. */
  embed(program_key: string, options: EmbedQuery = {}): string {
    return this.program(program_key, '/embed') + query([
      ['mode', options.test ? 'test' : undefined],
      ['token', options.token || undefined],
    ]);
  }

  /** Page the browser is sent to for an embed token; `source` is the address to come back to. */
  embed_auth(program_key: string, source: string): string {
    return this.program(program_key, '/embed/auth') + query([['source', source]]);
  }

  /** The program's own run page on the server. */
  program_run(program_key: string): string {
    return this.program(program_key, '/run');
  }

  /** GET: the compiled contents of an offline run's program (or a build job). */
  program_build(program_key: string): string {
    return this.program(program_key, '/build');
  }

  /** The server's sign-in page; `return_to` is the page to come back to. */
  sign_in(program_key: string, return_to: string): string {
    return this.program(program_key, '/users/sign_in') + query([['return_to', return_to]]);
  }

  /** The author's publishing page. */
  publish(program_key: string): string {
    return this.program(program_key, '/publish');
  }

  /** Link to a program's source line (the line is left out when there is none). */
  jump(program_name: string, line_number?: number | null): string {
    return this.url('/programs/jump') + query([
      ['line_number', line_number],
      ['program_name', program_name],
    ]);
  }

  /** POST (authoring editor): compiles a program's source. */
  compile(): string {
    return this.url('/programs/compile');
  }

  /** POST (authoring editor): a program's source. */
  code(): string {
    return this.url('/programs/code');
  }

  /** GET and POST: the signed-in user's e-mail address, given with consent. */
  data_email(program_key: string, run_id: RunId): string {
    return this.program(program_key, `/runs/${segment(run_id)}/data/email`);
  }

  // Runs

  /** `/runs/<run_id>`, then `path` as it is. */
  run(run_id: RunId, path = ''): string {
    return this.url(`/runs/${segment(run_id)}${path}`);
  }

  /** GET: the compiled contents of a server run (or a build job). */
  run_contents(run_id: RunId): string {
    return this.run(run_id, '/contents');
  }

  /** The run's documents: GET "context", PUT "sync", POST "revs", GET "status". */
  run_documents(run_id: RunId, action: RunDocumentAction): string {
    return this.run(run_id, `/${action}`);
  }

  /** POST: the results row. */
  update_csv_data(run_id: RunId): string {
    return this.run(run_id, '/update_csv_data');
  }

  /** GET: the results row's current revision. */
  csv_revision(run_id: RunId): string {
    return this.run(run_id, '/csv_revision');
  }

  /** GET: the run menu's markup. */
  run_menu(run_id: RunId): string {
    return this.run(run_id, '/run_menu');
  }

  /** GET: the run's user. */
  run_user(run_id: RunId): string {
    return this.run(run_id, '/user');
  }

  /** POST: a batch of run events (the run id goes in the form). */
  run_event_write(): string {
    return this.url('/run_event/write');
  }

  // Builds, sign-in status, e-mails

  /** GET: the state of a build job. */
  delayed_job(job_id: RunId): string {
    return this.url(`/delayed_jobs/${segment(job_id)}`);
  }

  /** GET: whether the user is signed in for the program. */
  logged_in(program_key: string): string {
    return this.url('/users/logged_in') + query([['program_key', program_key]]);
  }

  /** POST: schedules e-mails. */
  scheduled_emails(): string {
    return this.url('/scheduled_emails');
  }

  /** GET: cancels a scheduled e-mail by the server's id for it. */
  unsubscribe_scheduled_email(email_id: RunId, program_key: string): string {
    return this.url(`/scheduled_emails/unsubscribe/${segment(email_id)}.json`) + query([['program_key', program_key]]);
  }

  /** GET: cancels a scheduled e-mail by its identifier in the program. */
  cancel_scheduled_email(identifier: string, program_key: string): string {
    return this.url(`/scheduled_emails/cancel/${segment(identifier)}`) + query([['program_key', program_key]]);
  }
}

export function server_routes(host: HostSource): ServerRoutes {
  return new ServerRoutes(host);
}
