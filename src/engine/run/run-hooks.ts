import type { UnsyncedRecord } from '../data/documents';

/**
 * The storage of unsent documents (the database "pathloom") belongs to saving and sync;
 * the run kinds reach it only through this hook, which that part installs. Until it does,
 * a run has no unsynced-data record and its documents live in the configuration document.
 */
export interface RunStorageHooks {
  open_unsynced_record(access_info: { run_id?: unknown; access_key?: unknown }): Promise<UnsyncedRecord | null>;
}

export const run_storage_hooks: RunStorageHooks = {
  open_unsynced_record: () => Promise.resolve(null),
};

export function install_run_storage_hooks(pieces: Partial<RunStorageHooks>): void {
  Object.assign(run_storage_hooks, pieces);
}
