import type { Config } from 'dompurify';
import { element_attribute, element_name } from './elements';
import type { SanitizeHook } from './sanitize';

/**
 * What each place that shows markup may keep. Author markup gets plain HTML with its own
 * styles; markup that comes from the server (error texts, the run menu) needs neither
 * styles nor anything a person could type into, so a tampered reply cannot restyle the
 * page or put a password form in front of the user.
 */

/** Markup an author wrote in an HTML node: no forms or inputs, no data attributes. */
export const AUTHOR_HTML_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['form', 'input'],
  ALLOW_DATA_ATTR: false,
  ADD_ATTR: ['target'],
};

/** A server's text shown on a screen of the app: the author rules, and no style elements. */
export const SERVER_TEXT_CONFIG: Config = {
  ...AUTHOR_HTML_CONFIG,
  FORBID_TAGS: ['form', 'input', 'textarea', 'select', 'style'],
};

/**
 * The run menu: its links keep the data attributes that say how they are sent; forms stay
 * for the caller to check (only the sign-out control may be one), inputs and styles go.
 */
export const RUN_MENU_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['input', 'textarea', 'select', 'style'],
  ADD_TAGS: ['form'],
  ADD_ATTR: ['target', 'action', 'method'],
};

/** A link opening a new window must not hand that window a handle on the run page. */
export const NOOPENER_HOOK: SanitizeHook = [
  'afterSanitizeAttributes',
  (element: Element) => {
    if (element_name(element) !== 'a') return;
    const target = element_attribute(element, 'target');
    if (target !== null && target !== undefined && target.toLowerCase() === '_blank') element.setAttribute('rel', 'noopener');
  },
];
