import { inAppBrowser } from '../platform/browser';

function external_address(href: string | null): string | undefined {
  if (!href) return undefined;
  try {
    const target = new URL(href, globalThis.location?.href);
    return target.protocol === 'https:' || target.protocol === 'http:' ? target.href : undefined;
  } catch {
    return undefined;
  }
}

let installed = false;

/**
 * Links marked external open in the in-app browser, never in the app's own view. Set up at
 * a page's start: a tap on such a link must never leave the app, however early it comes.
 */
export function install_outside_links(doc: Document = document): void {
  if (installed) return;
  installed = true;
  // One handler for every link there is or will be: a link on the page across many page ends opens once per tap.
  doc.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('.externalLinks a');
    if (!link) return;
    event.preventDefault();
    const address = external_address(link.getAttribute('href'));
    if (address) inAppBrowser().open(address, '_blank', 'location=no');
    else console.warn('An external link without a web address was not opened:', link.getAttribute('href'));
  });
}
