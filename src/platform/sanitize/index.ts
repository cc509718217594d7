import { DomPurifySanitizer, type Sanitizer } from './sanitize';

export type { RemovedItem, SanitizeHook, SanitizeOptions, SanitizeResult, Sanitizer } from './sanitize';
export { DomPurifySanitizer } from './sanitize';
export { AUTHOR_HTML_CONFIG, NOOPENER_HOOK, RUN_MENU_CONFIG, SERVER_TEXT_CONFIG } from './profiles';

let current: Sanitizer | undefined;

/** The page's sanitiser (DOMPurify over this window), unless a test installed another. */
export function sanitizer(): Sanitizer {
  current ??= new DomPurifySanitizer(window);
  return current;
}

export function setSanitizer(next: Sanitizer | undefined): void {
  current = next;
}
