import type { Sanitizer } from './sanitize';

export type { RemovedItem, SanitizeHook, SanitizeOptions, SanitizeResult, Sanitizer } from './sanitize';
export { AUTHOR_HTML_CONFIG, NOOPENER_HOOK, RUN_MENU_CONFIG, SERVER_TEXT_CONFIG } from './profiles';

let current: Sanitizer | undefined;
let loading: Promise<Sanitizer> | undefined;

/**
 * The page's sanitiser (DOMPurify over this window), unless a test installed another,
 * loaded on demand: a page whose nodes hold no author HTML never loads it.
 */
export function load_sanitizer(): Promise<Sanitizer> {
  if (current) return Promise.resolve(current);
  loading ??= import('./sanitize').then(
    ({ DomPurifySanitizer }) => (current ??= new DomPurifySanitizer(window)),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The sanitiser once loaded (`load_sanitizer`); before that there is none to ask. */
export function sanitizer(): Sanitizer {
  if (!current) throw new Error('The sanitiser is not loaded yet: wait for load_sanitizer().');
  return current;
}

export function setSanitizer(next: Sanitizer | undefined): void {
  current = next;
  loading = undefined;
}

/** The sanitiser when it is loaded already, else nothing. */
export function loaded_sanitizer(): Sanitizer | undefined {
  return current;
}

/** Runs `step` with the sanitiser: at once when it is loaded, else once it is. */
export function with_sanitizer(step: (sanitizer: Sanitizer) => void): void {
  if (current) return step(current);
  load_sanitizer().then(step, (error: unknown) => console.error('The sanitiser could not be loaded:', error));
}
