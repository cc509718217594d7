import type { LocalDatabase } from '../../platform/local-db';
import { PARTS_MARK, RunDataParts, parts_prefix, type RunData } from './run-data-parts';

/**
 * The run data of a configuration document kept as parts, with the parts as read; nothing
 * when the document keeps its run data whole (an earlier build's layout) or has none.
 */
export async function read_run_data_parts(
  database: LocalDatabase,
  program_key: string,
  document: Record<string, unknown>,
): Promise<{ run_data: RunData; parts: RunDataParts } | undefined> {
  if (!document[PARTS_MARK]) return undefined;
  const docs = await database.allDocsByPrefix(parts_prefix(program_key));
  return RunDataParts.assemble(program_key, docs);
}

/** The run data stored for a program, in either layout (for tools and tests that read it back). */
export async function stored_run_data(database: LocalDatabase, program_key: string, id: string): Promise<RunData | undefined> {
  const document = await database.getIfExists(id);
  if (!document) return undefined;
  const parts = await read_run_data_parts(database, program_key, document);
  if (parts) return parts.run_data;
  return document.run_data as RunData | undefined;
}
