import { http, type HttpResponse } from '../../platform/http';
import { is_pathloom_address } from '../helpers/host';
import { URLInfo, type QueryParameters } from '../helpers/url-info';
import type { RunSession } from '../start/run-session';

/** The one parameter name that is no variable: the address of a record of variables. */
export const HEAP_PARAMETER = 'heap';

/** What assigning run parameters needs of the run data. */
export interface RunParameterData {
  execute_command(command: unknown): unknown;
  /** The data's run, whose results row notes the assignments. */
  readonly session?: Pick<RunSession, 'csv_data'>;
}

type Assignable = string | string[];

const token = (text: string) => ({ str: text });

/** The assignment `name = "value"` (or a collection of texts), as the language's own trees. */
export function parameter_command(name: string, value: Assignable): Record<string, unknown> {
  const right = Array.isArray(value)
    ? { collection: value.map((text) => ({ string: token(text) })) }
    : { string: token(value) };
  return { left: { identifier: token(name) }, op: token('='), right };
}

/** Only texts and lists of texts become variables; anything else in a record is passed over. */
function assignable(value: unknown): value is Assignable {
  return typeof value === 'string' || (Array.isArray(value) && value.every((entry) => typeof entry === 'string'));
}

/**
 * Turns the run page's query parameters into program variables, through the language's
 * own assignment (so names and texts are trimmed and points stay points). With "heap" the
 * variables come from a record fetched from that address instead; the address must be on
 * the Pathloom server, and the request carries none of the run's headers, cookies or token.
 *
 * Parameter names are outside input: they are only ever used as own keys of the variable
 * heap, so a name such as "__proto__" or "constructor" is an ordinary variable.
 */
export class UrlVariables {
  readonly data: RunParameterData;
  readonly parameters: QueryParameters;

  constructor(data: RunParameterData, parameters: QueryParameters = URLInfo.params()) {
    this.data = data;
    this.parameters = parameters;
  }

  /** Assigns the page's run parameters; returns at once (the promise tells when a fetched record is in). */
  static assign(data: RunParameterData, parameters?: QueryParameters): Promise<void> {
    return new UrlVariables(data, parameters).assign();
  }

  assign(): Promise<void> {
    const parameters = this.parameters;
    if (Object.prototype.hasOwnProperty.call(parameters, HEAP_PARAMETER)) {
      const heap = parameters[HEAP_PARAMETER];
      const address = typeof heap === 'string' ? heap : undefined;
      if (address !== undefined && is_pathloom_address(address)) return this._fetch(address);
      console.warn('The run parameter "heap" was ignored: variables are fetched only from the Pathloom server.');
      this._assign_record(parameters, [HEAP_PARAMETER]);
      return Promise.resolve();
    }
    this._assign_record(parameters);
    return Promise.resolve();
  }

  private _fetch(address: string): Promise<void> {
    let call;
    try {
      call = http.request({
        url: address,
        method: 'GET',
        withCredentials: false,
        // The request's own preparation keeps the page's hooks (credentials, CSRF token) off it.
        prepare: (request) => {
          request.headers = {};
          request.withCredentials = false;
        },
      });
    } catch {
      return Promise.resolve();
    }
    return Promise.resolve(call).then(
      (response: HttpResponse) => {
        if (!response.ok) return;
        let record: unknown;
        try {
          record = JSON.parse(response.responseText);
        } catch {
          return;
        }
        if (record && typeof record === 'object' && !Array.isArray(record)) this._assign_record(record as Record<string, unknown>);
      },
      () => undefined,
    );
  }

  private _assign_record(record: Record<string, unknown>, skip: string[] = []): void {
    for (const name of Object.keys(record)) {
      if (skip.includes(name) || name.trim() === '') continue;
      const value = record[name];
      if (!assignable(value)) continue;
      try {
        this.data.execute_command(parameter_command(name, value));
      } catch (error) {
        // A name the language refuses costs only that one variable.
        console.warn(`The run parameter "${name}" could not be assigned:`, error);
      }
    }
    this.data.session?.csv_data?.incorporate_console_event();
  }
}

/** Run data's hook for the page's run parameters. */
export function assign_run_parameters(data: RunParameterData): void {
  void UrlVariables.assign(data);
}
