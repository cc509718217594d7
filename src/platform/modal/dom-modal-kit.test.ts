// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../clock';
import { DomModalKit, FADE_MS } from './dom-modal-kit';
import type { ModalOptions } from './modal';

/**
 * Both are made anew before each test; the helpers below read them at call time, so they work on
 * the current test's kit.
 */
let clock: FakeClock;
let kit: DomModalKit;

/**
 * Builds the markup the kit expects and puts it in the page, which matters because the kit drops
 * dialogs that are not connected. The default button sits in neither a body nor a footer part, so
 * it gets the focus only as the first control found.
 */
function dialog(id: string, inner = '<button id="' + id + '-ok" data-dismiss="modal">OK</button>'): HTMLElement {
  const element = document.createElement('div');
  element.className = 'modal fade';
  element.id = id;
  element.innerHTML = `<div class="modal-dialog"><div class="modal-content">${inner}</div></div>`;
  document.body.appendChild(element);
  return element;
}

/**
 * Sent to the focused element so that it bubbles up to the kit's listener on the document. It is
 * cancelable so that `defaultPrevented` shows whether the kit took the key. A scripted Tab moves
 * no focus by itself, so any move seen afterwards is the kit's doing.
 */
function key(name: string, shift = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, shiftKey: shift, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/**
 * Gives back a function, not the number: the count is read after later signals, while a plain
 * number would stay at 0.
 */
function hidden_count(element: HTMLElement): () => number {
  let count = 0;
  kit.on_hidden(element, () => count++);
  return () => count;
}

beforeEach(() => {
  document.body.innerHTML = '<main><button id="opener">Open</button><a href="#x" id="page-link">page</a></main>';
  clock = new FakeClock(0);
  kit = new DomModalKit(() => document, clock);
});

// Kits of earlier tests keep their listeners on the shared document. Taking their dialogs out of
// the page lets those kits drop them at their next key or focus event.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('DomModalKit', () => {
  it('is used with the keyboard alone: focus moves in, Tab stays inside, Escape closes, focus comes back', () => {
    document.getElementById('opener')!.focus();
    const element = dialog(
      'd',
      '<div class="modal-body"><a href="#l" id="body-link">line</a><input id="field"></div>' +
        '<div class="modal-footer"><button id="deny">Deny</button><button id="allow">Allow</button></div>',
    );
    const hidden = hidden_count(element);
    kit.open(element);
    clock.advance(FADE_MS);
    // The link comes first in the dialog, but a form field in the body part is preferred.
    expect(document.activeElement?.id).toBe('field');

    // `allow` is the last of four controls, so Tab wraps to the first, and Shift+Tab from there
    // wraps back.
    document.getElementById('allow')!.focus();
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('body-link');
    key('Tab', true);
    expect(document.activeElement?.id).toBe('allow');

    key('Escape');
    expect(kit.state(element)).toBe('closing');
    // The focus is back as soon as closing starts; the signal and `display: none` wait for the
    // whole fade, as the checks at one millisecond before the end and at the end show.
    expect(document.activeElement?.id).toBe('opener');
    clock.advance(FADE_MS - 1);
    expect(hidden()).toBe(0);
    expect(element.style.display).toBe('block');
    clock.advance(1);
    expect(hidden()).toBe(1);
    expect(element.style.display).toBe('none');
    expect(document.body.classList.contains('modal-open')).toBe(false);
    expect(document.querySelector('.modal-backdrop')).toBeNull();
  });

  // Each row gives the options, then whether a click beside closes, then whether Escape does. The
  // empty options stand for the defaults, where both close.
  it.each<[ModalOptions, boolean, boolean]>([
    [{ backdrop: 'static', keyboard: true }, false, true],
    [{ backdrop: true, keyboard: false }, true, false],
    [{ backdrop: 'static', keyboard: false }, false, false],
    [{}, true, true],
  ])('with %j a click beside closes: %s, Escape closes: %s', (options, click_closes, escape_closes) => {
    const beside = dialog('beside');
    kit.open(beside, options);
    clock.advance(FADE_MS);
    beside.click(); // the dialog element itself is the space around its box
    expect(kit.state(beside) === 'closing').toBe(click_closes);

    // Where the first dialog stayed open, this one is stacked on it. Escape goes to the upper
    // dialog alone, so the outcome does not depend on the first half.
    const escape = dialog('escape');
    kit.open(escape, options);
    clock.advance(FADE_MS);
    key('Escape');
    expect(kit.state(escape) === 'closing').toBe(escape_closes);
  });

  it('closes through a control marked data-dismiss, not through other clicks inside', () => {
    const element = dialog('d', '<p id="text">Hello</p><button id="ok" data-dismiss="modal"><span id="label">OK</span></button>');
    kit.open(element, { backdrop: true });
    clock.advance(FADE_MS);
    document.getElementById('text')!.click();
    expect(kit.state(element)).toBe('open');
    // The click lands on the span inside the button, so the mark has to be looked for upwards from
    // the target.
    document.getElementById('label')!.click();
    expect(kit.state(element)).toBe('closing');
  });

  it('stacks two dialogs: the upper one gets the keyboard, everything below it is inert', () => {
    const opener = document.getElementById('opener')!;
    opener.focus();
    const lower = dialog('lower', '<button id="more">More</button>');
    kit.open(lower);
    clock.advance(FADE_MS);
    expect(document.querySelector('main')!.hasAttribute('inert')).toBe(true);
    expect(lower.hasAttribute('inert')).toBe(false);

    document.getElementById('more')!.focus();
    const upper = dialog('upper');
    kit.open(upper, { keyboard: true });
    clock.advance(FADE_MS);
    expect(kit.open_dialogs()).toEqual([lower, upper]);
    // The levels work out as 1050 for the lower dialog and 1060 for the upper.
    expect(Number(upper.style.zIndex)).toBeGreaterThan(Number(lower.style.zIndex));
    expect(lower.hasAttribute('inert')).toBe(true);
    expect(document.activeElement?.id).toBe('upper-ok');

    // Focus pushed behind the upper dialog comes back to it.
    document.getElementById('more')!.focus();
    expect(document.activeElement?.id).toBe('upper-ok');

    key('Escape');
    expect(kit.state(upper)).toBe('closing');
    expect(kit.state(lower)).toBe('open');
    expect(lower.hasAttribute('inert')).toBe(false);
    expect(upper.hasAttribute('inert')).toBe(true);
    // `more` had the focus when the upper dialog opened, and the lower dialog is no longer inert,
    // so it can take the focus again.
    expect(document.activeElement?.id).toBe('more');
    clock.advance(FADE_MS);
    expect(document.body.classList.contains('modal-open')).toBe(true);
    expect(document.querySelector('main')!.hasAttribute('inert')).toBe(true);

    key('Escape');
    clock.advance(FADE_MS);
    expect(kit.open_dialogs()).toEqual([]);
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });

  it('leaves alone an inert attribute it did not set', () => {
    const aside = document.createElement('aside');
    aside.setAttribute('inert', '');
    document.body.appendChild(aside);
    const element = dialog('d');
    kit.open(element);
    // Closed before the fade in has ended, so the opening timer must be cancelled and the closing
    // one takes over.
    kit.close(element);
    clock.advance(FADE_MS);
    expect(aside.hasAttribute('inert')).toBe(true);
    expect(document.querySelector('main')!.hasAttribute('inert')).toBe(false);
  });

  it('lets go of a dialog that was taken out of the page while open', () => {
    const element = dialog('d');
    kit.open(element);
    clock.advance(FADE_MS);
    element.remove();
    // Nothing tells the kit about the removal; it notices at the next key, before it looks for a
    // dialog that Escape could close.
    key('Escape');
    expect(kit.open_dialogs()).toEqual([]);
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(document.querySelector('.modal-backdrop')).toBeNull();
  });

  it('brings back a dialog opened again while it fades out, without a hidden signal', () => {
    const element = dialog('d');
    const hidden = hidden_count(element);
    kit.open(element);
    clock.advance(FADE_MS);
    kit.close(element);
    // Halfway, at 75 of 150 ms, the closing timer is still pending. The later advance goes well
    // past its due time, so a timer left running would show up in the count.
    clock.advance(FADE_MS / 2);
    kit.open(element);
    clock.advance(FADE_MS * 2);
    expect(hidden()).toBe(0);
    expect(kit.state(element)).toBe('open');
    expect(element.classList.contains('in')).toBe(true);
  });
});
