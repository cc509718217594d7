/*
 * Keeps runs, their access keys and their documents in the database, and decides which document
 * writes are accepted. create_run makes the run's row together with its first document. After
 * that, sync_documents is the checked way in: it compares revisions and then hands the document to
 * put_document, which itself compares nothing. Each new revision builds on the stored one, so
 * callers read that first and pass it along. The rev column and the _rev inside the stored body
 * are written together and must stay equal.
 */
import { createHash } from 'node:crypto';
import type { ServerContext } from './context';
import { current_build_version } from './contents';
import { random_token, token_hash } from './secrets';

export interface RunRow {
  id: number;
  program_key: string;
  user_id: number | null;
  test_run: number;
  /**
   * JSON text of the version known when the run was created, or null if there was none;
   * parse_version reads it back.
   */
  build_version: string | null;
  last_client_id: string | null;
  /**
   * JSON text, which access_info passes on unparsed.
   */
  csv_contents: string;
  csv_revision: string;
}

export interface DocumentRow {
  doc_id: string;
  rev: string;
  type: string | null;
  body: string;
}

export type Doc = Record<string, unknown>;

export function find_run(ctx: ServerContext, run_id: string | number | undefined): RunRow | undefined {
  // Ids from a URL are text. Fifteen digits stay below the largest exact integer
  // (9007199254740991), so Number cannot round one id into another. Text such as "12abc" becomes
  // NaN and finds no run.
  const id = typeof run_id === 'number' ? run_id : /^-?\d{1,15}$/.test(run_id ?? '') ? Number(run_id) : NaN;
  if (!Number.isSafeInteger(id)) return undefined;
  return ctx.db.prepare<RunRow>('SELECT * FROM runs WHERE id = ?').get(id);
}

export function run_has_key(ctx: ServerContext, run: RunRow, key: string): boolean {
  // Both the hash and the run must match, so a key granted for one run does not open another.
  return !!ctx.db.prepare('SELECT 1 FROM run_keys WHERE key_hash = ? AND run_id = ?').get(token_hash(key), run.id);
}

/** Hands out a fresh access key for the run; every device gets its own, all equally valid. */
export function grant_key(ctx: ServerContext, run: RunRow): string {
  const key = random_token();
  // Only the hash is stored, so the key cannot be looked up again later; the caller has to pass on
  // the returned value.
  ctx.db.prepare('INSERT INTO run_keys (key_hash, run_id) VALUES (?, ?)').run(token_hash(key), run.id);
  return key;
}

/** "N-hex": N counts the document's writes, the digest tells two writes of one count apart. */
export function next_rev(previous: string | undefined, doc: Doc): string {
  // parseInt stops at the dash: "3-ab" gives 3 and leads to "4-…". No previous revision, or one
  // without a leading number, counts as 0 and leads to "1-…".
  const count = previous ? parseInt(previous, 10) || 0 : 0;
  // The incoming _rev is left out, so the digest depends on the count and the content, not on
  // which revision the device sent.
  const { _rev: _ignored, ...content } = doc;
  const digest = createHash('md5').update(`${count}:${JSON.stringify(content)}`).digest('hex');
  return `${count + 1}-${digest}`;
}

export function create_run(
  ctx: ServerContext,
  { program_key, user_id = null, test_run = false }: { program_key: string; user_id?: number | null; test_run?: boolean },
): RunRow {
  const version = current_build_version(ctx.contents_dir);
  const version_json = version === undefined ? null : JSON.stringify(version);
  // One transaction for both inserts: a run never exists without its context document. The id is
  // known only after the first insert, and the context's _id is built from it.
  const create = ctx.db.transaction(() => {
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO runs (program_key, user_id, test_run, build_version, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(program_key, user_id, test_run ? 1 : 0, version_json, ctx.clock.now());
    const run_id = Number(lastInsertRowid);
    // The run's context starts on the server, so a device that fetches the run finds its program key and id.
    const context: Doc = { _id: `program_${program_key}_run_${run_id}_context`, type: 'context', program_key, run_id };
    if (version !== undefined) context.program_version = version;
    put_document(ctx, run_id, context, undefined);
    return run_id;
  });
  // Reading the row back also picks up the columns the insert did not name, such as the csv
  // fields.
  return find_run(ctx, create())!;
}

export function documents_of(ctx: ServerContext, run_id: number): DocumentRow[] {
  return ctx.db.prepare<DocumentRow>('SELECT doc_id, rev, type, body FROM documents WHERE run_id = ? ORDER BY doc_id').all(run_id);
}

export function document_of(ctx: ServerContext, run_id: number, doc_id: string): DocumentRow | undefined {
  return ctx.db.prepare<DocumentRow>('SELECT doc_id, rev, type, body FROM documents WHERE run_id = ? AND doc_id = ?').get(run_id, doc_id);
}

/** Writes the document over whatever is stored, with the next revision; returns that revision. */
export function put_document(ctx: ServerContext, run_id: number, doc: Doc, stored_rev: string | undefined): string {
  const rev = next_rev(stored_rev, doc);
  // The new _rev comes after the spread so that it replaces the one the device sent.
  const body = JSON.stringify({ ...doc, _rev: rev });
  const type = typeof doc.type === 'string' ? doc.type : null;
  ctx.db
    .prepare(
      `INSERT INTO documents (run_id, doc_id, rev, type, body) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (run_id, doc_id) DO UPDATE SET rev = excluded.rev, type = excluded.type, body = excluded.body`,
    )
    .run(run_id, doc._id, rev, type, body);
  return rev;
}

/**
 * A caller tells the two shapes apart by the error field.
 */
export type SyncEntry = { id: string; rev: string } | { id: string; error: string; reason: string };

/** Deeper documents are refused: storing them would overflow the serialiser's stack. */
export const MAX_DOCUMENT_DEPTH = 64;

function too_deep(value: unknown): boolean {
  // A list of pending values replaces recursion, so the check itself cannot overflow the stack on
  // deep input. The document is level 1: in {a: {b: 1}} the inner object is level 2, and an object
  // or array at level 65 is refused.
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [next, depth] = pending.pop()!;
    if (typeof next !== 'object' || next === null) continue;
    if (depth > MAX_DOCUMENT_DEPTH) return true;
    for (const child of Object.values(next)) if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
  }
  return false;
}

/** Why a document cannot be stored, or undefined when it can. */
export function document_problem(doc: unknown): string | undefined {
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return 'A document must be a JSON object.';
  const record = doc as Doc;
  if (typeof record._id !== 'string' || record._id === '') return 'A document needs an _id text.';
  if (record._rev !== undefined && record._rev !== null && typeof record._rev !== 'string') return 'A document\'s _rev must be a text.';
  if (record.type !== undefined && record.type !== null && typeof record.type !== 'string') return 'A document\'s type must be a text.';
  // This check comes last because it walks the whole document, unlike the cheap ones above.
  if (too_deep(record)) return `A document may be nested at most ${MAX_DOCUMENT_DEPTH} levels deep.`;
  return undefined;
}

export function count_documents(ctx: ServerContext, run_id: number): number {
  return ctx.db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM documents WHERE run_id = ?').get(run_id)!.n;
}

/** How many of the documents' ids the run does not hold yet (each id once). */
export function new_document_count(ctx: ServerContext, run_id: number, docs: unknown[]): number {
  const ids = new Set<string>();
  // Documents that sync_documents would refuse take up no room, so they are not counted. With "a"
  // stored, a request carrying "a", "b" and "b" counts 1.
  for (const doc of docs) if (document_problem(doc) === undefined) ids.add((doc as Doc)._id as string);
  let fresh = 0;
  for (const id of ids) if (!document_of(ctx, run_id, id)) fresh++;
  return fresh;
}

/**
 * Stores each document whose `_rev` matches the stored revision (or that is new); the
 * others get a per-document error and stay as they are. One transaction per request.
 */
export function sync_documents(ctx: ServerContext, run: RunRow, docs: unknown[], client_id: string | undefined): SyncEntry[] {
  // Refusals are returned as entries, so the accepted documents still commit; a thrown error rolls
  // back the whole request.
  const apply = ctx.db.transaction((): SyncEntry[] => {
    let stored_any = false;
    const entries = docs.map((doc): SyncEntry => {
      const problem = document_problem(doc);
      if (problem !== undefined) {
        const id = typeof doc === 'object' && doc !== null && typeof (doc as Doc)._id === 'string' ? ((doc as Doc)._id as string) : '';
        return { id, error: 'bad_request', reason: problem };
      }
      const record = doc as Doc & { _id: string };
      // Read afresh for each document, because an earlier one in the same list may have written
      // this id. If an id comes twice with the same _rev, the first is stored and the second
      // conflicts.
      const stored = document_of(ctx, run.id, record._id);
      const given = record._rev === undefined || record._rev === null || record._rev === '' ? undefined : (record._rev as string);
      // With "2-x" stored, a document carrying "1-y" or no revision conflicts. An id not stored
      // yet is accepted whatever revision it carries, and starts at "1-…".
      if (stored && given !== stored.rev) {
        return { id: record._id, error: 'conflict', reason: 'Document update conflict.' };
      }
      stored_any = true;
      return { id: record._id, rev: put_document(ctx, run.id, record, stored?.rev) };
    });
    // A request whose documents were all refused leaves the last writer alone. The run object
    // passed in keeps its old last_client_id.
    if (stored_any && client_id) ctx.db.prepare('UPDATE runs SET last_client_id = ? WHERE id = ?').run(client_id, run.id);
    return entries;
  });
  return apply();
}

export function parse_version(text: string | null): unknown {
  return text === null ? undefined : JSON.parse(text);
}

/** The run access information as the app stores it (`run_access_info`). */
export function access_info(
  ctx: ServerContext,
  run: RunRow,
  { access_key, authenticity_token, retrievable_by_cookie, base }: { access_key: string; authenticity_token: string; retrievable_by_cookie: boolean; base: string },
): Record<string, unknown> {
  // build_version is the one the run was created with, program_build_version the one in the
  // contents folder now, so the two can differ.
  return {
    run_id: run.id,
    access_key,
    url: `${base}/programs/${encodeURIComponent(run.program_key)}/run`,
    authenticity_token,
    csv_info: { contents: run.csv_contents, revision: run.csv_revision },
    retrievable_by_cookie,
    build_version: parse_version(run.build_version),
    program_build_version: current_build_version(ctx.contents_dir),
  };
}
