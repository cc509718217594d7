import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export class ContentsError extends Error {}

/** Standard base64 of the name's characters taken as bytes, as the program files are named. */
export function file_name_for(name: string): string {
  return Buffer.from(name, 'latin1').toString('base64');
}

const VERSION_FILE = file_name_for('version');
/** The packaged folder's listing of its own file names: no program file. */
const PACKAGED_LISTING = 'files.json';

function list_files(dir: string): string[] {
  try {
    return readdirSync(dir).filter((name) => name !== PACKAGED_LISTING);
  } catch {
    return [];
  }
}

// Names are only ever looked up in the folder's own listing, so no request text reaches a path.
function read_entry(dir: string, files: string[], name: string): [string, unknown] | undefined {
  if (!files.includes(name)) return undefined;
  const parsed: unknown = (() => {
    try {
      return JSON.parse(readFileSync(join(dir, name), 'utf8'));
    } catch (error) {
      throw new ContentsError(`Program file ${name} cannot be read: ${(error as Error).message}`);
    }
  })();
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || Object.keys(parsed).length !== 1) {
    throw new ContentsError(`Program file ${name} must hold an object with exactly one key.`);
  }
  return Object.entries(parsed)[0] as [string, unknown];
}

export function current_build_version(dir: string): unknown {
  try {
    return read_entry(dir, list_files(dir), VERSION_FILE)?.[1];
  } catch {
    return undefined;
  }
}

/**
 * The program contents of a program key: its starting program, every program of the
 * folder and the version, when there is one. Undefined when the key has no index file.
 */
export function program_contents(dir: string, program_key: string): Record<string, unknown> | undefined {
  const files = list_files(dir);
  const index = read_entry(dir, files, file_name_for(program_key));
  // A key that names a program file, or the version file, is no program key.
  if (!index || index[0] !== 'starting_program') return undefined;
  if (typeof index[1] !== 'string') {
    throw new ContentsError(`The index file of program key ${program_key} must name its starting_program.`);
  }
  const contents: Record<string, unknown> = { starting_program: index[1] };
  for (const name of files) {
    const entry = read_entry(dir, files, name);
    // Index files of other program keys hold nothing but their own starting program.
    if (entry && entry[0] !== 'starting_program') contents[entry[0]] = entry[1];
  }
  if (!(index[1] in contents)) {
    throw new ContentsError(`The starting program "${index[1]}" of program key ${program_key} has no program file.`);
  }
  return contents;
}
