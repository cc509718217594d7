import { FragmentStore, protect_token_characters } from './fragments';
import type { FormatCharacter } from './format-match';
import { link_brackets, link_bare_addresses } from './links';
import { TextScanner } from './text-scanner';

/** The marks in the order they are applied. */
export const FORMAT_CHARACTERS: readonly FormatCharacter[] = ['/', '*', '_'];

/**
 * Applies the author markup to an already escaped text: spans of each mark, then bare
 * addresses, then bracket links. Every piece of HTML made on the way is set aside (see
 * `FragmentStore`), so no later step reads markup that an earlier step wrote.
 */
export class HTMLFormattedText {
  text: string;

  /** `store` is given only by the formatting of a span's inner text, which shares its caller's. */
  constructor(
    text: string,
    private readonly _store?: FragmentStore,
  ) {
    this.text = text;
  }

  format(): string {
    const outermost = this._store === undefined;
    const store = this._store ?? new FragmentStore();
    if (outermost) this.text = protect_token_characters(this.text);
    for (const mark of FORMAT_CHARACTERS) {
      for (const match of new TextScanner(this.text, mark).find_matches()) {
        this.text = match.apply_to(this.text, store);
      }
    }
    this.text = link_bare_addresses(this.text, store);
    this.text = link_brackets(this.text, store);
    return outermost ? store.resolve(this.text) : this.text;
  }
}
