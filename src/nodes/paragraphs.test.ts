// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Text } from './paragraphs';

/**
 * Gives the inner HTML of the paragraphs built for a value, after checking that append_to returned
 * the container's children in order.
 */
function paragraphs(value: unknown): string[] {
  const container = document.createElement('div');
  const appended = new Text(value as never).append_to(container);
  expect(appended).toEqual(Array.from(container.children));
  return appended.map((p) => p.innerHTML);
}

describe('Text', () => {
  // A split consumes two breaks: of three, the last is left to open the second paragraph; four are
  // two splits with nothing between.
  it.each([
    ['one empty line parts two paragraphs; a single break stays a break', 'one\n\ntwo\nthree', ['one', 'two<br>three']],
    ['three breaks start the second paragraph with a break', 'one\n\n\ntwo', ['one', '<br>two']],
    ['four breaks leave an empty paragraph between', 'one\n\n\n\ntwo', ['one', '', 'two']],
    ['carriage returns count with their line feeds', 'one\r\n\r\ntwo\r\nthree', ['one', 'two<br>three']],
    ['the program markup becomes page markup, everything else is escaped', 'a *b* <i>c</i>', ['a <strong>b</strong> &lt;i&gt;c&lt;/i&gt;']],
  ])('%s', (_case, value, expected) => {
    expect(paragraphs(value)).toEqual(expected);
  });

  it('shows a value by its display text; nothing gives one empty paragraph', () => {
    expect(paragraphs(2.345)).toEqual(['2.35']);
    expect(paragraphs(['a', 'b'])).toEqual(['a, b']);
    expect(paragraphs(undefined)).toEqual(['']);
  });

  it('builds plain text as the HTML parser would have read it', () => {
    // The yardstick: the same paragraph put through innerHTML, as Text does when NEEDS_PARSING
    // matches. The values cover both that branch and the directly built one, and the two must give
    // the same markup.
    const parsed = (paragraph: string) => {
      const p = document.createElement('p');
      p.innerHTML = paragraph.replace(/\r?\n/g, '<br>');
      return p.innerHTML;
    };
    for (const value of ['plain', 'line\nbreaks\n\nand \u00E9 \u{1F33F}', '\nleading and trailing\n', 'lone\rreturn', 'nul\u0000here', 'a & b']) {
      // Text escapes the ampersand before it splits, so the expected side has to escape it too.
      const expected = value.split(/\r?\n\r?\n/).map((paragraph) => parsed(paragraph.replace(/&/g, '&amp;')));
      expect(paragraphs(value)).toEqual(expected);
    }
  });
});
