import {
  PACKAGED_FOLDER,
  PACKAGED_LISTING,
  packagedFileUrl,
  parsePackagedListing,
  parseProgramFile,
  ProgramFileError,
  programContentsFileName,
  type ProgramContentsFile,
} from './program-contents-file';

/** The IndexedDB database that stands for the app's data folder. */
export const DATA_FOLDER_DATABASE = 'serevan_data_folder';
const STORE = 'files';

export interface BrowserFilesOptions {
  /** Where the packaged folder's address is resolved from; the page's base address by default. */
  base?: string;
  fetch?: typeof globalThis.fetch;
  indexedDB?: IDBFactory;
  database?: string;
}

/**
 * The program files in a browser: the packaged folder is served with the pages as static
 * files, and the data folder is an IndexedDB store of our own (file name to file text),
 * kept apart from the run's document databases so signing out never removes a copy.
 */
export class BrowserProgramContentsFile implements ProgramContentsFile {
  private readonly _base: string | undefined;
  private readonly _fetch: typeof globalThis.fetch | undefined;
  private readonly _factory: IDBFactory | undefined;
  private readonly _database: string;
  private _open: Promise<IDBDatabase> | undefined;
  private _listing: Promise<ReadonlySet<string> | undefined> | undefined;

  constructor(options: BrowserFilesOptions = {}) {
    this._base = options.base;
    this._fetch = options.fetch ?? globalThis.fetch?.bind(globalThis);
    this._factory = options.indexedDB ?? globalThis.indexedDB;
    this._database = options.database ?? DATA_FOLDER_DATABASE;
  }

  async readPrepackaged(programName: string): Promise<unknown> {
    const file = programContentsFileName(programName);
    if (!this._fetch) throw new ProgramFileError('this page cannot read packaged files', file);
    const address = this._address(packagedFileUrl(programName));
    let response: Response;
    try {
      // Revalidated on every read, so an updated app never runs yesterday's programs.
      response = await this._fetch(address, { cache: 'no-cache', credentials: 'same-origin' });
    } catch (error) {
      throw new ProgramFileError(`the packaged file ${file} ("${programName}") cannot be fetched: ${(error as Error)?.message ?? error}`, file);
    }
    if (!response.ok) {
      throw new ProgramFileError(`no packaged file ${file} ("${programName}"): status ${response.status}`, file);
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw new ProgramFileError('The file cannot be read', file);
    }
    return parseProgramFile(text, file);
  }

  /** Read once per page: the packaged folder does not change while the app runs. */
  listPrepackaged(): Promise<ReadonlySet<string> | undefined> {
    this._listing ??= this._read_listing();
    return this._listing;
  }

  async readPersonal(programName: string): Promise<unknown> {
    const file = programContentsFileName(programName);
    const db = await this._db(file);
    const text = await new Promise<unknown>((resolve, reject) => {
      let request: IDBRequest;
      try {
        request = db.transaction(STORE, 'readonly').objectStore(STORE).get(file);
      } catch (error) {
        reject(new ProgramFileError(`the data folder cannot be read: ${(error as Error)?.message ?? error}`, file));
        return;
      }
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new ProgramFileError('The file cannot be read', file));
    });
    if (text === undefined) throw new ProgramFileError(`no file ${file} ("${programName}") in the data folder`, file);
    if (typeof text !== 'string') throw new ProgramFileError('The file cannot be read', file);
    return parseProgramFile(text, file);
  }

  async write(programName: string, contents: unknown): Promise<void> {
    const file = programContentsFileName(programName);
    const text = JSON.stringify(contents);
    if (text === undefined) throw new ProgramFileError(`nothing to write for "${programName}"`, file);
    const db = await this._db(file);
    await new Promise<void>((resolve, reject) => {
      let transaction: IDBTransaction;
      try {
        transaction = db.transaction(STORE, 'readwrite');
        transaction.objectStore(STORE).put(text, file);
      } catch (error) {
        reject(new ProgramFileError(`the file ${file} cannot be written: ${(error as Error)?.message ?? error}`, file));
        return;
      }
      // Settled only once the store has committed the text.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(new ProgramFileError(`the file ${file} cannot be written: ${transaction.error?.message ?? 'unknown error'}`, file));
      transaction.onabort = () => reject(new ProgramFileError(`the write of ${file} was aborted: ${transaction.error?.message ?? 'unknown reason'}`, file));
    });
  }

  private async _read_listing(): Promise<ReadonlySet<string> | undefined> {
    if (!this._fetch) return undefined;
    try {
      const response = await this._fetch(this._address(PACKAGED_FOLDER + PACKAGED_LISTING), { cache: 'no-cache', credentials: 'same-origin' });
      return response.ok ? parsePackagedListing(await response.text()) : undefined;
    } catch {
      return undefined;
    }
  }

  private _address(path: string): string {
    return new URL(path, this._base ?? globalThis.document?.baseURI ?? globalThis.location?.href).href;
  }

  /** Closes the data folder; the next operation opens it again. */
  close(): void {
    const open = this._open;
    this._open = undefined;
    void open?.then((db) => db.close()).catch(() => {});
  }

  private _db(file: string): Promise<IDBDatabase> {
    this._open ??= this._open_database().catch((error: unknown) => {
      // A refusal now (a private window, a full disk) may pass later in the page's life.
      this._open = undefined;
      throw error;
    });
    return this._open.catch((error: unknown) => {
      throw new ProgramFileError(`the data folder cannot be opened: ${(error as Error)?.message ?? error}`, file);
    });
  }

  private _open_database(): Promise<IDBDatabase> {
    const factory = this._factory;
    if (!factory) return Promise.reject(new Error('this browser keeps no data folder'));
    return new Promise((resolve, reject) => {
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(this._database, 1);
      } catch (error) {
        reject(error);
        return;
      }
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the folder must not wait on this page.
        db.onversionchange = () => {
          db.close();
          this._open = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('the data folder cannot be opened'));
    });
  }
}
