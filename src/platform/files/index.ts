export type { ProgramContentsFile } from './program-contents-file';
export { PACKAGED_FOLDER, packagedFileUrl, parseProgramFile, ProgramFileError, programContentsFileName } from './program-contents-file';
export { InMemoryProgramContentsFile } from './in-memory-files';
