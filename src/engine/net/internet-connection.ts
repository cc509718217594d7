import { clock as app_clock, type Clock, type TimerId } from '../../platform/clock';
import { DomConnectionBanners, type ConnectionBanners } from './banners';
import {
  ConnectionStateMachine,
  type ConnectionKind,
  type ConnectionStateListener,
  type ConnectionStatus,
} from './connection-state-machine';
import { is_permanent_refusal, RetryRequestQueue, type FailedRequest, type RetryStep } from './retry-request-queue';

export interface InternetConnectionOptions {
  banners?: ConnectionBanners;
  clock?: Clock;
}

/**
 * True for a request that got no answer because the connection is gone, as opposed to
 * one that was aborted (status text "abort").
 */
export function is_offline_xhrequest(request: FailedRequest | null | undefined): boolean {
  if (!request) return false;
  return (
    request.status === 0 &&
    request.statusText === InternetConnection.ERROR_STATUS_TEXT &&
    (request.responseText ?? '').trim() === ''
  );
}

/**
 * The run page's connection monitor. The engine's requests to the Pathloom server report
 * their outcome here, per kind of traffic; the monitor shows the connection banners and
 * repeats the requests that asked for it.
 */
export class InternetConnection implements ConnectionStateListener {
  static readonly CONNECTED = 'connected';
  static readonly CONNECTION_LOST = 'connection_lost';
  static readonly DISCONNECTED = 'disconnected';
  static readonly RECONNECTED = 'reconnected';
  static readonly ERROR_STATUS_TEXT = 'error';
  /** How long the reconnection message stays before both kinds count as connected. */
  static readonly RECONNECT_MESSAGE_MS = 5_000;

  readonly documents_state_machine: ConnectionStateMachine;
  readonly server_state_machine: ConnectionStateMachine;
  readonly server_retry_queue: RetryRequestQueue;
  readonly documents_retry_queue: RetryRequestQueue;

  private readonly _banners: ConnectionBanners;
  private readonly _clock: Clock;
  private _reconnect_timer: TimerId | undefined;

  constructor(options: InternetConnectionOptions = {}) {
    this._banners = options.banners ?? new DomConnectionBanners();
    this._clock = options.clock ?? app_clock;
    this.documents_state_machine = new ConnectionStateMachine(this, 'documents');
    this.server_state_machine = new ConnectionStateMachine(this, 'server');
    const on_held_back_change = () => this._update_refused_warning();
    this.server_retry_queue = new RetryRequestQueue({ retry: 'all', clock: this._clock, on_held_back_change });
    this.documents_retry_queue = new RetryRequestQueue({ retry: 'last', clock: this._clock, on_held_back_change });
  }

  /** The worse of the two kinds' states. */
  status(): ConnectionStatus {
    const statuses = [this.documents_state_machine.status(), this.server_state_machine.status()];
    if (statuses.includes('disconnected')) return 'disconnected';
    if (statuses.includes('connection_lost')) return 'connection_lost';
    if (statuses.includes('reconnected')) return 'reconnected';
    return 'connected';
  }

  success(kind: ConnectionKind): void {
    this._queue(kind).note_success();
    this._machine(kind).success();
    // When both kinds were lost, the one that recovers last may come back through
    // "failed_once" (its replay failed once), which announces nothing: the warning must
    // still go once neither kind is failing.
    if (this._banners.is_shown('connection_loss_warning')) this._show_reconnection_when_recovered();
  }

  /**
   * A failed request of `kind`. With `retry`, the request is repeated through the kind's
   * retry queue. `failed_request`, when given, lets the monitor tell a server that
   * refuses the request (an answer, not a connection problem: it does not count towards
   * the connection banners) from a failing connection.
   */
  failure(kind: ConnectionKind, retry?: RetryStep, failed_request?: FailedRequest | null): void {
    if (!is_permanent_refusal(failed_request)) this._machine(kind).failure();
    if (retry) this._queue(kind).enqueue(retry, failed_request);
  }

  /** Retries waiting in both queues, pending or being replayed. */
  number_of_retries(): number {
    return this.server_retry_queue.number_of_retries() + this.documents_retry_queue.number_of_retries();
  }

  /** Retries kept after repeated refusals; nothing sends them until they are released. */
  number_held_back(): number {
    return this.server_retry_queue.number_held_back() + this.documents_retry_queue.number_held_back();
  }

  /** Lets the held-back retries of both kinds go again, at the slow pace. */
  resend_held_back(): void {
    this.server_retry_queue.release_held_back();
    this.documents_retry_queue.release_held_back();
  }

  is_offline_xhrequest(request: FailedRequest | null | undefined): boolean {
    return is_offline_xhrequest(request);
  }

  /** Stops every timer of the monitor (a page being torn down, tests). */
  dispose(): void {
    this._clock.clearTimeout(this._reconnect_timer);
    this._reconnect_timer = undefined;
    this.server_retry_queue.dispose();
    this.documents_retry_queue.dispose();
  }

  connection_lost(_kind: ConnectionKind): void {
    if (this._banners.is_shown('connection_loss_warning')) return;
    this._banners.remove('reconnect_message');
    this._banners.show('connection_loss_warning');
  }

  reconnected(kind: ConnectionKind): void {
    const queue = this._queue(kind);
    queue.release_held_back();
    queue.flush();
    this._show_reconnection_when_recovered();
  }

  private _show_reconnection_when_recovered(): void {
    // A replayed step may already have succeeded (status "connected"): the connection is
    // back all the same, and the warning must not stay.
    const status = this.status();
    if (status === 'disconnected' || status === 'connection_lost') return;
    if (this._banners.is_shown('reconnect_message')) return;
    this._banners.remove('connection_loss_warning');
    this._banners.show('reconnect_message');
    this._reconnect_timer = this._clock.setTimeout(() => {
      this._reconnect_timer = undefined;
      this.documents_state_machine.success();
      this.server_state_machine.success();
      this._banners.remove('reconnect_message');
    }, InternetConnection.RECONNECT_MESSAGE_MS);
  }

  private _update_refused_warning(): void {
    const held = this.number_held_back() > 0;
    if (held && !this._banners.is_shown('refused_warning')) this._banners.show('refused_warning');
    else if (!held) this._banners.remove('refused_warning');
  }

  private _machine(kind: ConnectionKind): ConnectionStateMachine {
    return kind === 'documents' ? this.documents_state_machine : this.server_state_machine;
  }

  private _queue(kind: ConnectionKind): RetryRequestQueue {
    return kind === 'documents' ? this.documents_retry_queue : this.server_retry_queue;
  }
}
