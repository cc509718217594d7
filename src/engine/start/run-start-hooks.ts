/**
 * Pieces of the run start that belong to saving and sync (the results row, the sending of
 * other runs' unsent data). That part installs them; until it does, a run has no results
 * row and nothing of other runs is sent.
 */
export interface RunStartHooks {
  /** A new results row made from the stored row. */
  results_row(row: Record<string, unknown>): unknown;
  /** Sends the unsent data of every run but this one; the run start waits for it. */
  send_outstanding_data(excluding_run_id: unknown): Promise<unknown>;
}

export const run_start_hooks: RunStartHooks = {
  results_row: () => undefined,
  send_outstanding_data: () => Promise.resolve(),
};

export function install_run_start_hooks(pieces: Partial<RunStartHooks>): void {
  Object.assign(run_start_hooks, pieces);
}
