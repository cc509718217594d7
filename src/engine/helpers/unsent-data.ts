import type { Logger } from '../results/logger';
import type { RunSession } from '../start/run-session';

/*
 * Whether a run still has data on its way to the server: logged events and rows not yet
 * posted, documents not yet replicated, requests being retried.
 */

function pending(logger: Logger | undefined): number {
  return logger?.number_of_pending_requests() ?? 0;
}

/** What the unsent-data checks read of a run. */
export type UnsentDataSources = Pick<RunSession, 'data' | 'run_event_logger' | 'csv_logger' | 'internet_connection' | 'data_environment'>;

export function logging(session: UnsentDataSources): boolean {
  return !!session.run_event_logger && (pending(session.run_event_logger) > 0 || pending(session.csv_logger) > 0);
}

export function number_of_replications(session: UnsentDataSources): number {
  const data = session.data;
  if (!data) return 0;
  return data.is_synced() ? 0 : 1;
}

export function replicating(session: UnsentDataSources): boolean {
  return number_of_replications(session) > 0;
}

export function retrying(session: UnsentDataSources): boolean {
  return (session.internet_connection?.number_of_retries() ?? 0) > 0;
}

export function has_unsynced_data(session: UnsentDataSources): boolean {
  if (session.data_environment.is_mobile()) return false;
  return logging(session) || replicating(session) || retrying(session);
}

export function number_of_unfinished_requests(session: UnsentDataSources): number {
  return (
    pending(session.run_event_logger) +
    pending(session.csv_logger) +
    number_of_replications(session) +
    (session.internet_connection?.number_of_retries() ?? 0)
  );
}
