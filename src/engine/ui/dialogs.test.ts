// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeClock, useRealClock, type FakeClock } from '../../platform/clock';
import { resetEventBus, events } from '../../platform/events';
import { setModalKit } from '../../platform/modal';
import { DomModalKit, FADE_MS } from '../../platform/modal/dom-modal-kit';
import { set_pathloom_host } from '../helpers/host';
import { EmailConsentPrompt, ModalDialog, RuntimeError, runtime_error_display, UnsavedChangesWarning } from '.';
import { error_dialog_code } from './runtime-error';

let clock: FakeClock;

/**
 * Sent to the focused element, or to the body when there is none, and bubbles as a real key press
 * does, so the result depends on where the dialog has put the focus.
 */
function key(name: string): void {
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
}

/**
 * Finds dialogs by their title and not by id, so a second Error dialog would be counted even if it
 * carried a different id.
 */
function error_dialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.modal')].filter((d) => d.querySelector('h3')?.textContent === 'Error');
}

function texts(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((e) => e.textContent ?? '');
}

// The button gives the focus a place outside the dialogs to come back to. The fake clock lets the
// tests stop in the middle of a fade.
beforeEach(() => {
  document.body.innerHTML = '<main><button id="page-button">Page</button></main>';
  clock = useFakeClock(0);
  setModalKit(new DomModalKit(() => document));
  set_pathloom_host('https://pl.example');
});

// The modal kit, host, event bus and clock are shared by the whole module, so they are reset here
// to keep one test's dialogs and handlers out of the next.
afterEach(() => {
  setModalKit(undefined);
  set_pathloom_host(undefined);
  resetEventBus();
  useRealClock();
  document.body.innerHTML = '';
});

describe('RuntimeError', () => {
  it('shows the message as typed, and a link to the program line when there is one', () => {
    new RuntimeError({ message: 'a < b & c' }).display();
    new RuntimeError({ message: 'Bad value', line_number: 12, program_name: 'Main' }).display();
    const dialog = document.getElementById('runtime-error')!;
    const [first, second] = dialog.querySelectorAll('.error-message');
    // Reading back the same characters shows that the message was inserted as text: as markup, "<"
    // and "&" could have been parsed.
    expect(first.textContent).toBe('a < b & c');
    expect(first.querySelector('a')).toBeNull();
    expect(second.textContent).toBe('Bad value ("Main", line 12)');
    const link = second.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://pl.example/programs/jump?line_number=12&program_name=Main');
    // The link's target is the program's name, so links to the same program reuse one window.
    expect(link.getAttribute('target')).toBe('Main');
  });

  it('gathers errors that arrive while it is open under one title and one button', () => {
    new RuntimeError({ message: 'one' }).display();
    // Completes the fade-in, so the second error meets a dialog that is fully open.
    clock.advance(FADE_MS);
    new RuntimeError({ message: 'two' }).display();
    expect(error_dialogs()).toHaveLength(1);
    const dialog = error_dialogs()[0];
    expect(texts(dialog, '.error-message')).toEqual(['one', 'two']);
    expect(texts(dialog, '.modal-header')).toEqual(['Error']);
    const buttons = dialog.querySelectorAll('button');
    // Comparing the whole list also rules out a second button added along with the second message.
    expect([...buttons].map((b) => [b.className, b.textContent, b.getAttribute('aria-hidden')])).toEqual([
      ['btn btn-primary', 'Dismiss', 'true'],
    ]);
  });

  it('is dismissed with Escape and leaves the page once it has faded out', () => {
    document.getElementById('page-button')!.focus();
    new RuntimeError({ message: 'oops' }).display();
    clock.advance(FADE_MS);
    expect(document.activeElement?.textContent).toBe('Dismiss');
    key('Escape');
    // Focus goes back to the page as soon as Escape is pressed, while the dialog itself stays in
    // the document until its fade-out has run for FADE_MS.
    expect(document.activeElement?.id).toBe('page-button');
    expect(document.getElementById('runtime-error')).not.toBeNull();
    clock.advance(FADE_MS);
    expect(document.getElementById('runtime-error')).toBeNull();
  });

  it('shows an error that arrives while the Error dialog is fading out', () => {
    new RuntimeError({ message: 'first' }).display();
    clock.advance(FADE_MS);
    (document.querySelector('#runtime-error button') as HTMLButtonElement).click();
    // Stops halfway through the fade-out: the old dialog is still in the document but already
    // closing, so adding the new message to it alone would lose the message when it is removed.
    clock.advance(FADE_MS / 2);
    new RuntimeError({ message: 'second' }).display();
    // Two fades cover the remaining half of the fade-out plus a full fade-in, 1.5 in all, so the
    // checks below see a settled dialog.
    clock.advance(FADE_MS * 2);
    const shown = error_dialogs();
    expect(shown).toHaveLength(1);
    expect(shown[0].id).toBe('runtime-error');
    expect(shown[0].style.display).toBe('block');
    // The dismissed message must not return with the new one.
    expect(texts(shown[0], '.error-message')).toEqual(['second']);
    expect(shown[0].querySelectorAll('button')).toHaveLength(1);
  });

  it('before its code is in, shows the errors in order once it is; when it cannot be read in, they go to the console', async () => {
    // Reporting the code as not loaded sends display down its waiting path, even if an earlier
    // test has already loaded it.
    const loaded = vi.spyOn(error_dialog_code, 'loaded').mockReturnValue(undefined);
    new RuntimeError({ message: 'one' }).display();
    new RuntimeError({ message: 'two' }).display();
    expect(error_dialogs()).toHaveLength(0);
    await error_dialog_code.load();
    // Gives the waiting display calls a further microtask turn to continue after the load has
    // settled.
    await Promise.resolve();
    expect(texts(error_dialogs()[0]!, '.error-message')).toEqual(['one', 'two']);

    loaded.mockReturnValue(undefined);
    // Removes the dialog of the first half, so the final count of zero speaks for the failed load
    // alone.
    document.body.innerHTML = '';
    vi.spyOn(error_dialog_code, 'load').mockRejectedValue(new Error('The app could not load the code of the "Error" dialog: offline'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    new RuntimeError({ message: 'three' }).display();
    // The rejection passes through promise callbacks before it is logged; these two turns let them
    // run without moving the clock.
    await Promise.resolve();
    await Promise.resolve();
    expect(logged.mock.calls[0]?.[0]).toBe('Error: three');
    expect(error_dialogs()).toHaveLength(0);
  });

  it('opens line links of a program named like a window keyword in a window of their own', () => {
    const error = new RuntimeError({ message: 'x', line_number: 1, program_name: '_top' });
    // As a link target, _top means the topmost browsing context, so the link would replace the
    // page there. The prefix turns it into an ordinary window name. The element can be read
    // without calling display.
    expect(error.element.querySelector('a')!.target).toBe('pathloom-program-_top');
  });

  it('is what author errors show at the next page end', () => {
    runtime_error_display.at_next_page_end(() => runtime_error_display.show_error({ message: 'late', line_number: 3, program_name: 'P' }));
    expect(error_dialogs()).toHaveLength(0);
    // The callback runs during the trigger, so the dialog can be checked straight away. The second
    // trigger below shows that it is used once: a callback still registered would add a second
    // message.
    events.trigger('pathloom:pageEnd');
    expect(texts(document, '.error-message')).toEqual(['late ("P", line 3)']);
    events.trigger('pathloom:pageEnd');
    expect(texts(document, '.error-message')).toHaveLength(1);
  });
});

describe('ModalDialog.show', () => {
  it('gives the id of the button clicked and closes only through its buttons', async () => {
    const make = (id: string, text: string) => Object.assign(document.createElement('button'), { id, className: 'btn', textContent: text });
    const answer = ModalDialog.show({ heading: 'Your progress', body: 'Choose', buttons: [make('dont_mind', 'Fine'), make('go', 'Go')] });
    clock.advance(FADE_MS);
    const dialog = document.getElementById('modal-dialog')!;
    // With the fade-in complete, focus is on the first button in the list.
    expect(document.activeElement?.id).toBe('dont_mind');
    key('Escape');
    // The click is dispatched on the outer dialog element, as when someone clicks beside the box.
    // The "in" class still being there shows that no closing has begun.
    dialog.click();
    expect(dialog.classList.contains('in')).toBe(true);
    (document.getElementById('go') as HTMLButtonElement).click();
    // The answer arrives before the clock moves, so callers do not wait for the fade-out; the
    // element is removed one FADE_MS later.
    await expect(answer).resolves.toBe('go');
    clock.advance(FADE_MS);
    expect(document.getElementById('modal-dialog')).toBeNull();
  });

  it('makes a new dialog each time', () => {
    // Unlike RuntimeError, a second call does not join the open dialog. The answers are left
    // unawaited, as there are no buttons to settle them.
    void ModalDialog.show({ heading: 'A', body: 'a', buttons: [] });
    void ModalDialog.show({ heading: 'B', body: 'b', buttons: [] });
    expect(texts(document, '.modal h3')).toEqual(['A', 'B']);
  });
});

describe('EmailConsentPrompt', () => {
  // Hands back the answer while it is still pending, so a test can act on the dialog first. The
  // fade is completed here because focus is checked afterwards.
  function open(alert?: string) {
    const prompt = new EmailConsentPrompt({ program_name: 'Journal', email_hint: 'j***@example.com', alert });
    const answer = prompt.show();
    clock.advance(FADE_MS);
    const dialog = document.getElementById('email-consent')!;
    return { prompt, answer, dialog };
  }

  // Setting value from a script fires no input event, so one is dispatched by hand; the state of
  // "Allow" follows from it.
  function type(field: HTMLInputElement, value: string): void {
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }

  it('enables "Allow" exactly while the field holds something, and gives the address as typed', async () => {
    const { prompt, answer, dialog } = open('That address does not match');
    expect(texts(dialog, '.alert.alert-danger')).toEqual(['That address does not match']);
    expect(texts(dialog, 'p.lead')).toEqual(["Journal would like to access your account's email address."]);
    expect(prompt.field.title).toBe('Hint: j***@example.com');
    expect(document.activeElement).toBe(prompt.field);
    expect(prompt.allow_button.disabled).toBe(true);
    type(prompt.field, ' me@example.com');
    expect(prompt.allow_button.disabled).toBe(false);
    type(prompt.field, '');
    expect(prompt.allow_button.disabled).toBe(true);
    // Mixed case shows that the address is passed on unchanged: a lowercased result would fail the
    // check below.
    type(prompt.field, 'Me@Example.COM');
    prompt.allow_button.click();
    await expect(answer).resolves.toBe('Me@Example.COM');
  });

  it('rejects with "user cancelled" on "Deny"; Escape and a click beside do nothing', async () => {
    const { prompt, answer, dialog } = open();
    key('Escape');
    dialog.click();
    expect(dialog.classList.contains('in')).toBe(true);
    expect(texts(dialog, 'button')).toEqual(['Deny', 'Allow']);
    prompt.deny_button.click();
    // The rejection value is the plain string and not an Error, so a caller has to compare it
    // directly and cannot read a message from it.
    await expect(answer).rejects.toBe('user cancelled');
  });
});

describe('UnsavedChangesWarning', () => {
  it('offers save, discard and cancel, each closing the dialog', () => {
    const save_fn = vi.fn();
    const discard_fn = vi.fn();
    new UnsavedChangesWarning({ message: 'Unsaved changes.', save_fn, discard_fn }).display();
    // Shown while the first warning is open, so its message joins the same dialog. textContent
    // puts nothing between the two, hence "Unsaved changes.Still unsaved." below, and there is
    // still one set of three buttons.
    new UnsavedChangesWarning({ message: 'Still unsaved.', save_fn, discard_fn }).display();
    clock.advance(FADE_MS);
    const dialog = document.getElementById('unsaved-changes-warning')!;
    expect(dialog.querySelector('.modal-body')!.textContent).toBe('Unsaved changes.Still unsaved.');
    const buttons = [...dialog.querySelectorAll('button')];
    expect(buttons.map((b) => [b.textContent, b.className])).toEqual([
      ['Save changes', 'btn btn-success pull-left'],
      ['Discard changes', 'btn btn-danger pull-left'],
      ['Cancel', 'btn btn-light'],
    ]);
    // Index 1 is "Discard changes". Both warnings share discard_fn, so a single call also shows
    // that the joined warning does not run it a second time.
    buttons[1].click();
    expect(discard_fn).toHaveBeenCalledOnce();
    expect(save_fn).not.toHaveBeenCalled();
    clock.advance(FADE_MS);
    expect(document.getElementById('unsaved-changes-warning')).toBeNull();
  });
});
