// @vitest-environment jsdom
import { beforeAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeClock, useRealClock } from '../platform/clock';
import { resetEventBus } from '../platform/events';
import { id, text } from '../runtime/expression/fake-run';
import { HtmlNode, Node, UNSAFE_MARKUP_WARNING } from './index';
import { nothing_deleted } from './html';
import { drop_node_kit, node_kit, type Kit } from '../../test/kits/node-kit';
import { load_sanitizer } from '../platform/sanitize';

// The sanitiser is loaded on demand in the app; these tests use it straight away.
beforeAll(() => load_sanitizer());

/**
 * The kit of the test in progress, assigned by `show` or by the test itself. Assertions read its
 * `errors` and `block` only after the append has been awaited, because the warning is raised while
 * the markup is being built.
 */
let kit: Kit;

// Each test starts with a clock at 0 and a reset event bus, set up before any kit is built, so no
// test depends on the time or on listeners another test registered.
beforeEach(() => {
  useFakeClock(0);
  resetEventBus();
});

// The kit is dropped while the fake clock is still in place; the real clock comes back after that.
// The bus is reset here as well as before each test, so nothing registered by the last test
// outlives this suite.
afterEach(() => {
  drop_node_kit();
  useRealClock();
  resetEventBus();
});

/**
 * Builds a kit whose only node is `h`, appends that node and returns the main area's markup as the
 * browser serialises it. `extra` is spread last, so it can add record fields or replace the
 * default content and classes. The kit stays in `kit`, which lets the caller check the errors
 * afterwards.
 */
async function show(content: unknown, extra: Record<string, unknown> = {}, test_mode = true) {
  kit = node_kit({ h: { type: 'html', content, classes: [text('boxed')], ...extra } });
  // Must be set before the append: the node reports its warning while producing its markup, so a
  // later change would come too late to affect `kit.errors`.
  kit.block.test_mode = test_mode;
  // `Node.for` can build the HTML node because importing `./index` has registered the kinds. The
  // append is awaited since `html()` may return a promise.
  await Node.for('h', kit.block)!.append_to(null);
  kit.end_page();
  return kit.block.main.innerHTML;
}

describe('the HTML node', () => {
  // The node's class goes after the author's own, giving `a boxed`, and the text ` and ` between
  // the elements gets none because it is a bare text node. Classes are added after the comparison
  // of source and result, so they cannot cause a warning.
  it('shows safe markup as written, each top-level element with the node’s classes, and warns of nothing', async () => {
    expect(await show(text('<p class="a" title="t">One</p> and <em>two</em>'))).toBe('<p class="a boxed" title="t">One</p> and <em class="boxed">two</em>');
    expect(kit.errors).toEqual([]);
  });

  // Each row gives the case, the author's markup and what remains of it. A form goes together with
  // its input, while the paragraph after it stays. The last row removes nothing dangerous, but
  // `<br/>` becomes `<br>`: the slash is missing from the result, so the character comparison
  // alone raises the warning.
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', '<p class="boxed">hi</p>'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png" class="boxed">'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', '<a class="boxed">x</a>'],
    ['a form with an input', '<form><input name="n"></form><p>after</p>', '<p class="boxed">after</p>'],
    ['a data attribute', '<div data-action="go">d</div>', '<div class="boxed">d</div>'],
    ['markup the sanitiser rewrites without danger', "<br/><p title='q'>x</p>", '<br class="boxed"><p title="q" class="boxed">x</p>'],
  ])('removes %s and warns the author in test mode', async (_case, html, shown) => {
    expect(await show(text(html))).toBe(shown);
    // Exactly one warning is expected even when several of the node's conditions hold at once,
    // since they are joined in a single test.
    expect(kit.errors.map((e) => e.message)).toEqual([UNSAFE_MARKUP_WARNING]);
  });

  it('sanitises what an embedded value carries into the markup', async () => {
    kit = node_kit({ h: { type: 'html', content: text('<p>Hello ', id('name'), '</p>') } });
    // The variable is set before the append because its value is put into the content first and
    // the joined text is sanitised as a whole. This record has no classes, so the expected
    // paragraph carries none.
    kit.data.set_variable('name', '<img src=x onerror="document.title=1">');
    kit.block.test_mode = true;
    await Node.for('h', kit.block)!.append_to(null);
    kit.end_page();
    expect(kit.block.main.innerHTML).toBe('<p>Hello <img src="x"></p>');
    expect(kit.block.main.querySelector('[onerror]')).toBeNull();
    expect(kit.errors.map((e) => e.message)).toEqual([UNSAFE_MARKUP_WARNING]);
  });

  // Test mode governs only the report: the script is removed here just as it is with test mode on.
  it('shows nothing of the warning outside test mode', async () => {
    expect(await show(text('<script>x</script><p>p</p>'), {}, false)).toBe('<p class="boxed">p</p>');
    expect(kit.errors).toEqual([]);
  });

  // The added `rel` is a pure insertion: every character of the source is still found in order in
  // the result, so the comparison sees no deletion. The target is recognised despite its capitals
  // and keeps its spelling.
  it('adds rel "noopener" to a link opening a new window, without a warning', async () => {
    expect(await show(text('<a href="https://example.org" target="_BLANK">x</a>'))).toBe(
      '<a href="https://example.org" target="_BLANK" rel="noopener" class="boxed">x</a>',
    );
    expect(kit.errors).toEqual([]);
  });

  // The rule's text has to come through character for character, or the comparison would find a
  // deletion and warn.
  it('keeps a style element that is all the markup, without a warning', async () => {
    expect(await show(text('<style>#program_navigation { display: none; }</style>'))).toBe(
      '<style class="boxed">#program_navigation { display: none; }</style>',
    );
    expect(kit.errors).toEqual([]);
  });

  // The paragraph itself passes unchanged, so the warning comes from the record alone: the node
  // tests the field against null and undefined, not for truthiness.
  it('warns whenever the record says its source was sanitised', async () => {
    await show(text('<p>x</p>'), { sanitized_raw_content: '' });
    expect(kit.errors.map((e) => e.message)).toEqual([UNSAFE_MARKUP_WARNING]);
  });

  // With no child nodes left the append adds nothing, yet it still completes, and the next node is
  // found through `next_node` regardless of what was shown.
  it('appends nothing for markup that sanitises to nothing, and the walk goes on', async () => {
    kit = node_kit({ h: { type: 'html', content: text('<script>x</script>'), next_node: 'h2' }, h2: { type: 'html', content: text('<p>2</p>') } });
    const node = Node.for('h', kit.block)!;
    await node.append_to(null);
    expect(kit.block.main.innerHTML).toBe('');
    expect((node.find_next_content_node() as Node).node_id).toBe('h2');
  });

  // This relies on the sanitiser loaded in `beforeAll`; without it the static operation would
  // return the markup escaped as plain text. No node is involved, so no class is added and no
  // warning is raised.
  it('sanitises through its static operation with the same settings', () => {
    expect(HtmlNode.sanitize('<b onclick="x()">b</b><input>')).toBe('<b>b</b>');
  });
});

describe('the deletion test of the character diff', () => {
  // The comparison moves through the second text looking for each character of the first. For
  // `a&b` it matches `a` and `&`, skips `amp;` and finds `b`, so nothing counts as deleted. For
  // `<br/>` it matches `<br`, then runs to the end of `<br>` looking for the slash and reports a
  // deletion.
  it.each([
    ['abc', 'abc', true],
    ['a&b', 'a&amp;b', true],
    ['<a target="_blank">', '<a target="_blank" rel="noopener">', true],
    ['<br/>', '<br>', false],
    ['abc', 'ab', false],
    ['', 'x', true],
  ])('%j against %j: nothing deleted is %s', (before, after, expected) => {
    expect(nothing_deleted(before, after)).toBe(expected);
  });
});
