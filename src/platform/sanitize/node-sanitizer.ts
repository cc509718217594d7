import { createRequire } from 'node:module';
import { DomPurifySanitizer } from './sanitize';

type JSDOMConstructor = new (html: string) => { window: unknown };

/** For tests under Node without a page: DOMPurify over a window of jsdom's own. */
export function createNodeSanitizer(): DomPurifySanitizer {
  // Loaded by name so that the type check needs no declarations for jsdom.
  const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: JSDOMConstructor };
  return new DomPurifySanitizer(new JSDOM('<!doctype html><html><body></body></html>').window as never);
}
