import { http as page_requests, HttpError, type HttpCall, type HttpResponse, type RequestOptions } from '../../platform/http';
import { http } from '../helpers/http';
import { is_offline_xhrequest } from '../net/internet-connection';
import type { FailedRequest } from '../net/retry-request-queue';
import { CSRF_HEADER } from '../server-routes';
import type { RunSession } from '../start/run-session';

/**
 * A request to the Pathloom server through the page's request layer: with cookies and the
 * page's CSRF token. The call can be aborted (the data buffer does so when a newer send
 * starts), which the engine's fetch helper does not offer.
 */
export function pathloom_request(options: RequestOptions): HttpCall {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  const token = http.get_csrf_token();
  if (token) headers[CSRF_HEADER] = token;
  return page_requests.request({ ...options, headers, withCredentials: true });
}

/** The failed request as callers receive it: its `status`, `statusText` and `responseText`. */
export function failed(response: HttpResponse): HttpError {
  return new HttpError(response);
}

/** A reply that came but is not what the protocol promises counts as a server failure. */
export function broken_reply(response: HttpResponse, what: string): HttpError {
  return new HttpError(response, `the server's reply to ${what} is not readable (status ${response.status})`);
}

export function status_of(failure: unknown): number | undefined {
  const status = (failure as FailedRequest | undefined)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** No answer because the connection is gone (an aborted request is not that). */
export function looks_offline(failure: unknown): boolean {
  return is_offline_xhrequest(failure as FailedRequest);
}

/** No answer because a newer send aborted the request. */
export function was_aborted(failure: unknown): boolean {
  return status_of(failure) === 0 && !looks_offline(failure);
}

/** Registers the call with the page's data buffer, which aborts it when a newer send starts. */
export function register_with_buffer(call: HttpCall, session: Pick<RunSession, 'data_buffer'>): HttpCall {
  session.data_buffer?.push(call);
  return call;
}
