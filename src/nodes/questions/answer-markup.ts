import { markup_to_dom, markup_to_html } from '../../engine/markup/markup';

/**
 * An answer's text as page nodes. Most answers hold no markup at all: those become one
 * text node, without parsing a document for each of them (a list of 300 answers would
 * parse 300).
 */
export function answer_markup(name: string, doc: Document = globalThis.document): ChildNode[] {
  const html = markup_to_html(name);
  if (!/[<&]/.test(html)) return [doc.createTextNode(html)];
  return markup_to_dom(name, doc);
}
