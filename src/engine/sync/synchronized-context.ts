import { clock } from '../../platform/clock';
import type { Data } from '../data/data';
import type { AnswerDocument, DocumentSender, RunDocument } from '../data/documents';
import { SLOW_RETRY_MS, type FailedRequest } from '../net/retry-request-queue';
import type { RemoteDatabase, SyncReply, SyncReplyEntry } from './remote-database';
import { is_new_answer, settle_answer_clashes } from './answer-clashes';
import { was_aborted } from './requests';
import { RESUME_ELSEWHERE_QUESTION, take_declined } from './sync-hooks';

type Entry = { id: string; rev?: string | null };

/**
 * Most documents one sync request carries: the server refuses larger requests (413), so a
 * run that piled up more goes out in several.
 */
export const SYNC_BATCH_LIMIT = 500;

export function in_batches<T>(items: T[], size: number = SYNC_BATCH_LIMIT): T[][] {
  const batches: T[][] = [];
  for (let at = 0; at < items.length; at += size) batches.push(items.slice(at, at + size));
  return batches;
}

function entry_of(doc: RunDocument): Entry {
  return { id: doc._id, rev: doc._rev };
}

/**
 * Sends the run's flagged documents and settles the server's answer with the run data:
 * what the server confirmed leaves the flags, and only that. Whatever it refused, left
 * unanswered or could not take goes back to waiting; refused documents are sent again
 * with the server's revisions (after asking the user, when another device wrote them).
 */
export class SynchronizedContext implements DocumentSender {
  readonly runtime_data: Data;
  readonly remote_database: RemoteDatabase;
  conflicting_docs: RunDocument[] = [];
  /** Rounds in a row whose documents the server refused: repeats are paced, not sent at once. */
  private _refused_rounds = 0;

  constructor(runtime_data: Data, remote_database: RemoteDatabase) {
    this.runtime_data = runtime_data;
    this.remote_database = remote_database;
  }

  sync(docs: RunDocument[]): Promise<void> {
    if (docs.length > SYNC_BATCH_LIMIT) return Promise.all(in_batches(docs).map((batch) => this.sync(batch))).then(() => undefined);
    const run = this.runtime_data.run;
    // A reply that comes after the run was reloaded or its data destroyed belongs to data
    // that is no longer there: it must not touch what replaced it.
    const current = () => this.runtime_data.run === run && !(this.runtime_data.unsynced_data as { deleted?: boolean } | undefined)?.deleted;
    return this.remote_database.sync(docs).then(
      (reply) => (current() ? this._settle(reply, docs, current) : undefined),
      (failure) => (current() ? this._failed(failure, docs) : undefined),
    );
  }

  /**
   * The reply's entries for the documents sent, each id once: confirmed with a revision,
   * or refused with an error. Entries for other ids, and confirmations without a revision,
   * count as no answer.
   */
  static classify(reply: SyncReply, docs: RunDocument[]): { confirmed: Entry[]; refused: SyncReplyEntry[]; answered: Set<string> } {
    const sent = new Set(docs.map((doc) => doc._id));
    const answered = new Set<string>();
    const confirmed: Entry[] = [];
    const refused: SyncReplyEntry[] = [];
    for (const entry of Array.isArray(reply?.docs) ? reply.docs : []) {
      if (!entry || typeof entry.id !== 'string' || !sent.has(entry.id) || answered.has(entry.id)) continue;
      if (entry.error !== undefined && entry.error !== null) {
        answered.add(entry.id);
        refused.push(entry);
      } else if (typeof entry.rev === 'string' && entry.rev !== '') {
        answered.add(entry.id);
        confirmed.push({ id: entry.id, rev: entry.rev });
      }
    }
    return { confirmed, refused, answered };
  }

  static confirmed_ids(reply: SyncReply, docs: RunDocument[]): string[] {
    return SynchronizedContext.classify(reply, docs).confirmed.map((entry) => entry.id);
  }

  private async _settle(reply: SyncReply, docs: RunDocument[], current: () => boolean): Promise<void> {
    const { confirmed, refused, answered } = SynchronizedContext.classify(reply, docs);
    this.runtime_data.sync_success(confirmed as { id: string; rev?: string }[]);

    const unanswered = docs.filter((doc) => !answered.has(doc._id));
    if (unanswered.length > 0) {
      this.runtime_data.sync_failure(unanswered.map(entry_of) as { id: string; rev?: string }[]);
      this._resend_later({ status: 200, statusText: 'incomplete reply', responseText: '' });
    }

    if (refused.length === 0) {
      this._refused_rounds = 0;
      return;
    }
    const refused_ids = new Set(refused.map((entry) => entry.id));
    let conflicting = docs.filter((doc) => refused_ids.has(doc._id));
    const clashes = refused.filter((entry) => entry.error === 'conflict').map((entry) => entry.id);
    const clashing = conflicting.filter((doc) => clashes.includes(doc._id) && is_new_answer(doc));
    if (clashing.length > 0) {
      let settled: Set<RunDocument>;
      try {
        settled = await settle_answer_clashes(this.runtime_data, this.remote_database, clashing as AnswerDocument[]);
      } catch (failure) {
        if (current()) this._failed(failure, conflicting);
        return;
      }
      if (!current()) return;
      conflicting = conflicting.filter((doc) => !settled.has(doc));
      const renumbered = [...settled].filter((doc) => this.runtime_data.unsynced_document_ids.includes(doc._id));
      // Renumbered answers go out now: they must be on the server before the person may
      // choose to resume from there, which drops what this device holds.
      const renumbered_ids = new Set(renumbered.map((doc) => doc._id));
      if (renumbered.length > 0) await this.runtime_data.sync((doc) => renumbered_ids.has(doc._id));
      if (!current()) return;
      if (conflicting.length === 0) {
        this._refused_rounds = 0;
        return;
      }
      const waiting = new Set(this.runtime_data.unsynced_document_ids);
      if (renumbered.some((doc) => waiting.has(doc._id))) {
        this.runtime_data.sync_failure(conflicting.map(entry_of) as { id: string; rev?: string }[]);
        return;
      }
    }
    this.conflicting_docs = conflicting;
    await this._resolve_conflict(reply.client_id, current);
  }

  private async _resolve_conflict(client_id: string | null | undefined, current: () => boolean): Promise<void> {
    const conflicting = this.conflicting_docs;
    const elsewhere = typeof client_id === 'string' && client_id !== '' && client_id !== this.runtime_data.session.pathloom_client_id;
    if (elsewhere && !take_declined(client_id) && this.runtime_data.session.sync_page.confirm(RESUME_ELSEWHERE_QUESTION)) {
      await this.runtime_data.destroy().catch((error: unknown) => console.error('The run data could not be removed:', error));
      this.runtime_data.session.sync_page.reload_page();
      return;
    }
    let revs;
    try {
      revs = await this.remote_database.revs(conflicting);
    } catch (failure) {
      if (current()) this._failed(failure, conflicting);
      return;
    }
    if (!current()) return;
    this.take_server_revisions(conflicting, revs.docs);
    this._refused_rounds += 1;
    if (this._refused_rounds > 1) this._resend_later({ status: 409, statusText: 'refused again', responseText: '' });
    else void this.runtime_data.sync();
  }

  /**
   * The server's current revisions become the documents' own, so that the device's
   * versions replace the server's at the next send; a document the server lacks loses its
   * revision.
   */
  take_server_revisions(docs: RunDocument[], entries: { id: string; rev?: string | null }[]): void {
    const revisions = new Map<string, string>();
    for (const entry of entries ?? []) {
      if (entry && typeof entry.id === 'string' && typeof entry.rev === 'string' && entry.rev !== '') revisions.set(entry.id, entry.rev);
    }
    for (const doc of docs) if (!revisions.has(doc._id)) delete doc._rev;
    this.runtime_data.sync_failure(docs.map((doc) => ({ id: doc._id, rev: revisions.get(doc._id) })));
  }

  private _failed(failure: unknown, docs: RunDocument[]): void {
    this.runtime_data.sync_failure(docs.map(entry_of) as { id: string; rev?: string }[]);
    // Aborted by a newer send, which takes the documents along.
    if (was_aborted(failure)) return;
    this._resend_later(failure as FailedRequest);
  }

  /**
   * The documents wait flagged; this sends whatever is waiting again, through the
   * connection monitor's documents queue: 3 s later while the server fails, at once when
   * the connection comes back, and only a few times in a row when the server refuses.
   */
  private _resend_later(failure: FailedRequest): void {
    const step = () => {
      void this.runtime_data.sync().catch((error: unknown) => console.error('The run could not be sent:', error));
    };
    const monitor = this.runtime_data.session.internet_connection;
    if (monitor) monitor.documents_retry_queue.enqueue(step, failure);
    else clock.setTimeout(step, SLOW_RETRY_MS);
  }
}
