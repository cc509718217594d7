// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop } from '../../harness/page-loop';
import { question, question_program, PROGRAM } from '../../fixtures/questions/question-programs';
import { assign, button_node, chain, console_node, id, num, ProgramBuilder, str, text, text_node } from '../../fixtures/program-builder';

/**
 * Shared with selected() and history_of() below, which read whichever page the running test has
 * started.
 */
let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

/**
 * Starting data that turns on going back for the program; the reload test needs it for
 * loop.back().
 */
const back_allowed = () => ({ dynamic_node_data: { [PROGRAM]: { settings: { back: true } } } });

/** A question asked on each pass of a loop of `passes`, its default "Calm", with a page after it. */
function looped(passes: number) {
  const p = new ProgramBuilder(PROGRAM);
  // Filled in by the callback given to p.block(), which has to have run before the return
  // statement reads it.
  let q = '';
  const start = p.add(console_node(assign('n', num(0))));
  // n counts up at the top of the body. With two passes, 0 < 2 gives "Pass 1", 1 < 2 gives "Pass
  // 2", and 2 < 2 fails and leads to "Done".
  const loop_id = p.block({ type: 'while', expression: chain(id('n'), '<', num(passes)) }, 'while', () => {
    const count = p.add(console_node(assign('n', chain(id('n'), '+', num(1)))));
    q = p.add(
      question('question_multiple_choice', 'Mood?', {
        answers: ['Calm', 'Low', 'Tense'].map((key) => ({ key: text(key), value: { next_node: null, exit_node: null } })),
        answer_sequence: [text('Calm'), text('Low'), text('Tense')],
        default: str('Calm'),
      }),
    );
    const shown = p.add(text_node('Pass ', id('n')));
    const go = p.add(button_node('Again'));
    return [count, q, shown, go];
  });
  const end_text = p.add(text_node('Done'));
  p.link(start, loop_id, end_text, p.end());
  return { contents: { starting_program: PROGRAM, [PROGRAM]: p.build(start) }, question_id: q };
}

/**
 * Gives undefined when nothing is selected, so a failed preselection shows up as a plain mismatch
 * instead of a thrown error.
 */
const selected = () => loop!.query('li.selected')?.textContent;
const history_of = (question_id: string) => loop!.context().dynamic_node_data[PROGRAM][question_id]?.answer_history;

describe('answer history', () => {
  it('keeps each appearance of a looped question at its own index; a later appearance shows the default', async () => {
    // Three passes are answered in the loop below; the fourth is left for checking a new
    // appearance when earlier answers exist.
    const program = looped(4);
    loop = await PageLoop.start(program.contents);
    for (const answer of ['Low', 'Tense', 'Calm']) {
      // The default must come back on each pass. Seeing the previous answer here would mean that
      // the new appearance had been given an old index.
      expect(selected()).toBe('Calm');
      await loop.answer(answer);
      // A tap is submitted after a short pause, so the clock has to move before the page with
      // "Again" is there.
      await loop.advance(200);
      await loop.click('Again');
    }
    expect(history_of(program.question_id).answers).toEqual(['Low', 'Tense', 'Calm']);
    expect(selected()).toBe('Calm');
    await loop.answer('Low');
    await loop.advance(200);
    expect(history_of(program.question_id).answers).toEqual(['Low', 'Tense', 'Calm', 'Low']);
    // The list of pages does not grow with the passes: four answers still go with one entry.
    expect(history_of(program.question_id).pages).toHaveLength(1);
  });

  it('after the page history is cleared the question shows its default again', async () => {
    const program = looped(2);
    loop = await PageLoop.start(program.contents);
    await loop.answer('Low');
    await loop.advance(200);
    // Cleared between two passes, after "Low" was recorded, so the second appearance starts with
    // no earlier answers.
    loop.data.clear_history();
    await loop.click('Again');
    expect(selected()).toBe('Calm');
    await loop.answer('Tense');
    await loop.advance(200);
    // "Low" is gone and "Tense" takes the first index. toMatchObject leaves any further fields of
    // the history unchecked.
    expect(history_of(program.question_id)).toMatchObject({ answers: ['Tense'], version: 2 });
  });

  it('outlives a reload of the page: going back after a restart preselects the answer', async () => {
    const program = question_program(question('question_multiple_choice', 'Mood?'), { answers: ['Calm', 'Low'], before: [text_node('Hi'), button_node('Start')] });
    loop = await PageLoop.start(program.contents, { context: back_allowed() });
    await loop.click('Start');
    await loop.answer('Low');
    await loop.advance(200);
    await loop.restart();
    // The restarted page resumes after the question, not at "Hi", so going back once reaches the
    // question.
    expect(loop.texts()).toEqual(['After:', 'Continue']);
    await loop.back();
    expect(selected()).toBe('Low');
    // Neither the reload nor going back adds a second row for the same answer.
    expect(loop.data.summary().map((a) => a.answer)).toEqual(['Low']);
  });
});
