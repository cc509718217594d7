import { AUTHOR_HTML_CONFIG, load_sanitizer, loaded_sanitizer, NOOPENER_HOOK, sanitizer, type Sanitizer } from '../platform/sanitize';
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
  /** Author markup made safe; before the sanitiser is in, the markup shows as plain text, which runs nothing. */
  static sanitize(html: string): string {
    if (!loaded_sanitizer()) {
      void load_sanitizer().catch(() => undefined);
      const holder = globalThis.document.createElement('span');
      holder.textContent = String(html ?? '');
      return holder.innerHTML;
    }
    return HtmlNode._sanitized(html).html;
  }

  private static _sanitized(html: string, with_sanitizer: Sanitizer = sanitizer()): { html: string; removed: boolean } {
    const result = with_sanitizer.sanitize(String(html ?? ''), { config: SANITIZER_CONFIG, hooks: [NOOPENER_HOOK] });
    return { html: result.html, removed: result.removedSomething };
  }

  /** The embedded values are already in the runtime copy's content, so what they carry is sanitised too. */
  override html(): Markup | Promise<Markup> {
    const ready = loaded_sanitizer();
    // The sanitiser is loaded with the first page that needs it.
    return ready ? this._markup(ready) : load_sanitizer().then((loaded) => this._markup(loaded));
  }

  private _markup(with_sanitizer: Sanitizer): Markup {
    const content = typeof this.runtime_node.content === 'string' ? this.runtime_node.content : String(this.runtime_node.content ?? '');
    const sanitized = HtmlNode._sanitized(content, with_sanitizer);
    const flagged = this.node.sanitized_raw_content !== null && this.node.sanitized_raw_content !== undefined;
    if (flagged || sanitized.removed || !nothing_deleted(content, sanitized.html)) this._show_error(UNSAFE_MARKUP_WARNING);
    const template = globalThis.document.createElement('template');
    template.innerHTML = sanitized.html;
    return Array.from(template.content.childNodes);
  }
}
