import { markup_to_html } from '../engine/markup';
import { FormattedValue, type Value } from '../runtime';

/** Two line breaks in a row (each a line feed, optionally after a carriage return) part paragraphs. */
const PARAGRAPH_BREAK = /\r?\n\r?\n/;
const LINE_BREAK = /\r?\n/g;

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
      element.innerHTML = paragraph.replace(LINE_BREAK, '<br>');
      container.appendChild(element);
      return element;
    });
  }
}
