/*
 * Opens the SQLite database and brings its tables into being, so that the rest of the server can
 * run statements on a ready connection. The schema uses IF NOT EXISTS throughout, so opening an
 * existing file keeps its rows and adds just the missing tables; a column changed in the schema
 * text does not reach a table that is already there. TABLES lists the same tables by hand,
 * referencing ones before the ones they point to, so a new table belongs in both places.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Statements on this connection are synchronous: no other request's code runs between two of them
 * unless there is an await between them.
 */
export type Db = Database.Database;

// Secrets that grant access (access keys, session and embed tokens) are kept only as
// SHA-256 hashes; passwords only as scrypt hashes.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS social_identities (
  provider TEXT NOT NULL,
  provider_user_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (provider, provider_user_id)
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  csrf_token TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS runs (
  id INTEGER PRIMARY KEY,
  program_key TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id),
  test_run INTEGER NOT NULL DEFAULT 0,
  build_version TEXT,
  last_client_id TEXT,
  csv_contents TEXT NOT NULL DEFAULT '{}',
  csv_revision TEXT NOT NULL DEFAULT '0',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS runs_by_user ON runs (user_id, program_key);
CREATE TABLE IF NOT EXISTS run_keys (
  key_hash TEXT PRIMARY KEY,
  run_id INTEGER NOT NULL REFERENCES runs(id)
);
CREATE TABLE IF NOT EXISTS session_runs (
  session_hash TEXT NOT NULL,
  run_id INTEGER NOT NULL REFERENCES runs(id),
  PRIMARY KEY (session_hash, run_id)
);
CREATE TABLE IF NOT EXISTS embed_tokens (
  token_hash TEXT PRIMARY KEY,
  program_key TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  run_id INTEGER NOT NULL REFERENCES runs(id),
  doc_id TEXT NOT NULL,
  rev TEXT NOT NULL,
  type TEXT,
  body TEXT NOT NULL,
  PRIMARY KEY (run_id, doc_id)
);
CREATE TABLE IF NOT EXISTS run_events (
  id INTEGER PRIMARY KEY,
  run_id INTEGER NOT NULL REFERENCES runs(id),
  body TEXT NOT NULL,
  UNIQUE (run_id, body)
);
CREATE TABLE IF NOT EXISTS builds (
  id INTEGER PRIMARY KEY,
  program_key TEXT NOT NULL,
  polls_left INTEGER NOT NULL,
  outcome TEXT NOT NULL,
  message TEXT,
  started INTEGER NOT NULL DEFAULT 0,
  done INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS services (
  program_key TEXT NOT NULL,
  service TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (program_key, service)
);
CREATE TABLE IF NOT EXISTS social_proofs (
  provider TEXT NOT NULL,
  proof TEXT NOT NULL,
  provider_user_id TEXT NOT NULL,
  email TEXT NOT NULL,
  PRIMARY KEY (provider, proof)
);
CREATE TABLE IF NOT EXISTS scheduled_emails (
  id TEXT PRIMARY KEY,
  run_id INTEGER NOT NULL REFERENCES runs(id),
  program_key TEXT NOT NULL,
  identifier TEXT,
  recipient TEXT,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  deliver_at TEXT,
  every TEXT,
  until TEXT,
  cancelled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS commencement_requests (
  user_id INTEGER NOT NULL REFERENCES users(id),
  program_key TEXT NOT NULL,
  request_id TEXT NOT NULL,
  run_id INTEGER NOT NULL REFERENCES runs(id),
  PRIMARY KEY (user_id, program_key, request_id)
);
CREATE TABLE IF NOT EXISTS email_consents (
  user_id INTEGER NOT NULL REFERENCES users(id),
  program_key TEXT NOT NULL,
  PRIMARY KEY (user_id, program_key)
);
`;

/** Tables in an order in which their rows can be deleted without breaking references. */
export const TABLES = [
  'commencement_requests', 'email_consents', 'scheduled_emails', 'social_proofs', 'services', 'builds', 'run_events', 'documents',
  'embed_tokens', 'session_runs', 'run_keys', 'runs', 'sessions', 'social_identities', 'users',
];

/**
 * Throws when the file cannot be opened or the schema cannot be applied, so a caller never
 * receives a half-prepared connection.
 */
export function open_db(filename: string): Db {
  // The driver does not create missing folders. For "data/dev.db" this makes "data"; for a bare
  // "dev.db" the folder is ".", which the recursive option accepts as already there.
  if (filename !== ':memory:') mkdirSync(dirname(filename), { recursive: true });
  const db = new Database(filename);
  // With a write-ahead log, readers can go on during a write. Recent commits may sit in the "-wal"
  // file beside the database, so copying the main file alone while it is open can miss them.
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, so it has to be set at each
  // opening. It makes the REFERENCES clauses count: a run with an unknown user is rejected, while
  // a NULL user_id passes.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}
