import { markup_to_html } from '../engine/markup';
import { FormattedValue, type Value } from '../runtime';

/** Two line breaks in a row (each a line feed, optionally after a carriage return) part paragraphs. */
const PARAGRAPH_BREAK = /\r?\n\r?\n/;
const LINE_BREAK = /\r?\n/g;
/** What only the HTML parser reads right: markup, character references, and the characters it rewrites. */
const NEEDS_PARSING = /[<&\r\0]/;

/**
 * A value's display text as paragraphs of page markup: the program's markup applied,
 * one paragraph per run of text between empty lines, the remaining line breaks kept as
 * line breaks. Used by the text and summary nodes.
 */
export class Text {
  constructor(readonly value: Value) {}

  /** Appends the paragraphs to the container; gives them in order. */
  append_to(container: Element): HTMLParagraphElement[] {
    const doc = container.ownerDocument;
    // markup_to_html escapes everything first, so its output holds only the elements of
    // the program's markup; the line breaks added here are ours.
    const html = markup_to_html(new FormattedValue(this.value).formatted());
    return html.split(PARAGRAPH_BREAK).map((paragraph) => {
      const element = doc.createElement('p');
      // Most paragraphs are plain text: built directly, they cost no run of the HTML parser.
      if (NEEDS_PARSING.test(paragraph)) element.innerHTML = paragraph.replace(LINE_BREAK, '<br>');
      else append_lines(element, paragraph);
      container.appendChild(element);
      return element;
    });
  }
}

/** The lines of a plain paragraph, a line break between each two. */
function append_lines(element: HTMLElement, paragraph: string): void {
  if (!paragraph.includes('\n')) {
    if (paragraph !== '') element.textContent = paragraph;
    return;
  }
  const doc = element.ownerDocument;
  paragraph.split('\n').forEach((line, index) => {
    if (index > 0) element.appendChild(doc.createElement('br'));
    if (line !== '') element.appendChild(doc.createTextNode(line));
  });
}
