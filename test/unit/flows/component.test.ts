// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageLoop } from '../../harness/page-loop';
import { block_end, button, contents, end, id, program, shown, str, text } from '../../fixtures/walk/build';

let loop: PageLoop | undefined;
afterEach(() => {
  loop?.stop();
  loop = undefined;
});

/**
 * The box owns two blocks. `first` opens the one drawn inside it, closed by box-end; `click.start`
 * opens the one run on a click, closed by click-end. The second argument of block_end tells which
 * of the two ends. The scope value 'calm' is what the click block reads as `it`, so the clicked
 * page says "You chose calm".
 */
const boxes = contents({
  Main: program('intro', {
    intro: shown('Pick a box', 'box'),
    box: { type: 'component', first: 'inside', click: { start: 'clicked' }, scope: str('calm'), next_node: 'after' },
    inside: shown('Inside the box', 'box-end'),
    'box-end': block_end('box', 'component'),
    clicked: shown(text('You chose ', id('it')), 'ok'),
    ok: button('OK', 'click-end'),
    'click-end': block_end('box', 'click'),
    after: shown('Below the box', 'next'),
    next: button('Next', 'done'),
    done: end(),
  }),
});

describe('a clickable component', () => {
  it('shows its block inside one box, runs its click block as a page with `it`, then shows its page again', async () => {
    loop = await PageLoop.start(boxes);
    expect(loop.texts()).toEqual(['Pick a box', 'Inside the box', 'Below the box', 'Next']);
    const box = loop.query('.main > .component')!;
    expect([box.id, box.className, box.getAttribute('role'), box.getAttribute('tabindex')]).toEqual(['box', 'component default clickable', 'button', '0']);
    // A context without a scope stack counts as depth 0. The depth is read anew at each call,
    // since clicks change it.
    const depth = () => (loop!.context().scope_stack ?? []).length;
    const before = depth();

    // The second round starts from the page that the first one brought back, so it fails if the
    // box lost its click handling or a scope was left behind. The box is looked up again each time
    // for the same reason.
    for (let i = 0; i < 2; i++) {
      await loop.click(loop.query('.main > .component')!);
      expect(loop.texts()).toEqual(['You chose calm', 'OK']);
      // A click adds one scope for `it`, and the end of the click block takes it off again.
      expect(depth()).toBe(before + 1);
      await loop.click('OK');
      expect(loop.texts()).toEqual(['Pick a box', 'Inside the box', 'Below the box', 'Next']);
      expect(depth()).toBe(before);
      // The clicked page counts as an interruption of its page and not as a step forward, so it
      // leaves no history entry.
      expect(loop.context().history).toEqual([]);
    }
  });

  it('clicked twice before its click block ends leaves one scope, not two', async () => {
    loop = await PageLoop.start(boxes);
    const box = loop.query('.main > .component')!;
    const before = (loop.context().scope_stack ?? []).length;
    // Both clicks go to the same element with no await between them, so the second arrives before
    // the first has been settled. A scope for each click would give before + 2.
    box.click();
    box.click();
    await loop.settle();
    expect((loop.context().scope_stack ?? []).length).toBe(before + 1);
  });

  it('whose click block quits leaves the scope stack as it found it', async () => {
    // The definition is shared by the tests of this file, so the change is made on a deep copy.
    const quitting = structuredClone(boxes) as any;
    // A quit in place of the OK button means that click-end is never reached, so the scope has to
    // be removed by the quit itself.
    quitting.Main.nodes.ok = { type: 'quit', tags: [], classes: [], settings: {} };
    loop = await PageLoop.start(quitting);
    const before = (loop.context().scope_stack ?? []).length;
    await loop.click(loop.query('.main > .component')!);
    expect(loop.texts()).toEqual(['You chose calm']);
    expect((loop.context().scope_stack ?? []).length).toBe(before);
  });
});
