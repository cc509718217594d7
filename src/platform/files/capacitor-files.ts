import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { BrowserProgramContentsFile, type BrowserFilesOptions } from './browser-files';
import { parseProgramFile, programContentsFileName } from './program-contents-file';

/**
 * The program files on the phone: the packaged folder is served with the pages, the data
 * folder is the app's own data directory through @capacitor/filesystem.
 */
export class CapacitorProgramContentsFile extends BrowserProgramContentsFile {
  constructor(options: BrowserFilesOptions = {}) {
    super(options);
  }

  override async readPersonal(programName: string): Promise<unknown> {
    const path = programContentsFileName(programName);
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 });
    if (typeof data !== 'string') throw new Error('The file cannot be read');
    return parseProgramFile(data, path);
  }

  override async write(programName: string, contents: unknown): Promise<void> {
    const path = programContentsFileName(programName);
    await Filesystem.writeFile({ path, directory: Directory.Data, encoding: Encoding.UTF8, data: JSON.stringify(contents) });
  }
}
