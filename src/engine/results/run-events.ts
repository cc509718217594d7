import { clock } from '../../platform/clock';
import type { HttpResponse } from '../../platform/http';
import { pathloom_routes } from '../helpers/host';
import { RunUser } from '../run/run-menu';
import { log_csv_row } from './csv-logger';
import { is_offline_mode, Logger } from './logger';
import { run_session, type RunSession } from '../start/run-session';

/** What a recorder may add to a run event; fields without a value are left out. */
export interface RunEventFields {
  type?: unknown;
  value?: unknown;
  node_id?: unknown;
  text?: unknown;
  sequence?: unknown;
  url?: unknown;
}

export interface RunEvent extends RunEventFields {
  run_id: unknown;
  category: string;
  timestamp: number;
  points?: string;
}

/** How long `unique_timestamp` may spin for the clock to move on (about a millisecond of reads). */
const MAX_SPINS = 50_000;
let last_timestamp = -Infinity;

/**
 * The current time in whole milliseconds, never the same value twice and increasing in
 * call order. It waits only when the clock still shows the last value given; a clock
 * that does not move on (a stopped test clock) gets the next millisecond instead.
 */
export function unique_timestamp(): number {
  let now = Math.floor(clock.now());
  for (let spins = 0; now <= last_timestamp && spins < MAX_SPINS; spins++) now = Math.floor(clock.now());
  if (now <= last_timestamp) now = last_timestamp + 1;
  last_timestamp = now;
  return now;
}

/**
 * The timestamp of a run event: like `unique_timestamp`, never the same value twice and
 * increasing in call order, but without the wait. A page records an event for every node
 * it shows, all in the same millisecond or two, and a wait of a millisecond for each would
 * hold back the page by as many milliseconds; so the events of such a burst take the next
 * free milliseconds, running ahead of the clock by at most the length of the burst.
 */
export function run_event_timestamp(): number {
  const now = Math.floor(clock.now());
  last_timestamp = now > last_timestamp ? now : last_timestamp + 1;
  return last_timestamp;
}

function has_value(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A run event of the session's run, or none when the context has no run id. */
export function build_run_event(category: string, given: RunEventFields | undefined, session: Pick<RunSession, 'data'>): RunEvent | undefined {
  const fields = given ?? {};
  const data = session.data;
  const run_id = data?.run_id();
  if (run_id === undefined || run_id === null || run_id === 0 || run_id === '') return undefined;
  const points = data?.get('points');
  const event: Record<string, unknown> = {
    run_id,
    category,
    type: fields.type,
    value: fields.value,
    node_id: fields.node_id,
    text: fields.text,
    sequence: fields.sequence,
    url: fields.url,
    timestamp: run_event_timestamp(),
    points: has_value(points) ? JSON.stringify(points) : undefined,
  };
  for (const key of Object.keys(event)) if (!has_value(event[key])) delete event[key];
  return event as unknown as RunEvent;
}

/** After the run's end: the run's user joins the results row, then the row is posted. */
function after_run_end(session: RunSession): void {
  void new RunUser(session)
    .load()
    .catch(() => undefined)
    .then(() => log_csv_row(session));
}

/** Hands the event to the page's run-event logger. */
export function create_run_event(event: RunEvent, session: Pick<RunSession, 'run_event_logger'> = run_session()): void {
  session.run_event_logger?.record(event);
}

/** Records one action of the run as a run event, through the page's run-event logger. */
export function record_action(category: string, node?: unknown, fields?: RunEventFields, session: Pick<RunSession, 'run_event_logger'> = run_session()): void {
  session.run_event_logger?.record_action(category, node, fields);
}

/**
 * Keeps the run's events until the server has them, and posts them in batches when the
 * run's data is sent.
 *
 * An event is in at most one post at a time, and at most one retry of the logger waits in
 * the connection monitor's queue: however many posts failed meanwhile, the retry posts
 * the events not yet confirmed, once each.
 */
export class RunEventLogger extends Logger {
  events: RunEvent[] = [];
  private readonly _in_flight = new Set<RunEvent>();
  private _retry_waiting = false;

  record(event: RunEvent): void {
    if (is_offline_mode(this.session) || !event) return;
    this.events.push(event);
  }

  /** The recorder the nodes call (through the global `run_event_logger`). */
  record_action(category: string, _node?: unknown, fields?: RunEventFields): void {
    // Nothing is recorded offline: building the event would only spend its unique timestamp.
    if (is_offline_mode(this.session)) return;
    const event = build_run_event(category, fields, this.session);
    if (!event) return;
    this.record(event);
    if (category === 'end_run') after_run_end(this.session);
  }

  override log(): void {
    const batch = this.events.filter((event) => !this._in_flight.has(event));
    if (batch.length === 0) return;
    for (const event of batch) this._in_flight.add(event);
    const release = () => {
      for (const event of batch) this._in_flight.delete(event);
    };
    this._post(
      { run_id: this.session.data?.run_id() as string, events: JSON.stringify(batch) },
      {
        success: () => {
          release();
          const posted = new Set(batch);
          this.events = this.events.filter((event) => !posted.has(event));
        },
        // The events stay and go out with the next post.
        conflict: () => undefined,
        retry_step: () => this._retry_step(),
        failed: release,
      },
    );
  }

  override number_of_requests_pending(): number {
    return this.events.length;
  }

  protected _url(): string {
    return pathloom_routes().run_event_write();
  }

  protected override _handle_conflict(_response: HttpResponse): void {}

  /** The one retry step of this logger, or none when one is already waiting. */
  private _retry_step(): (() => void) | undefined {
    if (this._retry_waiting) return undefined;
    this._retry_waiting = true;
    return () => {
      this._retry_waiting = false;
      this.log();
    };
  }
}
