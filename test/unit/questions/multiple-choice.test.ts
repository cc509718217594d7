// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop } from '../../harness/page-loop';
import { list, question, question_program, PROGRAM } from '../../fixtures/questions/question-programs';
import { button_node, num, ProgramBuilder, str, text, text_node, tok } from '../../fixtures/program-builder';

/**
 * One page at a time; a test that starts a second one stops the first itself.
 */
let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

/**
 * The given fields come last, so a test can add confirm, other, default or countdown, or override
 * the variable name.
 */
const mood = (fields: Record<string, unknown> = {}) =>
  question('question_multiple_choice', 'How is your mood?', { save_answer_into: 'mood', ...fields });
const back_allowed = () => ({ dynamic_node_data: { [PROGRAM]: { settings: { back: true } } } });
/**
 * Puts a page before the question, so that there is somewhere to go back to. Tests using it click
 * "Start" first.
 */
const intro = [text_node('Hello'), button_node('Start')];

describe('a multiple-choice question', () => {
  it('submits a tap after the pause: answer document, variable, run event, results row, then the next page', async () => {
    const program = question_program(mood(), { answers: ['Calm', 'Low'], variable: 'mood' });
    loop = await PageLoop.start(program.contents);
    expect(loop.query('ul.answers')!.className).toBe('button-group answers question_multiple_choice');
    expect(loop.query('.question')!.getAttribute('aria-labelledby')).toBe(`prompt_${program.question_id}`);
    // Without confirmation, a typed answer or a blank option, a tap is enough and no "Next" is
    // drawn.
    expect(loop.query('.submit')).toBeNull();
    await loop.answer('Low');
    expect(loop.query('li.selected')!.textContent).toBe('Low');
    // Right after the tap the question is still on the page. The selection is visible at once, but
    // the move waits for the pause.
    expect(loop.texts()[0]).toContain('How is your mood?');
    await loop.advance(200);
    expect(loop.texts()).toEqual(['After: Low', 'Continue']);
    // toEqual compares the whole list, so a second row or an extra field would fail here.
    expect(loop.data.summary()).toEqual([{ question: 'How is your mood?', answer: 'Low', node_id: program.question_id }]);
    expect(loop.variable('mood')).toBe('Low');
    expect(loop.run_events.find((e) => e.category === 'answer')?.fields).toEqual({ node_id: program.question_id, value: 'Low' });
    expect(loop.results_row.find((r) => r.operation === 'incorporate_answer')?.args).toEqual(['How is your mood?', program.question_id, 'Low']);
  });

  // Each row gives the title, the answer tapped and the texts expected on the next page. After the
  // block the walk joins the common path, so "After: Low" follows on the same page.
  it.each([
    ['an answer with a block leads into the block', 'Low', ['Sorry to hear that', 'After: Low', 'Continue']],
    ['an answer without a block leads to the next node', 'Calm', ['After: Calm', 'Continue']],
  ])('%s', async (_name, tapped, expected) => {
    const program = question_program(mood(), { answers: ['Calm', { key: 'Low', block: [text_node('Sorry to hear that')] }], variable: 'mood' });
    loop = await PageLoop.start(program.contents);
    await loop.answer(tapped);
    await loop.advance(200);
    expect(loop.texts()).toEqual(expected);
  });

  it('two taps within the pause record the second answer once and move once', async () => {
    const program = question_program(mood(), { answers: ['Calm', 'Low'], variable: 'mood' });
    loop = await PageLoop.start(program.contents);
    // Drops the page start of the question itself, so the single one counted below is the move
    // after the answer.
    loop.clear_records();
    await loop.answer('Calm');
    // 100 ms is still inside the pause. The second tap has to replace the pending first one; if
    // both stayed pending, two answers or two moves would follow once 500 ms more have passed.
    await loop.advance(100);
    await loop.answer('Low');
    await loop.advance(500);
    expect(loop.data.summary().map((a) => a.answer)).toEqual(['Low']);
    expect(loop.events_named('pathloom:pageStart')).toHaveLength(1);
    expect(loop.texts()).toEqual(['After: Low', 'Continue']);
  });

  it('a tap followed by going back within the pause records nothing and leaves the page gone back to', async () => {
    const program = question_program(mood(), { answers: ['Calm', 'Low'], before: intro });
    loop = await PageLoop.start(program.contents, { context: back_allowed() });
    await loop.click('Start');
    await loop.answer('Calm');
    // Going back has to cancel the pending submit. Otherwise it would fire during the next 500 ms,
    // record "Calm" and pull the person off the page they returned to.
    await loop.back();
    await loop.advance(500);
    expect(loop.texts()).toEqual(['Hello', 'Start']);
    expect(loop.data.summary()).toEqual([]);
  });

  it('answer items take Enter and Space like a tap', async () => {
    const program = question_program(mood(), { answers: ['Calm', 'Low'] });
    loop = await PageLoop.start(program.contents);
    const item = loop.query_all('li.answer').find((li) => li.textContent === 'Low')!;
    // The event is cancelable because Space normally scrolls the page, and a handler can stop that
    // only on a cancelable event.
    item.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    await loop.advance(200);
    expect(loop.data.summary().map((a) => a.answer)).toEqual(['Low']);
  });

  it('with confirmation a tap only selects; "Next" starts disabled and submits the selection', async () => {
    const program = question_program(mood({ confirm: true }), { answers: ['Calm', 'Low'] });
    loop = await PageLoop.start(program.contents);
    const next = loop.query('li.submit')!;
    expect(next.classList.contains('disabled')).toBe(true);
    await loop.answer('Calm');
    // Far longer than the 200 ms that submits a tap elsewhere, so a pending submit would have
    // shown itself by now.
    await loop.advance(1000);
    expect(loop.data.summary()).toEqual([]);
    expect(next.classList.contains('disabled')).toBe(false);
    await loop.click(next);
    await loop.advance(200);
    expect(loop.data.summary().map((a) => a.answer)).toEqual(['Calm']);
  });

  it('"Next" with nothing chosen submits a blank answer into the blank block', async () => {
    // The blank block is what allows going on without an answer. It brings a "Next" that is
    // enabled from the start, unlike the one confirmation adds.
    const program = question_program(mood(), { answers: ['Calm'], blank_block: [text_node('Maybe later')] });
    loop = await PageLoop.start(program.contents);
    expect(loop.query('li.submit')!.classList.contains('disabled')).toBe(false);
    await loop.click('Next');
    await loop.advance(200);
    expect(loop.texts()).toEqual(['Maybe later', 'After:', 'Continue']);
    // A blank answer is null, which keeps it apart from an empty text.
    expect(loop.data.summary()[0]!.answer).toBeNull();
  });

  it('a typed other answer is selected by typing and submitted once by Enter, into the other block', async () => {
    const program = question_program(mood({ other: { value: 'Something else' } }), { answers: ['Calm'], variable: 'mood', other_block: [text_node('Thanks for telling us')] });
    loop = await PageLoop.start(program.contents);
    const field = loop.query<HTMLInputElement>('li.edit-answer input')!;
    expect(field.placeholder).toBe('Something else');
    // Spaces at both ends and markup inside: the first must be trimmed, the second kept and shown
    // as text.
    field.value = '  <b>tense</b> ';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // Three key-ups stand for a held or repeated Enter. Only one may submit; the texts and the
    // summary would show a second.
    for (let i = 0; i < 3; i++) field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true }));
    await loop.advance(200);
    expect(loop.texts()).toEqual(['Thanks for telling us', 'After: <b>tense</b>', 'Continue']);
    expect(loop.query('.main b')).toBeNull();
    expect(loop.data.summary().map((a) => a.answer)).toEqual(['<b>tense</b>']);
  });

  it('coming back preselects the earlier answer, a typed one in its field', async () => {
    const program = question_program(mood({ other: { value: 'Other' } }), { answers: ['Calm', 'Low'], before: intro });
    loop = await PageLoop.start(program.contents, { context: back_allowed() });
    await loop.click('Start');
    const field = loop.query<HTMLInputElement>('li.edit-answer input')!;
    field.value = 'restless';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // The typed-answer field brings a "Next" with it, so nothing is submitted until that is
    // clicked.
    await loop.click('Next');
    await loop.advance(200);
    await loop.back();
    expect(loop.query<HTMLInputElement>('li.edit-answer input')!.value).toBe('restless');
    expect(loop.query('li.edit-answer')!.classList.contains('selected')).toBe(true);
    expect(loop.query('li.submit')!.classList.contains('disabled')).toBe(false);
    // In a question with a typed answer a tap only selects, so "Next" is needed here as well.
    await loop.answer('Low');
    await loop.click('Next');
    await loop.advance(200);
    await loop.back();
    expect(loop.query('li.selected')!.textContent).toBe('Low');
    // Answering again after going back replaces the entry of the same appearance. Appending would
    // give ["restless", "Low"] instead.
    expect(loop.context().dynamic_node_data[PROGRAM][program.question_id].answer_history.answers).toEqual(['Low']);
  });

  it('a default that is not text or a number preselects nothing and tells the author', async () => {
    // The list holds a valid answer, "Calm", but the default is refused for its type and nothing
    // inside it is used.
    const program = question_program(mood({ default: list(str('Calm')) }), { answers: ['Calm'] });
    loop = await PageLoop.start(program.contents);
    await loop.advance(0);
    expect(loop.query('li.selected')).toBeNull();
    expect(loop.author_errors.map((e) => e.message)).toEqual([
      'You tried to use *default with a collection, but this question requires it to be text or a number.',
    ]);
  });

  it('answers from a collection of [label, value] pairs record the value, and a typed answer as typed', async () => {
    // In each pair the first part is shown and the second recorded. "Never" stands for 0, a value
    // that a truthiness check would mistake for no answer.
    const scale = list(list(str('Never'), num(0)), list(str('Often'), num(2)));
    const program = question_program(mood({ answers_collection: scale, other: { value: 'Other' } }), { variable: 'mood' });
    loop = await PageLoop.start(program.contents);
    expect(loop.query_all('li.answer').map((li) => li.textContent)).toEqual(['Never', 'Often']);
    await loop.answer('Never');
    await loop.click('Next');
    await loop.advance(200);
    // The variable keeps the number 0, while the results summary holds it as the text "0".
    expect(loop.variable('mood')).toBe(0);
    expect(loop.data.summary()[0]!.answer).toBe('0');

    // The same program is started afresh for the typed path. The first page is stopped here
    // because afterEach will see only the second.
    loop.stop();
    loop = await PageLoop.start(program.contents);
    const field = loop.query<HTMLInputElement>('li.edit-answer input')!;
    field.value = 'sometimes';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await loop.click('Next');
    await loop.advance(200);
    // A typed answer has no pair to look up, so the text itself goes into the variable, the run
    // event and the results row.
    expect(loop.variable('mood')).toBe('sometimes');
    expect(loop.run_events.find((e) => e.category === 'answer')?.fields?.value).toBe('sometimes');
    expect(loop.results_row.find((r) => r.operation === 'incorporate_answer')?.args[2]).toBe('sometimes');
  });

  // The columns are the title, the answer tapped before the end if any, the texts expected, and
  // the answer recorded. Confirmation is on, so the tap alone submits nothing and the countdown
  // has to do it.
  it.each([
    ['a chosen answer with a block starts the next page at the block', 'Low', ['Low block', 'After: Low', 'Continue'], 'Low'],
    ['no answer records a blank one and moves to the next node', undefined, ['After:', 'Continue'], null],
  ])('when the countdown runs out, %s; taps after it change nothing', async (_name, tapped, expected, recorded) => {
    // Five seconds, matched by the 5000 ms advance below.
    const countdown = { duration: { scalar: num(5), unit: tok('seconds') } };
    const program = question_program(mood({ confirm: true, countdown }), { answers: ['Calm', { key: 'Low', block: [text_node('Low block')] }], variable: 'mood' });
    loop = await PageLoop.start(program.contents);
    if (tapped) await loop.answer(tapped);
    await loop.advance(5000);
    // Tapped right after the countdown ran out. It must not replace the answer already taken, and
    // the 400 ms that follow leave time for a wrongly pending submit to show.
    await loop.answer('Calm');
    await loop.advance(400);
    expect(loop.texts()).toEqual(expected);
    expect(loop.data.summary().map((a) => a.answer)).toEqual([recorded]);
  });
});

describe("a question's run event", () => {
  it('cuts a long prompt by characters, never inside one', async () => {
    // 254 letters and two emoji make 256 characters, but 258 UTF-16 units, since each emoji takes
    // two. Keeping 255 characters leaves one whole emoji; cutting at 255 units would split it in
    // half.
    const prompt = `${'a'.repeat(254)}🙂🙂`;
    const record = { ...mood(), raw_text: prompt };
    loop = await PageLoop.start(question_program(record, { answers: ['Calm'] }).contents);
    // The displayed text is taken from the node_display event, so no answer is needed for this
    // check.
    const shown = loop.run_events.find((e) => e.category === 'node_display')!.fields!.text as string;
    expect(shown).toBe(`${'a'.repeat(254)}🙂`);
  });
});

describe('multiple-choice questions in a page group', () => {
  it('a missing answer to a required question stops the page button and says why; a blank one may pass', async () => {
    const p = new ProgramBuilder(PROGRAM);
    // The two questions differ in what they demand: "Mood?" has no blank option and needs an
    // answer, while "Sleep?" has one. An empty object is enough to allow a blank.
    const group = p.block({ type: 'page' }, 'page', () => [
      p.add(question('question_multiple_choice', 'Mood?', { answers: [{ key: text('Calm'), value: { next_node: null, exit_node: null } }], answer_sequence: [text('Calm')], save_answer_into: 'mood' })),
      p.add(question('question_multiple_choice', 'Sleep?', { answers: [{ key: text('Well'), value: { next_node: null, exit_node: null } }], answer_sequence: [text('Well')], blank: {} })),
    ]);
    const after = p.add(text_node('After the group'));
    const end = p.end();
    p.link(group, after, end);
    loop = await PageLoop.start({ starting_program: PROGRAM, [PROGRAM]: p.build(group) });
    // Inside a group the questions draw no submit item of their own; the "Next" clicked below
    // belongs to the page and submits both.
    expect(loop.query('li.submit')).toBeNull();
    await loop.click('Next');
    expect(loop.query('.unexpected_answer')!.textContent).toBe('Please choose or write an answer to go on.');
    expect(loop.texts()).not.toContain('After the group');
    await loop.answer('Calm');
    // A tap in a group only selects. Even a full second later nothing is recorded, because the
    // page button is what submits.
    await loop.advance(1000);
    expect(loop.data.summary()).toEqual([]);
    await loop.click('Next');
    await loop.advance(200);
    expect(loop.texts()).toEqual(['After the group']);
    // Both rows are written in page order, and the question left open is recorded as null instead
    // of being skipped.
    expect(loop.data.summary().map((a) => [a.question, a.answer])).toEqual([
      ['Mood?', 'Calm'],
      ['Sleep?', null],
    ]);
  });
});
