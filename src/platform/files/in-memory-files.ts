import { parseProgramFile, ProgramFileError, programContentsFileName, type ProgramContentsFile } from './program-contents-file';

/**
 * Both folders in memory, keyed by file name (not by program name), so tests see the same
 * naming as the device. Seed them with records or with raw texts (to try broken files).
 */
export class InMemoryProgramContentsFile implements ProgramContentsFile {
  /** File name to file text. */
  readonly packaged = new Map<string, string>();
  readonly personal = new Map<string, string>();

  constructor(seed: { packaged?: Record<string, unknown>; personal?: Record<string, unknown> } = {}) {
    for (const [name, record] of Object.entries(seed.packaged ?? {})) this.packaged.set(programContentsFileName(name), as_text(record));
    for (const [name, record] of Object.entries(seed.personal ?? {})) this.personal.set(programContentsFileName(name), as_text(record));
  }

  async readPersonal(programName: string): Promise<unknown> {
    return read(this.personal, programName, 'data folder');
  }

  async readPrepackaged(programName: string): Promise<unknown> {
    return read(this.packaged, programName, 'packaged folder');
  }

  /** The packaged folder in memory always knows its own files. */
  async listPrepackaged(): Promise<ReadonlySet<string> | undefined> {
    return new Set(this.packaged.keys());
  }

  async write(programName: string, contents: unknown): Promise<void> {
    const file = programContentsFileName(programName);
    const text = JSON.stringify(contents);
    if (text === undefined) throw new ProgramFileError(`nothing to write for "${programName}"`, file);
    this.personal.set(file, text);
  }
}

function read(folder: Map<string, string>, programName: string, where: string): unknown {
  const file = programContentsFileName(programName);
  const text = folder.get(file);
  if (text === undefined) throw new ProgramFileError(`no file ${file} ("${programName}") in the ${where}`, file);
  return parseProgramFile(text, file);
}

/** A text is taken as the file's raw content; anything else as a record to store as JSON. */
function as_text(record: unknown): string {
  return typeof record === 'string' ? record : JSON.stringify(record);
}
