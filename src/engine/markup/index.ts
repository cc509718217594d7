export { FormatMatch, type FormatCharacter } from './format-match';
export { FORMAT_CHARACTERS, HTMLFormattedText } from './html-formatted-text';
export { markup_to_dom, markup_to_html } from './markup';
export { SanitizedText } from './sanitized-text';
export { TextScanner } from './text-scanner';
