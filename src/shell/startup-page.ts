import type { AppConfig } from '../config';
import { appLifecycle } from '../platform/app';
import { localDatabases, type LocalDatabase } from '../platform/local-db';
import { CONFIGURATION_DATABASE, configDocId, commenceRun, page_mover, redirectToRunPage, type RunParameters } from './commencement';
import { NO_CONNECTION } from './run-move';
import { current_credentials } from './accounts/credentials';

export const SIGN_IN_AGAIN =
  "We couldn't reach your account with the saved sign-in. Your run stays on this device; please sign in again later to keep it safe on the server.";

/** Covers the page with the loading spinner while a sign-in works. */
export class SpinnerPage {
  static readonly markup = '<div class="app"><div class="container"><div class="loading_spinner"></div></div></div>';

  show(doc: Document = document): void {
    doc.body.innerHTML = SpinnerPage.markup;
  }
}

type StoredDoc = Record<string, unknown> & { _id: string };

/** The two documents the start page decides by: the version noted last, and the run's configuration. */
export interface StartupReads {
  version: Promise<StoredDoc>;
  config_doc: Promise<StoredDoc | undefined>;
}

/**
 * Starts both reads at once. The start page begins them as its scripts run, so that they
 * go on while the device gets ready: neither needs the device.
 */
export function begin_startup_reads(config: { program_key: string }, db: LocalDatabase = localDatabases().open(CONFIGURATION_DATABASE)): StartupReads {
  const version = db.get('version').catch(() => ({ _id: 'version' }) as StoredDoc) as Promise<StoredDoc>;
  const config_doc = db.getIfExists(configDocId(config)) as Promise<StoredDoc | undefined>;
  // Awaited once the device is ready; until then a failed read is not an unhandled one.
  config_doc.catch(() => undefined);
  return { version, config_doc };
}

/** What the start page does once the device is ready: note the version, then into the run or to the landing page. */
export class StartupPage {
  private readonly _db: LocalDatabase;
  private readonly _reads: StartupReads;

  constructor(
    readonly config: AppConfig,
    readonly extraParams?: RunParameters,
    private readonly _alert: (text: string) => void = (text) => window.alert(text),
    reads?: StartupReads,
  ) {
    this._db = localDatabases().open(CONFIGURATION_DATABASE);
    this._reads = reads ?? begin_startup_reads(config, this._db);
  }

  async doHousekeepingAndMoveOn(): Promise<void> {
    const version_doc = await this._reads.version;
    const version = appLifecycle().cachedInfo()?.version;
    if (version !== undefined && version_doc.value !== version) {
      void this._db.put({ ...version_doc, value: version }).catch(() => undefined);
    }
    const doc = await this._reads.config_doc;
    if (!doc) {
      page_mover.move(this.config.landing_page);
      return;
    }
    // The start page never hangs: a commencement that fails still opens the run on the device.
    commenceRun(this.config, this.extraParams, { config_doc_found: true }).catch((failure: unknown) => {
      console.error('The run could not be commenced:', failure);
      if (failure !== NO_CONNECTION) this._alert(SIGN_IN_AGAIN);
      redirectToRunPage(this.config, current_credentials() !== undefined, this.extraParams);
    });
  }
}
