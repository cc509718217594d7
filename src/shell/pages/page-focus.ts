import { events } from '../../platform/events';

const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/**
 * At every page change the focus goes to the new page's first heading, or else its
 * first content, so a screen reader reads the new page from its start instead of
 * staying wherever the old page left it. A page whose only field takes the focus
 * itself (a lone text box) keeps it: that happens after this, at the same page end.
 */
export function install_page_focus(main: () => HTMLElement | null | undefined): void {
  let page_changed = false;
  events.on('pathloom:pageStart', () => {
    page_changed = true;
  });
  events.on('pathloom:pageEnd', () => {
    if (!page_changed) return;
    const area = main();
    const target = area?.querySelector<HTMLElement>(HEADINGS) ?? area?.firstElementChild;
    if (!(target instanceof HTMLElement)) return;
    page_changed = false;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  });
}
