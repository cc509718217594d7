const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '\u00A2': '&cent;',
  '\u00A3': '&pound;',
  '\u00A5': '&yen;',
  '\u20AC': '&euro;',
  '\u00A7': '&sect;',
  '\u00A9': '&copy;',
  '\u00AE': '&reg;',
  '\u2122': '&trade;',
};

const SPECIAL = /[&<>\u00A2\u00A3\u00A5\u20AC\u00A7\u00A9\u00AE\u2122]/g;

/** Author text with the characters that mean something in HTML (and a few symbols) escaped. */
export class SanitizedText {
  constructor(readonly text: string) {}

  format(): string {
    return String(this.text ?? '').replace(SPECIAL, (c) => ENTITIES[c]);
  }
}
