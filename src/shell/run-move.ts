import { pathloom_server } from '../config/server';
import { http } from '../platform/http';
import { isConflict, isNotFound, localDatabases, type LocalDatabase, type LocalDocument, type StoredDocument } from '../platform/local-db';
import { read_run_data_parts } from '../engine/run/run-data-parts-reader';
import { PARTS_MARK, parts_prefix as parts_prefix_of } from '../engine/run/run-data-parts';
import { CONFIGURATION_DATABASE, configDocId, DEFAULT_RUN_ID, NO_CONNECTION, UNSYNCED_DATABASE, type CommencementConfig } from './commencement';

/**
 * The online half of commencement: the server's access information for the user's run,
 * and the move of what the offline run gathered under run id -1 to the server's run id.
 *
 * The move is safe wherever the app is stopped: the configuration document gets its new
 * run ids and the access information in one write, so it is never half moved; the answer
 * documents and the unsynced-data document are then moved by steps that can be repeated,
 * and every commencement repeats them, so a move cut short is finished next time. The
 * request for a new server run carries an id kept in the configuration document until
 * the reply is stored, so a request repeated after a stop gets the same server run.
 */

export { NO_CONNECTION, UNSYNCED_DATABASE };

export interface AccessInfo {
  run_id: number | string;
  access_key?: string;
  [field: string]: unknown;
}

type Doc = LocalDocument & Record<string, unknown>;

function has_access_info(doc: Doc | undefined): boolean {
  const info = doc?.run_access_info as AccessInfo | undefined;
  return !!info && !!info.access_key;
}

/** The first "_run_-1_" of an id becomes "_run_<run id>_"; other ids stay as they are. */
export function moved_id(id: string, run_id: number | string): string {
  return id.replace(`_run_${DEFAULT_RUN_ID}_`, `_run_${run_id}_`);
}

function moved_doc<T extends Record<string, unknown>>(doc: T, run_id: number | string): T {
  const copy: Record<string, unknown> = { ...doc, run_id };
  if (typeof doc._id === 'string') copy._id = moved_id(doc._id, run_id);
  return copy as T;
}

function random_id(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function ensureAccessInfo(db: LocalDatabase, config: CommencementConfig): Promise<void> {
  let doc = (await db.getIfExists(configDocId(config))) as Doc | undefined;
  if (has_access_info(doc)) {
    const info = doc!.run_access_info as AccessInfo;
    await move_gathered_data(config, info);
    return;
  }
  let request_id: string | undefined;
  if (doc) {
    // Kept until the reply is stored: a repeated request is then the same request.
    request_id = typeof doc.commencement_request === 'string' ? doc.commencement_request : undefined;
    if (!request_id) {
      request_id = random_id();
      const next: Doc = { ...doc, commencement_request: request_id };
      const written = await db.put(next);
      doc = { ...next, _rev: written.rev };
    }
  }
  // What is to be moved is read while the server answers: on a phone the request is the
  // longer wait. Nothing is written before the reply.
  const gathered = read_gathered_data(config);
  gathered.catch(() => undefined);
  const info = await requestAccessInfo(config, !!doc, request_id);
  await saveAccessInfo(db, config, info);
  await move_gathered_data(config, info, await gathered);
}

export async function requestAccessInfo(config: CommencementConfig, force_new_run: boolean, request_id?: string): Promise<AccessInfo> {
  const reply = await http.request({
    url: `${pathloom_server(config)}/programs/${encodeURIComponent(config.program_key)}/embed`,
    query: { force_new_run: force_new_run ? 'true' : 'false', ...(request_id ? { request_id } : {}) },
    noStore: true,
  });
  if (reply.status === 0) throw NO_CONNECTION;
  const app = config.app_name ?? 'the app';
  // A plain sentence: the reply itself is for the console, never for the user.
  if (!reply.ok) {
    console.error('The server refused the run access:', reply.status, reply.responseText);
    throw `Could not start ${app} (error ${reply.status}). Please try again.`;
  }
  const info = reply.json as AccessInfo | undefined;
  if (!info || typeof info !== 'object' || info.run_id === undefined || info.run_id === null) {
    console.error('The server sent no run access:', reply.responseText);
    throw `Could not start ${app} (the server's reply could not be read). Please try again.`;
  }
  return info;
}

/**
 * One write: the access information and, for the offline run, its run ids moved in the
 * context and every variable of the heap.
 */
export async function saveAccessInfo(db: LocalDatabase, config: CommencementConfig, info: AccessInfo): Promise<void> {
  const id = configDocId(config);
  const doc = ((await db.getIfExists(id)) as Doc | undefined) ?? ({ _id: id } as Doc);
  const next: Doc = { ...doc, run_access_info: info };
  delete next.commencement_request;
  const old_info = doc.run_access_info as AccessInfo | undefined;
  // The run keeps its run data in parts beside the document, or whole in it (earlier builds).
  const parted = await read_run_data_parts(db, config.program_key, doc);
  const run_data = (parted?.run_data ?? doc.run_data) as { context?: Record<string, unknown>; heap?: Record<string, Record<string, unknown>> } | undefined;
  const stale_parts: LocalDocument[] = [];
  if (old_info && String(old_info.run_id) === String(DEFAULT_RUN_ID) && run_data) {
    console.log('Starting migration of run data.');
    const heap = Object.fromEntries(Object.entries(run_data.heap ?? {}).map(([name, variable]) => [name, moved_doc(variable, info.run_id)]));
    next.run_data = { ...run_data, context: { ...(run_data.context ?? {}), run_id: info.run_id }, heap };
    if (parted) {
      // Written whole, which the run reads as it reads an earlier build's document and then
      // stores in parts again; the old parts go in the same write.
      delete next[PARTS_MARK];
      for (const part of await db.allDocsByPrefix(parts_prefix_of(config.program_key))) stale_parts.push({ _id: part._id, _rev: part._rev, _deleted: true });
    }
  }
  if (stale_parts.length === 0) {
    await db.put(next);
    return;
  }
  const results = await db.bulkDocs([next, ...stale_parts]);
  const failed = results.find((result) => !result.ok);
  if (failed && !failed.ok) throw new Error(`The run could not be moved: ${failed.message}`);
}

/** What the offline run left under run id -1: its answer documents and its unsynced-data document. */
export interface GatheredData {
  answers: StoredDocument[];
  unsynced: StoredDocument<Doc> | undefined;
}

function answer_prefix(config: CommencementConfig): string {
  return `program_${config.program_key}_run_${DEFAULT_RUN_ID}_answer_`;
}

export async function read_gathered_data(config: CommencementConfig): Promise<GatheredData> {
  const [answers, unsynced] = await Promise.all([
    localDatabases().open(CONFIGURATION_DATABASE).allDocsByPrefix(answer_prefix(config)),
    localDatabases().open(UNSYNCED_DATABASE).getIfExists<Doc>(String(DEFAULT_RUN_ID)),
  ]);
  return { answers, unsynced };
}

/**
 * Moves what is still under run id -1 (answer documents, the unsynced-data document) to
 * the server's run; repeated, it finds nothing left to move. `gathered` is what was read
 * under -1 beforehand, when the caller has it. The two live in different databases, so
 * their moves go side by side.
 */
export async function move_gathered_data(config: CommencementConfig, info: AccessInfo, gathered?: GatheredData): Promise<void> {
  if (String(info.run_id) === String(DEFAULT_RUN_ID)) return;
  const { answers, unsynced } = gathered ?? (await read_gathered_data(config));
  const moves = await Promise.allSettled([move_answers(config, info, answers), move_unsynced(info, unsynced)]);
  for (const move of moves) if (move.status === 'rejected') throw move.reason;
}

/**
 * Two writes: the copies, then the originals taken out. A stop between them leaves both,
 * and the next move finds the copies in place and only takes the originals out; an
 * original whose copy could not be written stays for the next move.
 */
async function move_answers(config: CommencementConfig, info: AccessInfo, answers: StoredDocument[]): Promise<void> {
  if (answers.length === 0) return;
  const configurations = localDatabases().open(CONFIGURATION_DATABASE);
  const targets = new Set((await configurations.allDocsByPrefix(moved_id(answer_prefix(config), info.run_id))).map((doc) => doc._id));
  const copies: LocalDocument[] = [];
  const originals: { _id: string; _rev: string }[] = [];
  for (const answer of answers) {
    const { _rev, ...rest } = answer;
    const copy = moved_doc(rest, info.run_id);
    // Written by an earlier move that was cut short, or by the run under its new id since: newer than this one.
    if (!targets.has(copy._id)) copies.push(copy);
    originals.push({ _id: answer._id, _rev });
  }
  const written = copies.length > 0 ? await configurations.bulkDocs(copies) : [];
  const failed = new Set(written.flatMap((result, at) => (result.ok ? [] : [copies[at]!._id])));
  if (failed.size > 0) console.error(`${failed.size} answers could not be moved yet:`, written.find((result) => !result.ok));
  // Nothing replicates these documents, so they go without deletion records.
  const leaving = originals.filter((original) => !failed.has(moved_id(original._id, info.run_id)));
  const taken = await configurations.purge(leaving);
  const kept = taken.filter((result) => !result.ok && result.status !== 404);
  // Changed since they were read: the next move takes them.
  if (kept.length > 0) console.error(`${kept.length} moved answers are left under the offline run:`, kept[0]);
}

async function move_unsynced(info: AccessInfo, old: StoredDocument<Doc> | undefined): Promise<void> {
  if (!old) return;
  const unsynced = localDatabases().open(UNSYNCED_DATABASE);
  console.log('Starting migration of unsynced data.');
  const new_id = String(info.run_id);
  const moved = (Array.isArray(old.unsynced_documents) ? old.unsynced_documents : []).map((entry: Record<string, unknown>) => moved_doc(entry, info.run_id));
  const existing = (await unsynced.getIfExists(new_id)) as Doc | undefined;
  const kept = Array.isArray(existing?.unsynced_documents) ? (existing!.unsynced_documents as { _id?: unknown }[]) : [];
  // What the run wrote under its new id since is newer than the moved copies.
  const kept_ids = new Set(kept.map((entry) => entry._id));
  const { _rev: _old_rev, ...fields } = old;
  void _old_rev;
  const target: Doc = {
    ...fields,
    ...(existing ?? {}),
    _id: new_id,
    run_id: info.run_id,
    ...(info.access_key ? { access_key: info.access_key } : {}),
    unsynced_documents: [...moved.filter((entry) => !kept_ids.has(entry._id)), ...kept],
  };
  // The old one goes only once the new one is written: in one write, a refused new one
  // (written meanwhile) would have let the old one go with the only copy of its entries.
  await unsynced.put(target);
  try {
    await unsynced.remove({ _id: old._id, _rev: old._rev });
  } catch (error) {
    // Changed since it was read: the next move brings over what it holds that the new one lacks.
    if (!isConflict(error) && !isNotFound(error)) throw error;
    console.error('The unsynced data of the offline run is left for the next move:', error);
  }
}
