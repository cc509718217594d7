// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeClock, useRealClock, type FakeClock } from '../../platform/clock';
import { GlobalMessage } from './global-message';
import { page_message_code, PageMessage } from './page-message';

let clock: FakeClock;

// Every test starts at time 0 on a fake clock, so animations move only when a test advances it.
beforeEach(() => {
  clock = useFakeClock(0);
});

afterEach(() => {
  useRealClock();
  document.body.innerHTML = '';
  // A selection left by one test would make the click handler of a later one ignore its clicks.
  window.getSelection()?.removeAllRanges();
});

describe('GlobalMessage', () => {
  it('grows into the page container and shrinks out of it', async () => {
    document.body.innerHTML = '<div id="global-messages"></div>';
    const message = new GlobalMessage({ title: 'Preparing your program...', body: 'This might take a minute for large programs.' });
    let grown = false;
    // Not awaited here: the growth ends only when the fake clock moves, so awaiting it before
    // advancing would hang the test.
    void message.show().then(() => (grown = true));
    const box = document.querySelector('#global-messages > .global-message.default')!;
    expect(box.getAttribute('data-type')).toBe('');
    expect(box.querySelector('.main-message strong')!.textContent).toBe('Preparing your program...');
    expect(box.querySelector('.secondary-message')!.textContent).toBe('This might take a minute for large programs.');
    // Pins the duration from both sides: at 349 ms the promise is still pending, and one more
    // millisecond, 350 in all, settles it.
    await clock.advanceAsync(349);
    expect(grown).toBe(false);
    await clock.advanceAsync(1);
    expect(grown).toBe(true);

    // The promise is kept, the clock advanced, and only then is it awaited; the box leaves the
    // page after the shrinking ends.
    const hidden = message.hide();
    await clock.advanceAsync(350);
    await hidden;
    expect(document.querySelector('.global-message')).toBeNull();
  });

  it('closes the boxes of one type only', async () => {
    document.body.innerHTML = '<div id="global-messages"></div>';
    // An array body describes an element: here an `em` tag, no attributes, and the text "x", which
    // the last assertion of this test looks for.
    const make = (type: string) => new GlobalMessage({ title: type, body: ['em', null, 'x'], style: 'error', type });
    // Two boxes share a type with a different one between them, so closing must find both matches
    // and leave the middle box. They are closed at time 0, while still growing.
    for (const type of ['connection-error', 'compilation-error', 'connection-error']) void make(type).show();
    const closed = GlobalMessage.close_messages_of_type('connection-error');
    await clock.advanceAsync(350);
    await closed;
    expect([...document.querySelectorAll('.global-message')].map((b) => b.getAttribute('data-type'))).toEqual(['compilation-error']);
    expect(document.querySelector('.global-message .secondary-message em')!.textContent).toBe('x');
  });

  it('shows nothing and fails nothing on a page without the container', async () => {
    const message = new GlobalMessage({ title: 't', body: 'b', type: 'x' });
    // With no container the box is never attached, yet the promise still settles once the
    // animation time has passed, so callers need no check of their own.
    const shown = message.show();
    await clock.advanceAsync(350);
    await expect(shown).resolves.toBeUndefined();
    expect(document.querySelector('.global-message')).toBeNull();
    // Without a container the result is an empty list straight away, with no need to advance the
    // clock.
    await expect(GlobalMessage.close_messages_of_type('x')).resolves.toEqual([]);
    await expect(GlobalMessage.close_messages_of_type('none')).resolves.toEqual([]);
  });

  it('runs its click handler on a click or a key, but not while text is selected', () => {
    document.body.innerHTML = '<div id="global-messages"></div>';
    const click = vi.fn();
    const message = new GlobalMessage({ title: 'Syntax error', body: 'b', style: 'error', type: 'compilation-error', click });
    void message.show();
    const box = message.element;
    // The `role` and `tabindex` are set only when a click handler is given; they let the keyboard
    // reach a plain `div`.
    expect([box.className, box.getAttribute('role'), box.getAttribute('tabindex')]).toEqual(['global-message error clickable', 'button', '0']);
    box.click();
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // One call from the click and one from the Enter key make 2.
    expect(click).toHaveBeenCalledTimes(2);

    // Selects the title's text, then clicks again; the count staying at 2 shows that the click was
    // ignored.
    const range = document.createRange();
    range.selectNodeContents(box.querySelector('strong')!);
    window.getSelection()!.addRange(range);
    box.click();
    expect(click).toHaveBeenCalledTimes(2);
  });
});

describe('a message whose code is read in when first shown', () => {
  it('appears once its code is in, and a hide before then keeps it from appearing', async () => {
    document.body.innerHTML = '<div id="global-messages"></div>';
    const shown = new PageMessage({ title: 'Preparing your program...', body: 'b' });
    const showing = shown.show();
    const never = new PageMessage({ title: 'Never', body: 'b' });
    const not_shown = never.show();
    // Runs in the same turn as `show`, before any promise callback, so the hidden flag is already
    // set when the code arrives and the message is skipped.
    void never.hide();
    await clock.advanceAsync(350);
    await Promise.all([showing, not_shown]);
    expect([...document.querySelectorAll('.global-message strong')].map((title) => title.textContent)).toEqual(['Preparing your program...']);
    const hidden = shown.hide();
    await clock.advanceAsync(350);
    await hidden;
    expect(document.querySelector('.global-message')).toBeNull();
  });

  it('whose code cannot be read in shows nothing, fails nothing and says why on the console', async () => {
    document.body.innerHTML = '<div id="global-messages"></div>';
    // Stands in for a failed download by making the shared loader reject.
    vi.spyOn(page_message_code, 'load').mockRejectedValue(new Error('The app could not load the code that shows messages at the top of the page: offline'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const message = new PageMessage({ title: "Can't connect to our server", body: 'b' });
    await expect(message.show()).resolves.toBeUndefined();
    // Hiding after a failed read must also fulfil, since callers hide a message without knowing
    // whether it ever appeared.
    await expect(message.hide()).resolves.toBeUndefined();
    expect(document.querySelector('.global-message')).toBeNull();
    // The first console argument carries the message's title, which tells the reader which message
    // was lost.
    expect(String(logged.mock.calls[0]?.[0])).toContain("Can't connect to our server");
  });
});
