/**
 * Takes the named query parameters out of an address. Gives the address without them
 * (everything else as it was, fragment included) and their values in the order of the
 * names: absent when a name is not there, the last value when it is given more than once.
 */
function separate_params(address: string, names: readonly string[]): [string, (string | undefined)[]] {
  const hash_at = address.indexOf('#');
  const fragment = hash_at >= 0 ? address.slice(hash_at) : '';
  const before_fragment = hash_at >= 0 ? address.slice(0, hash_at) : address;
  const query_at = before_fragment.indexOf('?');
  if (query_at < 0) return [address, names.map(() => undefined)];
  const base = before_fragment.slice(0, query_at);
  const query = before_fragment.slice(query_at + 1);

  const wanted = new Set(names);
  const found = new Map<string, string>();
  const kept: string[] = [];
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const raw_name = eq >= 0 ? piece.slice(0, eq) : piece;
    const raw_value = eq >= 0 ? piece.slice(eq + 1) : '';
    const name = decode_component(raw_name);
    if (wanted.has(name)) found.set(name, decode_component(raw_value));
    else kept.push(piece);
  }
  const rest = kept.length ? `?${kept.join('&')}` : '';
  return [base + rest + fragment, names.map((name) => found.get(name))];
}

/** Query-string decoding: "+" is a blank; a broken escape stays as written. */
function decode_component(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * The query parameters of an address as a record, decoded as a form-encoded query (a
 * plus sign is a blank); the last value wins for a name given more than once. An address
 * that cannot be read fails with the parser's error.
 */
function params_object(address: string): Record<string, string> {
  const base = globalThis.location?.href;
  const parsed = base ? new URL(address, base) : new URL(address);
  const params: Record<string, string> = Object.create(null);
  for (const [name, value] of parsed.searchParams) params[name] = value;
  return params;
}

export const url = { params_object, separate_params };
