// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeClock, useRealClock, type FakeClock } from '../../platform/clock';
import { dom } from './dom';
import { Position } from './position';
import { load_sanitizer } from '../../platform/sanitize';

// The sanitiser is loaded on demand in the app; these tests use it straight away.
beforeAll(() => load_sanitizer());

/**
 * Shared by the tests and replaced before each one, so time moved forward in one test is not
 * carried into the next.
 */
let clock: FakeClock;

beforeEach(() => {
  clock = useFakeClock(0);
});

afterEach(() => {
  // The real clock comes back even after a failed test, because afterEach runs either way.
  useRealClock();
  document.body.innerHTML = '';
});

describe('dom.make', () => {
  it('builds nested elements, skipping empty children and false attributes, never parsing text', () => {
    // The second entry is a plain object, so it is read as attributes; the first `li` has null
    // there, which is skipped rather than turned into text.
    const element = dom.make([
      'ul',
      { class: 'answers', 'data-n': 2, hidden: false, disabled: true },
      ['li', null, 'one'],
      false,
      '',
      0,
      null,
      ['li', { class: 'b' }, '<b>two</b>', 7],
      document.createElement('hr'),
    ]);
    // Of the two numbers, 7 becomes text and 0 is dropped like the other empty children. The `<b>`
    // arrives escaped because strings only ever become text nodes.
    expect(element.outerHTML).toBe('<ul class="answers" data-n="2" disabled=""><li>one</li><li class="b">&lt;b&gt;two&lt;/b&gt;7</li><hr></ul>');
    expect(dom.make(['p']).outerHTML).toBe('<p></p>');
  });
});

describe('dom.sanitize', () => {
  it('keeps the attributes in their source order and takes out what is unsafe', () => {
    const html = dom.sanitize('<a href="https://h.example" title="t" class="c" onclick="x()">x</a><script>bad()</script>');
    expect(html).toBe('<a href="https://h.example" title="t" class="c">x</a>');
  });

  it("uses the caller's settings and hooks for that call only", () => {
    // The optional call lets the hook pass over a node that has no setAttribute.
    const hook = vi.fn((node: Element) => node.setAttribute?.('data-seen', ''));
    const first = dom.sanitize('<p id="a">x</p><u>y</u>', { config: { FORBID_TAGS: ['u'] }, hooks: [['afterSanitizeAttributes', hook]] });
    // Forbidding `u` takes away the tag but keeps its text, so the bare "y" remains after the
    // paragraph.
    expect(first).toBe('<p id="a" data-seen="">x</p>y');
    // The count is taken after the first call and compared after the second, so a hook left
    // installed would show up as a higher number.
    const calls = hook.mock.calls.length;
    expect(dom.sanitize('<p>z</p>')).toBe('<p>z</p>');
    expect(hook.mock.calls.length).toBe(calls);
  });
});

describe('dom element helpers', () => {
  it('inserts next to a node and tells document order', () => {
    document.body.innerHTML = '<div id="p"><i id="a"></i><i id="b"></i></div>';
    const [a, b] = [document.getElementById('a')!, document.getElementById('b')!];
    const after_b = document.createElement('em');
    const before_a = document.createElement('s');
    dom.insert_after(after_b, b);
    dom.insert_before(before_a, a);
    expect(document.getElementById('p')!.innerHTML).toBe('<s></s><i id="a"></i><i id="b"></i><em></em>');
    // Checked in both directions, since a function that always gave true would pass the first
    // half.
    expect([dom.is_before(a, b), dom.is_before(b, a)]).toEqual([true, false]);
    expect(dom.find_all(document.body, 'i')).toEqual([a, b]);
    // One result per argument: the node list and the array give their first element, a lone
    // element has no length, a string is no object, and an empty array has no first entry.
    expect(dom.nojq(document.querySelectorAll('i'), [b], a, 'x', [])).toEqual([a, b, undefined, undefined, undefined]);
  });

  it('reverses attribute order on request', () => {
    const element = dom.make(['div', { id: 'x', class: 'y', title: 'z' }]);
    dom.reverse_attr_order(element);
    expect(dom.attrs_as_array(element).map((a) => a.name)).toEqual(['title', 'class', 'id']);
  });

  it('serialises a form without its files, unchecked boxes or disabled fields', () => {
    document.body.innerHTML =
      '<form><input name="a" value="x y"><input type="checkbox" name="c" value="1"><input type="checkbox" name="c" value="2" checked>' +
      '<input name="d" value="no" disabled><input type="file" name="f"><select name="s"><option value="o&p" selected></option></select></form>';
    // The encoding is that of URLSearchParams: the space in "x y" becomes "+", and the "&" in
    // "o&p" becomes "%26" so that it cannot be read as a separator.
    expect(dom.serialize(document.querySelector('form')!)).toBe('a=x+y&c=2&s=o%26p');
  });

  it('marks elements active with their own extra classes', () => {
    // The double space is deliberate input: splitting on single spaces yields an empty name, which
    // classList.add would refuse with an error.
    const item = dom.make(['li', { 'data-active-classes': 'on  bold', 'data-inactive-classes': 'off' }]);
    dom.mark_activeness(item, true);
    expect(item.className).toBe('active on bold');
    dom.mark_inactive(item);
    expect(item.className).toBe('off');
    // The first attribute is present and filled, so the missing second one alone decides the
    // result.
    expect(dom.has_data_attributes(item, ['active-classes', 'missing'])).toBe(false);
  });

  it('calls a single-use listener once', () => {
    const button = dom.make(['button']);
    const fn = vi.fn();
    dom.add_single_use_event_listener(button, 'click', fn);
    button.click();
    button.click();
    expect(fn).toHaveBeenCalledOnce();
  });
});

describe('dom animations', () => {
  it('grows and shrinks over 350 ms, changing the height 20 ms in', async () => {
    const box = document.createElement('div');
    // jsdom does no layout and reports a height of 0, so the element gets its own value for `grow`
    // and `shrink` to measure.
    Object.defineProperty(box, 'offsetHeight', { value: 40 });
    let done = false;
    void dom.grow(box).then(() => (done = true));
    // The collapse happens within the call itself, before any timer has run.
    expect(box.style.maxHeight).toBe('0px');
    await clock.advanceAsync(20);
    expect([box.style.maxHeight, box.style.overflowY, box.style.transition]).toEqual(['40px', 'hidden', 'max-height 350ms ease-in-out']);
    // 20 + 329 = 349 ms, one short of the duration, so the promise must still be pending; the next
    // millisecond completes it.
    await clock.advanceAsync(329);
    expect(done).toBe(false);
    await clock.advanceAsync(1);
    expect(done).toBe(true);

    void dom.shrink(box);
    // `shrink` first pins the measured height, as the change to 0px needs a definite value to
    // start from.
    expect(box.style.maxHeight).toBe('40px');
    await clock.advanceAsync(20);
    expect(box.style.maxHeight).toBe('0px');
  });

  it('flies an element in from a point and cleans up after the duration', () => {
    const element = document.createElement('div');
    element.getBoundingClientRect = () => ({ left: 10, top: 50 }) as DOMRect;
    // The point is half a pixel from the element's place on both axes, which counts as the same
    // spot, so no transform is set.
    dom.fly_in_from(element, new Position(10.5, 50.5));
    expect(element.style.transform).toBe('');

    dom.fly_in_from(element, new Position(0, 20));
    // The offset is point minus place: 0 - 10 = -10 and 20 - 50 = -30.
    expect(element.style.transform).toBe('translate(-10px, -30px)');
    // Advancing by nothing still runs the zero-delay timer, which starts the glide without
    // reaching the cleanup at 100 ms.
    clock.advance(0);
    expect([element.style.transition, element.style.transform]).toEqual(['transform 100ms ease-in-out', 'none']);
    clock.advance(100);
    expect([element.style.transition, element.style.transform]).toEqual(['', '']);
  });

  it('measures an element where it would stand without its translation', () => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    element.getBoundingClientRect = () => ({ left: 15, top: 17 }) as DOMRect;
    element.style.transform = 'translate(5px, 7px)';
    const place = Position.of_element(element);
    // The translation is taken off the measured corner: 15 - 5 = 10 and 17 - 7 = 10.
    expect([place.x, place.y]).toEqual([10, 10]);
    // Differences of 0.9 on both axes still match, while a full pixel on one axis, as in the next
    // check, does not.
    expect(place.roughly_equals(new Position(10.9, 9.1))).toBe(true);
    expect(place.roughly_equals(new Position(11, 10))).toBe(false);
  });

  it('runs a class transition for the element’s own duration', async () => {
    const element = dom.make(['div', { class: 'hidden', 'data-transition-enter': 'fade', 'data-transition-enter-from': 'o-0', 'data-transition-enter-to': 'o-1' }]);
    // Two durations are listed and only the first is used: 0.2 s is 200 ms.
    element.style.transitionDuration = '0.2s, 1s';
    document.body.appendChild(element);
    expect(dom.transition_duration_of(element)).toBe(200);
    let shown = false;
    void dom.show(element).then(() => (shown = true));
    // `hidden` is gone and the starting classes are on before `show` returns; the swap to `o-1`
    // waits for the zero-delay timer.
    expect(element.className).toBe('fade o-0');
    await clock.advanceAsync(0);
    expect(element.className).toBe('fade o-1');
    await clock.advanceAsync(200);
    expect([shown, element.className]).toEqual([true, '']);
    // With the from classes missing, the transition is skipped as a whole: the promise is
    // fulfilled and not even the base class `a` is added.
    await expect(dom.transition(element, 'a', undefined, 'b')).resolves.toBeUndefined();
    expect(element.className).toBe('');
  });
});
