/**
 * The app's compiled-program files: the packaged folder (built with the app) and the app's
 * data folder (copies the run engine keeps). Reads resolve with the parsed record or reject;
 * any rejection means "no usable file here", and the engine tries the next place.
 */
export interface ProgramContentsFile {
  /** The record in the data folder's file of that name. */
  readPersonal(programName: string): Promise<unknown>;
  /** The record in the packaged folder's file of that name. */
  readPrepackaged(programName: string): Promise<unknown>;
  /** Writes the JSON text of `contents` into the data folder's file of that name, creating it when missing. */
  write(programName: string, contents: unknown): Promise<void>;
  /**
   * The file names the packaged folder holds, as its listing gives them; undefined when it
   * keeps no listing or the listing cannot be read. Only a hint for reading ahead: a file
   * missing from the listing is still read when asked for by name.
   */
  listPrepackaged?(): Promise<ReadonlySet<string> | undefined>;
}

/** Folder of the packaged files, relative to the app's web content. */
export const PACKAGED_FOLDER = 'data/program_contents/';

/**
 * The file name of a program name, program key or "version": standard base64 of the name's
 * characters taken as bytes. Standard base64 can hold "/", which would make a name such as
 * "Ready?" ("UmVhZHk/") a path into a folder that does not exist; "/" is therefore written
 * as "_", which standard base64 never holds, so every other name keeps its usual file name
 * and no two names share one. Both folders, and the build that fills the packaged one, use
 * this function.
 */
export function programContentsFileName(programName: string): string {
  if (typeof programName !== 'string' || programName === '') throw new TypeError('a program contents file needs a name');
  for (let i = 0; i < programName.length; i++) {
    if (programName.charCodeAt(i) > 255) {
      throw new RangeError(`"${programName}" has no file name: only characters up to code 255 can be encoded`);
    }
  }
  return btoa(programName).replace(/\//g, '_');
}

/**
 * The packaged folder's listing: a JSON list of the file names it holds, written with the
 * packaged files. The "." keeps it apart from every program file, whose name never has one.
 */
export const PACKAGED_LISTING = 'files.json';

/** The file names of a listing's text; undefined for anything but a list of names. */
export function parsePackagedListing(text: string): ReadonlySet<string> | undefined {
  let listed: unknown;
  try {
    listed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(listed) || !listed.every((name) => typeof name === 'string')) return undefined;
  return new Set(listed as string[]);
}

/**
 * Address of a packaged file, relative to the page. File names hold only letters, digits,
 * "+", "=" and "_", all of which stand for themselves in a path, so the name is used as it
 * is: some servers (Vite's own, behind `npm start`) look files up by the undecoded path and
 * would not find "c2VyZXZhbg%3D%3D".
 */
export function packagedFileUrl(programName: string): string {
  return PACKAGED_FOLDER + programContentsFileName(programName);
}

export class ProgramFileError extends Error {
  constructor(
    message: string,
    readonly fileName: string | undefined,
  ) {
    super(message);
    this.name = 'ProgramFileError';
  }
}

/** Parses a file's text; text that is no valid JSON is a rejection, never an empty record. */
export function parseProgramFile(text: string, fileName: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new ProgramFileError(`the file ${fileName} holds no valid JSON: ${(error as Error).message}`, fileName);
  }
}
