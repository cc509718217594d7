import { FormatMatch, type FormatCharacter } from './format-match';

/**
 * Finds the spans of one mark. A span opens at a mark at the start of the text or
 * after a space or line break (double quotes in between do not count) that is not
 * followed by a space, and closes at the next such mark that does not follow a space
 * or line break.
 */
export class TextScanner {
  private _space_seen = true;
  private _start: number | undefined;
  private _end: number | undefined;
  private _matches: FormatMatch[] = [];

  constructor(
    readonly text: string,
    readonly format_character: FormatCharacter,
  ) {}

  /** The spans found, the rightmost first. */
  find_matches(): FormatMatch[] {
    const text = this.text;
    this._space_seen = true;
    this._start = undefined;
    this._end = undefined;
    this._matches = [];
    for (let i = 0; i < text.length; i++) {
      const c = text[i];
      if (c === '"') continue;
      if (this._start !== undefined && this._start === i - 1 && c === ' ') {
        this._start = undefined;
        this._end = undefined;
      }
      if (c === this.format_character) {
        if (this._start !== undefined && !this._space_seen) this._end = i;
        else if (this._space_seen) this._start = i;
      }
      if (this._start !== undefined && this._end !== undefined) {
        this._matches.unshift(new FormatMatch(text.slice(this._start, this._end + 1), this._start, this.format_character));
        this._start = undefined;
        this._end = undefined;
      }
      this._space_seen = c === ' ' || c === '\r' || c === '\n';
    }
    return this._matches;
  }
}
