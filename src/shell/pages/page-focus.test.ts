// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeClock, useRealClock, type FakeClock } from '../../platform/clock';
import { events, resetEventBus } from '../../platform/events';
import { install_page_focus } from './page-focus';

let main: HTMLElement;
let clock: FakeClock;
// The bus is emptied before the install, so one test's listeners do not hear the next one's pages.
// Paints are held so that a test can look at the focus on either side of one.
beforeEach(() => {
  resetEventBus();
  clock = useFakeClock();
  clock.holdPaints();
  document.body.innerHTML = '<button id="old">Old</button><main><div class="main"></div></main>';
  main = document.querySelector('.main')!;
  install_page_focus(() => main);
});
afterEach(() => {
  resetEventBus();
  useRealClock();
});

/**
 * The markup is swapped between the two events because the focus target is looked up at page end.
 */
function show_page(html: string): void {
  events.trigger('pathloom:pageStart');
  main.innerHTML = html;
  events.trigger('pathloom:pageEnd');
}

describe('the focus at a page change', () => {
  it('goes, once the page is painted, to the new page’s first heading, else its first content, once per page', () => {
    show_page('<div class="text">Hello</div><h2>Title</h2>');
    // At page end the heading has only its tabindex; the focus itself waits for the paint.
    expect(document.activeElement).toBe(document.body);
    expect(main.querySelector('h2')?.getAttribute('tabindex')).toBe('-1');
    clock.paint();
    expect(document.activeElement?.textContent).toBe('Title');

    // A page end with no page start before it is no page change, so the button keeps the focus.
    document.getElementById('old')!.focus();
    events.trigger('pathloom:pageEnd');
    clock.paint();
    expect(document.activeElement?.id).toBe('old');

    show_page('<div class="question">How are you?</div>');
    clock.paint();
    expect(document.activeElement?.className).toBe('question');
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('leaves the focus where the new page put it before the paint, and never on a page already left', () => {
    show_page('<h2>Word</h2><input id="field">');
    // The field lies inside the main area, so its focus counts as the new page's own choice.
    document.getElementById('field')!.focus();
    clock.paint();
    expect(document.activeElement?.id).toBe('field');

    show_page('<h2>First</h2>');
    // The second page start drops the heading waiting from the first, so only the callback for
    // "Second" may move the focus.
    show_page('<h2>Second</h2>');
    clock.paint();
    expect(document.activeElement?.textContent).toBe('Second');
  });
});
