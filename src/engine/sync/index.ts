import { install_data_environment } from '../data/data-environment';
import type { Data } from '../data/data';
import { page_state } from '../page-state';
import { install_program_start_services } from '../program/start-services';
import { CSVData } from '../results/csv-data';
import { CSVLogger } from '../results/csv-logger';
import { RunEventLogger } from '../results/run-events';
import { install_run_storage_hooks } from '../run/run-hooks';
import { install_run_start_hooks } from '../start/run-start-hooks';
import { DataBuffer } from './data-buffer';
import { OutstandingData } from './outstanding-data';
import { RemoteDatabase } from './remote-database';
import { install_pathloom_host } from './servers';
import { SynchronizedContext } from './synchronized-context';
import { UNSYNCED_DATABASE, UnsyncedRunDatabase } from './unsynced-run-database';

export { DataBuffer, QUIET_TIME_MS } from './data-buffer';
export { OutstandingData } from './outstanding-data';
export { RemoteDatabase, type RevsReply, type StatusReply, type SyncReply, type SyncReplyEntry } from './remote-database';
export { environment, host, install_pathloom_host, running_on_pl_servers, SERVERS } from './servers';
export { reload_run_data, revision_number } from './status-check';
export { install_sync_page, restore_sync_page, RESUME_ELSEWHERE_QUESTION, sync_page, type SyncPage } from './sync-hooks';
export { SynchronizedContext } from './synchronized-context';
export { UNSYNCED_DATABASE, UnsyncedRunDatabase, UnsyncedRunRecord, UPDATE_WARNING, type UnsyncedRunDocument } from './unsynced-run-database';

function access_of(run: unknown): { run_id: unknown; access_key: string | undefined } {
  const r = run as { id?: () => unknown; access_key?: () => string | undefined } | undefined;
  return { run_id: r?.id?.(), access_key: r?.access_key?.() };
}

/**
 * Connects saving and sync to the run start: the unsynced-data record of each run, the
 * remote database and the sender of the run data, the data buffer, the results row and
 * both loggers, the sending of other runs' data, and the page's Pathloom server.
 * Idempotent; the run start calls it before it loads a run.
 */
export function install_saving_and_sync(): void {
  install_pathloom_host();
  install_run_storage_hooks({
    open_unsynced_record: (access_info) => new UnsyncedRunDatabase(UNSYNCED_DATABASE).open_data_for(access_info),
  });
  install_run_start_hooks({
    results_row: (row) => new CSVData(row),
    send_outstanding_data: (excluding) => new OutstandingData({ excluding }).sync(),
  });
  install_program_start_services({
    remote_database: (run) => {
      const { run_id, access_key } = access_of(run);
      return new RemoteDatabase(run_id, access_key);
    },
    // An earlier buffer's pending send still goes out: it sends the page's current run data.
    install_data_buffer: () => {
      page_state.data_buffer = new DataBuffer();
    },
    make_loggers: () => ({ run_event_logger: new RunEventLogger(), csv_logger: new CSVLogger() }),
    add_basic_info_to_results_row: () => (page_state.csv_data as CSVData | undefined)?.add_basic_info?.(),
  });
  install_data_environment({
    synchronized_context: (data: Data, remote_database: unknown) =>
      remote_database instanceof RemoteDatabase ? new SynchronizedContext(data, remote_database) : undefined,
  });
}
