// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop } from '../../harness/page-loop';
import { question, question_program, PROGRAM } from '../../fixtures/questions/question-programs';
import { button_node, str, text_node } from '../../fixtures/program-builder';
import { filter_options } from '../../../src/nodes/questions/searchable';

/**
 * Shared by the helpers and the tests: type(), submit() and field() work on whichever page was
 * started last, and afterEach stops it before the next test.
 */
let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

const back_allowed = () => ({ dynamic_node_data: { [PROGRAM]: { settings: { back: true } } } });

/** Types as a person does: the text lands, then the key's events follow. */
async function type(field: HTMLInputElement | HTMLTextAreaElement, value: string): Promise<void> {
  // The value is in place before either event is sent, so listeners see the whole new text. The
  // keypress carries just its last character: "-7x" sends "x", and an empty text sends an empty
  // key.
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new KeyboardEvent('keypress', { key: value.slice(-1), bubbles: true }));
  // Time moves on a little before returning, so expectations after type() see what the page does
  // shortly after a key as well as at once.
  await loop!.advance(20);
}

const submit = () => loop!.query<HTMLButtonElement>('button.answer_submit')!;
/**
 * Matches a one-line input or a text area, which lets the paragraph test share it. It is looked up
 * on each call because coming back can put a different element on the page.
 */
const field = () => loop!.query<HTMLInputElement>('.main input.form-control, .main textarea')!;

describe('a text box question', () => {
  it('"Submit" is disabled while the field is empty and records the trimmed text', async () => {
    const program = question_program(question('question_textbox', 'One word for today?', { save_answer_into: 'word', before: 'I feel', placeholder: 'a word' }), { variable: 'word' });
    loop = await PageLoop.start(program.contents);
    expect(loop.query('form.answer_textbox')!.className).toBe('answer_textbox text form-inline');
    expect(loop.query('.answer_input')!.classList.contains('input-group')).toBe(true);
    expect(field().placeholder).toBe('a word');
    expect(submit().disabled).toBe(true);
    await type(field(), ' ok ');
    expect(submit().disabled).toBe(false);
    await type(field(), '');
    expect(submit().disabled).toBe(true);
    // Markup typed by a person has to stay plain text: the page after shows the tags as
    // characters, and the variable holds them unchanged apart from the trimmed spaces.
    await type(field(), ' <script>x</script> ');
    await loop.click(submit());
    expect(loop.texts()).toEqual(['After: <script>x</script>', 'Continue']);
    expect(loop.variable('word')).toBe('<script>x</script>');
  });

  it('a field of only spaces says why nothing happened', async () => {
    loop = await PageLoop.start(question_program(question('question_textbox', 'One word?')).contents);
    await type(field(), '   ');
    expect(loop.query('.unexpected_answer')!.textContent).toBe('Spaces alone count as no answer. Please type a word or two.');
    expect(submit().disabled).toBe(true);
    // The hint goes away by itself: 3.1 seconds later it has left the page, and nothing was
    // recorded.
    await loop.advance(3100);
    expect(loop.query('.unexpected_answer')).toBeNull();
    expect(loop.data.summary()).toEqual([]);
  });

  // An undefined class means the field keeps "form-control" and nothing else. The last column
  // lists the parts from left to right.
  it.each([
    ['after alone right-aligns', { after: 'kg' }, 'text-right', ['INPUT', 'kg']],
    ['before and after centre', { before: 'about', after: 'kg' }, 'text-center', ['about', 'INPUT', 'kg']],
    ['before alone leaves', { before: 'about' }, undefined, ['about', 'INPUT']],
  ])('%s the field, the texts on their sides', async (_name, fields, expected, order) => {
    loop = await PageLoop.start(question_program(question('question_textbox', 'Weight?', fields)).contents);
    if (expected) expect(field().classList.contains(expected)).toBe(true);
    else expect(field().className).toBe('form-control');
    // An input has no text content, so its tag name stands for it; the other parts are known by
    // their text.
    const parts = [...loop.query('.answer_input')!.children].map((child) => (child.tagName === 'INPUT' ? 'INPUT' : child.textContent));
    expect(parts).toEqual(order);
  });

  it('with blank allowed, an empty submit goes into the blank block', async () => {
    const program = question_program(question('question_textbox', 'Anything else?'), { blank_block: [text_node('Nothing, fine')] });
    loop = await PageLoop.start(program.contents);
    // The blank block makes an empty answer valid, so the button is enabled before anything is
    // typed. The summary then holds null, not an empty string.
    expect(submit().disabled).toBe(false);
    await loop.click(submit());
    expect(loop.texts()[0]).toBe('Nothing, fine');
    expect(loop.data.summary()[0]!.answer).toBeNull();
  });

  it('coming back fills the field with the earlier answer, "Submit" enabled', async () => {
    const program = question_program(question('question_textbox', 'One word?'), { before: [text_node('Hi'), button_node('Start')] });
    loop = await PageLoop.start(program.contents, { context: back_allowed() });
    await loop.click('Start');
    await loop.answer('steady');
    await loop.back();
    expect(field().value).toBe('steady');
    expect(submit().disabled).toBe(false);
  });
});

describe('a number question', () => {
  it('undoes a keystroke that cannot become a number, lets a beginning through, and saves a number', async () => {
    const program = question_program(question('question_number', 'How many hours did you sleep?', { save_answer_into: 'hours' }), { variable: 'hours' });
    loop = await PageLoop.start(program.contents);
    expect(loop.query('form.answer_textbox')!.classList.contains('number')).toBe(true);
    // A lone minus is no number yet, but it can become one, so it must stay or -7 could never be
    // typed.
    await type(field(), '-');
    expect(field().value).toBe('-');
    await type(field(), '-7');
    // No number can begin with "-7x", so the field falls back to the last accepted text, "-7", and
    // the hint appears.
    await type(field(), '-7x');
    expect(field().value).toBe('-7');
    expect(loop.query('.unexpected_answer')!.textContent).toBe('Only numbers can go here, like 7 or 2.5.');
    await type(field(), '7.5');
    await loop.click(submit());
    // Saved as the number 7.5, not as the text in the field.
    expect(loop.variable('hours')).toBe(7.5);
  });

  // The last column is the number of author errors: "12" is accepted quietly, while "many" leaves
  // the field empty and reports one.
  it.each([
    ['a text of digits counts as that number', str('12'), '12', 0],
    ['a text of letters is refused', str('many'), '', 1],
  ])('a default: %s', async (_name, value, shown, errors) => {
    loop = await PageLoop.start(question_program(question('question_number', 'Hours?', { default: value })).contents);
    await loop.advance(0);
    expect(field().value).toBe(shown);
    expect(loop.author_errors).toHaveLength(errors);
  });
});

describe('a paragraph question', () => {
  it('takes several lines in a text area and records them', async () => {
    const program = question_program(question('question_paragraph', 'Anything on your mind?', { save_answer_into: 'notes' }), { variable: 'notes' });
    loop = await PageLoop.start(program.contents);
    expect(field().tagName).toBe('TEXTAREA');
    expect(submit().classList.contains('paragraph')).toBe(true);
    // Set without type(), so no keypress is sent: the input event alone must be enough for the
    // text to count. The line break has to survive into the variable.
    field().value = 'first line\nsecond line';
    field().dispatchEvent(new Event('input', { bubbles: true }));
    await loop.click(submit());
    expect(loop.variable('notes')).toBe('first line\nsecond line');
  });
});

describe('a searchable question', () => {
  it('narrows its list word by word in the author order, and picks an option into the field', async () => {
    const program = question_program(question('question_multiple_choice_searchable', 'Where are you?', { save_answer_into: 'place', shuffle: true }), {
      answers: ['At home', 'At work', 'Outside at the park', 'At home'],
      variable: 'place',
    });
    loop = await PageLoop.start(program.contents);
    await loop.advance(0);
    const options = loop.query_all('.listbox .option');
    // The second "At home" is dropped, and the order is the author's although shuffle is on.
    expect(options.map((o) => o.textContent)).toEqual(['At home', 'At work', 'Outside at the park']);
    field().focus();
    // The words are matched separately and the double space adds no empty word. All three options
    // contain both "at" and "o", as "At home" does through "home".
    await type(field(), 'at  o');
    expect(options.filter((o) => !o.hidden).map((o) => o.textContent)).toEqual(['At home', 'At work', 'Outside at the park']);
    // Word order does not matter: "park at" finds "Outside at the park". The option elements stay
    // the same throughout, and filtering shows or hides them.
    await type(field(), 'park at');
    expect(options.filter((o) => !o.hidden).map((o) => o.textContent)).toEqual(['Outside at the park']);
    expect(field().getAttribute('role')).toBe('combobox');
    options[2]!.click();
    expect(field().value).toBe('Outside at the park');
    await loop.click(submit());
    expect(loop.variable('place')).toBe('Outside at the park');
  });

  it('without other answers says "- No results -" and refuses a text that is none of its answers', async () => {
    loop = await PageLoop.start(question_program(question('question_multiple_choice_searchable', 'Where?'), { answers: ['At home'] }).contents);
    await loop.advance(0);
    field().focus();
    await type(field(), 'moon');
    expect(loop.query('.listbox .no-results')!.hidden).toBe(false);
    expect(submit().disabled).toBe(true);
    // A click on a disabled button does nothing, so the summary stays empty.
    await loop.click(submit());
    expect(loop.data.summary()).toEqual([]);
  });

  it('keeps ties in the order given', () => {
    // "banana" stays ahead of "apple" although "apple" begins with the letter; "cherry" has no "a"
    // and drops out.
    expect(filter_options('a', ['banana', 'apple', 'cherry', 'avocado'], (t) => t)).toEqual(['banana', 'apple', 'avocado']);
  });
});
