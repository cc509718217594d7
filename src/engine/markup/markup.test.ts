// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FormatMatch, markup_to_dom, markup_to_html, TextScanner } from '.';

/**
 * The expected anchor. Nothing is encoded here: `href` must be given already URI-encoded, and both
 * arguments already HTML-escaped.
 */
const link = (href: string, text: string) => `<a href='${href}' target='_blank' rel='noopener'>${text}</a>`;

describe('markup_to_html', () => {
  it.each([
    ['Take a *deep* breath', 'Take a <strong>deep</strong> breath'],
    ['This is /really/ _important_', 'This is <em>really</em> <u>important</u>'],
    ['*bold /and italic/ inside*', '<strong>bold <em>and italic</em> inside</strong>'],
    ['(*not bold*)', '(*not bold*)'],
    ['"*quoted*" works', '"<strong>quoted</strong>" works'],
    ["'*quoted*' stays", "'*quoted*' stays"],
    ['* not bold*', '* not bold*'],
    ['*a *b*', '*a <strong>b</strong>'],
    ['**', '<strong></strong>'],
    ['x *a*b* y', 'x <strong>a</strong>b* y'],
    ['and/or, 1/2 and /usr/local/', 'and/or, 1/2 and <em>usr</em>local/'],
    ['*line one\nline two*', '<strong>line one\nline two</strong>'],
    ['a\t*b*', 'a\t*b*'],
    ['*a\t*', '<strong>a\t</strong>'],
    ['Go to http://host.example/ now', `Go to ${link('http://host.example', 'http://host.example')} now`],
    ['See http://host.example.', 'See http://host.example.'],
    ['see http://host.example:8080/x now', 'see http://host.example:8080/x now'],
    [
      'See https://host.example/a(b)?x=1&y=2#top',
      `See ${link('https://host.example/a%28b%29?x=1&amp;y=2#top', 'https://host.example/a(b)?x=1&amp;y=2#top')}`,
    ],
    ['/see http://host.example/x now/', '<em>see http:</em>/host.example/x now/'],
    ['_see http://host.example/my_page_ end', `<u>see ${link('http://host.example/my', 'http://host.example/my')}</u>page_ end`],
    ['50% off http://host.example/%20x', `50% off ${link('http://host.example/%2520x', 'http://host.example/%20x')}`],
    ['http://a.example http://b.example', `${link('http://a.example', 'http://a.example')} ${link('http://b.example', 'http://b.example')}`],
    ['1 < 2 & ©', '1 &lt; 2 &amp; &copy;'],
    ['> ¢ £ ¥ € § ® ™ "\'', '&gt; &cent; &pound; &yen; &euro; &sect; &reg; &trade; "\''],
    ['[Our help|https://host.example/help] page', `${link('https://host.example/help', 'Our help')} page`],
    ['see [x] and [y|http://host.example]', `see ${link('http://host.example', 'x] and [y')}`],
    ['[two\nlines|http://host.example/a b]', link('http://host.example/a%20b', 'two\nlines')],
    ['[home|http://host.example/]', link('http://host.example', 'home')],
    ['<b onclick="x"> *hi* </b>', '&lt;b onclick="x"&gt; <strong>hi</strong> &lt;/b&gt;'],
  ])('%j', (input, output) => {
    expect(markup_to_html(input)).toBe(output);
  });

  // Each piece of HTML a step produces is final: no later step reads its tags, attributes or text.
  it.each([
    // The underline pass must not pair a mark with the "_" of target='_blank'.
    [
      '_hi *http://h.example/x* there_',
      `<u>hi <strong>${link('http://h.example/x', 'http://h.example/x')}</strong> there</u>`,
    ],
    // ...nor with a "_" inside an address that a span's own formatting linked.
    [
      '_a *see http://h.example/my_page* b_',
      `<u>a <strong>see ${link('http://h.example/my_page', 'http://h.example/my_page')}</strong> b</u>`,
    ],
    // A mark left open inside a finished span stays there; it does not pair with one outside.
    ['*a _b* c_', '<strong>a _b</strong> c_'],
    ['_a *b* c_', '<u>a <strong>b</strong> c</u>'],
  ])('a later pass does not re-scan markup an earlier pass produced: %j', (input, output) => {
    // In '_a *b* c_' the star pass leaves a token between the two underscores. The underline pass
    // pairs those underscores around the token, and the outermost `format` puts the HTML back at
    // the end.
    expect(markup_to_html(input)).toBe(output);
  });

  // Links inside the bracket text are made first and stand there as tokens, which `unlink`
  // replaces by their text. In the second row the token is the strong span, so `unlink` goes down
  // into it and stores a copy without the anchor.
  it.each([
    ['[see http://a.example/x |http://b.example]', link('http://b.example', 'see http://a.example/x ')],
    ['[see *http://a.example* now|http://b.example]', link('http://b.example', 'see <strong>http://a.example</strong> now')],
    ['[see *[a|http://a.example]* x|http://b.example]', link('http://b.example', 'see <strong>a</strong> x')],
  ])('a bracket link text never holds an anchor: %j', (input, output) => {
    const html = markup_to_html(input);
    expect(html).toBe(output);
    // Counts the anchors apart from the expected text, so a wrong expectation with a nested anchor
    // would fail too.
    expect(html.match(/<a /g)).toHaveLength(1);
  });

  it('keeps a bracket address as written when a span mark stands in it', () => {
    // The star pass has already turned *b* into a token when the bracket link is read. `source`
    // puts the typed marks back into the address, and URI encoding then changes the blanks but
    // leaves the stars.
    expect(markup_to_html('[x|http://h.example/a *b* c]')).toBe(link('http://h.example/a%20*b*%20c', 'x'));
  });

  it('keeps private-use characters the author typed', () => {
    // These two characters delimit the store's tokens, so typed ones become character references
    // before the first token is made; 0xE000 is 57344.
    expect(markup_to_html('\uE000 *x* \uE001')).toBe('&#57344; <strong>x</strong> &#57345;');
  });

  it('encodes a lone surrogate in an address instead of failing', () => {
    // `encodeURI` throws on a lone surrogate. The `href` therefore gets U+FFFD, encoded as
    // %EF%BF%BD, while the shown text keeps the character as typed.
    expect(markup_to_html('http://h.example/a\uD800')).toBe(link('http://h.example/a%EF%BF%BD', 'http://h.example/a\uD800'));
  });

  it('gives only em, strong, u and a elements, whatever the author wrote', () => {
    // The quote in the address would end the single-quoted `href` and begin a new attribute if it
    // were not encoded as %27; the script and img tags must come out as text.
    const nodes = markup_to_dom("<script>x</script> *b* [l|http://h.example/'onmouseover='x] <img src=x>");
    const holder = document.createElement('div');
    holder.append(...nodes);
    expect([...holder.querySelectorAll('*')].map((e) => e.tagName)).toEqual(['STRONG', 'A']);
    const anchor = holder.querySelector('a')!;
    expect(anchor.getAttributeNames()).toEqual(['href', 'target', 'rel']);
    expect(anchor.getAttribute('href')).toBe('http://h.example/%27onmouseover=%27x');
  });
});

describe('markup_to_dom', () => {
  it('gives plain text the nodes a parse of it gives', () => {
    // The HTML parser is the reference here. It drops whitespace ahead of the first body content,
    // so '   ' gives no nodes at all, while a trailing line break is kept.
    const parsed = (html: string) => Array.from(new DOMParser().parseFromString(html, 'text/html').body.childNodes).map((n) => [n.nodeName, n.textContent]);
    for (const text of ['plain words', '  \n\tleading space\n', '   ', '', 'line\nbreak \u{1F33F}']) {
      expect(markup_to_dom(text).map((n) => [n.nodeName, n.textContent])).toEqual(parsed(text));
    }
  });

  it('gives the nodes of the markup, line breaks kept, ready for the page', () => {
    const nodes = markup_to_dom('a *b*\nc');
    expect(nodes.map((n) => n.nodeName)).toEqual(['#text', 'STRONG', '#text']);
    expect(nodes[2].textContent).toBe('\nc');
    // Nodes made by a `DOMParser` belong to its own document; the ones given here must already
    // belong to the page's.
    expect(nodes.every((n) => n.ownerDocument === document)).toBe(true);
  });
});

describe('TextScanner and FormatMatch', () => {
  it('lists the spans rightmost first and applies each on its own', () => {
    // Rightmost first keeps the remaining positions valid while spans are replaced. Replacing
    // '*a*' first would lengthen the text by 15 characters and move '*b*' from 8 to 23.
    const matches = new TextScanner('*a* and *b*', '*').find_matches();
    expect(matches.map((m) => [m.match_text, m.position])).toEqual([
      ['*b*', 8],
      ['*a*', 0],
    ]);
    // Without a store the HTML goes straight into the text, and the other span stays as it was.
    expect(new FormatMatch('*b*', 8, '*').apply_to('*a* and *b*')).toBe('*a* and <strong>b</strong>');
  });
});
