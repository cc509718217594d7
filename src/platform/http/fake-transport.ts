import type { HttpMethod } from './http';
import { RequestLayer, type RawResponse, type SendableRequest, type Transport } from './request-layer';

export interface FakeReply {
  status?: number;
  statusText?: string;
  /** A text as it is; anything else is sent as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** A route's answer: a reply, `'network-error'` for no answer, or a promise of either. */
export type FakeHandler = (request: SendableRequest) => FakeReply | 'network-error' | Promise<FakeReply | 'network-error'>;

type Matcher = string | RegExp | ((url: string) => boolean);

const REASONS: Record<number, string> = { 200: 'OK', 201: 'Created', 204: 'No Content', 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 409: 'Conflict', 422: 'Unprocessable Entity', 500: 'Internal Server Error' };

/**
 * A server in memory for tests: routes by method and address (exact text, the address
 * without its query, a pattern or a test), records every request that reached it, and
 * answers 404 to the rest.
 */
export class FakeServer {
  readonly requests: SendableRequest[] = [];
  private readonly _routes: Array<{ method: HttpMethod | '*'; match: Matcher; handler: FakeHandler }> = [];

  on(method: HttpMethod | '*', match: Matcher, handler: FakeHandler | FakeReply): this {
    this._routes.push({ method, match, handler: typeof handler === 'function' ? handler : () => handler });
    return this;
  }

  /** The requests whose address starts with `prefix` (all of them without one). */
  sent(prefix = ''): SendableRequest[] {
    return this.requests.filter((r) => r.url.startsWith(prefix));
  }

  readonly transport: Transport = async (request, signal) => {
    this.requests.push(request);
    const route = this._routes.find((r) => (r.method === '*' || r.method === request.method) && matches(r.match, request.url));
    const reply = route ? await route.handler(request) : { status: 404, body: 'not found' };
    if (signal.aborted) throw new DOMException('aborted', 'AbortError');
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    return to_raw(reply);
  };
}

export function createFakeHttp(): { server: FakeServer; client: RequestLayer } {
  const server = new FakeServer();
  return { server, client: new RequestLayer(server.transport) };
}

function matches(match: Matcher, url: string): boolean {
  if (typeof match === 'string') return url === match || url.split('?')[0] === match;
  if (match instanceof RegExp) return match.test(url);
  return match(url);
}

function to_raw(reply: FakeReply): RawResponse {
  const status = reply.status ?? 200;
  const is_text = typeof reply.body === 'string' || reply.body === undefined;
  const headers = { ...(is_text ? {} : { 'content-type': 'application/json' }), ...(reply.headers ?? {}) };
  return {
    status,
    statusText: reply.statusText ?? REASONS[status] ?? '',
    body: reply.body === undefined ? '' : is_text ? (reply.body as string) : JSON.stringify(reply.body),
    headers,
  };
}
