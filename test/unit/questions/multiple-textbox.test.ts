// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop } from '../../harness/page-loop';
import { list, question, question_program, PROGRAM } from '../../fixtures/questions/question-programs';
import { button_node, num, str, text_node } from '../../fixtures/program-builder';

/**
 * The small readers below look at this variable when called, so they work on whichever page is
 * current.
 */
let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

const things = (fields: Record<string, unknown> = {}) =>
  question('question_multiple_textbox', 'Three small things that went well?', { save_answer_into: 'things', ...fields });
const back_allowed = () => ({ dynamic_node_data: { [PROGRAM]: { settings: { back: true } } } });

/**
 * Queried afresh on each call, because boxes are added, removed and change mode during a test.
 * "Next" sits in the same list and is left out.
 */
const entries = () => loop!.query_all('.answers > li:not(.submit)');
/**
 * The modes seen here are "new" for the empty box at the end, "edit" for one being typed in and
 * "display" for a finished answer.
 */
const modes = () => entries().map((li) => li.getAttribute('data-mode'));
const next = () => loop!.query('li.submit')!;
const last_field = () => entries().at(-1)!.querySelector('input')!;

/**
 * Sets the value first, because the handler reads the field when the key comes up. The key codes
 * are 13 for Enter and 65 for any other key.
 */
function key_up(field: HTMLInputElement, value: string, key = 'a'): void {
  field.value = value;
  field.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode: key === 'Enter' ? 13 : 65, bubbles: true }));
}

describe('a multiple-textbox question', () => {
  it('grows by one empty box as the last one is used, finishes an answer on Enter, and records the list', async () => {
    const program = question_program(things(), { variable: 'things' });
    loop = await PageLoop.start(program.contents);
    expect(modes()).toEqual(['new']);
    expect(last_field().placeholder).toBe('Type to add...');
    expect(next().classList.contains('disabled')).toBe(true);
    key_up(last_field(), 't');
    // The first character turns the empty box into an answer being edited and adds a new empty one
    // after it, which also enables "Next".
    expect(modes()).toEqual(['edit', 'new']);
    expect(next().classList.contains('disabled')).toBe(false);
    const first = entries()[0]!.querySelector('input')!;
    key_up(first, ' <b>tea</b> ', 'Enter');
    await loop.settle();
    expect(modes()).toEqual(['display', 'new']);
    expect(entries()[0]!.querySelector('.editable-answer')!.textContent).toBe('<b>tea</b>');
    // This answer is not finished with Enter, yet "Next" takes it along. The empty box behind it
    // adds nothing to the list.
    key_up(last_field(), 'a walk');
    await loop.click(next());
    expect(loop.variable('things')).toEqual(['<b>tea</b>', 'a walk']);
    expect(loop.query('.main b')).toBeNull();
  });

  it('deleting a finished answer removes it from the page and the answer, and disables "Next" when none is left', async () => {
    loop = await PageLoop.start(question_program(things({ default: str('rest') })).contents);
    expect(modes()).toEqual(['display', 'new']);
    const remove = entries()[0]!.querySelector<HTMLButtonElement>('button.delete')!;
    // The press bubbles, and a press on the answer's text opens it for editing, as the next test
    // shows. A press on the delete button must not do that, or the answer would change mode before
    // the click arrives.
    remove.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(modes()).toEqual(['display', 'new']);
    remove.click();
    expect(modes()).toEqual(['new']);
    // The empty box does not count as an answer, so with the last finished one gone there is
    // nothing to send.
    expect(next().classList.contains('disabled')).toBe(true);
  });

  it('a mousedown on a finished answer opens it for editing; emptying it and leaving deletes it', async () => {
    loop = await PageLoop.start(question_program(things({ default: list(str('one'), str('two')) })).contents);
    entries()[0]!.querySelector('.editable-answer')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(modes()).toEqual(['edit', 'display', 'new']);
    const field = entries()[0]!.querySelector('input')!;
    expect(field.value).toBe('one');
    // Set without a key event, so leaving the field has to read its current value to find that it
    // is empty.
    field.value = '';
    field.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(modes()).toEqual(['display', 'new']);
  });

  // Zero has to survive as an entry, shown as "0", while an empty text gives no entry at all. A
  // plain truthiness check would drop both.
  it.each([
    ['a collection holding 0 keeps that entry', list(num(0), str('x')), ['0', 'x']],
    ['a single word gives one entry', str('calm'), ['calm']],
    ['an empty text gives none', str(''), []],
  ])('a default: %s', async (_name, value, texts) => {
    loop = await PageLoop.start(question_program(things({ default: value })).contents);
    expect(loop.query_all('.editable-answer').map((e) => e.textContent)).toEqual(texts);
  });

  it('"Next" keeps an answer still being typed; coming back shows the list finished, plus an empty box', async () => {
    const program = question_program(things(), { before: [text_node('Hi'), button_node('Start')], variable: 'things' });
    loop = await PageLoop.start(program.contents, { context: back_allowed() });
    await loop.click('Start');
    const field = last_field();
    key_up(field, 'music');
    // The text changes after the last key event, as with pasting by mouse. "Next" must read the
    // field itself; a value remembered from key_up() would still be "music".
    field.value = 'music and friends';
    await loop.click(next());
    expect(loop.variable('things')).toEqual(['music and friends']);
    await loop.back();
    // On return the answer is shown as finished, although it was still in edit mode when it was
    // sent.
    expect(modes()).toEqual(['display', 'new']);
    expect(loop.query('.editable-answer')!.textContent).toBe('music and friends');
  });

  it('with blank allowed an empty list may be sent', async () => {
    loop = await PageLoop.start(question_program(things({ blank: {} }), { variable: 'things' }).contents);
    // The blank option enables "Next" before anything is typed, where the first test finds it
    // disabled. The result is an empty list, not null.
    expect(next().classList.contains('disabled')).toBe(false);
    await loop.click(next());
    expect(loop.variable('things')).toEqual([]);
  });
});
