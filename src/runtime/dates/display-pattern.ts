import type { DateTime } from 'luxon';
import { instant_from_parts } from './instant';

/*
 * The display patterns of the timestamp kinds. The tokens are
 *   MMMM  full month name        Do  day of the month with its ordinal suffix
 *   YYYY  four-digit year        h   hour on the 12-hour clock
 *   mm    two-digit minutes      A   AM or PM
 * Everything else stands for itself. Names are English on every device.
 */
export const DATE_PATTERN = 'MMMM Do, YYYY';
export const TIME_PATTERN = 'h:mm A';
export const DATETIME_PATTERN = 'MMMM Do, YYYY, h:mm A';

const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

const TOKENS = /MMMM|YYYY|Do|mm|h|A/g;

export function ordinal_suffix(day: number): string {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return 'th';
  switch (day % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

function token_text(instant: DateTime, token: string): string {
  switch (token) {
    case 'MMMM':
      return MONTH_NAMES[instant.month - 1];
    case 'YYYY':
      return String(instant.year).padStart(4, '0');
    case 'Do':
      return `${instant.day}${ordinal_suffix(instant.day)}`;
    case 'mm':
      return String(instant.minute).padStart(2, '0');
    case 'h':
      return String(instant.hour % 12 === 0 ? 12 : instant.hour % 12);
    default:
      return instant.hour < 12 ? 'AM' : 'PM';
  }
}

/** The instant written in a display pattern; the empty text for an instant that is not valid. */
export function format_with_pattern(instant: DateTime, pattern: string): string {
  if (!instant.isValid) return '';
  return pattern.replace(TOKENS, (token) => token_text(instant, token));
}

const TOKEN_READERS: Record<string, string> = {
  MMMM: `(${MONTH_NAMES.join('|')})`,
  YYYY: '(\\d{4})',
  Do: '(\\d{1,2})(?:st|nd|rd|th)',
  mm: '(\\d{2})',
  h: '(\\d{1,2})',
  A: '(AM|PM)',
};

/**
 * Reads a display text back into a local instant (parts the pattern lacks take today's
 * date or midnight); undefined when the text does not fit the pattern.
 */
export function parse_with_pattern(text: string, pattern: string): DateTime | undefined {
  const order: string[] = [];
  let source = '';
  let last = 0;
  for (const match of pattern.matchAll(TOKENS)) {
    source += escape(pattern.slice(last, match.index)) + TOKEN_READERS[match[0]];
    order.push(match[0]);
    last = match.index + match[0].length;
  }
  source += escape(pattern.slice(last));
  const found = new RegExp(`^\\s*${source}\\s*$`, 'i').exec(text);
  if (!found) return undefined;
  const parts: { year?: number; month?: number; day?: number; hour?: number; minute?: number } = {};
  let pm: boolean | undefined;
  order.forEach((token, i) => {
    const piece = found[i + 1];
    if (token === 'MMMM') parts.month = MONTH_NAMES.findIndex((m) => m.toLowerCase() === piece.toLowerCase()) + 1;
    else if (token === 'YYYY') parts.year = Number(piece);
    else if (token === 'Do') parts.day = Number(piece);
    else if (token === 'mm') parts.minute = Number(piece);
    else if (token === 'h') parts.hour = Number(piece);
    else pm = piece.toUpperCase() === 'PM';
  });
  if (parts.hour !== undefined) {
    if (parts.hour < 1 || parts.hour > 12) return undefined;
    if (pm !== undefined) parts.hour = (parts.hour % 12) + (pm ? 12 : 0);
  }
  const instant = instant_from_parts(parts);
  return instant.isValid ? instant : undefined;
}

function escape(literal: string): string {
  return literal.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
