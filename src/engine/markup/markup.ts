import { HTMLFormattedText } from './html-formatted-text';
import { SanitizedText } from './sanitized-text';

/** Author markup to HTML: escaped first, so the only elements are em, strong, u and a. */
export function markup_to_html(text: string): string {
  return new HTMLFormattedText(new SanitizedText(text).format()).format();
}

/** What only the HTML parser reads right: markup, character references, and the characters it rewrites. */
const NEEDS_PARSING = /[<&\r\0]/;
/** A document's parser drops the white space before its first content. */
const LEADING_SPACE = /^[\t\n\f ]+/;

/** Author markup as page nodes, ready to be appended to an element of `doc`. */
export function markup_to_dom(text: string, doc: Document = globalThis.document): ChildNode[] {
  const html = markup_to_html(text);
  if (!NEEDS_PARSING.test(html)) {
    // Plain text (most questions' and answers' words): one text node, as the parser would give, without a document made to parse it.
    const content = html.replace(LEADING_SPACE, '');
    return content === '' ? [] : [doc.createTextNode(content)];
  }
  const view = doc.defaultView as (Window & typeof globalThis) | null;
  const Parser = view?.DOMParser ?? DOMParser;
  const parsed = new Parser().parseFromString(html, 'text/html');
  return Array.from(parsed.body.childNodes).map((node) => doc.adoptNode(node));
}
