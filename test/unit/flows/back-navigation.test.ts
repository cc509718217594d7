// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop } from '../../harness/page-loop';

/**
 * Kept outside the tests so that the hook can stop the loop even when an assertion fails halfway.
 */
let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

/** Both programs allow going back, as a settings node of each would. */
const back_allowed = { dynamic_node_data: { Home: { settings: { back: true } }, Lesson: { settings: { back: true } } } };

describe('going back across a program call', () => {
  it('restores the program and the stack each page began with', async () => {
    // Each test clones the settings, so nothing one run writes into its context reaches the next.
    loop = await PageLoop.start('back-navigation', { context: structuredClone(back_allowed) });
    expect(loop.back_button_shown()).toBe(false);
    await loop.click('To the lesson');
    expect(loop.texts()).toEqual(['Lesson page A', 'Next']);
    await loop.click('Next');
    expect(loop.texts()).toEqual(['Lesson page B', 'Done']);
    // The entry names where to resume after the lesson: program Home at node after-lesson.
    expect(loop.context().stack).toEqual([{ program: 'Home', node: 'after-lesson' }]);
    expect(loop.context().current_program_name).toBe('Lesson');

    // The page before started at the call: going back makes the call again from the
    // stack saved for that page, so the stack does not grow.
    await loop.back();
    expect(loop.texts()).toEqual(['Lesson page A', 'Next']);
    expect(loop.context().stack).toEqual([{ program: 'Home', node: 'after-lesson' }]);
    expect(loop.context().current_program_name).toBe('Lesson');
    expect(loop.run_events.some((event) => event.category === 'back_button')).toBe(true);

    await loop.back();
    expect(loop.texts()).toEqual(['Page one', 'To the lesson']);
    // Page one began before the call, so its saved stack is empty and the program is Home again.
    // With no earlier page left, the back button goes too.
    expect(loop.context().stack).toEqual([]);
    expect(loop.context().current_program_name).toBe('Home');
    expect(loop.back_button_shown()).toBe(false);
  });

  it('leaves the navigation menu when the page gone back to was not shown inside it', async () => {
    loop = await PageLoop.start('back-navigation', { context: structuredClone(back_allowed) });
    await loop.click('To the lesson');
    // As if a navigation menu had been entered on this page.
    loop.data.set('within_navigation', true);
    await loop.back();
    expect(loop.texts()).toEqual(['Page one', 'To the lesson']);
    // The value must be false itself; a flag that was merely removed would fail here.
    expect(loop.context().within_navigation).toBe(false);
  });

  it('then walks forward again through the call and the return', async () => {
    loop = await PageLoop.start('back-navigation', { context: structuredClone(back_allowed) });
    await loop.click('To the lesson');
    await loop.back();
    await loop.click('To the lesson');
    await loop.click('Next');
    await loop.click('Done');
    expect(loop.texts()).toEqual(['Back in home', 'Finish']);
    expect(loop.context().stack).toEqual([]);
    // Four clicks forward and one step back leave three entries. Lesson page A appears as
    // Home.call-lesson, the node its page started at, and appears once although it was visited
    // twice.
    expect(loop.context().history).toEqual(['Home.page-one', 'Home.call-lesson', 'Lesson.lesson-b']);
    // The saved copy is checked as well as the live one, and a missing saved context fails too.
    expect(loop.saved_context()?.stack).toEqual([]);
  });

  it('a page that starts at a call, shown again after a reload, calls again from the stack saved with the page', async () => {
    loop = await PageLoop.start('back-navigation', { context: structuredClone(back_allowed) });
    await loop.click('To the lesson');
    await loop.restart();
    expect(loop.texts()).toEqual(['Lesson page A', 'Next']);
    // One entry shows that the repeated call started from the empty stack. Starting from the stack
    // as it stood after the first call would give two.
    expect(loop.context().stack).toEqual([{ program: 'Home', node: 'after-lesson' }]);
    expect(loop.context().current_program_name).toBe('Lesson');
  });
});
