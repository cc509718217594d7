import type { FragmentStore } from './fragments';

const HOST = '[A-Za-z0-9_.\\-]+\\.[A-Za-z]{2,}';

/**
 * A bare address: at the start or after whitespace; scheme and host; then a path, or a
 * query and a fragment; then an optional "/" that is dropped; then whitespace or the end.
 */
const BARE_ADDRESS = new RegExp(`(?<=^|\\s)(https?://${HOST})(?:(/\\S+)|(\\?\\S+)?(#\\S+)?)(/)?(?=\\s|$)`, 'g');

/** "[text|address]": the address as above, its path, query and fragment running up to "]". */
const BRACKET_LINK = new RegExp(`\\[([^|]+)\\|(https?://${HOST})(?:(/[^\\]]+)|(\\?[^\\]]+)?(#[^\\]]+)?)(/)?\\]`, 'g');

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The address encoded as a whole URI, then ' ! ( ) as well, so that it can stand in a
 * single-quoted attribute. A lone surrogate (which URI encoding refuses) becomes U+FFFD.
 */
export function encode_address(address: string): string {
  return encodeURI(address.replace(LONE_SURROGATE, '\uFFFD')).replace(/['!()]/g, (c) => {
    return `%${c.charCodeAt(0).toString(16).toUpperCase()}`;
  });
}

export function link_html(address: string, text: string): string {
  return `<a href='${encode_address(address)}' target='_blank' rel='noopener'>${text}</a>`;
}

/** Turns bare addresses into links; each link goes into the store as one piece. */
export function link_bare_addresses(text: string, store: FragmentStore): string {
  return text.replace(BARE_ADDRESS, (whole: string, base: string, path?: string, query?: string, fragment?: string) => {
    const address = store.source(base + (path ?? '') + (query ?? '') + (fragment ?? ''));
    return store.add({ html: link_html(address, address), source: store.source(whole), link_text: address });
  });
}

/**
 * Turns bracket links into links. Links already made inside the link text give up
 * their anchors (an anchor never holds another); the address is taken as written.
 */
export function link_brackets(text: string, store: FragmentStore): string {
  return text.replace(
    BRACKET_LINK,
    (whole: string, link_text: string, base: string, path?: string, query?: string, fragment?: string) => {
      const address = store.source(base + (path ?? '') + (query ?? '') + (fragment ?? ''));
      const shown = store.unlink(link_text);
      return store.add({ html: link_html(address, shown), source: store.source(whole), link_text: shown });
    },
  );
}
