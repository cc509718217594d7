import { HTMLFormattedText } from './html-formatted-text';
import { SanitizedText } from './sanitized-text';

/** Author markup to HTML: escaped first, so the only elements are em, strong, u and a. */
export function markup_to_html(text: string): string {
  return new HTMLFormattedText(new SanitizedText(text).format()).format();
}

/** Author markup as page nodes, ready to be appended to an element of `doc`. */
export function markup_to_dom(text: string, doc: Document = globalThis.document): ChildNode[] {
  const view = doc.defaultView as (Window & typeof globalThis) | null;
  const Parser = view?.DOMParser ?? DOMParser;
  const parsed = new Parser().parseFromString(markup_to_html(text), 'text/html');
  return Array.from(parsed.body.childNodes).map((node) => doc.adoptNode(node));
}
