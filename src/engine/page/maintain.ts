import { markup_to_dom } from '../markup';

/**
 * The banner above the program's main area. It belongs to the page document's first
 * program container; a page without one has no banner and both operations do nothing.
 */
export class Maintain {
  static element(doc: Document | undefined = globalThis.document): HTMLElement | undefined {
    const container = doc?.querySelector('.program_container');
    return container?.querySelector<HTMLElement>(':scope > .maintain') ?? undefined;
  }

  static set(markup: string): void {
    const banner = Maintain.element();
    if (!banner) return;
    banner.classList.add('bg-warning');
    banner.replaceChildren(...markup_to_dom(String(markup ?? ''), banner.ownerDocument));
    banner.style.display = 'block';
  }

  /** Empties and hides the banner; its look (`bg-warning`) stays for the next message. */
  static clear(): void {
    const banner = Maintain.element();
    if (!banner) return;
    banner.replaceChildren();
    banner.style.display = 'none';
  }
}
