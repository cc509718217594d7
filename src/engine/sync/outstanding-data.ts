import type { RunDocument } from '../data/documents';
import { RemoteDatabase } from './remote-database';
import { UNSYNCED_DATABASE, UnsyncedRunDatabase, type UnsyncedRunDocument } from './unsynced-run-database';
import { in_batches, SynchronizedContext } from './synchronized-context';
import type { RunSession } from '../start/run-session';

/**
 * Sends what other runs left unsent on this device (a run ended on another page, or the
 * intake run before the account existed), each run under its own access key.
 * Documents leave the device only once the server has taken them; a document it refused
 * is sent once more with the server's revision, and what is still refused stays for the
 * next start.
 */
export class OutstandingData {
  readonly run_id: string;
  /** The page's run, whose client id and connection the sends go with. */
  readonly session: RunSession | undefined;

  constructor({ excluding, session }: { excluding?: unknown; session?: RunSession } = {}) {
    this.run_id = String(excluding);
    this.session = session;
  }

  async sync(): Promise<void> {
    const store = new UnsyncedRunDatabase(UNSYNCED_DATABASE);
    let stored: UnsyncedRunDocument[];
    try {
      stored = (await store.database.allDocs()) as UnsyncedRunDocument[];
    } catch {
      return;
    }
    const others = stored.filter((doc) => doc._id !== this.run_id);
    await Promise.all(others.map((doc) => this._send(store, doc).catch(() => undefined)));
  }

  private async _send(store: UnsyncedRunDatabase, stored: UnsyncedRunDocument): Promise<void> {
    const docs = Array.isArray(stored.unsynced_documents) ? stored.unsynced_documents.filter((doc) => doc && typeof doc._id === 'string') : [];
    const remote = new RemoteDatabase(stored._id, stored.access_key, this.session);
    let left = docs;
    if (left.length > 0) {
      left = await this._unaccepted(remote, left);
      if (left.length > 0) {
        const revs = await remote.revs(left).catch(() => undefined);
        if (revs) {
          for (const doc of left) {
            const rev = revs.docs.find((entry) => entry?.id === doc._id)?.rev;
            if (typeof rev === 'string' && rev !== '') doc._rev = rev;
            else delete doc._rev;
          }
          left = await this._unaccepted(remote, left);
        }
      }
    }
    const record = await store.open_data_for({ run_id: stored._id, access_key: stored.access_key });
    if (left.length === 0) {
      await record.delete();
      return;
    }
    const kept = new Set(left.map((doc) => doc._id));
    await record.remove_docs_with_ids(record.docs().map((doc) => doc._id).filter((id) => !kept.has(id)));
    // The refused ones keep the server's revisions they were last sent with.
    await record.add(left);
  }

  /** The documents of the list that the server did not confirm; all of them when the send fails. */
  private async _unaccepted(remote: RemoteDatabase, docs: RunDocument[]): Promise<RunDocument[]> {
    const left: RunDocument[] = [];
    for (const batch of in_batches(docs)) {
      const reply = await remote.sync(batch).catch(() => undefined);
      if (!reply) {
        left.push(...batch);
        continue;
      }
      const confirmed = new Set(SynchronizedContext.confirmed_ids(reply, batch));
      left.push(...batch.filter((doc) => !confirmed.has(doc._id)));
    }
    return left;
  }
}
