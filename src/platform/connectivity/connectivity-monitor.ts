/** A check answers whether the connection works now. */
export type ConnectivityCheck = () => Promise<boolean>;

export interface ConnectivityMonitor {
  setCheck(check: ConnectivityCheck): void;
  /** Runs the check once, unless one is still under way. */
  check(): void;
  onDown(handler: () => void): void;
  onUp(handler: () => void): void;
}

/**
 * Reports only changes (the first answer counts as one), so listeners that add content
 * when the connection comes up add it once.
 */
export class CheckingConnectivityMonitor implements ConnectivityMonitor {
  private _check: ConnectivityCheck | undefined;
  private _running = false;
  private _online: boolean | undefined;
  private readonly _down: Array<() => void> = [];
  private readonly _up: Array<() => void> = [];

  setCheck(check: ConnectivityCheck): void {
    this._check = check;
  }

  check(): void {
    if (!this._check || this._running) return;
    this._running = true;
    this._check()
      .catch(() => false)
      .then((online) => {
        this._running = false;
        this.report(online);
      });
  }

  onDown(handler: () => void): void {
    this._down.push(handler);
  }

  onUp(handler: () => void): void {
    this._up.push(handler);
  }

  /** Tells the listeners of a change. */
  report(online: boolean): void {
    if (this._online === online) return;
    this._online = online;
    for (const handler of online ? this._up : this._down) {
      try {
        handler();
      } catch (error) {
        console.error('a connectivity listener failed:', error);
      }
    }
  }
}

/** The probe: a small picture on the maker's site, never taken from the cache. */
export function image_probe(address: string, now: () => number, doc: Document = document): ConnectivityCheck {
  return () =>
    new Promise<boolean>((resolve) => {
      const image = doc.createElement('img');
      image.onload = () => resolve(true);
      image.onerror = () => resolve(false);
      image.src = `${address}${address.includes('?') ? '&' : '?'}t=${now()}`;
    });
}
