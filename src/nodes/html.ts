import { AUTHOR_HTML_CONFIG, NOOPENER_HOOK, sanitizer } from '../platform/sanitize';
import { ContentNode } from './content';
import type { Markup } from './core/node';

export const UNSAFE_MARKUP_WARNING =
  'You provided HTML containing unsafe markup, which has been sanitized. Please inspect the resulting HTML to see the difference.';

const SANITIZER_CONFIG = AUTHOR_HTML_CONFIG;

/**
 * Whether every character of `before` is still there, in order, in `after`: a character
 * diff of the two then marks nothing as deleted, only insertions (an added attribute,
 * an escaped character).
 */
export function nothing_deleted(before: string, after: string): boolean {
  let j = 0;
  for (let i = 0; i < before.length; i++) {
    const wanted = before.charCodeAt(i);
    while (j < after.length && after.charCodeAt(j) !== wanted) j++;
    if (j === after.length) return false;
    j++;
  }
  return true;
}

/** Markup the author wrote, shown after sanitising; the author is told when anything was taken out. */
export class HtmlNode extends ContentNode {
  static sanitize(html: string): string {
    return HtmlNode._sanitized(html).html;
  }

  private static _sanitized(html: string): { html: string; removed: boolean } {
    const result = sanitizer().sanitize(String(html ?? ''), { config: SANITIZER_CONFIG, hooks: [NOOPENER_HOOK] });
    return { html: result.html, removed: result.removedSomething };
  }

  /** The embedded values are already in the runtime copy's content, so what they carry is sanitised too. */
  override html(): Markup {
    const content = typeof this.runtime_node.content === 'string' ? this.runtime_node.content : String(this.runtime_node.content ?? '');
    const sanitized = HtmlNode._sanitized(content);
    const flagged = this.node.sanitized_raw_content !== null && this.node.sanitized_raw_content !== undefined;
    if (flagged || sanitized.removed || !nothing_deleted(content, sanitized.html)) this._show_error(UNSAFE_MARKUP_WARNING);
    const template = globalThis.document.createElement('template');
    template.innerHTML = sanitized.html;
    return Array.from(template.content.childNodes);
  }
}
