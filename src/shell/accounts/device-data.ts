import type { RunDocument } from '../../engine/data/documents';
import { set_pathloom_host } from '../../engine/helpers/host';
import { host } from '../../engine/sync/servers';
import { OutstandingData } from '../../engine/sync/outstanding-data';
import { RemoteDatabase } from '../../engine/sync/remote-database';
import { SynchronizedContext } from '../../engine/sync/synchronized-context';
import { stored_run_data } from '../../engine/run/run-data-parts-reader';
import { localDatabases, type LocalDocument } from '../../platform/local-db';
import { CONFIGURATION_DATABASE, configDocId, DEFAULT_RUN_ID, UNSYNCED_DATABASE } from '../commencement';
import type { AccessInfo } from '../run-move';

export const DATA_NOT_SENT =
  "Your latest answers haven't reached the server yet, and signing out now would lose them. Please connect to the internet and try again.";

type Doc = LocalDocument & Record<string, unknown>;

function without_rev(doc: Record<string, unknown>): RunDocument {
  const { _rev, ...rest } = doc;
  void _rev;
  return rest as RunDocument;
}

/**
 * Sends to the server everything about the user's runs that only this device holds: the
 * root program's run as it stands (its context, variables and answers, so another device
 * resumes where this one left off) and what other runs left unsent. Rejects with a
 * sentence for the user when anything could not be sent; nothing is removed here.
 */
export async function send_device_data(config: { program_key: string }): Promise<void> {
  // Also on a page where no run has started: the run's own server.
  set_pathloom_host(() => host());
  const configurations = localDatabases().open(CONFIGURATION_DATABASE);
  const unsynced = localDatabases().open(UNSYNCED_DATABASE);
  const doc = (await configurations.getIfExists(configDocId(config))) as Doc | undefined;
  let own_run: string | undefined;
  if (doc) {
    const info = doc.run_access_info as AccessInfo | undefined;
    const run_data = (await stored_run_data(configurations, config.program_key, doc._id)) as
      | { context?: Record<string, unknown>; heap?: Record<string, Record<string, unknown>> }
      | undefined;
    const has_data = !!run_data?.context;
    if (!info?.access_key || String(info.run_id) === String(DEFAULT_RUN_ID)) {
      if (has_data) throw DATA_NOT_SENT;
    } else {
      own_run = String(info.run_id);
      await send_run(config, info, run_data, (await unsynced.getIfExists(own_run)) as Doc | undefined);
    }
  }
  await new OutstandingData({ excluding: own_run }).sync();
  const left = (await unsynced.allDocs()).filter(
    (record) => record._id !== own_run && Array.isArray(record.unsynced_documents) && record.unsynced_documents.length > 0,
  );
  if (left.length > 0) throw DATA_NOT_SENT;
}

async function send_run(
  config: { program_key: string },
  info: AccessInfo,
  run_data: { context?: Record<string, unknown>; heap?: Record<string, Record<string, unknown>> } | undefined,
  unsynced: Doc | undefined,
): Promise<void> {
  const remote = new RemoteDatabase(info.run_id, info.access_key);
  let server_docs: RunDocument[];
  try {
    server_docs = (await remote.fetch_context()).rows.map((row) => row.value).filter((value): value is RunDocument => !!value && typeof value._id === 'string');
  } catch {
    throw DATA_NOT_SENT;
  }
  const server_revs = new Map(server_docs.map((server_doc) => [server_doc._id, server_doc._rev as string | undefined]));
  const by_id = new Map<string, RunDocument>();
  const add = (given: Record<string, unknown>) => {
    if (typeof given._id === 'string') by_id.set(given._id, without_rev(given));
  };
  for (const entry of (unsynced?.unsynced_documents as Record<string, unknown>[] | undefined) ?? []) add(entry);
  const prefix = `program_${config.program_key}_run_${info.run_id}_answer_`;
  for (const answer of await localDatabases().open(CONFIGURATION_DATABASE).allDocsByPrefix(prefix)) add(answer);
  for (const variable of Object.values(run_data?.heap ?? {})) if (variable && typeof variable === 'object') add(variable);
  if (run_data?.context) {
    // A run commenced offline keeps a context without id; the server's context document is its place.
    const server_context = server_docs.find((server_doc) => server_doc.type === 'context')?._id;
    const id = (run_data.context._id as string | undefined) ?? server_context ?? `program_${config.program_key}_run_${info.run_id}_context`;
    add({ ...run_data.context, _id: id, type: 'context' });
  }
  // This device holds the latest state: each document goes at the server's revision.
  const docs = [...by_id.values()].map((one) => {
    const rev = server_revs.get(one._id);
    return (rev ? { ...one, _rev: rev } : one) as RunDocument;
  });
  if (docs.length === 0) return;
  let confirmed: Set<string>;
  try {
    confirmed = new Set(SynchronizedContext.confirmed_ids(await remote.sync(docs), docs));
  } catch {
    throw DATA_NOT_SENT;
  }
  if (docs.some((one) => !confirmed.has(one._id))) throw DATA_NOT_SENT;
}
