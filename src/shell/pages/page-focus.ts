import { clock } from '../../platform/clock';
import { events } from '../../platform/events';

const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/**
 * At every page change the focus goes to the new page's first heading, or else its
 * first content, so a screen reader reads the new page from its start instead of
 * staying wherever the old page left it. A page whose only field takes the focus
 * itself (a lone text box) keeps it.
 *
 * The focus moves once the new page is painted: focusing makes the browser bring the
 * page's style and layout up to date there and then, which before the paint would hold
 * the new page back. Whatever on the new page has taken the focus by then keeps it.
 */
export function install_page_focus(main: () => HTMLElement | null | undefined): void {
  let page_changed = false;
  let waiting: HTMLElement | undefined;
  events.on('pathloom:pageStart', () => {
    page_changed = true;
    waiting = undefined;
  });
  events.on('pathloom:pageEnd', () => {
    if (!page_changed) return;
    const area = main();
    const target = area?.querySelector<HTMLElement>(HEADINGS) ?? area?.firstElementChild;
    if (!(target instanceof HTMLElement)) return;
    page_changed = false;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    waiting = target;
    clock.afterPaint(() => {
      if (waiting !== target) return;
      waiting = undefined;
      const doc = target.ownerDocument;
      const active = doc.activeElement;
      if (!target.isConnected || (active && active !== doc.body && area!.contains(active))) return;
      target.focus({ preventScroll: true });
    });
  });
}
