import type { Data } from '../data/data';
import type { AnswerDocument, RunDocument } from '../data/documents';
import type { RemoteDatabase } from './remote-database';

/**
 * Answers are written once and never changed, so an answer the server refuses before it
 * ever confirmed it meets another answer under the same id: one given on another device,
 * or this device's own whose confirmation was lost on the way. Neither may be overwritten,
 * and neither may be left unsent.
 */
export function is_new_answer(doc: RunDocument): doc is AnswerDocument {
  return doc?.type === 'answer' && (doc._rev === undefined || doc._rev === null || doc._rev === '');
}

/** The same answer, given on the same device at the same place. */
function same_answer(stored: Record<string, unknown>, doc: AnswerDocument): boolean {
  return (
    typeof doc.client_id === 'string' &&
    stored.client_id === doc.client_id &&
    stored.node_id === doc.node_id &&
    stored.question === doc.question &&
    stored.answer === doc.answer &&
    stored.position === doc.position
  );
}

/**
 * Settles refused new answers against what the server holds: this device's own answer is
 * taken as confirmed with the server's revision; another's leaves this one to take the
 * next number free on both sides. Gives the answers settled either way (the renumbered
 * ones now carry their new ids and wait flagged for the next send).
 */
export async function settle_answer_clashes(data: Data, remote: RemoteDatabase, answers: AnswerDocument[]): Promise<Set<RunDocument>> {
  const reply = await remote.fetch_context();
  const held = new Map<string, Record<string, unknown>>();
  for (const row of reply.rows) {
    const doc = row?.value as Record<string, unknown> | undefined;
    if (doc && typeof doc._id === 'string') held.set(doc._id, doc);
  }
  const taken = new Set(held.keys());
  const settled = new Set<RunDocument>();
  for (const doc of answers) {
    const stored = held.get(doc._id);
    // Refused for some other reason: the usual resolution deals with it.
    if (!stored) continue;
    if (same_answer(stored, doc) && typeof stored._rev === 'string') {
      data.sync_success([{ id: doc._id, rev: stored._rev }]);
      settled.add(doc);
      continue;
    }
    const moved = data.renumber_answer(doc._id, taken);
    if (moved) {
      taken.add(moved._id);
      settled.add(doc);
    }
  }
  return settled;
}
