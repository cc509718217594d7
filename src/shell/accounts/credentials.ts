import { localDatabases } from '../../platform/local-db';
import { secureStore, type SecureStore } from '../../platform/secure-store';
import { CONFIGURATION_DATABASE } from '../commencement';

export type CredentialPair = readonly [email: string, password: string];

const ENTRY = 'credentials';

/** The pair this page last read or stored, for the request hook that needs it at once. */
let current: CredentialPair | undefined;

export function current_credentials(): CredentialPair | undefined {
  return current;
}

/** Counts the pairs this page stored or removed: a read made before the count changed may be stale. */
let changes = 0;

export function credential_changes(): number {
  return changes;
}

function as_pair(value: unknown): CredentialPair | undefined {
  return Array.isArray(value) && value.length >= 2 && typeof value[0] === 'string' && typeof value[1] === 'string' ? [value[0], value[1]] : undefined;
}

/** The one e-mail and password of the signed-in account, in the device's protected store. */
export class Credentials {
  /**
   * Only the start page looks for a pair an older build left in the configuration database
   * (it runs at every launch): other pages keep away from that database until their run opens it.
   */
  static read_older_pair = false;

  constructor(private readonly _store: SecureStore = secureStore()) {}

  /** The stored pair, or undefined; a pair left in the configuration database by an older build is moved into the protected store. */
  async get(): Promise<CredentialPair | undefined> {
    const text = await this._store.get(ENTRY);
    let pair: CredentialPair | undefined;
    if (text !== undefined) {
      try {
        pair = as_pair(JSON.parse(text));
      } catch {
        pair = undefined;
      }
    } else if (Credentials.read_older_pair) {
      const db = localDatabases().open(CONFIGURATION_DATABASE);
      const old = await db.getIfExists(ENTRY);
      pair = as_pair(old?.value);
      if (old && pair) {
        await this.save(pair[0], pair[1]);
        await db.removeById(ENTRY).catch(() => undefined);
      }
    }
    current = pair;
    return pair;
  }

  async save(email: string, password: string): Promise<void> {
    changes++;
    await this._store.set(ENTRY, JSON.stringify([email, password]));
    current = [email, password];
  }

  /** Removes the pair; rejects when none is stored. */
  async clear(): Promise<void> {
    changes++;
    const removed = await this._store.remove(ENTRY);
    const db = localDatabases().open(CONFIGURATION_DATABASE);
    const old = await db.getIfExists(ENTRY).catch(() => undefined);
    if (old) await db.removeById(ENTRY).catch(() => undefined);
    current = undefined;
    if (!removed && !old) throw new Error('no credentials are stored');
  }
}

/** "Basic " and the base64 of "e-mail:password", each character's UTF-8 bytes. */
export function basic_authorization(email: string, password: string): string {
  const bytes = new TextEncoder().encode(`${email}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}
