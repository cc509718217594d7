import { browser } from '../engine/helpers/browser';
import { ContentNode } from './content';
import type { Markup } from './core/node';

/** The social network's SDK for web pages, US English edition; a setting. */
export const SHARE_SDK_ADDRESS = 'https://connect.facebook.net/en_US/sdk.js#xfbml=1&version=v3.3';
export const CAPTION_UNSUPPORTED = 'You tried to use *caption with *share, but Facebook no longer supports this attribute';

/**
 * The page address to share: without its query and fragment, which may hold the
 * person's e-mail address, device details or where they are in the run.
 */
export function shared_address(address: string): string {
  try {
    const url = new URL(address);
    url.search = '';
    url.hash = '';
    return url.href;
  } catch {
    return address.split(/[?#]/)[0] ?? '';
  }
}

/** The social network's share button for the current page. */
export class ShareNode extends ContentNode {
  override append_to(page?: Parameters<ContentNode['append_to']>[0]): Promise<void> {
    if (this.runtime_node.caption !== undefined && this.runtime_node.caption !== null) this._show_error(CAPTION_UNSUPPORTED);
    return super.append_to(page);
  }

  override html(): Markup {
    const doc = globalThis.document;
    const script = doc.createElement('script');
    script.setAttribute('src', SHARE_SDK_ADDRESS);
    script.setAttribute('crossorigin', 'anonymous');
    script.async = true;
    const button = doc.createElement('div');
    button.className = 'fb-share-button';
    button.setAttribute('data-href', shared_address(browser.current_url()));
    button.setAttribute('data-layout', 'button');
    button.setAttribute('data-size', 'large');
    button.textContent = 'Share on Facebook';
    return [script, button];
  }
}
