import { BridgeSignals } from './native-bridge';

/**
 * The bridge of a plain browser page: ready when the document has loaded, resume and
 * pause when the page becomes visible or hidden; no device information.
 */
export class BrowserBridge extends BridgeSignals {
  constructor(doc: Document = document) {
    super(undefined);
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => this.signalReady(), { once: true });
    else this.signalReady();
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.signalPause();
      else this.signalResume();
    });
  }
}
