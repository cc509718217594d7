/**
 * The connection banners above the program: each is put first inside the page's
 * ".program_container" element.
 */
export type BannerId = 'connection_loss_warning' | 'reconnect_message' | 'refused_warning' | 'not_saving_warning';

export interface ConnectionBanners {
  is_shown(id: BannerId): boolean;
  /** Adds the banner (again, if it was there already, it is replaced). */
  show(id: BannerId): void;
  remove(id: BannerId): void;
}

interface BannerContent {
  classes: string;
  heading: string;
  text: string;
}

export const BANNERS: Readonly<Record<BannerId, BannerContent>> = {
  connection_loss_warning: {
    classes: 'alert alert-danger connection-alert',
    heading: 'No internet connection.',
    text: 'Cannot save your responses.',
  },
  reconnect_message: {
    classes: 'alert alert-success connection-alert',
    heading: 'Connection reestablished.',
    text: "We're back to normal.",
  },
  // The server answered but refused what was sent; the retries are held back.
  refused_warning: {
    classes: 'alert alert-danger connection-alert',
    heading: 'Cannot save your responses.',
    text: "The server refused them. We'll keep them and try again later.",
  },
  // The device's own storage refused the page (a full disk, most often).
  not_saving_warning: {
    classes: 'alert alert-warning save-alert',
    heading: "Your progress isn't being saved right now.",
    text: "Everything saved before is safe, and we'll keep trying. Freeing some space on this device may help.",
  },
};

/** Banners in a page's document; without a ".program_container" nothing is shown. */
export class DomConnectionBanners implements ConnectionBanners {
  constructor(private readonly _document?: Document) {}

  is_shown(id: BannerId): boolean {
    return !!this._doc()?.getElementById(id);
  }

  show(id: BannerId): void {
    const doc = this._doc();
    const container = doc?.querySelector('.program_container');
    if (!doc || !container) return;
    doc.getElementById(id)?.remove();
    const content = BANNERS[id];
    const banner = doc.createElement('div');
    banner.id = id;
    banner.className = content.classes;
    const heading = doc.createElement('h5');
    heading.textContent = content.heading;
    banner.append(heading, doc.createTextNode(content.text));
    container.prepend(banner);
  }

  remove(id: BannerId): void {
    this._doc()?.getElementById(id)?.remove();
  }

  private _doc(): Document | undefined {
    return this._document ?? (typeof document === 'undefined' ? undefined : document);
  }
}
