import type { RawResponse, SendableRequest, Transport } from './request-layer';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The browser's fetch as a transport. Without the credentials flag, cookies go only to
 * the page's own origin, as with an XMLHttpRequest whose `withCredentials` is false.
 */
export function fetchTransport(fetch_fn: FetchFunction = (input, init) => globalThis.fetch(input, init)): Transport {
  return async (request: SendableRequest, signal: AbortSignal): Promise<RawResponse> => {
    const init: RequestInit = {
      method: request.method,
      headers: request.headers,
      credentials: request.withCredentials ? 'include' : 'same-origin',
      cache: request.noStore ? 'no-store' : 'default',
      signal,
    };
    if (request.body !== undefined) init.body = request.body;
    const response = await fetch_fn(request.url, init);
    const body = request.method === 'HEAD' ? '' : await response.text();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { status: response.status, statusText: response.statusText, body, headers };
  };
}
