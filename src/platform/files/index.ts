import { BrowserProgramContentsFile } from './browser-files';
import type { ProgramContentsFile } from './program-contents-file';

export type { ProgramContentsFile } from './program-contents-file';
export {
  PACKAGED_FOLDER,
  PACKAGED_LISTING,
  packagedFileUrl,
  parsePackagedListing,
  parseProgramFile,
  ProgramFileError,
  programContentsFileName,
} from './program-contents-file';
export { InMemoryProgramContentsFile } from './in-memory-files';
export { BrowserProgramContentsFile, DATA_FOLDER_DATABASE, type BrowserFilesOptions } from './browser-files';

let current: ProgramContentsFile | undefined;

/** The app's program files (the packaged folder and the data folder), unless a test installed others. */
export function programContentsFile(): ProgramContentsFile {
  current ??= new BrowserProgramContentsFile();
  return current;
}

/** Installs the file service everyone on the page reads through (tests: `InMemoryProgramContentsFile`). */
export function setProgramContentsFile(files: ProgramContentsFile | undefined): void {
  current = files;
}
