/**
 * Our request layer. Every request to a server goes through an `HttpClient`, so that
 * page-wide hooks (prefilters), named queues and aborts behave the same everywhere and
 * tests can swap the transport.
 */

/** A form field value; records and lists become bracketed keys (`a[b]=1`, `keys[]=x`). */
export type FormValue = string | number | boolean | null | undefined | FormValue[] | { [key: string]: FormValue };
export type FormFields = Record<string, FormValue>;

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'OPTIONS';

export interface RequestOptions {
  url: string;
  method?: HttpMethod;
  headers?: Record<string, string>;
  /** Added to the address as a query string (same encoding as form bodies). */
  query?: FormFields;
  /** A form-encoded body (`application/x-www-form-urlencoded`). */
  form?: FormFields;
  /** A JSON body (`application/json`). */
  json?: unknown;
  /** A body given as it is; `contentType` says what it is. */
  body?: string;
  contentType?: string;
  /** Send cookies, also to another origin. Prefilters may change it. Default false. */
  withCredentials?: boolean;
  /** Bypass every cache. */
  noStore?: boolean;
  /** Requests of one named queue are sent one after another, each when the previous has finished. */
  queue?: string;
  /**
   * The request's own preparation step, run just before sending. A request that has one
   * is left alone by prefilters (unless a prefilter asks to see every request).
   */
  prepare?: PrepareStep;
}

/** The request as prefilters and the preparation step see it; they may change any field. */
export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  withCredentials: boolean;
  noStore: boolean;
  queue: string | undefined;
  prepare: PrepareStep | undefined;
}

export type PrepareStep = (request: HttpRequest) => void;
export type Prefilter = (request: HttpRequest) => void;

export interface PrefilterOptions {
  /** Also run for requests that carry their own preparation step. Default false. */
  everyRequest?: boolean;
}

/**
 * A finished request. Status 0 means no answer: statusText "error" for a lost connection,
 * "abort" for an aborted request, both with an empty responseText.
 */
export interface HttpResponse {
  readonly ok: boolean;
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
  /** The body parsed as JSON; undefined when it is empty or not JSON. */
  readonly json: unknown;
  header(name: string): string | null;
  /** The body parsed as JSON, or a clear error when it is not JSON. */
  parseJson(): unknown;
}

/** A request on its way: a promise that always resolves (see `HttpResponse`), plus abort. */
export interface HttpCall extends Promise<HttpResponse> {
  abort(): void;
  readonly settled: boolean;
}

export interface HttpClient {
  /** Runs on every request, in installation order. Returns a function that removes it. */
  addPrefilter(prefilter: Prefilter, options?: PrefilterOptions): () => void;
  request(options: RequestOptions): HttpCall;
}
