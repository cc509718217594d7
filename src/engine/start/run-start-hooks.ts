import type { CSVData } from '../results/csv-data';
import type { RunSession } from './run-session';

/**
 * Pieces of the run start that belong to saving and sync (the results row, the sending of
 * other runs' unsent data). The run session is made with them; without them, a run has no results
 * row and nothing of other runs is sent.
 */
export interface RunStartHooks {
  /** A new results row made from the stored row. */
  results_row(row: Record<string, unknown>, session: RunSession): CSVData | undefined;
  /** Sends the unsent data of every run but this one; the run start waits for it. */
  send_outstanding_data(excluding_run_id: unknown, session: RunSession): Promise<unknown>;
}
