import { fetchTransport } from './fetch-transport';
import type { HttpClient } from './http';
import { RequestLayer } from './request-layer';

export type {
  FormFields,
  FormValue,
  HttpCall,
  HttpClient,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  Prefilter,
  PrefilterOptions,
  PrepareStep,
  RequestOptions,
} from './http';
export { encodeForm, withQuery } from './form';
export { fetchTransport } from './fetch-transport';
export { createFakeHttp, FakeServer, type FakeHandler, type FakeReply } from './fake-transport';
export { AbortRegistry, expectOk, HttpError, HttpResult, RequestLayer, type RawResponse, type SendableRequest, type Transport } from './request-layer';

let current: HttpClient | undefined;

/** The page's request layer (fetch), unless a test installed another. */
export function httpClient(): HttpClient {
  current ??= new RequestLayer(fetchTransport());
  return current;
}

export function setHttpClient(client: HttpClient | undefined): void {
  current = client;
}

/** The page's request layer, resolved at call time so modules can hold on to it. */
export const http: HttpClient = {
  addPrefilter: (prefilter, options) => httpClient().addPrefilter(prefilter, options),
  request: (options) => httpClient().request(options),
};
