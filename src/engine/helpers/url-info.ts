/** Query parameters: a text per name, or a list of texts for a repeated name or one ending in "[]". */
export type QueryParameters = Record<string, string | string[]>;

function location(): Location {
  return globalThis.location;
}

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * Parses a query string (without its "?"). Names come from outside, so the record has
 * no prototype: "__proto__" or "constructor" are ordinary parameters.
 */
export function parse_query(query: string): QueryParameters {
  const parameters = Object.create(null) as QueryParameters;
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    let name = decode(eq >= 0 ? piece.slice(0, eq) : piece);
    const value = eq >= 0 ? decode(piece.slice(eq + 1)) : '';
    const listed = name.endsWith('[]');
    if (listed) name = name.slice(0, -2);
    const earlier = parameters[name];
    if (earlier === undefined) parameters[name] = listed ? [value] : value;
    else if (Array.isArray(earlier)) earlier.push(value);
    else parameters[name] = [earlier, value];
  }
  return parameters;
}

/** The page's current address, read afresh at every call. */
export class URLInfo {
  static url(): string {
    return location().href;
  }

  static params(): QueryParameters {
    return parse_query(location().search.replace(/^\?/, ''));
  }

  static hash(): string {
    return location().hash.replace(/^#/, '');
  }

  static param_string(): string {
    const search = location().search;
    return search === '?' ? '' : search;
  }

  static bare_url(): string {
    return location().origin + location().pathname;
  }

  static url_without_hash(): string {
    const href = location().href;
    const at = href.indexOf('#');
    return at >= 0 ? href.slice(0, at) : href;
  }
}
