// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { events, resetEventBus } from '../../platform/events';
import { install_page_focus } from './page-focus';

let main: HTMLElement;
beforeEach(() => {
  resetEventBus();
  document.body.innerHTML = '<button id="old">Old</button><main><div class="main"></div></main>';
  main = document.querySelector('.main')!;
  install_page_focus(() => main);
});
afterEach(() => resetEventBus());

describe('the focus at a page change', () => {
  it('goes to the new page’s first heading, else its first content, once per page', () => {
    events.trigger('pathloom:pageStart');
    main.innerHTML = '<div class="text">Hello</div><h2>Title</h2>';
    events.trigger('pathloom:pageEnd');
    expect(document.activeElement?.textContent).toBe('Title');

    document.getElementById('old')!.focus();
    events.trigger('pathloom:pageEnd');
    expect(document.activeElement?.id).toBe('old');

    events.trigger('pathloom:pageStart');
    main.innerHTML = '<div class="question">How are you?</div>';
    events.trigger('pathloom:pageEnd');
    expect(document.activeElement?.className).toBe('question');
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });
});
