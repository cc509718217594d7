import type { FragmentStore } from './fragments';
// Imported for its value at call time only; the two modules need each other.
import { HTMLFormattedText } from './html-formatted-text';

export type FormatCharacter = '/' | '*' | '_';

const ELEMENT_FOR: Readonly<Record<FormatCharacter, string>> = { '/': 'em', '*': 'strong', _: 'u' };

/** One span of a mark found in a text: both marks and what stands between them. */
export class FormatMatch {
  constructor(
    readonly match_text: string,
    readonly position: number,
    readonly format_character: FormatCharacter,
  ) {}

  /**
   * The text with this span replaced by its HTML; the span's inner text is formatted
   * in full (marks and links) first. With a fragment store the HTML goes into the
   * store and the text gets its token.
   */
  apply_to(text: string, store?: FragmentStore): string {
    const tag = ELEMENT_FOR[this.format_character];
    const inner = new HTMLFormattedText(this.match_text.slice(1, -1), store).format();
    const html = `<${tag}>${inner}</${tag}>`;
    const replacement = store ? store.add({ html, source: this.match_text }) : html;
    return text.slice(0, this.position) + replacement + text.slice(this.position + this.match_text.length);
  }
}
