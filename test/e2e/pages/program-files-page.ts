// Check page of the browser tests: hands the program file service to the test.
import { BrowserProgramContentsFile, DATA_FOLDER_DATABASE, programContentsFileName } from '../../../src/platform/files/index';

// The packaged folder lies at the site's root, beside the app's pages, not beside this check page.
const files = new BrowserProgramContentsFile({ base: `${location.origin}/` });

/** Puts a raw text into the data folder, as a damaged or half-written file would be. */
function put_raw(name: string, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DATA_FOLDER_DATABASE, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('files', 'readwrite');
      tx.objectStore('files').put(text, programContentsFileName(name));
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

const w = window as unknown as Record<string, unknown>;
w.program_files_check = { files, put_raw, fileName: programContentsFileName };
w.program_files_check_ready = true;
