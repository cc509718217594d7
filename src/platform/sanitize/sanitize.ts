import createDOMPurify, { type Config, type DOMPurify, type HookName, type WindowLike } from 'dompurify';
import { element_name } from './elements';

export { element_attribute, element_name } from './elements';

/** A hook point of the sanitiser and the function to run there (the sanitiser's own signatures). */
export type SanitizeHook = [HookName, (...args: any[]) => void];

export interface SanitizeOptions {
  /** Sanitiser settings, merged over ours (the text is read as body content). */
  config?: Config;
  /** Hooks for this call only, added in order and removed again afterwards. */
  hooks?: SanitizeHook[];
}

export interface RemovedItem {
  kind: 'element' | 'attribute';
  /** Element name (lower case) or attribute name. */
  name: string;
  /** For an attribute: the element it was on. */
  element?: string;
}

export interface SanitizeResult {
  html: string;
  /** Whether the sanitiser took anything out (callers warn the author). */
  removedSomething: boolean;
  removed: RemovedItem[];
}

export interface Sanitizer {
  sanitize(html: string, options?: SanitizeOptions): SanitizeResult;
}

/**
 * DOMPurify over a window. Each sanitizer has its own DOMPurify instance, so the hooks of
 * one call never leak into another caller's. Attributes keep their source order: this
 * DOMPurify already writes them back in order, so no reordering hook is added (one would
 * reverse them).
 */
export class DomPurifySanitizer implements Sanitizer {
  private readonly _purify: DOMPurify;

  constructor(view: WindowLike) {
    this._purify = createDOMPurify(view);
    if (!this._purify.isSupported) throw new Error('the HTML sanitiser cannot run in this window');
  }

  sanitize(html: string, options: SanitizeOptions = {}): SanitizeResult {
    const purify = this._purify;
    const config: Config = { FORCE_BODY: true, ...(options.config ?? {}), RETURN_DOM: false, RETURN_DOM_FRAGMENT: false, RETURN_TRUSTED_TYPE: false };
    for (const [name, hook] of options.hooks ?? []) purify.addHook(name as 'afterSanitizeAttributes', hook);
    try {
      const out = String(purify.sanitize(String(html ?? ''), config));
      const removed = describe_removed(purify.removed, !!config.FORCE_BODY);
      return { html: out, removedSomething: removed.length > 0, removed };
    } catch (error) {
      // Markup that breaks the sanitiser is shown as nothing: a page never goes blank for it.
      console.error('The markup could not be sanitised and is left out:', error);
      return { html: '', removedSomething: true, removed: [] };
    } finally {
      purify.removeAllHooks();
    }
  }
}

function describe_removed(entries: DOMPurify['removed'], force_body: boolean): RemovedItem[] {
  const items: RemovedItem[] = [];
  entries.forEach((entry, i) => {
    if ('attribute' in entry && entry.attribute) {
      const item: RemovedItem = { kind: 'attribute', name: entry.attribute.name };
      if (entry.from) item.element = element_name(entry.from);
      items.push(item);
    } else if ('element' in entry && entry.element) {
      const name = element_name(entry.element);
      // Reading as body content puts a <remove> marker in front and takes it out again:
      // that is not the author's markup.
      if (force_body && i === 0 && name === 'remove') return;
      items.push({ kind: 'element', name });
    }
  });
  return items;
}
