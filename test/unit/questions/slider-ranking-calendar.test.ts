// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop } from '../../harness/page-loop';
import { list, question, question_program, PROGRAM } from '../../fixtures/questions/question-programs';
import { association, bool, button_node, num, str, text, text_node, tok } from '../../fixtures/program-builder';
import { decimals_for } from '../../../src/nodes/questions/slider';
import { PLDate } from '../../../src/runtime';

/**
 * The helpers below read the running page from this variable, so a test has to assign it before
 * calling them. Keeping it outside the tests also lets afterEach stop the page when an expectation
 * fails halfway.
 */
let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

/**
 * The program-side form of a call to calendar's date function. Months count from 1 here: the 3
 * comes out as "March 5th, 2024" in the recorded answer further down.
 */
const march_5th = { function_call: { namespace: tok('calendar'), function: tok('date'), arguments: [association([['year', num(2024)], ['month', num(3)], ['day', num(5)]])] } };
/**
 * Passed as the start context by the tests that call loop.back(); it turns on the back setting for
 * the program under PROGRAM.
 */
const back_allowed = () => ({ dynamic_node_data: { [PROGRAM]: { settings: { back: true } } } });
const intro = [text_node('Hi'), button_node('Start')];
/**
 * Looked up anew on each call, so after going on and coming back it finds the slider now on the
 * page rather than an element kept from before.
 */
const range = () => loop!.query<HTMLInputElement>('input[type="range"]')!;
const next_button = () => loop!.query<HTMLButtonElement>('.slider-answer-widget button')!;

/**
 * Setting value from a script fires no event, so the input event is sent by hand, and after the
 * assignment, so that a listener reads the new position.
 */
function slide_to(value: number): void {
  range().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  range().value = String(value);
  range().dispatchEvent(new Event('input', { bubbles: true }));
}

describe('a slider question', () => {
  it('reads "Slide to answer" with "Next" disabled until moved, then answers the shown value', async () => {
    const program = question_program(question('question_slider', 'How tense are you?', { save_answer_into: 'tension', min: num(0), max: num(10), before: 'Calm', after: 'Tense' }), { variable: 'tension' });
    loop = await PageLoop.start(program.contents);
    // With min 0 and max 10 the range is 10, for which decimals_for gives 1 decimal, hence the
    // step of 0.1. The handle starts halfway, at 5, yet that does not count as an answer until it
    // is moved.
    expect([range().min, range().max, range().step, range().value]).toEqual(['0', '10', '0.1', '5']);
    expect(loop.query('.tooltip')!.textContent).toBe('Slide to answer');
    expect(next_button().disabled).toBe(true);
    slide_to(7);
    expect(loop.query('.tooltip')!.textContent).toBe('7.0');
    expect(range().getAttribute('aria-valuetext')).toBe('7.0');
    await loop.click(next_button());
    // The variable receives the number 7, while the summary below keeps the text as shown, with
    // its one decimal.
    expect(loop.variable('tension')).toBe(7);
    expect(loop.data.summary()[0]!.answer).toBe('7.0');
  });

  // Ten times the range costs one decimal, from 2 at a range of 1 down to 0 at 100. Beyond that
  // the count stays at 0 instead of going negative, and a range of 0 gives 0 too.
  it.each([
    [0.5, 3],
    [1, 2],
    [10, 1],
    [100, 0],
    [1000, 0],
    [0, 0],
  ])('a range of %s gives %s decimals', (size, decimals) => {
    expect(decimals_for(size)).toBe(decimals);
  });

  it('a range of 0 shows a slider of one value instead of stopping the page', async () => {
    loop = await PageLoop.start(question_program(question('question_slider', 'Level?', { min: num(3), max: num(3) })).contents);
    // Min, max and value all meet at 3. Since a range of 0 has no decimals, the tooltip below
    // reads "3", not "3.0".
    expect([range().min, range().max, range().value]).toEqual(['3', '3', '3']);
    slide_to(3);
    expect(loop.query('.tooltip')!.textContent).toBe('3');
  });

  it('a discrete slider has one position per answer, never one for "~blank~", and records the answer', async () => {
    const program = question_program(question('question_slider', 'Sleep?', { save_answer_into: 'sleep' }), {
      answers: ['Badly', 'So-so', 'Well', '~blank~'],
      variable: 'sleep',
    });
    loop = await PageLoop.start(program.contents);
    // Positions are indexes into the answers: three real ones give 0 to 2. Were "~blank~" counted,
    // max would be 3. Position 2 is therefore "Well", and that text, not the index, is saved.
    expect([range().min, range().max, range().step]).toEqual(['0', '2', '1']);
    slide_to(2);
    expect(loop.query('.tooltip')!.textContent).toBe('Well');
    await loop.click(next_button());
    expect(loop.variable('sleep')).toBe('Well');
  });

  it('coming back puts the slider at the earlier value, shown and answerable', async () => {
    const program = question_program(question('question_slider', 'Energy?'), { before: intro });
    loop = await PageLoop.start(program.contents, { context: back_allowed() });
    await loop.click('Start');
    slide_to(30);
    await loop.click(next_button());
    await loop.back();
    expect(range().value).toBe('30');
    expect(loop.query('.tooltip')!.textContent).toBe('30');
    // No slide_to comes before this check: the restored answer alone enables the button, unlike on
    // a first showing.
    expect(next_button().disabled).toBe(false);
  });
});

describe('a ranking question', () => {
  // Reads the order from the page's own list items, so it reflects a move as soon as the elements
  // have changed places.
  const order = () => loop!.query_all('li.answer').map((li) => li.getAttribute('data-answer'));
  const numbers = () => loop!.query_all<HTMLSelectElement>('select.order_dropdown').map((s) => s.value);

  // The given fields are spread last, so a test can add to the question or override
  // save_answer_into. It sets loop, so order() and numbers() work once it has been awaited.
  async function ranking(fields: Record<string, unknown> = {}) {
    const program = question_program(question('question_ranking', 'What helps most?', { save_answer_into: 'helps', ...fields }), {
      answers: ['Walks', 'Music', 'Friends', 'Sleep'],
      variable: 'helps',
    });
    loop = await PageLoop.start(program.contents);
  }

  // The index counts items from 0 in the starting order, while the position is the drop-down's
  // value and counts from 1. Walks (index 0) sent to "3" lets Music and Friends move up one place
  // and leaves Sleep fourth.
  it.each([
    ['position 3 for the first', 0, '3', ['Music', 'Friends', 'Walks', 'Sleep']],
    ['position 2 for the fourth', 3, '2', ['Walks', 'Sleep', 'Music', 'Friends']],
    ['its own number', 1, '2', ['Walks', 'Music', 'Friends', 'Sleep']],
  ])('the order drop-down moves an item: %s', async (_name, index, position, expected) => {
    await ranking();
    const select = loop!.query_all<HTMLSelectElement>('select.order_dropdown')[index]!;
    select.value = position;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(order()).toEqual(expected);
    // After a move the drop-downs must again read 1 to 4 from top to bottom, including those of
    // items that were only pushed aside.
    expect(numbers()).toEqual(['1', '2', '3', '4']);
  });

  it('arrow keys move the focused item and keep its focus; the ends stay put', async () => {
    await ranking();
    // Taken once, before any move: items[0] stays the Walks element wherever it ends up in the
    // list.
    const items = loop!.query_all('li.answer');
    items[0]!.focus();
    items[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    expect(order()).toEqual(['Walks', 'Music', 'Friends', 'Sleep']);
    items[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(order()).toEqual(['Music', 'Walks', 'Friends', 'Sleep']);
    // Compares the element itself, so the move has to keep the focused node, or focus would be
    // lost after one key press.
    expect(document.activeElement).toBe(items[0]);
    await loop!.click('Next');
    expect(loop!.variable('helps')).toEqual(['Music', 'Walks', 'Friends', 'Sleep']);
  });

  it('a default collection gives the starting order and the items', async () => {
    // The default replaces the question's answers as well as their order: Tea, which is not among
    // them, appears, while Music and Friends are gone.
    await ranking({ default: list(str('Sleep'), str('Walks'), str('Tea')) });
    expect(order()).toEqual(['Sleep', 'Walks', 'Tea']);
  });
});

describe('a calendar question', () => {
  it.each([
    ['a date', { date: true, time: false }, 'calendar single'],
    ['a time', { date: false, time: true }, 'calendar single'],
    ['neither: a time', {}, 'calendar single'],
    ['a date and time', { date: true, time: true }, 'calendar'],
  ])('asks for %s', async (_name, fields, classes) => {
    loop = await PageLoop.start(question_program(question('question_calendar', 'When?', fields)).contents);
    expect(loop.query('.calendar-answer-widget > div')!.className.startsWith(classes)).toBe(true);
  });

  it('records the display text, saves a date value, and opens on the earlier date when coming back', async () => {
    // The same day as march_5th, built from a string. The saved value is compared with it through
    // the display text, not as an object.
    const today = new PLDate('2024-03-05');
    const program = question_program(question('question_calendar', 'Which day?', { date: true, time: false, save_answer_into: 'day', default: march_5th }), {
      variable: 'day',
      before: intro,
    });
    loop = await PageLoop.start(program.contents, { context: back_allowed() });
    await loop.click('Start');
    const selected = loop.query('.air-datepicker-cell.-selected-');
    expect(selected?.textContent).toBe('5');
    // No day is picked first: the default is already selected and counts as the answer.
    await loop.click('Next');
    expect(loop.data.summary()[0]!.answer).toBe('March 5th, 2024');
    expect((loop.variable('day') as PLDate).format_for_display()).toBe(today.format_for_display());
    await loop.back();
    expect(loop.query('.air-datepicker-cell.-selected-')?.textContent).toBe('5');
  });

  it('refuses a date as the default of a date-and-time question', async () => {
    // march_5th has a year, month and day but no time, so it cannot fill a question asking for
    // both. The page still starts, and the refusal shows up as a single author error.
    const program = question_program(question('question_calendar', 'When?', { date: true, time: true, default: march_5th }));
    loop = await PageLoop.start(program.contents);
    await loop.advance(0);
    expect(loop.author_errors.map((e) => e.message)).toEqual(['You tried to use *default with a date, but this question requires it to be a timestamp.']);
  });
});

void bool;
void text;
