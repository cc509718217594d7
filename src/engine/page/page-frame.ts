import { clock, type TimerId } from '../../platform/clock';

/**
 * The markup of a page being displayed, gathered off the document and put into the main
 * area in one go once the page's chain of nodes has been shown. The browser then styles,
 * lays out and paints the new page once, instead of taking in each node on its own, and
 * nothing of the page is read from the layout while it is being built.
 *
 * A chain that waits for something (a program being loaded, a reply) must not keep what
 * it has shown so far off the screen: what is gathered goes in at the latest in the next
 * task, and from then on the page's nodes go straight into the main area.
 */
export class PageFrame {
  private _stage: DocumentFragment | undefined;
  private _fallback: TimerId | undefined;

  constructor(readonly main: HTMLElement) {
    this._stage = main.ownerDocument.createDocumentFragment();
    this._fallback = clock.setTimeout(() => this.put_in(), 0);
  }

  /** Whether markup for `main` is gathered here now. */
  gathers_for(main: Element): boolean {
    return this._stage !== undefined && main === this.main;
  }

  append(nodes: readonly Node[]): void {
    if (this._stage) this._stage.append(...nodes);
    else this.main.append(...nodes);
  }

  /** Before everything of the page; in front of what the main area still holds when it was not emptied. */
  prepend(node: Node): void {
    if (this._stage && !this.main.firstChild) this._stage.prepend(node);
    else this.main.prepend(node);
  }

  /** Empties the page: what is gathered and what the main area holds. */
  clear(): void {
    this._stage?.replaceChildren();
    this.main.replaceChildren();
  }

  /** The page's elements, those in the main area first. */
  children(): Element[] {
    const shown = Array.from(this.main.children);
    return this._stage ? shown.concat(Array.from(this._stage.children)) : shown;
  }

  query_all(selector: string): Element[] {
    const shown = Array.from(this.main.querySelectorAll(selector));
    return this._stage ? shown.concat(Array.from(this._stage.querySelectorAll(selector))) : shown;
  }

  /** Puts what is gathered into the main area; later markup goes there directly. */
  put_in(): void {
    const stage = this._stage;
    if (!stage) return;
    this._stage = undefined;
    clock.clearTimeout(this._fallback);
    this._fallback = undefined;
    if (stage.firstChild) this.main.append(stage);
  }
}
