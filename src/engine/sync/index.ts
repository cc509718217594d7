import type { Data } from '../data/data';
import { CSVData } from '../results/csv-data';
import { CSVLogger } from '../results/csv-logger';
import { RunEventLogger } from '../results/run-events';
import { DataBuffer } from './data-buffer';
import { OutstandingData } from './outstanding-data';
import { RemoteDatabase } from './remote-database';
import { host } from './servers';
import { set_pathloom_host } from '../helpers/host';
import { SynchronizedContext } from './synchronized-context';
import { UNSYNCED_DATABASE, UnsyncedRunDatabase } from './unsynced-run-database';
import type { RunServicePieces } from '../start/run-session';

export { DataBuffer, QUIET_TIME_MS } from './data-buffer';
export { OutstandingData } from './outstanding-data';
export { RemoteDatabase, type RevsReply, type StatusReply, type SyncReply, type SyncReplyEntry } from './remote-database';
export { environment, host, running_on_pl_servers, SERVERS } from './servers';
export { reload_run_data, revision_number } from './status-check';
export { default_sync_page, RESUME_ELSEWHERE_QUESTION, type SyncPage } from './sync-hooks';
export { SynchronizedContext } from './synchronized-context';
export { UNSYNCED_DATABASE, UnsyncedRunDatabase, UnsyncedRunRecord, UPDATE_WARNING, type UnsyncedRunDocument } from './unsynced-run-database';

/**
 * The services of saving and sync in a run session: the unsynced-data record of each run,
 * the remote database and the sender of the run data, the data buffer, the results row
 * and both loggers, the sending of other runs' data. Using them also makes the page's
 * Pathloom server the one of its environment.
 */
export function saving_and_sync_services(): RunServicePieces {
  set_pathloom_host(() => host());
  return {
    run_storage: {
      open_unsynced_record: (access_info) => new UnsyncedRunDatabase(UNSYNCED_DATABASE).open_data_for(access_info),
    },
    run_start: {
      results_row: (row, session) => new CSVData(row, session),
      send_outstanding_data: (excluding, session) => new OutstandingData({ excluding, session }).sync(),
    },
    start_services: {
      remote_database: (run, session) => new RemoteDatabase(run.id(), run.access_key(), session),
      // An earlier buffer's pending send still goes out: it sends the page's current run data.
      install_data_buffer: (session) => {
        session.data_buffer = new DataBuffer({ session });
      },
      make_loggers: (_run, data) => ({ run_event_logger: new RunEventLogger({ session: data.session }), csv_logger: new CSVLogger({ session: data.session }) }),
      add_basic_info_to_results_row: (_run, data) => data.session.csv_data?.add_basic_info(),
    },
    data_environment: {
      synchronized_context: (data: Data, remote_database: unknown) =>
        remote_database instanceof RemoteDatabase ? new SynchronizedContext(data, remote_database) : undefined,
    },
  };
}
