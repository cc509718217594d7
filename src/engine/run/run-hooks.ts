import type { UnsyncedRecord } from '../data/documents';

/**
 * The storage of unsent documents (the database "pathloom") belongs to saving and sync;
 * the run kinds reach it only through this service of the run session. Without it,
 * a run has no unsynced-data record and its documents live in the configuration document.
 */
export interface RunStorageHooks {
  open_unsynced_record(access_info: { run_id?: unknown; access_key?: unknown }): Promise<UnsyncedRecord | null>;
}
