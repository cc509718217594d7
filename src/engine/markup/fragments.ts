/**
 * Markup that one formatting step has produced, kept out of the text while later steps
 * run. A finished piece stands in the text as a short token (no spaces, marks, quotes
 * or brackets), so a later pass can neither re-scan its tags and attributes (the "_"
 * of `target='_blank'`, an address holding "_") nor reach into a link it contains.
 */

const OPEN = '\uE000';
const CLOSE = '\uE001';
const TOKEN = /\uE000(\d+)\uE001/g;

interface Fragment {
  /** The piece's HTML; it may hold the tokens of pieces inside it. */
  html: string;
  /** The text the piece was made from (escaped author text, marks included). */
  source: string;
  /** For a link: the link's text, which takes the link's place inside another link. */
  link_text?: string;
}

export class FragmentStore {
  private readonly _fragments: Fragment[] = [];

  add(fragment: Fragment): string {
    this._fragments.push(fragment);
    return `${OPEN}${this._fragments.length - 1}${CLOSE}`;
  }

  /** The text with every token replaced by its HTML, at any depth. */
  resolve(text: string): string {
    return text.replace(TOKEN, (_, index: string) => this.resolve(this._fragment(index).html));
  }

  /** The text with every token replaced by what the author wrote for it. */
  source(text: string): string {
    return text.replace(TOKEN, (_, index: string) => this.source(this._fragment(index).source));
  }

  /** The text with every link, at any depth, replaced by its own text: for use inside another link. */
  unlink(text: string): string {
    return text.replace(TOKEN, (_, index: string) => {
      const fragment = this._fragment(index);
      if (fragment.link_text !== undefined) return this.unlink(fragment.link_text);
      return this.add({ html: this.unlink(fragment.html), source: fragment.source });
    });
  }

  private _fragment(index: string): Fragment {
    return this._fragments[Number(index)];
  }
}

/**
 * The token characters are private-use characters; one that the author typed is
 * written as its character reference, which shows the same character.
 */
export function protect_token_characters(text: string): string {
  return text.replace(/[\uE000\uE001]/g, (c) => `&#${c.charCodeAt(0)};`);
}
