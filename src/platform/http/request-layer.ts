import { encodeForm, withQuery } from './form';
import type {
  HttpCall,
  HttpClient,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  Prefilter,
  PrefilterOptions,
  RequestOptions,
} from './http';

/** What a transport is handed: the request after prefilters and preparation. */
export interface SendableRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
  readonly withCredentials: boolean;
  readonly noStore: boolean;
}

export interface RawResponse {
  status: number;
  statusText: string;
  body: string;
  headers: Record<string, string>;
}

/**
 * Sends one request. A failure to reach the server rejects (any error); the layer turns it
 * into the "no answer" response. The signal aborts the request.
 */
export type Transport = (request: SendableRequest, signal: AbortSignal) => Promise<RawResponse>;

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const JSON_TYPE = 'application/json; charset=UTF-8';

/**
 * The request layer: prefilters, preparation steps, named queues, aborts and the uniform
 * response shape, over a transport (fetch in the browser, a fake in tests). It retries
 * nothing and sets no timeouts: callers and the connection monitor decide.
 */
export class RequestLayer implements HttpClient {
  private readonly _prefilters: Array<{ run: Prefilter; everyRequest: boolean }> = [];
  /** Per queue name: the promise that settles when the queue's last request has finished. */
  private readonly _queues = new Map<string, Promise<void>>();

  constructor(private readonly _transport: Transport) {}

  addPrefilter(prefilter: Prefilter, options: PrefilterOptions = {}): () => void {
    const entry = { run: prefilter, everyRequest: !!options.everyRequest };
    this._prefilters.push(entry);
    return () => {
      const at = this._prefilters.indexOf(entry);
      if (at >= 0) this._prefilters.splice(at, 1);
    };
  }

  request(options: RequestOptions): HttpCall {
    const record = build_record(options);
    for (const prefilter of [...this._prefilters]) {
      // A request that prepares itself is left alone, also when an earlier prefilter gave it
      // its preparation step: so the first prefilter to do that decides.
      if (record.prepare && !prefilter.everyRequest) continue;
      prefilter.run(record);
    }
    record.prepare?.(record);
    const sendable: SendableRequest = {
      method: record.method,
      url: record.url,
      headers: { ...record.headers },
      body: record.body,
      withCredentials: record.withCredentials,
      noStore: record.noStore,
    };
    return this._start(sendable, record.queue);
  }

  private _start(request: SendableRequest, queue: string | undefined): HttpCall {
    const controller = new AbortController();
    let settled = false;
    let finish!: (response: HttpResponse) => void;
    const promise = new Promise<HttpResponse>((resolve) => {
      finish = (response) => {
        if (settled) return;
        settled = true;
        resolve(response);
      };
    });

    const send = async (): Promise<void> => {
      if (controller.signal.aborted) return;
      finish(await this._send(request, controller.signal));
    };

    if (queue === undefined) {
      void send();
    } else {
      const previous = this._queues.get(queue) ?? Promise.resolve();
      const turn = previous.then(send, send);
      this._queues.set(queue, turn);
      // Forget an idle queue so names do not pile up.
      void turn.then(() => {
        if (this._queues.get(queue) === turn) this._queues.delete(queue);
      });
    }

    const call = promise as HttpCall;
    Object.defineProperty(call, 'settled', { get: () => settled });
    call.abort = () => {
      if (settled) return;
      controller.abort();
      finish(HttpResult.noAnswer('abort'));
    };
    return call;
  }

  private async _send(request: SendableRequest, signal: AbortSignal): Promise<HttpResponse> {
    try {
      const raw = await this._transport(request, signal);
      return signal.aborted ? HttpResult.noAnswer('abort') : new HttpResult(raw.status, raw.statusText, raw.body, raw.headers);
    } catch {
      return HttpResult.noAnswer(signal.aborted ? 'abort' : 'error');
    }
  }
}

function build_record(options: RequestOptions): HttpRequest {
  if (!options || typeof options.url !== 'string' || options.url === '') throw new TypeError('a request needs an address (url)');
  const method = (options.method ?? 'GET').toUpperCase() as HttpMethod;
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  let url = withQuery(options.url, options.query);
  let body: string | undefined;
  const bodiless = method === 'GET' || method === 'HEAD';
  if (options.form !== undefined) {
    if (bodiless) url = withQuery(url, options.form);
    else {
      body = encodeForm(options.form);
      set_default_header(headers, 'Content-Type', FORM_TYPE);
    }
  } else if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    set_default_header(headers, 'Content-Type', JSON_TYPE);
  } else if (options.body !== undefined) {
    body = options.body;
  }
  if (options.contentType) headers['Content-Type'] = options.contentType;
  return {
    method,
    url,
    headers,
    body: bodiless ? undefined : body,
    withCredentials: !!options.withCredentials,
    noStore: !!options.noStore,
    queue: options.queue,
    prepare: options.prepare,
  };
}

function set_default_header(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  if (!Object.keys(headers).some((key) => key.toLowerCase() === lower)) headers[name] = value;
}

/** The answer of a request, or of its absence (status 0). */
export class HttpResult implements HttpResponse {
  private readonly _headers: Map<string, string>;
  private _parsed: { value: unknown; error?: unknown } | undefined;

  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly responseText: string,
    headers: Record<string, string> = {},
  ) {
    this._headers = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  }

  /** No answer: a lost connection ("error") or an aborted request ("abort"). */
  static noAnswer(statusText: 'error' | 'abort'): HttpResult {
    return new HttpResult(0, statusText, '');
  }

  get ok(): boolean {
    return (this.status >= 200 && this.status < 300) || this.status === 304;
  }

  get json(): unknown {
    const parsed = this._parse();
    return parsed.error === undefined ? parsed.value : undefined;
  }

  parseJson(): unknown {
    const parsed = this._parse();
    if (parsed.error !== undefined) {
      throw new SyntaxError(`the reply (status ${this.status}) is not valid JSON: ${(parsed.error as Error)?.message ?? parsed.error}`);
    }
    return parsed.value;
  }

  header(name: string): string | null {
    return this._headers.get(name.toLowerCase()) ?? null;
  }

  private _parse(): { value: unknown; error?: unknown } {
    if (!this._parsed) {
      if (this.responseText.trim() === '') this._parsed = { value: undefined, error: new Error('the body is empty') };
      else {
        try {
          this._parsed = { value: JSON.parse(this.responseText) };
        } catch (error) {
          this._parsed = { value: undefined, error };
        }
      }
    }
    return this._parsed;
  }
}

/** A failed request as an error: for callers whose promise rejects "with the failed request". */
export class HttpError extends Error {
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;

  constructor(readonly response: HttpResponse, message?: string) {
    super(message ?? `request failed: ${response.status} ${response.statusText}`.trim());
    this.name = 'HttpError';
    this.status = response.status;
    this.statusText = response.statusText;
    this.responseText = response.responseText;
  }
}

/** Resolves with the response when it is ok; rejects with an `HttpError` otherwise. */
export async function expectOk(call: Promise<HttpResponse>): Promise<HttpResponse> {
  const response = await call;
  if (!response.ok) throw new HttpError(response);
  return response;
}

/**
 * Requests that a later step may cancel together (the data buffer aborts every request it
 * registered when a newer send starts). Finished requests leave the register by themselves.
 */
export class AbortRegistry {
  private readonly _calls = new Set<HttpCall>();

  track<T extends HttpCall>(call: T): T {
    if (call.settled) return call;
    this._calls.add(call);
    void call.then(() => this._calls.delete(call));
    return call;
  }

  /** Aborts every registered request and empties the register. */
  abortAll(): void {
    const calls = [...this._calls];
    this._calls.clear();
    for (const call of calls) call.abort();
  }

  get size(): number {
    return this._calls.size;
  }
}
