/** The largest prime below 36^7: every abbreviation fits in seven base-36 digits. */
const MODULUS = 78364164083n;
const NODE_ID = /[0-9a-f]{40}/;
const HEX = /^[0-9a-f]+$/;

let last_id: string | undefined;
let last_short: string | undefined;

/** Short forms of node ids for the results row's column names and values. */
export class SHA1Utilities {
  /**
   * A node id (40 hexadecimal digits, maybe with "_" and a part number) as one to seven
   * base-36 digits; a label, or any other id, as it is; nothing for an empty id.
   */
  static abbreviate(id: unknown): string | undefined {
    if (id === undefined || id === null || id === '') return undefined;
    const text = String(id);
    // The results row asks for the same position again at each node a page shows.
    if (text === last_id) return last_short;
    if (!NODE_ID.test(text)) return text;
    const digits = text.replace('_', '');
    if (!HEX.test(digits)) return text;
    last_short = (BigInt(`0x${digits}`) % MODULUS).toString(36);
    last_id = text;
    return last_short;
  }
}
