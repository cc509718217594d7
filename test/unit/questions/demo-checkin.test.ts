// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop } from '../../harness/page-loop';
import { CHECKIN_PROGRAM, checkin_program } from '../../fixtures/demo-checkin';

/**
 * A single page carries the walk through the whole demo, so each step depends on the one before
 * it.
 */
let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

describe("the demo's check-in", () => {
  it('asks four questions and shows the answers back, the typed ones as text', async () => {
    loop = await PageLoop.start({ starting_program: CHECKIN_PROGRAM, [CHECKIN_PROGRAM]: checkin_program() });
    const own = loop.query<HTMLInputElement>('li.edit-answer input')!;
    own.value = 'a bit <em>wobbly</em>';
    // Typing selects the person's own answer, so "Next" submits it without a tap on any listed
    // one.
    own.dispatchEvent(new Event('input', { bubbles: true }));
    await loop.click('Next');
    await loop.advance(200);

    const slider = loop.query<HTMLInputElement>('input[type="range"]')!;
    // Read before the slider is touched, while it still shows the hint in place of a number.
    expect(loop.query('.tooltip')!.textContent).toBe('Slide to answer');
    slider.value = '3';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    await loop.click('Next');

    await loop.answer('quiet');
    // These two taps tick two answers of the same question, which is why "Next" follows them.
    // "quiet" above moves on without it.
    await loop.answer('A glass of water');
    await loop.answer('Some rest');
    await loop.click('Next');

    expect(loop.texts()).toEqual([
      'Your check-in',
      'Mood: a bit <em>wobbly</em>',
      'Body tension: 3 out of 10',
      'What you need: quiet',
      'What might help: A glass of water, Some rest',
      'Thank you for noticing how you are. Whatever you found is welcome here.',
      'Done',
    ]);
    // The typed <em> must appear as plain characters, never as an element.
    expect(loop.query('.main em')).toBeNull();
    // The slider's answer is recorded as "3.0", although the page shows it back as "3".
    expect(loop.data.summary().map((a) => a.answer)).toEqual(['a bit <em>wobbly</em>', '3.0', 'quiet', 'A glass of water, Some rest']);
  });
});
