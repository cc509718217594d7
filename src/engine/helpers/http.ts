import { http as page_requests, type HttpClient, type HttpMethod, type HttpResponse } from '../../platform/http';
import { CSRF_HEADER } from '../server-routes';
import { is_pathloom_address, pathloom_routes } from './host';
import { program_container } from './program-container';

/** The part of the web's fetch options that the interpreter's requests use. */
export interface FetchOptions {
  method?: HttpMethod;
  headers?: Record<string, string>;
  body?: string;
  /** Cookies: sent to the Pathloom server unless "omit"; never sent anywhere else. */
  credentials?: 'include' | 'same-origin' | 'omit';
  cache?: 'default' | 'no-store' | 'no-cache' | 'reload' | 'force-cache' | 'only-if-cached';
}

/** An answer from the server, read like the web's fetch response. */
export interface FetchResponse {
  readonly ok: boolean;
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
  header(name: string): string | null;
  text(): Promise<string>;
  /** The body as JSON; rejects with a clear error when it is not JSON. */
  json(): Promise<unknown>;
}

/** No answer came (a lost connection, or an aborted request). Carries the request layer's failure shape. */
export class RequestFailed extends Error {
  readonly status = 0;
  constructor(
    readonly statusText: string,
    readonly responseText = '',
  ) {
    super(`the request got no answer (${statusText})`);
    this.name = 'RequestFailed';
  }
}

let client: HttpClient | undefined;

/** Installs the request layer that `fetch` goes through (undefined: the page's own again). */
export function set_request_client(next: HttpClient | undefined): void {
  client = next;
}

function request_client(): HttpClient {
  return client ?? page_requests;
}

function program_url(): string {
  return pathloom_routes().program(program_container.program_key() ?? '');
}

function get_csrf_token(): string | undefined {
  const meta = globalThis.document?.querySelector('meta[name="csrf-token"]');
  return meta?.getAttribute('content') ?? undefined;
}

/**
 * A request with the page's CSRF token and cookies, but only when it goes to the
 * Pathloom server: neither the token nor the session's cookies are handed to any other
 * address. Without a token on the page the header is left out. Fulfilled with every
 * answer the server gives, whatever its status; rejected with `RequestFailed` when no
 * answer came.
 */
function fetch(address: string, options: FetchOptions = {}): Promise<FetchResponse> {
  const to_pathloom = is_pathloom_address(address);
  const headers: Record<string, string> = {};
  const token = to_pathloom ? get_csrf_token() : undefined;
  if (token) headers[CSRF_HEADER] = token;
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  let call;
  try {
    call = request_client().request({
      url: address,
      method: options.method ?? 'GET',
      headers,
      body: options.body,
      withCredentials: to_pathloom && options.credentials !== 'omit',
      noStore: options.cache === 'no-store',
    });
  } catch (error) {
    return Promise.reject(error);
  }
  return Promise.resolve(call).then((response) => {
    if (response.status === 0) throw new RequestFailed(response.statusText, response.responseText);
    return fetch_response(response);
  });
}

function fetch_response(response: HttpResponse): FetchResponse {
  return {
    ok: response.ok,
    status: response.status,
    statusText: response.statusText,
    responseText: response.responseText,
    header: (name) => response.header(name),
    text: () => Promise.resolve(response.responseText),
    json: () => {
      try {
        return Promise.resolve(response.parseJson());
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}

function assert_status_ok(response: { ok?: boolean; status: number; statusText: string }, message: string): void {
  const ok = response.status >= 200 && response.status <= 299;
  if (!ok) {
    throw new Error(
      `${message} / Status: ${response.status} ${response.statusText}` +
        ' / For more detail, take a look at the response body, using your browser\'s developer tools.',
    );
  }
}

export const http = { program_url, get_csrf_token, fetch, assert_status_ok };
