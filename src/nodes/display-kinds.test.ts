// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeClock, useRealClock, type FakeClock } from '../platform/clock';
import { resetEventBus } from '../platform/events';
import { text } from '../runtime/expression/fake-run';
import { Node, ProgressNode, shared_address, VideoNode } from './index';
import { drop_node_kit, node_kit, type Kit } from '../../test/kits/node-kit';

/**
 * Assigned inside the tests that need a page, since each uses its own node records. It has to be
 * set before shown() is called, because that helper reads it.
 */
let kit: Kit;
let clock: FakeClock;
beforeEach(() => {
  // Time starts at 0 and moves when a test advances the clock, so delayed effects happen at a
  // chosen point.
  clock = useFakeClock(0);
  resetEventBus();
});
// Runs after a failed test too, so a fake clock, a kit or leftover event listeners do not reach
// the next test.
afterEach(() => {
  drop_node_kit();
  useRealClock();
  resetEventBus();
});

/**
 * Shows the node in the kit's page and returns the newest element of the main area. Two calls in
 * one test therefore give two different elements, as long as each node adds one.
 */
async function shown(id: string): Promise<Element> {
  await Node.for(id, kit.block)!.append_to(null);
  return kit.block.main.lastElementChild!;
}

/**
 * Builds one list item as the node record holds it. The key is wrapped as a text expression;
 * next_node and exit_node bound the block belonging to the item, and null for next_node means it
 * has none.
 */
const item = (key: string, next_node: string | null = null, exit_node: string | null = null) => ({
  key: text(key),
  value: { next_node, exit_node, icon: null, picture: null, classes: [] },
});

describe('the list node', () => {
  // The third row pins the fallback: a style that is not recognised gives the same UL as
  // "unordered".
  it.each([
    ['ordered', 'OL'],
    ['unordered', 'UL'],
    ['anything else', 'UL'],
  ])('in the %s style is an %s of class list whose items hold the formatted texts', async (style, tag) => {
    // The first and third items have the same text on purpose, so three records must give two list
    // elements.
    kit = node_kit({ l: { type: 'list', style: text(style), items: [item('*Breathe*'), item('<b>Rest</b>'), item('*Breathe*')] } });
    const list = await shown('l');
    expect(list.tagName).toBe(tag);
    expect(list.className).toBe('list');
    // Author markup only: a tag in an item's text is shown as typed; a repeated item appears once.
    expect(Array.from(list.children).map((li) => [li.className, li.innerHTML])).toEqual([
      ['item', '<strong>Breathe</strong>'],
      ['item', '&lt;b&gt;Rest&lt;/b&gt;'],
    ]);
    // The recorded sequence joins the texts as the author wrote them, with the repeat already
    // dropped but before formatting: asterisks and tags are still in it.
    expect(kit.run_events[0]!.fields).toMatchObject({ sequence: '*Breathe*,<b>Rest</b>' });
  });

  it('expandable: one closed panel per item, each item\'s block shown in its body before the list reaches the page', async () => {
    // Item "Two" owns the nodes from two-a to two-b, "Three" owns a single node without an exit,
    // and "One" owns nothing. The record of two-b points on to "after", which makes it possible to
    // see whether the walk stops at the exit node.
    kit = node_kit({
      l: { type: 'list', style: text('expandable'), items: [item('One'), item('Two', 'two-a', 'two-b'), item('Three', 'three')], next_node: 'after' },
      'two-a': { type: 'text', value: text('Inside two'), next_node: 'two-b' },
      'two-b': { type: 'text', value: text('Last of two'), next_node: 'after' },
      three: { type: 'text', value: text('Inside three') },
      after: { type: 'text', value: text('After the list') },
    });
    const group = await shown('l');
    expect(group.className).toBe('panel-group');
    // The group id is built from the node id "l", and the panel bodies add their position counted
    // from 0, so the third body is item_l_main-2.
    expect(group.id).toBe('l_main');
    // The :scope selector counts direct children, so a panel nested inside an item's block could
    // not be mistaken for an item.
    const panels = group.querySelectorAll(':scope > .panel.panel-default');
    expect(panels).toHaveLength(3);
    // An item without a block gets a panel heading but no collapsible part.
    expect(panels[0]!.querySelector('.panel-collapse')).toBeNull();
    const third = panels[2]!.querySelector('.panel-collapse')!;
    expect(third.id).toBe('item_l_main-2');
    // textContent joins the two nodes without a separator. The absence of "After the list" shows
    // that the walk did not run past two-b.
    expect(panels[1]!.querySelector('.panel-body.main')!.textContent).toBe('Inside twoLast of two');
    // The block's walk ends at its exit node, not at the node after the list.
    expect(kit.nodes['two-b']!.next_node).toBeNull();
    // The link and the collapsible part are tied together by id: the href must be # followed by
    // the id checked above, or a click would have no panel to open.
    const link = panels[2]!.querySelector('a.panel-title')!;
    expect(link.getAttribute('href')).toBe('#item_l_main-2');
    // The click is handled synchronously, so the open state can be checked without advancing the
    // clock.
    (link as HTMLElement).click();
    expect(third.classList.contains('in')).toBe(true);
    expect(link.getAttribute('aria-expanded')).toBe('true');
  });
});

describe('the picture and video nodes', () => {
  it('put a caption above or below the picture, and never give a script address as its source', async () => {
    // The two records differ in both address and caption: "top" has each in full, while "bad" has
    // a refused address and a caption whose text is null.
    kit = node_kit({
      top: { type: 'image', url: text('img/calm.png'), description: text('A lake'), caption: { text: text('*Calm*'), position: 'top' } },
      bad: { type: 'image', url: text('javascript:alert(1)'), description: text('x'), caption: { text: null, position: null } },
    });
    const picture = await shown('top');
    // Children are named by class, or by tag when they have none, which puts the order of caption
    // and image into one comparison. Position "top" places the caption first.
    expect(Array.from(picture.children).map((child) => child.className || child.tagName)).toEqual(['multimedia_caption top', 'IMG']);
    expect(picture.querySelector('img')!.getAttribute('src')).toBe('img/calm.png');
    expect(picture.querySelector('img')!.getAttribute('alt')).toBe('A lake');
    const refused = await shown('bad');
    // A null caption text adds no element, and a refused address still leaves the image in place.
    // The next check wants the src attribute to be absent, not merely empty.
    expect(refused.children).toHaveLength(1);
    expect(refused.querySelector('img')!.hasAttribute('src')).toBe(false);
  });

  // Times written with units become seconds: 1m30s is 60 + 30 = 90, and 1h2m3s is 3600 + 120 + 3 =
  // 3723. An address already in embed form, one on another host and a relative path come back
  // unchanged.
  it.each([
    ['https://www.youtube.com/watch?v=abc123&t=1m30s', 'https://www.youtube.com/embed/abc123?rel=0&showinfo=0&start=90'],
    ['https://youtu.be/abc123?t=1h2m3s', 'https://www.youtube.com/embed/abc123?rel=0&showinfo=0&start=3723'],
    ['https://youtu.be/abc123?t=45', 'https://www.youtube.com/embed/abc123?rel=0&showinfo=0&start=0'],
    ['https://www.youtube.com/embed/abc123', 'https://www.youtube.com/embed/abc123'],
    ['https://example.org/video.mp4', 'https://example.org/video.mp4'],
    ['videos/intro', 'videos/intro'],
  ])('turns %s into %s', (address, embed) => {
    expect(VideoNode.embed_address(address)).toBe(embed);
  });

  // The two refusals have different causes: "other" is https but not on an embed host, and
  // "script" is not https at all. Since embed_address passes unknown addresses through unchanged,
  // refusing them has to be a separate step when the node is shown.
  it('shows only https addresses of embed hosts, with the height from the container width', async () => {
    kit = node_kit({
      ok: { type: 'video', url: text('https://youtu.be/abc123'), caption: {} },
      other: { type: 'video', url: text('https://example.org/page'), caption: {} },
      script: { type: 'video', url: text('javascript:alert(1)'), caption: {} },
    });
    const frame = (await shown('ok')).querySelector('iframe')!;
    // An address without a time gets no start parameter.
    expect(frame.getAttribute('src')).toBe('https://www.youtube.com/embed/abc123?rel=0&showinfo=0');
    expect(frame.style.height).toBe('202.5px');
    // Both kinds of refusal must look the same to the reader: no frame, and a sentence in its
    // place.
    for (const id of ['other', 'script']) {
      const refused = await shown(id);
      expect(refused.querySelector('iframe')).toBeNull();
      expect(refused.textContent).toBe('This video cannot be shown here.');
    }
  });
});

describe('the progress node', () => {
  // The columns are the author's value, the display style, the bar width and the label. Spaces are
  // ignored and fractions rounded, so " 12.6 %" gives 13%. At 2% the width is kept but the label
  // is left out, and 0% still draws a sliver of 0.25%.
  it.each([
    ['45%', '', '45%', '45%'],
    [' 12.6 %', '', '13%', '13%'],
    ['2%', '', '2%', ''],
    ['0%', '', '0.25%', ''],
    ['hide', 'none', undefined, undefined],
  ])('with %s sets the bar', async (value, display, width, label) => {
    kit = node_kit({ p: { type: 'progress', value: text(value) } });
    await (Node.for('p', kit.block) as ProgressNode).append_to();
    const progress = kit.block.container.querySelector<HTMLElement>(':scope > .progress')!;
    // The bar goes into the container as its first child, ahead of the main area, and not among
    // the page's texts.
    expect(kit.block.container.firstElementChild).toBe(progress);
    expect(progress.style.display).toBe(display);
    const bar = progress.querySelector<HTMLElement>('.progress-bar')!;
    // The "hide" row has no expected width, because a hidden bar's width and label do not matter.
    if (width !== undefined) expect([bar.style.width, bar.textContent]).toEqual([width, label]);
  });

  // Each value fails for its own reason: "Hide" because the keyword is case-sensitive, "101%"
  // because it is above the range, and "half" because it is not a number.
  it.each(['Hide', '101%', 'half'])('reports %s as invalid to the author', async (value) => {
    kit = node_kit({ p: { type: 'progress', value: text(value) } });
    kit.block.test_mode = true;
    await (Node.for('p', kit.block) as ProgressNode).append_to();
    // The page is ended before the errors are read, and the whole list is compared, so a second
    // message for the same value would fail the test.
    kit.end_page();
    expect(kit.errors.map((e) => e.message)).toEqual([
      `The value "${value}" supplied to *progress is invalid. Valid progress values are 0-100% or "hide".`,
    ]);
  });
});

describe('the settings node', () => {
  it('merges what it gives into the program\'s settings, replaces the classes, and shows or hides menu and back button', async () => {
    const menu: string[] = [];
    // Both settings nodes lead to the same text node, so each visit has something to stop at. The
    // second names "back" but not "menu", which separates merging from replacing.
    kit = node_kit({
      first: { type: 'settings', settings: { menu: false, back: true }, classes: [text('calm')], next_node: 'shown' },
      second: { type: 'settings', settings: { back: false }, classes: [], next_node: 'shown' },
      shown: { type: 'text', value: text('Hello') },
    });
    // The menu is replaced by one that writes down its calls, so both the calls and their order
    // can be checked.
    kit.session.run_menu = { show: () => menu.push('show'), hide: () => menu.push('hide') } as never;
    await Node.for('first', kit.block)!.visit_and_find_content_node();
    // The merged settings are kept as dynamic data of the program under the node id "settings",
    // not under the id of the node that gave them. The class expressions are stored as evaluated
    // strings.
    expect(kit.data.dynamic_data({ program: 'main', node_id: 'settings' })).toEqual({ menu: false, back: true, classes: ['calm'] });
    // The stored settings are readable at once, while the menu and back button are checked after
    // the clock has moved.
    clock.advance(1);
    expect([menu, kit.block.back_button_shown]).toEqual([['hide'], true]);
    await Node.for('second', kit.block)!.visit_and_find_content_node();
    // "menu" keeps its value because the second node does not mention it, "back" is overwritten,
    // and the empty class list replaces ["calm"] instead of being added to it.
    expect(kit.data.dynamic_data({ program: 'main', node_id: 'settings' })).toEqual({ menu: false, back: false, classes: [] });
    clock.advance(1);
    expect(kit.block.back_button_shown).toBe(false);
  });
});

describe('the summary and share nodes', () => {
  it('lists the answers of a tag in the order given, a collection as one text', async () => {
    kit = node_kit({ s: { type: 'summary', tag: 'mood' } });
    // The answers are returned for the tag "mood" alone, so a node that failed to pass its tag on
    // would show an empty summary.
    (kit.data as { summary: (tag?: string) => unknown[] }).summary = (tag?: string) =>
      tag === 'mood'
        ? [
            { question: 'How do you feel?\n\nBe honest.', answer: ['A', 'B', 'C'], node_id: 'q' },
            { question: 'How do you feel?\n\nBe honest.', answer: 'calm', node_id: 'q' },
          ]
        : [];
    const summary = await shown('s');
    expect(summary.className).toBe('summary');
    // The blank line splits the question into two paragraphs, and a collection is joined with
    // commas into one. The question is repeated for its second answer even though both come from
    // the same node.
    expect(Array.from(summary.children).map((child) => [child.className, child.querySelectorAll('p').length, child.textContent])).toEqual([
      ['question', 2, 'How do you feel?Be honest.'],
      ['answer', 1, 'A, B, C'],
      ['question', 2, 'How do you feel?Be honest.'],
      ['answer', 1, 'calm'],
    ]);
  });

  it('shares the page address without its query and fragment', () => {
    expect(shared_address('https://app.example/run_offline.html?email=ana%40example.com&deviceModel=X#_loc=a:b')).toBe(
      'https://app.example/run_offline.html',
    );
  });

  it('adds the SDK script and the share button, and tells the author a caption is not supported', async () => {
    kit = node_kit({ sh: { type: 'share', caption: text('Look') } });
    kit.block.test_mode = true;
    await Node.for('sh', kit.block)!.append_to(null);
    // The order matters to this destructuring: the script is the first child and the button the
    // second.
    const [script, button] = Array.from(kit.block.main.children) as HTMLElement[];
    expect(script!.tagName).toBe('SCRIPT');
    expect(script!.getAttribute('crossorigin')).toBe('anonymous');
    expect(button!.className).toBe('fb-share-button');
    // Checked by pattern, since the shared address comes from whatever address the test page has.
    expect(button!.getAttribute('data-href')).not.toMatch(/[?#]/);
    kit.end_page();
    // The caption is reported to the author but does not keep the button from being shown.
    expect(kit.errors.map((e) => e.message)).toEqual(['You tried to use *caption with *share, but Facebook no longer supports this attribute']);
  });
});

