// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DomPurifySanitizer } from './sanitize';
import { createNodeSanitizer } from './node-sanitizer';

/**
 * Each call builds a sanitizer with a DOMPurify instance of its own, so no hook carries over from
 * one test to the next.
 */
const page = () => new DomPurifySanitizer(window as never);

describe('sanitizer', () => {
  it('keeps attributes in their source order', () => {
    // DOMPurify drops target by default, so ADD_ATTR has to let it through for the markup to come
    // back unchanged.
    const result = page().sanitize('<a href="https://x.example" target="_blank" class="c" title="t">link</a>', {
      config: { ADD_ATTR: ['target'] },
    });
    expect(result.html).toBe('<a href="https://x.example" target="_blank" class="c" title="t">link</a>');
    expect(result.removedSomething).toBe(false);
  });

  it('reads the text as body content, so a leading style element stays, and reports nothing removed', () => {
    // Without FORCE_BODY the parser would move a leading style element into the head, and it would
    // be missing from the output.
    const result = page().sanitize('<style>.program_navigation { display: none }</style><p>hi</p>');
    expect(result.html).toBe('<style>.program_navigation { display: none }</style><p>hi</p>');
    expect(result.removed).toEqual([]);
  });

  it('never throws: markup that breaks it is left out and reported as removed', () => {
    // The hook throws inside DOMPurify's run. The catch branch then answers with a fixed result,
    // which is why removed is empty although removedSomething is true.
    const result = page().sanitize('<p>a</p>', { hooks: [['uponSanitizeElement', () => { throw new Error('broken hook'); }]] });
    expect(result).toEqual({ html: '', removedSomething: true, removed: [] });
  });

  it('reports what it removed', () => {
    const result = page().sanitize('<p onclick="steal()" data-x="1">a</p><script>bad()</script><form><input></form>', {
      config: { ALLOW_DATA_ATTR: false, FORBID_TAGS: ['form', 'input'] },
    });
    expect(result.html).toBe('<p>a</p>');
    expect(result.removedSomething).toBe(true);
    // arrayContaining accepts any order and further entries, so the test does not settle whether
    // the input inside the form is listed separately.
    expect(result.removed).toEqual(
      expect.arrayContaining([
        { kind: 'attribute', name: 'onclick', element: 'p' },
        { kind: 'attribute', name: 'data-x', element: 'p' },
        { kind: 'element', name: 'script' },
        { kind: 'element', name: 'form' },
      ]),
    );
  });

  it('runs the call\'s hooks in order and removes them afterwards', () => {
    const s = page();
    const seen: string[] = [];
    const hooks: Array<[never, (node: Element) => void]> = [
      ['afterSanitizeAttributes' as never, (node) => node.nodeName === 'A' && seen.push('first')],
      [
        'afterSanitizeAttributes' as never,
        (node) => {
          // The comparison folds case, while the output keeps the author's _BLANK as written.
          if (node.nodeName === 'A' && (node.getAttribute('target') ?? '').toLowerCase() === '_blank') node.setAttribute('rel', 'noopener');
          if (node.nodeName === 'A') seen.push('second');
        },
      ],
    ];
    const withHooks = s.sanitize('<a href="/x" target="_BLANK">x</a>', { config: { ADD_ATTR: ['target'] }, hooks });
    expect(withHooks.html).toBe('<a href="/x" target="_BLANK" rel="noopener">x</a>');
    expect(seen).toEqual(['first', 'second']);
    // The same instance runs again without hooks: no rel appears, which shows that the first
    // call's hooks are gone.
    expect(s.sanitize('<a href="/x" target="_blank">x</a>', { config: { ADD_ATTR: ['target'] } }).html).toBe('<a href="/x" target="_blank">x</a>');
  });

  it('an author\'s own <remove> element at the start still counts as removed', () => {
    // The marker that FORCE_BODY adds is entry 0 and is skipped; the author's element comes after
    // it as entry 1 and is reported.
    expect(page().sanitize('<remove>x</remove>').removed).toEqual([{ kind: 'element', name: 'remove' }]);
  });

  it('works under Node through a window of its own', () => {
    expect(createNodeSanitizer().sanitize('<img src="x" onerror="e()">').html).toBe('<img src="x">');
  });
});
