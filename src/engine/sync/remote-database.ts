import type { HttpCall, HttpResponse } from '../../platform/http';
import type { RunDocument } from '../data/documents';
import { pathloom_routes } from '../helpers/host';
import { ACCESS_KEY_HEADER, CLIENT_ID_HEADER, type RunDocumentAction } from '../server-routes';
import { broken_reply, failed, looks_offline, pathloom_request, register_with_buffer, status_of } from './requests';
import { is_record } from '../helpers/records';
import { run_session, type RunSession } from '../start/run-session';

/** One entry of a sync reply: the new revision, or why the document was refused. */
export interface SyncReplyEntry {
  id: string;
  rev?: string | null;
  error?: string | null;
  reason?: string;
}

export interface SyncReply {
  docs: SyncReplyEntry[];
  client_id?: string | null;
}

export interface RevsReply {
  docs: { id: string; rev?: string | null }[];
}

export interface StatusReply {
  client_id?: string | null;
  context?: { _rev?: string | null } | null;
}

export interface ContextReply {
  rows: { value?: RunDocument }[];
}

/** The run's documents on the Pathloom server, reached with the run's access key. */
export class RemoteDatabase {
  readonly run_id: unknown;
  readonly access_key: string | undefined;
  /** The run whose client id, key and connection monitor the requests use. */
  readonly session: RunSession;

  constructor(run_id: unknown, access_key?: string | null, session: RunSession = run_session()) {
    this.run_id = run_id;
    this.access_key = access_key ?? undefined;
    this.session = session;
  }

  fetch_context(): Promise<ContextReply> {
    return this._request('context', { method: 'GET' }, (reply) => is_record(reply) && Array.isArray(reply.rows));
  }

  sync(docs: RunDocument[]): Promise<SyncReply> {
    return this._request('sync', { method: 'PUT', form: { docs: JSON.stringify(docs) } }, (reply) => is_record(reply) && Array.isArray(reply.docs));
  }

  revs(docs: RunDocument[] = []): Promise<RevsReply> {
    const keys = docs.map((doc) => doc._id);
    return this._request('revs', { method: 'POST', form: { keys } }, (reply) => is_record(reply) && Array.isArray(reply.docs));
  }

  /** Who wrote the run last, and the server's revision of its context. Not registered with the data buffer. */
  status(): Promise<StatusReply> {
    const headers: Record<string, string> = {};
    const key = this.session.access_key ?? this.access_key;
    if (key) headers[ACCESS_KEY_HEADER] = key;
    const call = pathloom_request({ url: this._url('status'), method: 'GET', headers, noStore: true });
    return this._settle(call, 'status', is_record);
  }

  private _url(action: RunDocumentAction): string {
    return pathloom_routes().run_documents(this.run_id as string, action);
  }

  private _headers(): Record<string, string> {
    const headers: Record<string, string> = {};
    if (this.access_key) headers[ACCESS_KEY_HEADER] = this.access_key;
    const client_id = this.session.pathloom_client_id;
    if (client_id) headers[CLIENT_ID_HEADER] = client_id;
    return headers;
  }

  private _request<T>(
    action: RunDocumentAction,
    options: { method: 'GET' | 'PUT' | 'POST'; form?: Record<string, any> },
    readable: (reply: unknown) => boolean,
  ): Promise<T> {
    const call = pathloom_request({ url: this._url(action), headers: this._headers(), noStore: options.method === 'GET', ...options });
    register_with_buffer(call, this.session);
    return this._settle(call, action, readable);
  }

  /**
   * Reports the outcome to the connection monitor's "documents" state and gives the parsed
   * reply; a refused, missing or unreadable reply rejects with the failed request.
   */
  private async _settle<T>(call: HttpCall, action: string, readable: (reply: unknown) => boolean): Promise<T> {
    const response: HttpResponse = await call;
    const monitor = this.session.internet_connection;
    if (!response.ok) {
      const failure = failed(response);
      const status = status_of(failure) ?? 0;
      if (status >= 500 || looks_offline(failure)) monitor?.failure('documents');
      throw failure;
    }
    monitor?.success('documents');
    const reply = response.json;
    if (!readable(reply)) throw broken_reply(response, action);
    return reply as T;
  }
}
