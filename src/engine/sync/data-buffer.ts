import { clock as app_clock, type Clock, type TimerId } from '../../platform/clock';
import { AbortRegistry, type HttpCall } from '../../platform/http';
import { log_csv_row } from '../results/csv-logger';
import { SaveStatus } from './save-status';
import type { RunSession } from '../start/run-session';

/** Quiet time after the last page end before the run's data goes to the server. */
export const QUIET_TIME_MS = 2_000;

export interface DataBufferOptions {
  clock?: Clock;
  save_status?: SaveStatus;
  /** The run whose data the buffer saves and sends. */
  session: RunSession;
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
  /** Whether the page ends reach the device; a refused one is told to the person and tried again. */
  readonly save_status: SaveStatus;
  private _quiet_timer: TimerId | undefined;
  /** When the quiet time after the last page end is over. */
  private _send_due = 0;
  private _handed_over = false;

  private readonly _session: RunSession;

  constructor(options: DataBufferOptions) {
    this._clock = options.clock ?? app_clock;
    this.save_status = options.save_status ?? new SaveStatus({ clock: this._clock });
    this._session = options.session;
  }

  /** The run the buffer saves and sends. */
  get session(): RunSession {
    return this._session;
  }

  /** The page-end step: the run is written to the device now and sent after the quiet time. */
  send(): void {
    if (this._handed_over) return;
    const data = this.session.data;
    // A retry commits the run data of its own time, whichever page is shown by then.
    if (data) void this.save_status.watch(() => (this.session.data ?? data).flush());
    // Each page end moves the send to the quiet time after it. During quick clicks the one
    // timer waits on and is set again only when it comes due, not cleared and set per page.
    this._send_due = this._clock.now() + QUIET_TIME_MS;
    if (this._quiet_timer === undefined) this._arm_quiet_timer(QUIET_TIME_MS);
  }

  private _arm_quiet_timer(ms: number): void {
    this._quiet_timer = this._clock.setTimeout(() => {
      this._quiet_timer = undefined;
      const left = this._send_due - this._clock.now();
      // Capped, so that a clock set back does not hold the send for longer than the quiet time.
      if (left > 0) this._arm_quiet_timer(Math.min(left, QUIET_TIME_MS));
      else this.send_immediately();
    }, ms);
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

  /**
   * The run goes to another page of the profile: this one writes what it holds once more
   * and takes no further page ends, so nothing it does later lands over the other's work.
   */
  hand_over(): Promise<void> {
    this._handed_over = true;
    this.dispose();
    const data = this.session.data;
    return data ? data.flush() : Promise.resolve();
  }

  /** Stops the quiet timer (a page being torn down, tests). */
  dispose(): void {
    this._clock.clearTimeout(this._quiet_timer);
    this._quiet_timer = undefined;
    this.save_status.dispose();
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
      log_csv_row(this.session);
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
