import type { Data } from '../data/data';
import type { RunForData } from '../data/documents';
import { is_offline_mode } from '../results/logger';
import { RemoteDatabase } from './remote-database';
import { remember_declined, RESUME_ELSEWHERE_QUESTION } from './sync-hooks';

/** The whole number before the first "-" of a revision; none when there is none. */
export function revision_number(rev: unknown): number | undefined {
  if (typeof rev !== 'string') return undefined;
  const n = Number.parseInt(rev.split('-')[0], 10);
  return Number.isNaN(n) ? undefined : n;
}

function waiting_answers(data: Data): string[] {
  const answers = new Set(data._summary_documents.map((doc) => doc._id));
  return data.unsynced_document_ids.filter((id) => answers.has(id));
}

/** Sends the device's waiting answers alone; true once none is left waiting. */
async function answers_sent(data: Data): Promise<boolean> {
  if (waiting_answers(data).length === 0) return true;
  await data.sync((doc) => doc.type === 'answer').catch(() => undefined);
  const left = waiting_answers(data);
  if (left.length > 0) console.warn('The run stays as it is on this device until its answers reach the server:', left);
  return left.length === 0;
}

interface ReloadableRun extends RunForData {
  reload(): Promise<RunForData>;
}

/**
 * The status check, when the page comes back to the foreground: when another device has
 * written the run since, the run is read again; when that device's data is newer, the
 * local run data gives way to it and the program starts again. Unsent changes of this
 * device are never dropped without the user's say. Failures are ignored.
 */
export async function reload_run_data(data: Data): Promise<void> {
  if (is_offline_mode(data.session)) return;
  try {
    const remote = data.remote_database instanceof RemoteDatabase ? data.remote_database : new RemoteDatabase(data.run.id(), data.session.access_key, data.session);
    const status = await remote.status();
    const writer = status?.client_id;
    if (typeof writer !== 'string' || writer === '' || writer === data.session.pathloom_client_id) return;
    const server_number = revision_number(status.context?._rev);
    const local_number = revision_number(data.context?._rev);
    if (server_number === undefined || local_number === undefined || local_number > server_number) return;

    const newer_elsewhere = local_number < server_number;
    if (newer_elsewhere) {
      if (!data.is_synced() && !data.session.sync_page.confirm(RESUME_ELSEWHERE_QUESTION)) {
        // The device's versions stay and replace the other device's at the next send.
        remember_declined(writer);
        return;
      }
      // The other device's data wins, but this device's answers are kept: they reach the
      // server first (under the next free numbers where needed), or nothing is dropped yet.
      if (!(await answers_sent(data))) return;
      await data.destroy().catch(() => undefined);
    } else {
      // What the page changed since its last end reaches the device before the run is read again.
      await data.flush();
    }
    data.run = await (data.run as ReloadableRun).reload();
    await data.initialize();
    if (newer_elsewhere) await data.session.sync_page.start_program();
  } catch (error) {
    console.warn('The status check of the run failed:', error);
  }
}
