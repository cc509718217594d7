import { clock } from '../platform/clock';
import type { ConnectivityMonitor } from '../platform/connectivity';

export const CONNECTIVITY_CHECK_MS = 1_000;

/**
 * The offline indicator and the online-only content: while the connection is down the
 * online-only style block is taken out, so the page's offline defaults show.
 */
export class ConnectivityCheck {
  constructor(
    private readonly _doc: Document,
    private readonly _monitor: ConnectivityMonitor,
  ) {}

  /** At page load: the check runs every second for the life of the page. */
  start(): void {
    clock.setInterval(() => this._monitor.check(), CONNECTIVITY_CHECK_MS);
  }

  /** At device ready: the probe and the two reports. */
  onDeviceReady(probe: Parameters<ConnectivityMonitor['setCheck']>[0]): void {
    this._monitor.setCheck(probe);
    this._monitor.onDown(() => this.went_down());
    this._monitor.onUp(() => this.came_up());
  }

  went_down(): void {
    const indicator = this._doc.getElementById('offline_indicator');
    if (indicator) indicator.style.cssText = 'display: block;';
    this.forceOfflineMode();
  }

  came_up(): void {
    const indicator = this._doc.getElementById('offline_indicator');
    if (indicator) indicator.style.cssText = 'display: none;';
    this.forceOnlineMode();
    const frame = this._doc.getElementById('explore-blog') as HTMLIFrameElement | null;
    // Setting the address again reloads the frame also when its page is another origin's.
    const address = frame?.src;
    if (frame && address) frame.src = address;
  }

  forceOfflineMode(): void {
    this._doc.getElementById('online-styles')?.remove();
  }

  forceOnlineMode(): void {
    if (this._doc.getElementById('online-styles')) return;
    const template = this._doc.getElementById('online-styles-recipe') as HTMLTemplateElement | null;
    const holder = this._doc.getElementById('online-only-styles');
    if (template && holder) holder.append(template.content.cloneNode(true));
  }
}
