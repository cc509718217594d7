import { run_session } from '../start/run-session';
import type { ProgramContents } from '../data/documents';
import { is_record, own } from '../helpers/records';

export type { ProgramContents } from '../data/documents';

/** The fields every node record has; each kind adds its own. */
export interface NodeRecordShape {
  type: string;
  /** A node id; for a "goto" record an expression tree naming a label. */
  next_node?: unknown;
  line_number?: number;
  tags?: string[];
  classes?: unknown[];
  settings?: Record<string, unknown>;
  [field: string]: unknown;
}

/** The first and last node of an event block. */
export interface EventBlockBounds {
  start: string;
  end: string;
}

export interface ProgramMetadata {
  errors: string[];
  related_programs: string[];
  flags: string[];
  services: Record<string, unknown>;
  /** Event name to its block; "_startup" runs once before the first page. */
  events: Record<string, EventBlockBounds>;
}

export interface CompiledProgram {
  metadata: ProgramMetadata;
  settings: Record<string, unknown>;
  starting_node: string;
  nodes: Record<string, NodeRecordShape>;
}

/** The key of the index entry, written to the file named by the program key. */
export const STARTING_PROGRAM_KEY = 'starting_program';
/** The key (and file name source) of the version entry. */
export const VERSION_KEY = 'version';

/** A program contents file or entry that cannot be used; the loader goes on to the next source. */
export class MalformedProgramError extends Error {
  constructor(
    message: string,
    readonly program_name: string,
  ) {
    super(message);
    this.name = 'MalformedProgramError';
  }
}

function text_list(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

/**
 * Checks one compiled program before the run relies on it, and fills the metadata lists a
 * compiler may have left out, so readers can take them as present. Everything else is left
 * as compiled: the records are the loaded program's own and are used in place.
 */
export function check_compiled_program(value: unknown, name: string): CompiledProgram {
  const fail = (why: string): never => {
    throw new MalformedProgramError(`The program "${name}" cannot be used: ${why}.`, name);
  };
  if (!is_record(value)) return fail('it is not a compiled program');
  const nodes = own(value, 'nodes');
  if (!is_record(nodes)) return fail('it has no nodes');
  const starting_node = own(value, 'starting_node');
  if (typeof starting_node !== 'string' || !Object.prototype.hasOwnProperty.call(nodes, starting_node)) {
    return fail('its starting node is missing');
  }
  const factory = run_session().node_factory;
  // A program of thousands of nodes names a few types: each is looked up once.
  const known_types = new Set<string>();
  for (const id of Object.keys(nodes)) {
    const record = nodes[id];
    if (!is_record(record) || typeof record.type !== 'string' || record.type === '') {
      return fail(`the node ${id} has no type`);
    }
    if (known_types.has(record.type)) continue;
    // A type outside the record-type table comes from another compiler or a damaged file.
    if (!factory.knows_type(record.type)) return fail(`the node ${id} has the unknown type "${record.type}"`);
    known_types.add(record.type);
  }

  let metadata = own(value, 'metadata');
  if (metadata === undefined || metadata === null) {
    metadata = {};
    value.metadata = metadata;
  }
  if (!is_record(metadata)) return fail('its metadata is not a record');
  for (const list of ['errors', 'related_programs', 'flags'] as const) {
    const entry = own(metadata, list);
    if (entry === undefined || entry === null) metadata[list] = [];
    else if (!text_list(entry)) fail(`its metadata "${list}" is not a list of texts`);
  }
  for (const record of ['services', 'events'] as const) {
    const entry = own(metadata, record);
    if (entry === undefined || entry === null) metadata[record] = {};
    else if (!is_record(entry)) fail(`its metadata "${record}" is not a record`);
  }
  const events = metadata.events as Record<string, unknown>;
  for (const event of Object.keys(events)) {
    const bounds = events[event];
    if (
      !is_record(bounds) ||
      typeof bounds.start !== 'string' ||
      typeof bounds.end !== 'string' ||
      !Object.prototype.hasOwnProperty.call(nodes, bounds.start) ||
      !Object.prototype.hasOwnProperty.call(nodes, bounds.end)
    ) {
      fail(`its event block "${event}" names no nodes of the program`);
    }
  }
  const settings = own(value, 'settings');
  if (settings === undefined || settings === null) value.settings = {};
  else if (!is_record(settings)) fail('its settings are not a record');
  return value as unknown as CompiledProgram;
}

/**
 * The one-key object that a program contents file must hold under `name`, rebuilt with that
 * key alone: a file can only ever add the entry it is named for.
 */
function one_entry(file: unknown, key: string, name: string): Record<string, unknown> {
  if (!is_record(file) || !Object.prototype.hasOwnProperty.call(file, key)) {
    throw new MalformedProgramError(`The file of "${name}" does not hold "${key}".`, name);
  }
  const entry = Object.create(null) as Record<string, unknown>;
  entry[key] = file[key];
  return entry;
}

/** A program index file: {starting_program: name}. */
export function check_index_file(file: unknown, program_key: string): { starting_program: string } {
  const entry = one_entry(file, STARTING_PROGRAM_KEY, program_key);
  const starting = entry[STARTING_PROGRAM_KEY];
  if (typeof starting !== 'string' || starting === '') {
    throw new MalformedProgramError(`The index file of "${program_key}" names no starting program.`, program_key);
  }
  return { starting_program: starting };
}

/** A program file: {name: compiled program}. */
export function check_program_file(file: unknown, name: string): Record<string, CompiledProgram> {
  const entry = one_entry(file, name, name);
  check_compiled_program(entry[name], name);
  return entry as Record<string, CompiledProgram>;
}

/** The version file: {version: value}. */
export function check_version_file(file: unknown): { version: unknown } {
  return one_entry(file, VERSION_KEY, VERSION_KEY) as { version: unknown };
}

/** Merges one-key objects into program contents; later keys win. Names never reach a prototype. */
export function merge_into(contents: ProgramContents, ...parts: Record<string, unknown>[]): ProgramContents {
  for (const part of parts) {
    for (const key of Object.keys(part)) {
      Object.defineProperty(contents, key, { value: part[key], writable: true, enumerable: true, configurable: true });
    }
  }
  return contents;
}

/** The compiled program of a name, when the contents hold one as their own entry. */
export function program_of(contents: ProgramContents | undefined, name: string | undefined): CompiledProgram | undefined {
  if (!contents || typeof name !== 'string' || name === STARTING_PROGRAM_KEY || name === VERSION_KEY) return undefined;
  const program = own(contents, name);
  return is_record(program) && is_record(program.nodes) ? (program as unknown as CompiledProgram) : undefined;
}

/** The entries of program contents as the files that store them: [file's name, one-key object]. */
export function program_file_entries(contents: ProgramContents, program_key: string): [string, Record<string, unknown>][] {
  return Object.keys(contents).map((key) => {
    const entry = Object.create(null) as Record<string, unknown>;
    entry[key] = contents[key];
    return [key === STARTING_PROGRAM_KEY ? program_key : key, entry];
  });
}

/** A compile error text: a message, and the line it names when it ends in blanks and "(line N)". */
export function parse_error_text(text: string): { message: string; line?: number } {
  const ending = /\s+\(line (\d+)\)$/.exec(text);
  if (!ending) return { message: text };
  return { message: text.slice(0, ending.index), line: Number(ending[1]) };
}

/**
 * Checks whole program contents (from any source): they name a main program that they
 * hold, and every entry other than `starting_program` and `version` is a usable program.
 */
export function check_program_contents(contents: unknown): ProgramContents {
  if (!is_record(contents)) throw new MalformedProgramError('The program contents are not a record.', '');
  const starting = own(contents, STARTING_PROGRAM_KEY);
  if (typeof starting !== 'string' || starting === '') {
    throw new MalformedProgramError('The program contents name no starting program.', '');
  }
  for (const name of Object.keys(contents)) {
    if (name !== STARTING_PROGRAM_KEY && name !== VERSION_KEY) check_compiled_program(contents[name], name);
  }
  if (!program_of(contents, starting)) {
    throw new MalformedProgramError(`The starting program "${starting}" is not among the program contents.`, starting);
  }
  return contents;
}
