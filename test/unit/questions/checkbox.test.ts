// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop } from '../../harness/page-loop';
import { list, question, question_program, PROGRAM } from '../../fixtures/questions/question-programs';
import { button_node, num, str, text_node } from '../../fixtures/program-builder';

/**
 * Reassigned within a test when a second page is needed; afterEach stops the one held last.
 */
let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

/**
 * The given fields are spread last, so a test can add to the defaults or replace them.
 */
const feelings = (fields: Record<string, unknown> = {}) =>
  question('question_checkbox', 'What is with you today?', { save_answer_into: 'feelings', ...fields });
const back_allowed = () => ({ dynamic_node_data: { [PROGRAM]: { settings: { back: true } } } });
const intro = [text_node('Hello'), button_node('Start')];

/**
 * Setting value from a script fires no event, so the input event is sent by hand. It bubbles so
 * that a listener on a surrounding element hears it too.
 */
function type_into(field: HTMLInputElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('a checkbox question', () => {
  it('ticks by a tap on the item and by its label, once each; "Next" records the ticked answers in order', async () => {
    // "Hopeful" has a block of its own, but the walk below goes straight to "After:". Ticking an
    // answer here does not lead into its block.
    const program = question_program(feelings(), { answers: ['Tired', 'Worried', { key: 'Hopeful', block: [text_node('not run')] }], variable: 'feelings' });
    loop = await PageLoop.start(program.contents);
    expect(loop.query('ul.answers')!.className).toBe('button-group answers question_checkbox');
    const items = loop.query_all('li.answer');
    expect(items[0]!.querySelector('input')!.id).toBe(`${program.question_id}_0`);
    // Ticked in reverse order on purpose: the third item first, then the first. The recorded list
    // follows the order on the page, so "Tired" still comes before "Hopeful".
    items[2]!.click();
    // A click on a label makes the browser send another click to its input, and both can bubble to
    // the item. Handling the two as separate taps would tick the box and untick it again.
    items[0]!.querySelector('label')!.click();
    expect(loop.query_all<HTMLInputElement>('li.answer input').map((box) => box.checked)).toEqual([true, false, true]);
    expect(items[0]!.querySelector('span[role="checkbox"]')!.getAttribute('aria-checked')).toBe('true');
    await loop.click('Next');
    expect(loop.texts()).toEqual(['After: Tired, Hopeful', 'Continue']);
    expect(loop.variable('feelings')).toEqual(['Tired', 'Hopeful']);
    expect(loop.data.summary()[0]!.answer).toBe('Tired, Hopeful');
    // The event joins the answers with a bare comma, while the results summary above puts a space
    // after it.
    expect(loop.run_events.find((e) => e.category === 'answer')?.fields?.value).toBe('Tired,Hopeful');
  });

  it('nothing ticked is an empty answer that still moves on', async () => {
    const program = question_program(feelings(), { answers: ['Tired'], variable: 'feelings' });
    loop = await PageLoop.start(program.contents);
    await loop.click('Next');
    expect(loop.texts()).toEqual(['After:', 'Continue']);
    // An empty list, not undefined, so a program can treat the variable as a collection either
    // way.
    expect(loop.variable('feelings')).toEqual([]);
    expect(loop.data.summary()[0]!.answer).toBe('');
  });

  it('typed answers: typing ticks and adds an empty entry, leaving an emptied one removes it; Enter never submits', async () => {
    const program = question_program(feelings({ other: { value: 'Something else' } }), { answers: ['Tired'], variable: 'feelings', before: intro });
    loop = await PageLoop.start(program.contents, { context: back_allowed() });
    await loop.click('Start');
    const first = loop.query<HTMLInputElement>('li.edit-answer input[type="text"]')!;
    type_into(first, ' <i>angry</i> ');
    expect(loop.query_all('li.edit-answer')).toHaveLength(2);
    // The added entry goes in before "Next", which has to stay the last item of the list.
    expect(loop.query_all('.answers > li').at(-1)!.classList.contains('submit')).toBe(true);
    const second = loop.query_all<HTMLInputElement>('li.edit-answer input[type="text"]')[1]!;
    // Typing here adds a third entry. Emptying the field unticks it but leaves it in place until
    // focus moves away; then it is removed and the count returns to two.
    type_into(second, 'lonely');
    type_into(second, '');
    expect(loop.query_all<HTMLInputElement>('li.edit-answer input[type="checkbox"]')[1]!.checked).toBe(false);
    second.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(loop.query_all('li.edit-answer')).toHaveLength(2);
    expect(second.isConnected).toBe(false);
    // The last empty entry stays when left, so Tab moves on to "Next" instead of back to the top.
    const last = loop.query_all<HTMLInputElement>('li.edit-answer input[type="text"]')[1]!;
    last.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(last.isConnected).toBe(true);
    // The summary must still be empty after Enter, since a person may want to type several answers
    // before going on.
    first.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    await loop.settle();
    expect(loop.data.summary()).toEqual([]);
    await loop.click('Next');
    // The spaces around the text are trimmed, but its markup is kept as typed. The next check
    // proves that it was shown as text and created no element.
    expect(loop.variable('feelings')).toEqual(['<i>angry</i>']);
    expect(loop.query('.main i')).toBeNull();

    await loop.back();
    const entries = loop.query_all<HTMLInputElement>('li.edit-answer input[type="text"]');
    // Coming back restores the typed answer and puts one fresh empty entry after it, so another
    // can be added.
    expect(entries.map((field) => field.value)).toEqual(['<i>angry</i>', '']);
    expect(loop.query_all<HTMLInputElement>('li.edit-answer input[type="checkbox"]')[0]!.checked).toBe(true);
  });

  it('a default list pre-ticks its answers, blanks trimmed; a number default is refused', async () => {
    const program = question_program(feelings({ default: list(str(' Worried ')) }), { answers: ['Tired', 'Worried'] });
    loop = await PageLoop.start(program.contents);
    expect(loop.query_all<HTMLInputElement>('li.answer input').map((box) => box.checked)).toEqual([false, true]);
    // Stopped by hand because the variable is about to be reassigned, and afterEach would no
    // longer reach this first page.
    loop.stop();
    loop = await PageLoop.start(question_program(feelings({ default: num(3) }), { answers: ['Tired'] }).contents);
    // Moving the clock by zero gives work that is due at once its turn before the errors are read.
    await loop.advance(0);
    expect(loop.author_errors.map((e) => e.message)).toEqual([
      'You tried to use *default with a number, but this question requires it to be a collection.',
    ]);
  });
});
