/**
 * Where the outside services read the running run's id: pages that run programs name the
 * source; elsewhere there is no run. Kept apart so that pages without a run carry none of
 * the run engine.
 */
let source: () => unknown = () => undefined;

export function running_run_id(): unknown {
  return source();
}

export function set_running_run_id_source(read: () => unknown): void {
  source = read;
}
