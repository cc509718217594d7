import { clock as app_clock, type Clock, type TimerId } from '../../platform/clock';
import { AbortRegistry, type HttpCall } from '../../platform/http';
import { log_csv_row } from '../results/csv-logger';
import { run_session, type RunSession } from '../start/run-session';

/** Quiet time after the last page end before the run's data goes to the server. */
export const QUIET_TIME_MS = 2_000;

export interface DataBufferOptions {
  clock?: Clock;
  /** The run whose data the buffer saves and sends; the page's run session when not given. */
  session?: RunSession;
}

function report(what: string) {
  return (error: unknown) => console.error(`${what}:`, error);
}

/**
 * Saves the run at every page end and sends it once page ends have paused. Every request
 * that a send makes registers here, so that the next send can abort what the previous
 * one still has on its way and send it again, together with what came since.
 */
export class DataBuffer {
  readonly pending_requests = new AbortRegistry();
  private readonly _clock: Clock;
  private _quiet_timer: TimerId | undefined;

  private readonly _session: RunSession | undefined;

  constructor(options: DataBufferOptions = {}) {
    this._clock = options.clock ?? app_clock;
    this._session = options.session;
  }

  /** The run the buffer saves and sends. */
  get session(): RunSession {
    return this._session ?? run_session();
  }

  /** The page-end step: the run is written to the device now and sent after the quiet time. */
  send(): void {
    const data = this.session.data;
    if (data) {
      try {
        void data.flush().catch(report('The page could not be saved'));
      } catch (error) {
        report('The page could not be saved')(error);
      }
    }
    this._clock.clearTimeout(this._quiet_timer);
    this._quiet_timer = this._clock.setTimeout(() => {
      this._quiet_timer = undefined;
      this.send_immediately();
    }, QUIET_TIME_MS);
  }

  /** Aborts what is on its way, then, on the next turn, sends documents, results row and run events. */
  send_immediately(): void {
    this._clock.clearTimeout(this._quiet_timer);
    this._quiet_timer = undefined;
    this.pending_requests.abortAll();
    // The next turn: the aborted requests' handlers first put their documents back to waiting.
    this._clock.setTimeout(() => this._send_now(), 0);
  }

  push(request: HttpCall): void {
    this.pending_requests.track(request);
  }

  /** Whether a send is waiting for the quiet time to pass. */
  has_send_scheduled(): boolean {
    return this._quiet_timer !== undefined;
  }

  /** Stops the quiet timer (a page being torn down, tests). */
  dispose(): void {
    this._clock.clearTimeout(this._quiet_timer);
    this._quiet_timer = undefined;
  }

  private _send_now(): void {
    // Refusals that were held back get another chance with each send; the banner clears when they pass.
    this.session.internet_connection?.resend_held_back();
    const data = this.session.data;
    try {
      void data?.sync().catch(report('The run could not be sent'));
    } catch (error) {
      report('The run could not be sent')(error);
    }
    try {
      log_csv_row();
    } catch (error) {
      report('The results row could not be sent')(error);
    }
    try {
      this.session.run_event_logger?.log();
    } catch (error) {
      report('The run events could not be sent')(error);
    }
  }
}
