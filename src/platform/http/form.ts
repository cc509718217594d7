import type { FormFields, FormValue } from './http';

/**
 * Form encoding as servers of the Rails family read it: records become `a[b]=…`, lists of
 * plain values repeat the key with empty brackets (`keys[]=a&keys[]=b`), lists of records
 * number their entries (`a[0][x]=…`). Absent and null values are sent empty; spaces as "+".
 */
export function encodeForm(fields: FormFields): string {
  const pairs: string[] = [];
  const add = (key: string, value: string) => {
    pairs.push(`${encode(key)}=${encode(value)}`);
  };
  const build = (prefix: string, value: FormValue) => {
    if (Array.isArray(value)) {
      value.forEach((item, i) => {
        if (is_plain(item)) add(`${prefix}[]`, scalar(item));
        else build(`${prefix}[${i}]`, item);
      });
    } else if (value !== null && typeof value === 'object') {
      for (const [name, item] of Object.entries(value)) build(`${prefix}[${name}]`, item);
    } else {
      add(prefix, scalar(value));
    }
  };
  for (const [name, value] of Object.entries(fields)) build(name, value);
  return pairs.join('&');
}

/** The address with the fields added to its query string. */
export function withQuery(url: string, fields: FormFields | undefined): string {
  if (!fields) return url;
  const query = encodeForm(fields);
  if (!query) return url;
  const hash_at = url.indexOf('#');
  const base = hash_at < 0 ? url : url.slice(0, hash_at);
  const hash = hash_at < 0 ? '' : url.slice(hash_at);
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return base + joiner + query + hash;
}

function is_plain(value: FormValue): boolean {
  return value === null || value === undefined || typeof value !== 'object';
}

function scalar(value: FormValue): string {
  return value === null || value === undefined ? '' : String(value);
}

function encode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}
