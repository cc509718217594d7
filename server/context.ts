import type { FastifyReply, FastifyRequest } from 'fastify';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Clock } from '../src/platform/clock';
import type { Db } from './db';

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  db: string;
  /** Switches on the /__test__ routes (faults, seeding, reading what is stored). */
  test_mode?: boolean;
  /** Browser origins that may call the server with cookies and the custom headers. */
  origins?: string[];
  /** Folder of compiled program files (base64 names, one-key JSON objects). */
  contents_dir?: string;
  /** Address used in links the server hands out; by default the address the request came to. */
  public_url?: string;
  host?: string;
  port?: number;
  /** Largest accepted request body, in bytes. */
  body_limit?: number;
  /** How long an embed token stays valid, in milliseconds. */
  embed_token_ttl_ms?: number;
  /** Most documents one sync request may carry. */
  sync_docs_limit?: number;
  /** Most documents one run may hold. */
  run_docs_limit?: number;
  clock?: Clock;
}

export const DEFAULT_SYNC_DOCS_LIMIT = 1_000;
export const DEFAULT_RUN_DOCS_LIMIT = 50_000;

export const DEFAULT_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173'];
/** Relative paths in the settings are taken from the repository's root, wherever the server starts. */
// From the module's path text: a test page's own URL class (jsdom's) must not be involved.
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..') + '/';
export const DEFAULT_CONTENTS_DIR = 'public/data/program_contents';

export interface ServerContext {
  db: Db;
  clock: Clock;
  test_mode: boolean;
  origins: string[];
  contents_dir: string;
  public_url?: string;
  embed_token_ttl_ms: number;
  sync_docs_limit: number;
  run_docs_limit: number;
}

export function base_url(ctx: ServerContext, request: FastifyRequest): string {
  return ctx.public_url ?? `${request.protocol}://${request.host}`;
}

/** A failure reply in the shape the app reads for its screens: {reason, error}. */
export function refuse(reply: FastifyReply, status: number, reason: string, error?: string): FastifyReply {
  return reply.code(status).send({ reason, error: error ?? reason });
}

export function is_record(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses JSON text, giving `undefined` for anything that is not valid JSON. */
export function parse_json(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A form field or JSON member as text (first element of a repeated field). */
export function text_field(body: unknown, name: string): string | undefined {
  if (!is_record(body)) return undefined;
  const value = Array.isArray(body[name]) ? (body[name] as unknown[])[0] : body[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function html_escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
